/** Schema versions: each migration runs once per database, in order, recorded in `migrations`. */
import type { Db } from './index.ts'
import { exclusive, fieldExpr, list, replaceIf, tableName, type Collection, type Doc } from './collections.ts'
import { dialect } from './engine.ts'
import { storedMallOrderFix } from '../mall/order-record.ts'
import { createHallIndex } from './queries/hall.ts'
import { createOrderCounts, createOrderNameIndex } from './queries/mall.ts'
import { createFileTable } from './queries/files.ts'

interface Migration {
  version: number
  up(db: Db): void
}

interface IndexSpec {
  path: string
  unique?: boolean
}

/** Creates a collection's table and an expression index per field that lists filter or sort by. */
export function createCollection(db: Db, collection: Collection, indexes: (string | IndexSpec)[]): void {
  const table = tableName(collection)
  db.exec(`CREATE TABLE ${table} (${dialect.recordColumns()})`)
  for (const spec of indexes) {
    const { path, unique } = typeof spec === 'string' ? { path: spec, unique: false } : spec
    createIndex(db, `${table}__${path.replace(/\./g, '_')}`, collection, [path], { unique })
  }
}

/** Index keys: field paths, each followed by DESC where the list reads it newest first. */
function indexKeys(keys: string[]): string {
  return keys
    .map((key) => {
      const [path, direction] = key.split(' ')
      return dialect.indexKey(fieldExpr(path), direction === 'DESC' ? 'desc' : 'asc')
    })
    .join(', ')
}

/** Creates an index of the collection on the keys (see `indexKeys`), of the records `where` holds for where given. */
function createIndex(db: Db, name: string, collection: Collection, keys: string[], { unique = false, where }: { unique?: boolean; where?: string } = {}): void {
  db.exec(`CREATE ${unique ? 'UNIQUE ' : ''}INDEX ${name} ON ${tableName(collection)} (${indexKeys(keys)})${where === undefined ? '' : ` WHERE ${where}`}`)
}

/**
 * The indexes that page the lists: the list's scope first, then its sort with `_id` after it, so
 * that the index holds the records in the list's whole order and a page stops after its rows.
 * By name: the table and the keys; a name that exists is replaced.
 */
const LIST_INDEXES: [name: string, table: Collection, keys: string[]][] = [
  ['balance_records__user_time', 'balance_records', ['user_id', '_add_time DESC', '_id']],
  ['integral_records__user_time', 'integral_records', ['user_id', '_add_time DESC', '_id']],
  ['withdrawals__user_time', 'withdrawals', ['user_id', '_add_time DESC', '_id']],
  ['withdrawal_ways__user_time', 'withdrawal_ways', ['user_id', '_add_time DESC', '_id']],
  ['goods_collects__user_time', 'goods_collects', ['user_id', '_add_time DESC', '_id']],
  ['order_messages__user_time', 'order_messages', ['user_id', '_add_time DESC', '_id']],
  ['user_coupons__user_time', 'user_coupons', ['user_id', '_add_time DESC', '_id']],
  ['user_coupons__user_status_time', 'user_coupons', ['user_id', 'status', '_add_time DESC', '_id']],
  ['goods_comments__goods_time', 'goods_comments', ['goods_id', '_add_time DESC', '_id']],
  ['service_comments__master_time', 'service_comments', ['master_uid', '_add_time DESC', '_id']],
  ['interactions__kind_master_time', 'interactions', ['kind', 'goods_id', '_add_time DESC', '_id']],
  ['browse_records__master_time', 'browse_records', ['master_uid', 'update_time DESC', '_id']],
  ['chat_conversations__master_activity', 'chat_conversations', ['master_uid', 'last_msg_time DESC', '_id']],
  ['chat_messages__conversation_time', 'chat_messages', ['conversation_id', 'create_time', '_id']],
  ['notices__status_time', 'notices', ['status', '_add_time DESC', '_id']],
  ['users__inviter_1', 'users', ['inviter_uid.0', 'invite_time DESC', '_id']],
  ['users__inviter_2', 'users', ['inviter_uid.1', 'invite_time DESC', '_id']],
  ['users__direct_inviter', 'users', ['inviter_uid.0', '_add_time DESC', '_id']],
  ['users__service_staff', 'users', ['is_service_staff', '_add_time DESC', '_id']],
  ['addresses__user_default_time', 'addresses', ['user_id', 'is_default DESC', '_add_time DESC', '_id']],
  // the title rides along, so that the count of a title search reads the index alone
  ['reward_records__uid_time', 'reward_records', ['uid', '_add_time DESC', '_id', 'title']],
  ['reward_records__uid_freeze_time', 'reward_records', ['uid', 'is_freeze', '_add_time DESC', '_id', 'title']],
  ['goods__list', 'goods', ['status', 'is_on_sale', 'sort', '_add_time DESC', '_id', 'name']],
  ['goods__new', 'goods', ['status', 'is_on_sale', 'is_new', 'sort', '_add_time DESC', '_id']],
  ['goods__promoted', 'goods', ['status', 'is_on_sale', '_add_time DESC', '_id']],
  ['coupons__sort', 'coupons', ['sort', '_id']],
  ['coupons__sort_time', 'coupons', ['sort', '_add_time DESC', '_id']],
  ['insurances__on_sale', 'insurances', ['status', 'release_user_type', 'is_top', '_add_time DESC', '_id']],
  ['mall_orders__share_1', 'mall_orders', ['fx.share_uid_1', 'pay_time DESC', '_id']],
  ['mall_orders__share_2', 'mall_orders', ['fx.share_uid_2', 'pay_time DESC', '_id']],
  ['service_orders__master_time', 'service_orders', ['master_uid', 'pay_time DESC', '_id']],
  ['service_orders__master_status_time', 'service_orders', ['master_uid', 'status', 'pay_time DESC', '_id']],
  ['withdrawals__time', 'withdrawals', ['_add_time DESC', '_id']],
  ['withdrawals__status_time', 'withdrawals', ['status', '_add_time DESC', '_id']],
  ['feedbacks__time', 'feedbacks', ['_add_time DESC', '_id']],
]

/** The columns of the limits' side tables that say what is limited. */
const scopeAndKey = ['scope', 'key'].map((name) => `${dialect.column(name, 'text')} NOT NULL`).join(', ')

const MIGRATIONS: Migration[] = [
  {
    version: 1,
    up(db) {
      createCollection(db, 'users', ['mobile', { path: 'my_invite_code', unique: true }, '_add_time'])
      createCollection(db, 'sessions', ['uid', 'expired_at'])
      createCollection(db, 'uploads', ['owner_uid', '_add_time'])
      createCollection(db, 'settings', [])
      createCollection(db, 'dicts', [])
      createCollection(db, 'agreements', [])
    },
  },
  {
    version: 2,
    up(db) {
      // one account per mobile number; users without one ("" once unbound) do not collide
      createIndex(db, 'users__mobile_unique', 'users', ['mobile'], { unique: true, where: `${fieldExpr('mobile')} <> ${dialect.literal('')}` })
      createIndex(db, 'users__username', 'users', ['username'])
      createCollection(db, 'verification_codes', [])
      createCollection(db, 'sms_inbox', ['mobile'])
      createCollection(db, 'weixin_codes', [])
    },
  },
  {
    version: 3,
    up(db) {
      createCollection(db, 'service_orders', [{ path: 'order_no', unique: true }, 'master_uid', 'pay_time', '_add_time'])
      // the hall: waiting orders, not designated to another master, counted from the index alone
      createIndex(db, 'service_orders__status_designated', 'service_orders', ['status', 'original_master_uid'])
      createCollection(db, 'customers', [{ path: 'mobile', unique: true }])
      createCollection(db, 'order_messages', ['user_id', 'order_id', '_add_time'])
      createCollection(db, 'notices', ['status', '_add_time'])
    },
  },
  {
    version: 4,
    up(db) {
      createCollection(db, 'service_cates', [])
      createCollection(db, 'service_second_cates', ['cate_id'])
      createCollection(db, 'service_projects', ['cate_id'])
      createCollection(db, 'user_signs', ['uid'])
    },
  },
  {
    version: 5,
    up(db) {
      // sign-in tries and code sends, counted per scope and key (see account/limits.ts)
      db.exec(`CREATE TABLE limit_events (${dialect.autoKey('id')}, ${scopeAndKey}, ${dialect.column('at', 'integer')} NOT NULL, ${dialect.column('pending', 'integer')} NOT NULL DEFAULT 0)`)
      db.exec('CREATE INDEX limit_events__scope_key_at ON limit_events (scope, key, at)')
      db.exec('CREATE INDEX limit_events__at ON limit_events (at)')
    },
  },
  {
    version: 6,
    up(db) {
      // the hall: waiting orders designated to a master (the first two columns), or undesignated
      // ones by work type and then a latitude band around the master's position
      db.exec('DROP INDEX service_orders__status_designated')
      createIndex(db, 'service_orders__hall', 'service_orders', ['status', 'original_master_uid', 'cateInfo._id', 'express_info.position.latitude', 'express_info.position.longitude'])
    },
  },
  {
    version: 7,
    up(db) {
      // a master's conversations by latest activity; a conversation's messages back in time
      createCollection(db, 'chat_conversations', [])
      createIndex(db, 'chat_conversations__master_activity', 'chat_conversations', ['master_uid', 'last_msg_time'])
      createCollection(db, 'chat_messages', [])
      createIndex(db, 'chat_messages__conversation_time', 'chat_messages', ['conversation_id', 'create_time'])
      createIndex(db, 'chat_messages__client_id', 'chat_messages', ['conversation_id', 'client_id'], { unique: true, where: `${fieldExpr('client_id')} <> ${dialect.literal('')}` })
      createCollection(db, 'chat_groups', [])
      createCollection(db, 'chat_group_joins', ['group_id', 'user_id'])
    },
  },
  {
    version: 8,
    up(db) {
      // a master's order messages newest first, and his unread ones counted from the index alone
      createIndex(db, 'order_messages__user_time', 'order_messages', ['user_id', '_add_time'])
      createIndex(db, 'order_messages__user_read', 'order_messages', ['user_id', 'is_read'])
      createIndex(db, 'notices__status_time', 'notices', ['status', '_add_time'])
      // what each master did with a notice (viewed, hidden), keyed by master and notice; his unread
      // notices are counted from his states and the notices' status, read from indexes alone
      createCollection(db, 'notice_states', [])
      createIndex(db, 'notice_states__user_notice', 'notice_states', ['user_id', 'notice_id'])
      createIndex(db, 'notices__id_status', 'notices', ['_id', 'status'])
    },
  },
  {
    version: 9,
    up(db) {
      // customers following or liking a master: one record of a kind per customer and master, listed newest first
      createCollection(db, 'interactions', [])
      createIndex(db, 'interactions__kind_master_time', 'interactions', ['kind', 'goods_id', '_add_time'])
      createIndex(db, 'interactions__once', 'interactions', ['kind', 'goods_id', 'user_id'], { unique: true })
      // views of a master's profile: one record per viewer and master, its update_time the latest view
      createCollection(db, 'browse_records', [])
      createIndex(db, 'browse_records__master_time', 'browse_records', ['master_uid', 'update_time'])
      createIndex(db, 'browse_records__once', 'browse_records', ['master_uid', 'user_id'], { unique: true })
      createCollection(db, 'feedbacks', ['_add_time'])
    },
  },
  {
    version: 10,
    up(db) {
      // one review per order; a master's reviews are listed newest first
      createCollection(db, 'service_comments', [{ path: 'order_id', unique: true }])
      createIndex(db, 'service_comments__master_time', 'service_comments', ['master_uid', '_add_time'])
      createCollection(db, 'refund_reasons', ['sort'])
    },
  },
  {
    version: 12,
    up(db) {
      // one job post per master
      createCollection(db, 'job_posts', [{ path: 'master_uid', unique: true }])
    },
  },
  {
    version: 13,
    up(db) {
      // a master's rest days: one per calendar day, read and replaced by day range
      createCollection(db, 'rest_days', [])
      createIndex(db, 'rest_days__user_day', 'rest_days', ['user_id', 'day'], { unique: true })
    },
  },
  {
    version: 14,
    up(db) {
      // a master's direct invitees, newest registration first
      createIndex(db, 'users__direct_inviter', 'users', ['inviter_uid.0', '_add_time'])
    },
  },
  {
    version: 15,
    up(db) {
      // balance ledger lines: a master's newest first; numbers are unique
      createCollection(db, 'balance_records', [{ path: 'no', unique: true }])
      createIndex(db, 'balance_records__user_time', 'balance_records', ['user_id', '_add_time'])
    },
  },
  {
    version: 17,
    up(db) {
      // a master's withdrawal ways, newest first; at most one of them is his default
      createCollection(db, 'withdrawal_ways', [])
      createIndex(db, 'withdrawal_ways__user_time', 'withdrawal_ways', ['user_id', '_add_time'])
      createIndex(db, 'withdrawal_ways__one_default', 'withdrawal_ways', ['user_id'], { unique: true, where: `${fieldExpr('is_default')} = ${dialect.flag(true)}` })
    },
  },
  {
    version: 18,
    up(db) {
      // insurance products listed by status; online payments by trade number; one insurance order per paid payment
      createCollection(db, 'insurances', ['status'])
      createCollection(db, 'payments', [{ path: 'out_trade_no', unique: true }])
      createCollection(db, 'insurance_orders', [{ path: 'out_trade_no', unique: true }, 'user_id'])
    },
  },
  {
    version: 19,
    up(db) {
      // withdrawal applications: a member's newest first, and those of a status for the back office
      createCollection(db, 'withdrawals', [{ path: 'no', unique: true }, 'status'])
      createIndex(db, 'withdrawals__user_time', 'withdrawals', ['user_id', '_add_time'])
    },
  },
  {
    version: 22,
    up(db) {
      // one account per e-mail address and per WeChat id of the app; accounts without one do not collide
      createIndex(db, 'users__email_unique', 'users', ['email'], { unique: true, where: `${fieldExpr('email')} <> ${dialect.literal('')}` })
      createIndex(db, 'users__wx_openid_app', 'users', ['wx_openid.app'], { unique: true, where: `${fieldExpr('wx_openid.app')} <> ${dialect.literal('')}` })
      createCollection(db, 'mail_inbox', ['email'])
    },
  },
  {
    version: 23,
    up(db) {
      // a master's delivery addresses, his default first, then the newest; at most one is his default
      createCollection(db, 'addresses', [])
      createIndex(db, 'addresses__user_default_time', 'addresses', ['user_id', 'is_default', '_add_time'])
      createIndex(db, 'addresses__one_default', 'addresses', ['user_id'], { unique: true, where: `${fieldExpr('is_default')} = ${dialect.flag(true)}` })
    },
  },
  {
    version: 24,
    up(db) {
      // the mall's goods, listed on sale by ascending sort and newest first; the name rides in the
      // index, so a name filter and its count read the index alone; the home's new goods likewise
      createCollection(db, 'goods', [])
      const listed = ['status', 'is_on_sale']
      const order = ['sort', '_add_time DESC']
      createIndex(db, 'goods__list', 'goods', [...listed, ...order, 'name'])
      createIndex(db, 'goods__new', 'goods', [...listed, 'is_new', ...order])
      createCollection(db, 'goods_skus', ['goods_id'])
      // one favourite per member and goods, his newest first; a goods' reviews newest first
      createCollection(db, 'goods_collects', [])
      createIndex(db, 'goods_collects__once', 'goods_collects', ['user_id', 'goods_id'], { unique: true })
      createIndex(db, 'goods_collects__user_time', 'goods_collects', ['user_id', '_add_time'])
      createCollection(db, 'goods_comments', [])
      createIndex(db, 'goods_comments__goods_time', 'goods_comments', ['goods_id', '_add_time'])
      // a member's cart copy and a page's component list, each one record under its key
      createCollection(db, 'carts', [])
      createCollection(db, 'mall_components', [])
    },
  },
  {
    version: 25,
    up(db) {
      // mall orders: one per number; a buyer's newest first, by status; unpaid ones by their cancel time for the sweep
      createCollection(db, 'mall_orders', [{ path: 'order_no', unique: true }, 'status', '_add_time'])
      createIndex(db, 'mall_orders__buyer_time', 'mall_orders', ['user_id', '_add_time'])
      createIndex(db, 'mall_orders__buyer_status', 'mall_orders', ['user_id', 'status', '_add_time'])
      createIndex(db, 'mall_orders__status_cancel', 'mall_orders', ['status', 'auto_cancel_time'])
      // coupons offered, and the ones members hold: his by status, newest first; a coupon's holders
      createCollection(db, 'coupons', [])
      createCollection(db, 'user_coupons', [])
      createIndex(db, 'user_coupons__user_status_time', 'user_coupons', ['user_id', 'status', '_add_time'])
      createIndex(db, 'user_coupons__coupon_user', 'user_coupons', ['coupon_id', 'user_id'])
      // the points ledger, a member's newest first
      createCollection(db, 'integral_records', [{ path: 'no', unique: true }])
      createIndex(db, 'integral_records__user_time', 'integral_records', ['user_id', '_add_time'])
    },
  },
  {
    version: 28,
    up(db) {
      // a mall order's payments, which its buyer asks for by the order's number
      createIndex(db, 'payments__order_no', 'payments', ['order_no'])
    },
  },
  {
    version: 30,
    up(db) {
      // the parcel tracking stand-in: one waybill per tracking number
      createCollection(db, 'express_waybills', [{ path: 'no', unique: true }])
      // a buyer's tab counts by type and status, the 7 days of cancelled ones included, read from the index alone
      createIndex(db, 'mall_orders__buyer_type_status', 'mall_orders', ['user_id', 'order_type', 'status', 'cancel_time'])
      // his unpaid orders by their cancel time, which his list cancels first once overdue
      createIndex(db, 'mall_orders__buyer_overdue', 'mall_orders', ['user_id', 'status', 'auto_cancel_time'])
    },
  },
  {
    version: 31,
    up(db) {
      // the platform's stores, newest first; the service staff among the users
      createCollection(db, 'shops', ['_add_time'])
      createIndex(db, 'users__service_staff', 'users', ['is_service_staff', '_add_time'])
    },
  },
  {
    version: 32,
    up(db) {
      // a salesman's reward ledger; his frozen rewards by the time they unlock
      createCollection(db, 'reward_records', ['order_id'])
      createIndex(db, 'reward_records__due', 'reward_records', ['uid', 'is_freeze', 'unfreeze_time'])
      // a salesman's direct and indirect fans, by when they were bound
      createIndex(db, 'users__inviter_1', 'users', ['inviter_uid.0', 'invite_time'])
      createIndex(db, 'users__inviter_2', 'users', ['inviter_uid.1', 'invite_time'])
      // his fans' mall orders, by when they were paid
      createIndex(db, 'mall_orders__share_1', 'mall_orders', ['fx.share_uid_1', 'pay_time'])
      createIndex(db, 'mall_orders__share_2', 'mall_orders', ['fx.share_uid_2', 'pay_time'])
    },
  },
  {
    version: 33,
    up(db) {
      // a salesman's remark on a fan, one record by (salesman, fan) under the id of the pair
      createCollection(db, 'fan_remarks', [])
    },
  },
  {
    version: 37,
    up(db) {
      // fan orders waiting for their settlement, by the time it is planned
      createIndex(db, 'mall_orders__settle_due', 'mall_orders', ['fx.settlement_status', 'fx.plan_exec_time'])
    },
  },
  {
    version: 38,
    up(db) {
      // a salesman's reward ledger newest first, all of it or his frozen or unfrozen records only; the
      // title too, so that the count of a title search reads the index alone
      createIndex(db, 'reward_records__uid_time', 'reward_records', ['uid', '_add_time', 'title'])
      createIndex(db, 'reward_records__uid_freeze_time', 'reward_records', ['uid', 'is_freeze', '_add_time', 'title'])
    },
  },
  {
    version: 39,
    up(db) {
      // replies kept by a caller's idempotency key (`<user id>:<key>`), purged by age
      createCollection(db, 'idempotency_keys', ['_add_time'])
    },
  },
  {
    version: 40,
    up(db) {
      // the monthly automatic withdrawal: the members whose free reward reaches the minimum, and one
      // record per member and month (under the id of the pair) of what was done for him
      createIndex(db, 'users__reward_allow', 'users', ['account_reward.allow'])
      createCollection(db, 'auto_withdrawals', [])
    },
  },
  {
    version: 41,
    up(db) {
      // every member's frozen rewards by the time they unlock, for the sweep that unlocks those due
      createIndex(db, 'reward_records__frozen_due', 'reward_records', ['unfreeze_time', 'uid'], { where: `${fieldExpr('is_freeze')} = ${dialect.flag(true)}` })
    },
  },
  {
    version: 42,
    up(db) {
      // mall orders as the moves now read them (see `storedMallOrderFix`)
      for (const order of list(db, 'mall_orders')) replaceIf(db, 'mall_orders', storedMallOrderFix(order) as Doc, {})
    },
  },
  {
    version: 43,
    up(db) {
      // only tries known wrong are counted now; a try still being checked is held in memory, so
      // the rows of tries cut off mid-check by a stop are no wrong tries
      db.exec('DELETE FROM limit_events WHERE pending = 1')
      db.exec('ALTER TABLE limit_events DROP COLUMN pending')
    },
  },
  {
    version: 44,
    up(db) {
      // changes to tell the chat's live streams of, which every process follows by id (see chat/notify.ts)
      const texts = ['uid', 'type', 'conversation_id'].map((name) => `${dialect.column(name, 'text')} NOT NULL`).join(', ')
      db.exec(`CREATE TABLE live_changes (${dialect.autoKey('id', true)}, ${texts}, ${dialect.column('message_id', 'text')}, ${dialect.column('at', 'integer')} NOT NULL)`)
      db.exec('CREATE INDEX live_changes__at ON live_changes (at)')
      // who runs each periodic job now, until when (see periodic-jobs.ts)
      db.exec(`CREATE TABLE job_leases (${dialect.column('name', 'text')} PRIMARY KEY, ${dialect.column('holder', 'text')} NOT NULL, ${dialect.column('expires_at', 'integer')} NOT NULL)`)
    },
  },
  {
    version: 45,
    up(db) {
      // the sign-in and pay-password tries being checked, which hold their room until they settle
      // (see account/limits.ts); a few rows at any time, which an index would cost more to keep than it saves
      db.exec(`CREATE TABLE limit_tries (${dialect.autoKey('id')}, ${scopeAndKey}, ${dialect.column('expires_at', 'integer')} NOT NULL)`)
    },
  },
  {
    version: 50,
    up(db) {
      // the hall reads the orders within reach from its own index; the orders designated to a
      // master need only the first two columns of the old one
      createHallIndex(db)
      db.exec('DROP INDEX service_orders__hall')
      createIndex(db, 'service_orders__designated', 'service_orders', ['status', 'original_master_uid'])
    },
  },
  {
    version: 51,
    up(db) {
      // a buyer's mall orders: searched by goods name through their pairs of characters, counted by
      // counters; newest first in the list's own order, of all types or one, of all statuses or one
      createOrderNameIndex(db)
      createOrderCounts(db)
      db.exec('DROP INDEX mall_orders__buyer_time')
      db.exec('DROP INDEX mall_orders__buyer_status')
      db.exec('DROP INDEX mall_orders__buyer_type_status')
      const newest = ['_add_time DESC', '_id']
      createIndex(db, 'mall_orders__buyer_newest', 'mall_orders', ['user_id', ...newest])
      createIndex(db, 'mall_orders__buyer_type_newest', 'mall_orders', ['user_id', 'order_type', ...newest])
      createIndex(db, 'mall_orders__buyer_status_newest', 'mall_orders', ['user_id', 'status', ...newest])
      createIndex(db, 'mall_orders__buyer_type_status_newest', 'mall_orders', ['user_id', 'order_type', 'status', ...newest])
      // his cancelled orders by their cancel time, of which the list keeps the last 7 days, counted by type from the index alone
      createIndex(db, 'mall_orders__buyer_cancels', 'mall_orders', ['user_id', 'status', 'cancel_time', 'order_type'])
    },
  },
  {
    version: 52,
    up(db) {
      for (const [name, table, keys] of LIST_INDEXES) {
        db.exec(`DROP INDEX IF EXISTS ${name}`)
        createIndex(db, name, table, keys)
      }
      // indexes that those above begin with
      for (const name of ['service_orders__master_uid', 'insurances__status', 'withdrawals__status', 'feedbacks___add_time']) db.exec(`DROP INDEX ${name}`)
    },
  },
  {
    version: 53,
    up(db) {
      // each new mall order is written to every index of the table while it holds the write lock:
      // those that no statement reads go (a buyer's overdue orders are found by status and cancel
      // time, the times of creation of his orders by buyer)
      for (const name of ['mall_orders__buyer_overdue', 'mall_orders___add_time']) db.exec(`DROP INDEX ${name}`)
      // and the indexes of the salesmen and their settlement hold the paid orders only, which are
      // stamped with them: every statement that reads them names a value of their first key
      const paidOnly: [name: string, keys: string[]][] = [
        ['mall_orders__share_1', ['fx.share_uid_1', 'pay_time DESC', '_id']],
        ['mall_orders__share_2', ['fx.share_uid_2', 'pay_time DESC', '_id']],
        ['mall_orders__settle_due', ['fx.settlement_status', 'fx.plan_exec_time']],
      ]
      for (const [name, keys] of paidOnly) {
        db.exec(`DROP INDEX ${name}`)
        db.exec(`CREATE INDEX ${name} ON mall_orders (${indexKeys(keys)}) WHERE ${fieldExpr(keys[0])} IS NOT NULL`)
      }
    },
  },
  {
    version: 54,
    up(db) {
      // the stored files, where the database is one that several machines serve from (see file-store.ts)
      createFileTable(db)
    },
  },
]

/** The version the newest migration brings a database to. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version

/**
 * Brings the database to the newest version in one exclusive transaction, which reads the versions
 * applied inside it: of processes migrating one database at once, the first applies them and the
 * others find them done. Returns the versions applied now.
 */
export function migrate(db: Db): number[] {
  return exclusive(db, () => {
    db.exec(`CREATE TABLE IF NOT EXISTS migrations (${dialect.column('version', 'integer')} PRIMARY KEY, ${dialect.column('applied_at', 'integer')} NOT NULL)`)
    const done = new Set((db.prepare('SELECT version FROM migrations').all() as { version: number }[]).map((row) => row.version))
    const applied: number[] = []
    for (const migration of MIGRATIONS) {
      if (done.has(migration.version)) continue
      migration.up(db)
      db.prepare('INSERT INTO migrations (version, applied_at) VALUES (?, ?)').run(migration.version, Date.now())
      applied.push(migration.version)
    }
    return applied
  })
}

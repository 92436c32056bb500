/**
 * A salesman's team at scale, in one run: 100,000 fans (one salesman with 20,000 direct and 30,000
 * indirect ones, the rest of 50 other salesmen) and 100,000 fan orders. Page 1 of his direct fans
 * (`client/salesman.getUserList`, with each fan's spending), of his fan orders
 * (`client/salesman.getUserOrder`) and of the month's performance by fan with both sums
 * (`client/salesman.getPerformanceGroup`), over HTTP to the stand-in in a process of its own
 * (session, validation and transaction included), each against bare SQLite queries of the same rows
 * and sums in this process, on the same database. Prints the medians and the ratios, with the round
 * trip of an action that reads nothing.
 */
import { join } from 'node:path'
import { startStackProcess } from '../e2e/harness.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { newId, transaction } from '../server/src/db/collections.ts'
import * as sessions from '../server/src/account/sessions.ts'
import { startOfMonth } from '../server/src/days.ts'
import { median, routerCaller, timeInTurns } from './measure.ts'

/**
 * Taking off his direct and indirect fans leaves 50,000, which `i % OTHER_SALESMEN` deals out
 * evenly: 1,000 to each other salesman.
 */
const FANS = 100_000
const DIRECT = 20_000
const INDIRECT = 30_000
const OTHER_SALESMEN = 50
const ORDERS = 100_000
const RUNS = 200
const DAY_MS = 86_400_000
const PAGE = { fans: 20, orders: 50, groups: 20 }

const stack = await startStackProcess()
/**
 * The running stack's own database file, opened a second time from here, so that the rows written
 * below are the ones both its actions and the bare queries read.
 */
const db = openDatabase(join(stack.dataDir, 'app.db'))
const now = Date.now()

const user = (mobile: string, nickname: string, inviter_uid: string[], invite_time: number, fx: Record<string, unknown> = {}) => ({
  _id: newId(),
  mobile,
  nickname,
  avatar: '',
  gender: 0,
  inviter_uid,
  inviter_lock: inviter_uid.length > 0,
  invite_time,
  fx,
  social_info: { mobile, weixin_no: '', weixin_qrcode: '' },
  account_balance: { balance: 0, total: 0 },
  account_reward: { allow: 0, wait: 0, total: 0 },
  _add_time: invite_time,
  update_time: invite_time,
})

/**
 * Line `n` of order `k`. The refund goes by `k` alone, so every line of each 17th order is
 * refunded in full and the order nets nothing: k = 17, n = 0 gives a price of 990 + 17 × 100 =
 * 2690 and a refund of 2690.
 */
function line(k: number, n: number) {
  const price = 990 + ((k + n) % 50) * 100
  const refunded = k % 17 === 0 ? price : 0
  return { _id: newId(), sku_id: newId(), goods_id: newId(), goods_name: `测速商品${(k * 7 + n) % 500}`, sku_name: '默认', image: '/static/goods/toolbox.svg', real_price: price, buy_num: 1, should_payment_amount: price, refund_amount: refunded, refund_num: refunded ? 1 : 0, status: 5 }
}

/**
 * One commit for all the rows, where SQLite would otherwise commit each insert by itself. Users
 * come before orders, since an order takes its buyer and the shares from the `fans` and `salesmen`
 * built here.
 */
const { token, me } = transaction(db, () => {
  const writeUser = db.prepare('INSERT INTO users (_id, doc) VALUES (?, ?)')
  const add = (record: ReturnType<typeof user>) => (writeUser.run(record._id, JSON.stringify(record)), record)
  const salesman = add(user('16500000000', '测速推广员', [], now - 400 * DAY_MS, { status: 1, lv: 1 }))
  const others = Array.from({ length: OTHER_SALESMEN }, (_, s) => add(user(`165${String(s + 1).padStart(8, '0')}`, `其他推广员${s}`, [], now - 400 * DAY_MS, { status: 1, lv: 1 })))
  const fans: ReturnType<typeof user>[] = []
  for (let i = 0; i < FANS; i++) {
    // 37 and 365 have no common factor, and day and minute together repeat only after 105,120
    // fans, so no two fans share an invite time and newest-first has no ties among them.
    const invited = now - ((i * 37) % 365) * DAY_MS - (i % 1440) * 60_000
    // An indirect fan names a direct one first and the salesman second: fan 20,001 gets [fan 1,
    // salesman]. The direct fans have to fill the first 20,000 places, or `fans[i % DIRECT]` would
    // not exist yet.
    const inviters =
      i < DIRECT ? [salesman._id] : i < DIRECT + INDIRECT ? [fans[i % DIRECT]._id, salesman._id] : [others[i % OTHER_SALESMEN]._id]
    fans.push(add(user(`166${String(i).padStart(8, '0')}`, `粉丝${i}`, inviters, invited)))
  }
  const salesmen = new Set([salesman._id, ...others.map((other) => other._id)])
  const writeOrder = db.prepare('INSERT INTO mall_orders (_id, doc) VALUES (?, ?)')
  for (let k = 0; k < ORDERS; k++) {
    // 7,919 has no common factor with 100,000, so each fan buys exactly once: k = 1 is fan 7,919,
    // a direct one, and k = 3 is fan 23,757, an indirect one. Half of the orders are therefore
    // his.
    const buyer = fans[(k * 7_919) % FANS]
    const [first, second] = buyer.inviter_uid
    // the buyer's inviters that are salesmen: his direct fans' own fans pay him as the indirect one
    const fx = salesmen.has(first) ? { share_uid_1: first, share_uid_2: '' } : { share_uid_1: '', share_uid_2: second ?? '' }
    // Day and minute repeat together every 1,440 orders, so orders k and k + 1,440 are paid at the
    // same moment. That is why sorting by time needs `_id` as well, and why the order number ends
    // in `k`.
    const paid = now - ((k * 13) % 90) * DAY_MS - (k % 1440) * 60_000
    const lines = Array.from({ length: 1 + (k % 2) }, (_, n) => line(k, n))
    const amount = lines.reduce((sum, entry) => sum + entry.should_payment_amount, 0)
    const order = {
      _id: newId(),
      order_no: `M${paid}${k}`,
      user_id: buyer._id,
      status: 5,
      pay_time: paid,
      buyer_info: { nickname: buyer.nickname, avatar: '', phone: buyer.mobile },
      goods_sku_list: lines,
      amount_info: { payment_amount: amount, used_balance_amount: 0, used_cash_amount: amount, refund_amount: lines.reduce((sum, entry) => sum + entry.refund_amount, 0) },
      express_info: { receiver_name: buyer.nickname, receiver_mobile: buyer.mobile, formatted_address: '北京市东城区雍和宫大街' },
      fx: { ...fx, settlement_status: 1, plan_exec_time: paid + 7 * DAY_MS },
      _add_time: paid,
      update_time: paid,
    }
    writeOrder.run(order._id, JSON.stringify(order))
  }
  return { me: salesman._id, token: sessions.create(db, salesman._id).token }
})
// Statistics for SQLite's query planner, gathered after the load so that they describe the tables
// at their full size.
db.exec('ANALYZE')

const call = routerCaller(stack.url, token)

const listBody = (pageSize: number, formData: Record<string, unknown>) => ({ pagination: { pageIndex: 1, pageSize }, formData, columns: [], sortRule: [] })
const FANS_BODY = listBody(PAGE.fans, { type: 0 })
const ORDERS_BODY = listBody(PAGE.orders, {})
const GROUPS_BODY = listBody(PAGE.groups, {})

/**
 * SQLite uses an index on an expression only where the query has that same expression, so document
 * fields are spelled in this one place. The path goes into the SQL text itself, so it must be a
 * constant, never input.
 */
const expr = (path: string) => `json_extract(doc, '$.${path}')`
const PAID = '1, 2, 3, 4, 5, 6, -2'
const bareFans = db.prepare(`SELECT _id FROM users WHERE ${expr('inviter_uid[0]')} = ? ORDER BY ${expr('invite_time')} DESC, _id ASC LIMIT ${PAGE.fans}`).pluck()
const bareFanCount = db.prepare(`SELECT count(*) FROM users WHERE ${expr('inviter_uid[0]')} = ?`).pluck()
/**
 * The SQL needs one placeholder per id, so it is prepared anew at each call, and that cost is part
 * of the bare time. A fan whose order was refunded in full comes out with 0.
 */
const bareSpending = (ids: string[]) =>
  db
    .prepare(
      `SELECT ${expr('user_id')} AS uid, sum(${expr('amount_info.payment_amount')} - ${expr('amount_info.refund_amount')}) AS amount FROM mall_orders
       WHERE ${expr('user_id')} IN (${ids.map(() => '?').join(', ')}) AND ${expr('status')} IN (${PAID}) GROUP BY uid`,
    )
    .all(...ids)
function bareFanPage(): string[] {
  const ids = bareFans.all(me) as string[]
  bareFanCount.get(me)
  bareSpending(ids)
  return ids
}

// each salesman's side through its own index: his direct fan orders, then his indirect ones
const side = (who: 1 | 2, paid: string) => `SELECT rowid AS id FROM mall_orders WHERE ${expr(`fx.share_uid_${who}`)} = ? AND ${expr('pay_time')} ${paid}`
const latestFirst = `${expr('pay_time')} DESC, _id ASC`
/**
 * An order among the latest 50 overall is also among the latest 50 of its own side, so each side
 * is cut to 50 before the merge and the outer sort handles 100 rows at most. Both placeholders
 * take the salesman's id.
 */
const bareOrders = db
  .prepare(
    `SELECT _id FROM mall_orders WHERE rowid IN (SELECT id FROM (${side(1, '> 0')} ORDER BY ${latestFirst} LIMIT ${PAGE.orders}) UNION ALL SELECT id FROM (${side(2, '> 0')} ORDER BY ${latestFirst} LIMIT ${PAGE.orders}))
     ORDER BY ${latestFirst} LIMIT ${PAGE.orders}`,
  )
  .pluck()
/**
 * UNION, not UNION ALL: an order naming him on both sides would be counted once, as the `rowid IN`
 * of the page lists it once.
 */
const bareOrderCount = db.prepare(`SELECT count(*) FROM (${side(1, '> 0')} UNION ${side(2, '> 0')})`).pluck()
function bareOrderPage(): string[] {
  const ids = bareOrders.all(me, me) as string[]
  bareOrderCount.get(me, me)
  return ids
}

const monthStart = startOfMonth(now)
/**
 * What one order nets, summed over its goods lines: order k = 1 has lines of 1090 and 1190 with no
 * refund, so 2280; order k = 17 comes to 0, and `HAVING amount > 0` then drops its buyer.
 */
const orderAmount = `(SELECT sum(json_extract(value, '$.should_payment_amount') - json_extract(value, '$.refund_amount')) FROM json_each(doc, '$.goods_sku_list'))`
const inMonth = `rowid IN (${side(1, 'BETWEEN ? AND ?')} UNION ALL ${side(2, 'BETWEEN ? AND ?')})`
const groupSql = `SELECT ${expr('user_id')} AS uid, sum(${orderAmount}) AS amount FROM mall_orders WHERE ${inMonth} GROUP BY uid HAVING amount > 0`
/**
 * Many fans tie on amount (orders 47, 97 and 147 all net 5690 + 5790 = 11480), so without `uid`
 * the rows of the page, and their order, would be left to chance.
 */
const bareGroups = db.prepare(`${groupSql} ORDER BY amount DESC, uid ASC LIMIT ${PAGE.groups}`)
const bareGroupCount = db.prepare(`SELECT count(*) FROM (${groupSql})`).pluck()
/**
 * A CASE with no match gives NULL, which sum() skips, so an order adds only to the side that names
 * him. Its two placeholders stand before those of `inMonth`, so his id is bound twice ahead of the
 * month's six values.
 */
const bareSums = db.prepare(
  `SELECT sum(CASE WHEN ${expr('fx.share_uid_1')} = ? THEN ${orderAmount} END) AS direct, sum(CASE WHEN ${expr('fx.share_uid_2')} = ? THEN ${orderAmount} END) AS indirect FROM mall_orders WHERE ${inMonth}`,
)
/**
 * The month runs up to the moment of the call. The orders written above were paid at `now` or
 * earlier, so a later end brings in none of them and repeated runs sum the same ones.
 */
function bareGroupPage(): { uid: string; amount: number }[] {
  const end = Date.now()
  const month = [me, monthStart, end, me, monthStart, end]
  const rows = bareGroups.all(...month) as { uid: string; amount: number }[]
  bareGroupCount.get(...month)
  bareSums.get(me, me, ...month)
  return rows
}

/**
 * Order counts as well as content. A mismatch throws before any timing starts, since a ratio
 * between different answers would mean nothing.
 */
const same = (name: string, served: string[], bare: string[]) => {
  if (served.join() !== bare.join()) throw new Error(`the bare query answers other rows than ${name}`)
}
const fansReply = await call('client/salesman.getUserList', FANS_BODY)
if (fansReply.code !== 0 || fansReply.total !== DIRECT) throw new Error(`unexpected fans: ${fansReply.msg} ${fansReply.total}`)
same('getUserList', fansReply.rows.map((row: { _id: string }) => row._id), bareFanPage())
const ordersReply = await call('client/salesman.getUserOrder', ORDERS_BODY)
if (ordersReply.code !== 0) throw new Error(`unexpected fan orders: ${ordersReply.msg}`)
same('getUserOrder', ordersReply.rows.map((row: { _id: string }) => row._id), bareOrderPage())
const groupsReply = await call('client/salesman.getPerformanceGroup', GROUPS_BODY)
if (groupsReply.code !== 0) throw new Error(`unexpected performance: ${groupsReply.msg}`)
same('getPerformanceGroup', groupsReply.rows.map((row: { _id: string }) => row._id), bareGroupPage().map((row) => row.uid))

const times = await timeInTurns(
  {
    getUserList: () => call('client/salesman.getUserList', FANS_BODY),
    'bare fans, count and spending': bareFanPage,
    getUserOrder: () => call('client/salesman.getUserOrder', ORDERS_BODY),
    'bare fan orders and count': bareOrderPage,
    getPerformanceGroup: () => call('client/salesman.getPerformanceGroup', GROUPS_BODY),
    'bare groups, count and sums': bareGroupPage,
    'round trip (unknown action)': () => call('client/none.none', {}),
  },
  RUNS,
)
console.log(`${FANS} fans, his ${DIRECT} direct and ${INDIRECT} indirect; ${ORDERS} fan orders, ${ordersReply.total} of them his; ${groupsReply.total} fans with performance this month; medians of ${RUNS} runs`)
// Both names of a pair must match keys of `times` to the letter, as they are looked up there. A
// ratio of 3.00 means the action took three times as long as its bare queries.
for (const [action, bare] of [
  ['getUserList', 'bare fans, count and spending'],
  ['getUserOrder', 'bare fan orders and count'],
  ['getPerformanceGroup', 'bare groups, count and sums'],
]) {
  const [ms, bareMs] = [median(times[action]), median(times[bare])]
  console.log(`${action}: ${ms.toFixed(3)} ms; ${bare}: ${bareMs.toFixed(3)} ms; ratio ${(ms / bareMs).toFixed(2)}`)
}
console.log(`round trip of an action that reads nothing: ${median(times['round trip (unknown action)']).toFixed(3)} ms`)

db.close()
await stack.close()

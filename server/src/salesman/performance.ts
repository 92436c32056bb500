/**
 * A salesman's performance: the goods paid on his fans' received orders, net of refunds (see
 * goods-paid.ts), in a period of `pay_time`. Every sum and record is scoped to his counted fan
 * orders first, and a fan named by the client must be his.
 */
import type { Db } from '../db/index.ts'
import { getMany } from '../db/collections.ts'
import { equals, type SqlPart } from '../db/conditions.ts'
import {
  boughtByDirectFansOf,
  buyersByGoodsPaid,
  goodsPaidByShare,
  goodsPaidByVariant,
  mallOrderOfEither,
  unitsByVariant,
  type Page,
} from '../db/queries/salesman.ts'
import { Refusal } from '../codes.ts'
import { listWhere, runListQuery, withoutFilters, type JoinedField, type ListQuery, type QueryForm } from '../query.ts'
import { startOfMonth } from '../days.ts'
import { FAN_NOT_FOUND_MSG, FAN_TYPE, fanOf } from './fans.ts'
import { fanOrderAlternatives, fanOrderScope, type Period } from './fan-orders.ts'
import type { MallOrder } from '../mall/order-record.ts'
import type { UserRecord } from '../account/users.ts'
import { COUNTED_ORDER } from './goods-paid.ts'

export const RECORD_TYPE = { FAN: 0, DIRECT: 1, INDIRECT: 2 } as const
export const BAD_RECORD_TYPE_MSG = '不支持的业绩类型'
const BAD_PERIOD_MSG = '查询时间不正确'

const BUYER_NICKNAME: JoinedField = { collection: 'users', on: 'user_id', path: 'nickname' }

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** `formData.pay_time` as [start, end] in ms; undefined when absent. */
function periodOf(formData: Record<string, unknown>): Period | undefined {
  const value = formData.pay_time
  if (value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)) return undefined
  if (!Array.isArray(value) || value.length !== 2 || !value.every((end) => typeof end === 'number' && Number.isFinite(end)) || value[0] > value[1]) throw new Refusal(BAD_PERIOD_MSG)
  return { startTime: value[0], endTime: value[1] }
}

/** The list query over his fan orders: scope, then the client's other filters. */
function fanOrderQuery(queryForm: QueryForm, scope: SqlPart[]): ListQuery {
  return {
    collection: 'mall_orders',
    queryForm: withoutFilters(queryForm, ['pay_time']),
    fields: ['order_no'],
    joined: { nickname: BUYER_NICKNAME },
    scopeSql: scope,
  }
}

/** The WHERE clause over his fan orders: scope, then the client's other filters. */
const fanOrderWhere = (queryForm: QueryForm, scope: SqlPart[]): SqlPart => listWhere(fanOrderQuery(queryForm, scope))

function page(queryForm: QueryForm): Page {
  const { pageIndex, pageSize } = queryForm.pagination
  return { limit: pageSize, offset: (pageIndex - 1) * pageSize }
}

/**
 * One row per buyer among his fans with performance in the period (the month so far when none is
 * sent), largest first, telling whether the buyer is his direct fan, and his direct and indirect
 * sums of the period.
 */
export function performanceGroups(db: Db, salesmanUid: string, queryForm: QueryForm, now = Date.now()) {
  const period = periodOf(queryForm.formData) ?? { startTime: startOfMonth(now), endTime: now }
  const where = fanOrderWhere(queryForm, [fanOrderScope(salesmanUid, period), COUNTED_ORDER])
  const groups = buyersByGoodsPaid(db, where, page(queryForm))
  const users = new Map(getMany<UserRecord>(db, 'users', groups.rows.map((row) => row.uid)).map((user) => [user._id, user as Record<string, any>]))
  const rows = groups.rows.map(({ uid, amount }) => {
    const user = users.get(uid) ?? {}
    const social = user.social_info ?? {}
    return {
      _id: uid,
      nickname: text(user.nickname),
      is_direct_fan: Array.isArray(user.inviter_uid) && user.inviter_uid[0] === salesmanUid,
      userInfo: { avatar: text(user.avatar), social_info: { mobile: text(social.mobile), weixin_no: text(social.weixin_no), weixin_qrcode: text(social.weixin_qrcode) } },
      cacl_goods_payment_amount: amount,
    }
  })
  const sums = goodsPaidByShare(db, salesmanUid, where)
  return {
    ...groups,
    rows,
    query: period,
    stats: { cacl_goods_payment_amount_1: sums.direct, cacl_goods_payment_amount_2: sums.indirect },
    lastUpdateTime: now,
  }
}

/** The fan orders behind a figure: those that meet one of `alternatives` (each read by its own index) and every one of `conditions`. */
interface RecordScope {
  alternatives: SqlPart[]
  conditions: SqlPart[]
}

/**
 * The fan orders behind a figure: `type` 1 those he is the direct salesman of, 2 the indirect;
 * with `user_id` (a fan of his) 0 that fan's own orders, 1 the orders of that direct fan's fans.
 */
function recordScope(db: Db, salesmanUid: string, formData: Record<string, unknown>): RecordScope {
  const type = formData.type ?? RECORD_TYPE.FAN
  const userId = formData.user_id ?? ''
  const mine = fanOrderAlternatives(salesmanUid, periodOf(formData))
  const [direct, indirect] = mine
  if (typeof userId !== 'string') throw new Refusal(FAN_NOT_FOUND_MSG)
  if (userId === '') {
    if (type === RECORD_TYPE.FAN) return { alternatives: mine, conditions: [COUNTED_ORDER] }
    if (type === RECORD_TYPE.DIRECT) return { alternatives: [direct], conditions: [COUNTED_ORDER] }
    if (type === RECORD_TYPE.INDIRECT) return { alternatives: [indirect], conditions: [COUNTED_ORDER] }
    throw new Refusal(BAD_RECORD_TYPE_MSG)
  }
  if (type === RECORD_TYPE.FAN) return { alternatives: mine, conditions: [COUNTED_ORDER, equals('user_id', fanOf(db, salesmanUid, userId)._id)] }
  if (type === RECORD_TYPE.DIRECT) {
    const fan = fanOf(db, salesmanUid, userId, [FAN_TYPE.DIRECT])
    return { alternatives: mine, conditions: [COUNTED_ORDER, boughtByDirectFansOf(fan._id)] }
  }
  throw new Refusal(BAD_RECORD_TYPE_MSG)
}

/** The WHERE clause over the counted fan orders behind a figure. */
function recordWhere(db: Db, salesmanUid: string, queryForm: QueryForm): SqlPart {
  const { alternatives, conditions } = recordScope(db, salesmanUid, queryForm.formData)
  return fanOrderWhere(queryForm, [mallOrderOfEither(alternatives), ...conditions])
}

const linesOf = (order: MallOrder) => (Array.isArray(order.goods_sku_list) ? order.goods_sku_list : [])
const amount = (value: unknown) => (typeof value === 'number' ? value : 0)

/**
 * One record per fan order, latest paid first: its goods, when paid, the goods payment and the
 * refund against it (negative). Each alternative of the scope is paged by its own index.
 */
export function performanceRecords(db: Db, salesmanUid: string, queryForm: QueryForm) {
  const { alternatives, conditions } = recordScope(db, salesmanUid, queryForm.formData)
  const reply = runListQuery<MallOrder>(db, {
    ...fanOrderQuery(queryForm, conditions),
    queryForm: { ...withoutFilters(queryForm, ['pay_time']), sortRule: [] },
    anyOf: alternatives,
    defaultSort: [{ name: 'pay_time', type: 'desc' }],
  })
  return {
    ...reply,
    rows: reply.rows.map((order) => {
      const lines = linesOf(order)
      const refunded = lines.reduce((sum, line) => sum + amount(line.refund_amount), 0)
      return {
        _id: order._id,
        title: lines.map((line) => line.goods_name).filter((name) => name !== undefined && name !== null).join('，'),
        pay_time: order.pay_time,
        amount: { goods_payment_amount: lines.reduce((sum, line) => sum + amount(line.should_payment_amount), 0), refund_goods_payment_amount: refunded === 0 ? 0 : -refunded },
      }
    }),
  }
}

/** The same records summed by goods variant: units net of refunded ones and the performance, largest first. */
export function goodsPerformanceRecords(db: Db, salesmanUid: string, queryForm: QueryForm) {
  return goodsPaidByVariant(db, recordWhere(db, salesmanUid, queryForm), page(queryForm))
}

/** The goods his fans bought, by variant, with the units sold; `_id` narrows to one fan of his, `no` to one order. */
export function fanGoodsStats(db: Db, salesmanUid: string, queryForm: QueryForm) {
  const fanId = queryForm.formData._id
  const scope = [fanOrderScope(salesmanUid, periodOf(queryForm.formData))]
  if (fanId !== undefined && fanId !== '') {
    if (typeof fanId !== 'string') throw new Refusal(FAN_NOT_FOUND_MSG)
    scope.push(equals('user_id', fanOf(db, salesmanUid, fanId)._id))
  }
  const orderNo = queryForm.formData.no
  if (orderNo !== undefined && orderNo !== '') scope.push(equals('order_no', String(orderNo)))
  return unitsByVariant(db, fanOrderWhere(withoutFilters(queryForm, ['no']), scope), page(queryForm))
}

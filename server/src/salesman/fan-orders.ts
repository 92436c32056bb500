/**
 * The mall orders of a salesman's fans as he sees them: the paid orders stamped with him as the
 * direct (`fx.share_uid_1`) or indirect (`fx.share_uid_2`) salesman. A row leaves the server only
 * as the projection below: never the buyer's phone or the delivery (`express_info`).
 */
import type { Db } from '../db/index.ts'
import { between, compare, equals, joined, type SqlPart } from '../db/conditions.ts'
import { mallOrderOfEither } from '../db/queries/salesman.ts'
import { runListQuery, type QueryForm } from '../query.ts'
import type { MallOrder } from '../mall/order-record.ts'

/** A span of `pay_time`, both ends in. */
export type Period = { startTime: number; endTime: number }

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const text = (value: unknown) => (typeof value === 'string' ? value : '')

const paidIn = (period: Period | undefined): SqlPart => (period ? between('pay_time', period.startTime, period.endTime) : compare('pay_time', '>', 0))

/** His fan orders paid (in `period`, when given): those he is the direct salesman of, and those he is the indirect one of, each read by its own index. */
export function fanOrderAlternatives(salesmanUid: string, period?: Period): SqlPart[] {
  return (['fx.share_uid_1', 'fx.share_uid_2'] as const).map((who) => joined([equals(who, salesmanUid), paidIn(period)], 'AND'))
}

/** His fan orders paid (in `period`, when given), as one condition on `mall_orders`. */
export const fanOrderScope = (salesmanUid: string, period?: Period): SqlPart => mallOrderOfEither(fanOrderAlternatives(salesmanUid, period))

const FAN_ORDER_FIELDS = ['pay_time', 'buyer_info.phone', 'buyer_info.nickname', 'order_no', 'fx.settlement_status'] as const
/** The fan orders screen names some filters by its own keys. */
const FAN_ORDER_ALIASES = {
  _add_time: { path: 'pay_time' },
  mobile: { path: 'buyer_info.phone' },
  nickname: { path: 'buyer_info.nickname' },
  settlement_status: { path: 'fx.settlement_status' },
}

function fanOrderRow(order: MallOrder) {
  const doc = order as MallOrder & { type?: unknown; app_info?: { app_logo?: unknown }; amount_info: { total_original_price?: unknown } }
  const fx = order.fx ?? {}
  return {
    _id: order._id,
    order_no: order.order_no,
    status: order.status,
    pay_time: num(order.pay_time),
    type: text(doc.type),
    buyer_info: { nickname: text(order.buyer_info?.nickname) },
    fx: { settlement_status: num(fx.settlement_status), plan_exec_time: num(fx.plan_exec_time) },
    goods_sku_list: (order.goods_sku_list ?? []).map((line) => ({
      image: text(line.image),
      goods_name: text(line.goods_name),
      sku_name: text(line.sku_name),
      real_price: num(line.real_price),
      buy_num: num(line.buy_num),
      status: num(line.status),
    })),
    amount_info: {
      payment_amount: num(order.amount_info?.payment_amount),
      used_balance_amount: num(order.amount_info?.used_balance_amount),
      used_cash_amount: num(order.amount_info?.used_cash_amount),
      total_original_price: num(doc.amount_info?.total_original_price),
    },
    app_info: { app_logo: text(doc.app_info?.app_logo) },
  }
}

/** A page of his fan orders, latest paid first. */
export function fanOrderList(db: Db, salesmanUid: string, queryForm: QueryForm) {
  const reply = runListQuery<MallOrder>(db, {
    collection: 'mall_orders',
    queryForm,
    fields: FAN_ORDER_FIELDS,
    joined: FAN_ORDER_ALIASES,
    anyOf: fanOrderAlternatives(salesmanUid),
    defaultSort: [{ name: 'pay_time', type: 'desc' }],
  })
  return { ...reply, rows: reply.rows.map(fanOrderRow) }
}

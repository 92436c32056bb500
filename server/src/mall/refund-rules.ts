/**
 * What a buyer may ask back of a paid mall order: in which statuses, for which reasons, how many
 * units of each line and how much money. The server computes all of it from the stored order; the
 * refund form's own figures are only checked against it.
 */
import type { Db } from '../db/index.ts'
import { getSetting } from '../settings.ts'
import { MALL_ORDER_STATUS, type MallOrder, type MallOrderStatus, type OrderLine } from './order-record.ts'

const S = MALL_ORDER_STATUS

/** The statuses that offer a refund, by `mchInfo.order_refund.status`: 1 and 2 widen it past the paid order. */
export function refundWindow(setting: unknown): readonly MallOrderStatus[] {
  if (setting === 1) return [S.PAID, S.PARTLY_SENT, S.SENT]
  if (setting === 2) return [S.PAID, S.PARTLY_SENT, S.SENT, S.RECEIVED]
  return [S.PAID]
}

/** The refund window the platform's settings give now. */
export function storedRefundWindow(db: Db): readonly MallOrderStatus[] {
  const mchInfo = getSetting(db, 'mchInfo') as { order_refund?: { status?: unknown } } | undefined
  return refundWindow(mchInfo?.order_refund?.status)
}

const REASONS_BEFORE_SENT = ['多拍/拍错/不想要', '与商家协商一致退款', '地址/联系方式等信息填写错误', '没用/少用优惠', '未按约定时间发货', '其他'] as const
const REASONS_AFTER_SENT = ['与商家协商一致退款', '收到商品破损', '商品错发/漏发', '收到商品与描述不符', '商品质量问题', '其他'] as const

/** The reasons the refund form offers for an order in `status`: a paid order has its own list. */
export function refundReasons(status: MallOrderStatus): readonly string[] {
  return status === S.PAID ? REASONS_BEFORE_SENT : REASONS_AFTER_SENT
}

/** The return courier and waybill are asked for once goods may have left: from partly sent on. */
export const takesReturnExpress = (status: MallOrderStatus) => status >= S.PARTLY_SENT

/** Units of a line that may still be refunded: neither refunded nor used. */
export const refundableUnits = (line: OrderLine) => line.buy_num - line.refund_num - line.verify_num

/** Units to refund now, by line `_id`; a line left out refunds none. */
export type RefundUnits = ReadonlyMap<string, number>

export interface RefundShare {
  /** the money of each line, in the order's line order */
  lines: number[]
  /** the express fee not yet refunded, when every refundable unit is chosen; else 0 */
  express: number
  total: number
}

/**
 * The most that `units` may take back: each line's real price times its units, never more than
 * what is left of the line (all that is left when every unit not yet refunded is chosen, so no
 * rounding fen stays behind; used units keep their money); the express fee not yet refunded when every refundable unit of the
 * order is chosen; never more than what was paid and not yet refunded.
 */
export function refundMaximum(order: MallOrder, units: RefundUnits): RefundShare {
  const lines = order.goods_sku_list.map((line) => {
    const num = units.get(line._id) ?? 0
    const left = line.should_payment_amount - line.refund_amount
    return num > 0 && num === line.buy_num - line.refund_num ? left : Math.min(line.real_price * num, left)
  })
  const amount = order.amount_info
  const chosen = order.goods_sku_list.reduce((sum, line) => sum + (units.get(line._id) ?? 0), 0)
  const refundable = order.goods_sku_list.reduce((sum, line) => sum + refundableUnits(line), 0)
  const express = chosen > 0 && chosen === refundable ? amount.express_amount - amount.refund_express_amount : 0
  const total = Math.min(
    lines.reduce((sum, part) => sum + part, 0) + express,
    amount.payment_amount - amount.refund_amount,
  )
  return { lines, express, total }
}

/**
 * The mall order record, as stored in `mall_orders` and answered to the buyer. Every amount is whole
 * fen, every time ms since the epoch (0: not happened). The buyer is `user_id`; the app reads the
 * rest as it stands.
 */
import type { Doc } from '../db/collections.ts'

export const MALL_ORDER_STATUS = {
  CLOSED: -4,
  REFUNDED: -3,
  REFUND_REQUESTED: -2,
  CANCELLED: -1,
  UNPAID: 0,
  PAID: 1,
  PREPARING: 2,
  PARTLY_SENT: 3,
  /** all sent; an e-voucher waits here for its uses */
  SENT: 4,
  RECEIVED: 5,
  COMPLETED: 6,
} as const
export type MallOrderStatus = (typeof MALL_ORDER_STATUS)[keyof typeof MALL_ORDER_STATUS]

/** `order_type`: goods that are shipped, or an e-voucher (used on the spot, never shipped). */
export const MALL_ORDER_TYPE = { GOODS: 0, E_VOUCHER: 1 } as const

/** `pay_type`: how an order was paid. */
export type PayType = 'wxpay' | 'alipay' | 'balance' | 'offline' | 'none'

export const MALL_ORDER_NOT_FOUND_MSG = '订单不存在'

export interface OrderLine {
  /** the SKU's id; a SKU bought twice in one order is one line */
  _id: string
  sku_id: string
  goods_id: string
  goods_name: string
  sku_name: string
  image: string
  goods_type: number
  cart_rule: Record<string, unknown>
  /** the SKU's price when ordered, fen */
  price: number
  market_price: number
  stock: number
  /** the goods record when ordered (its `type`, validity fields ...) */
  goodsInfo: Record<string, unknown>
  buy_num: number
  /** unit price charged: `should_payment_amount` / `buy_num`, rounded */
  real_price: number
  /** `price` × `buy_num` */
  total_amount: number
  total_discount: number
  should_payment_amount: number
  send_num: number
  refund_num: number
  /** of `refund_num`, the units refunded before they were sent (they went back into stock); 0 when missing */
  refund_unsent_num?: number
  refund_amount: number
  verify_num: number
  status: number
  /** an e-voucher's validity window, 0 when it has none */
  verify_start_time: number
  verify_exp_time: number
}

export interface AmountInfo {
  goods_amount: number
  express_amount: number
  original_express_amount: number
  total_amount: number
  should_payment_amount: number
  payment_amount: number
  need_payment_amount: number
  used_balance_amount: number
  used_cash_amount: number
  refund_amount: number
  refund_balance_amount: number
  refund_cash_amount: number
  refund_express_amount: number
  give_integral: number
  refund_give_integral: number
  /** of the points spent on the order (`discount_info.used_account_points`), those given back by refunds; 0 when missing */
  refund_account_points?: number
}

export interface DiscountInfo {
  vip_discount_amount: number
  coupon_discount_amount: number
  integral_discount_amount: number
  seckill_discount_amount: number
  business_discount_amount: number
  total_discount: number
  total_discount_amount: number
  used_vip_id: number
  used_vip_name: string
  /** the owned coupon's id, '' for none */
  used_coupon_id: string
  used_coupon_name: string
  /** points spent on the order */
  used_account_points: number
}

export interface ExpressInfo {
  receiver_name: string
  receiver_mobile: string
  formatted_address: string
  position: Record<string, unknown>
  express_name: string
  express_no: string
  mode: number
  send_name: string
  send_mobile: string
}

/** One parcel the seller sent: its courier and waybill, the units of each line in it, when. */
export interface Shipment {
  express_name: string
  express_no: string
  lines: { _id: string; num: number }[]
  time: number
}

export interface TimelineEntry {
  /** "my" for the buyer's own steps, else who moved it ("system", "admin") */
  oper_type: string
  msg: string
  time: number
}

/** A buyer's refund application as he sent it, checked: the units of each line and the money asked back. */
export interface RefundApplication {
  goods_sku_list: { _id: string; refund_num: number }[]
  /** fen */
  refund_amount: number
  /** 0: a refund in full of the units chosen */
  refund_type: number
  refund_reason: string
  /** 0: back the way it was paid */
  refund_method: number
  refund_desc: string
  /** the courier and waybill of goods sent back, '' when none */
  express_name: string
  express_no: string
  images: string[]
}

/** The application awaiting the seller (status -2), with the status the order goes back to. */
export interface RefundRequest extends RefundApplication {
  status_before: MallOrderStatus
}

export interface MallOrder extends Doc {
  order_no: string
  /** the buyer */
  user_id: string
  order_type: number
  delivery_mode: number
  status: MallOrderStatus
  pay_type: PayType | ''
  transaction_id: string
  buyer_info: { nickname: string; avatar: string; phone: string }
  buyer_remark: string
  seller_remark: string
  amount_info: AmountInfo
  discount_info: DiscountInfo
  goods_sku_list: OrderLine[]
  /** `express_info` names the latest parcel */
  express_info: ExpressInfo
  /** every parcel sent, oldest first; missing on an order never sent */
  shipments?: Shipment[]
  timeline: TimelineEntry[]
  fx: Record<string, unknown>
  auto_cancel_time: number
  pay_time: number
  send_time: number
  apply_refund_time: number
  refund_time: number
  cancel_time: number
  confirm_receive_time: number
  comment_time: number
  complete_time: number
  close_time: number
  /** only while a refund application awaits the seller */
  refund_request?: RefundRequest
}

/**
 * A mall order stored before these fields were kept:
 * - an unpaid order counts the balance taken at creation as paid;
 * - a line says how many of its refunded units were never sent (the units it still has to send
 *   count them out), read as the old rule did while it held (every refunded unit unsent) and,
 *   where that rule went below nothing, as the sent units coming back first;
 * - a line refunded in full reads refunded;
 * - a sent order lists its parcel.
 */
export function storedMallOrderFix(order: Record<string, any>): Record<string, any> {
  const amount = order.amount_info ?? {}
  const lines = (order.goods_sku_list ?? []).map((line: Record<string, any>) => {
    const [buy, sent, refunded] = [line.buy_num ?? 0, line.send_num ?? 0, line.refund_num ?? 0]
    const refund_unsent_num = line.refund_unsent_num ?? (buy - refunded - sent >= 0 ? refunded : Math.max(0, refunded - sent))
    return { ...line, refund_unsent_num, ...(buy > 0 && refunded >= buy ? { status: -3 } : {}) }
  })
  const express = order.express_info ?? {}
  return {
    ...order,
    amount_info: order.status === 0 ? { ...amount, payment_amount: amount.used_balance_amount ?? 0 } : amount,
    goods_sku_list: lines,
    ...(!order.shipments && express.express_no ? { shipments: [{ express_name: express.express_name ?? '', express_no: express.express_no, lines: [], time: order.send_time ?? 0 }] } : {}),
  }
}

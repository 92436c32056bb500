/**
 * The mall order as the mall screens read it (money in whole fen, times in ms, 0 or missing: not
 * happened), and the texts of its codes from the app's mall order tables.
 */
import { appConfig } from '@/config/app-config'
import type { OrderLine } from '@/components/orn-mall-order-goods-list'

export interface MallOrder {
  _id: string
  order_no: string
  order_type?: number
  delivery_mode?: number
  status?: number
  pay_type?: string
  transaction_id?: string
  amount_info?: Partial<Record<MallAmountField, number>>
  discount_info?: Partial<Record<MallDiscountField, number>> & Record<string, unknown>
  goods_sku_list?: (OrderLine & { verify_start_time?: number; verify_exp_time?: number })[]
  express_info?: {
    receiver_name?: string
    receiver_mobile?: string
    formatted_address?: string
    position?: { latitude?: number; longitude?: number; name?: string }
    express_name?: string
    express_no?: string
    [field: string]: unknown
  }
  /** every parcel sent, oldest first */
  shipments?: MallShipment[]
  timeline?: { oper_type?: string; msg?: string; time?: number }[]
  _add_time?: number
  auto_cancel_time?: number
  pay_time?: number
  send_time?: number
  apply_refund_time?: number
  refund_time?: number
  [field: string]: unknown
}

/** One parcel of an order: its courier and waybill, the units of each line (by the line's `_id`) in it, when it left. */
export interface MallShipment {
  express_name?: string
  express_no?: string
  lines?: { _id?: string; num?: number }[]
  time?: number
}

export type MallAmountField =
  | 'goods_amount'
  | 'express_amount'
  | 'should_payment_amount'
  | 'payment_amount'
  | 'need_payment_amount'
  | 'used_balance_amount'
  | 'used_cash_amount'
  | 'refund_amount'
  | 'refund_express_amount'
  | 'give_integral'
  | 'refund_give_integral'

export type MallDiscountField =
  | 'vip_discount_amount'
  | 'coupon_discount_amount'
  | 'integral_discount_amount'
  | 'seckill_discount_amount'
  | 'business_discount_amount'

export const MALL_ORDER_TYPE = { GOODS: 0, E_VOUCHER: 1 } as const
export const DELIVERY_PICK_UP = 2

/** A whole number from a record field; anything else counts 0. */
export function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function isMallOrder(value: unknown): value is MallOrder {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as MallOrder)._id === 'string' && (value as MallOrder)._id !== ''
}

/** The short status text ("未付款"); empty for a code the table lacks. */
export const statusText = (status: unknown): string => appConfig.maill.order.status[String(status)] ?? ''
/** The buyer's status line ("等待买家付款"); empty for a code the table lacks. */
export const statusLine = (status: unknown): string => appConfig.maill.order.status2[String(status)] ?? ''
export const payTypeText = (payType: unknown): string => appConfig.maill.order.payType[String(payType)] ?? ''

/** Still to pay, fen. */
export const needPayment = (order: Pick<MallOrder, 'amount_info'>): number => countOf(order.amount_info?.need_payment_amount)

/** The parcels of an order that can be tracked, oldest first. */
export const parcelsOf = (order: Pick<MallOrder, 'shipments'>): MallShipment[] => (order.shipments ?? []).filter((parcel) => parcel.express_no)

/** Units in a parcel. */
export const parcelUnits = (parcel: MallShipment): number => (parcel.lines ?? []).reduce((sum, line) => sum + countOf(line.num), 0)

/** What an unpaid order (status 0) already took from the balance when it was made, fen; 0 for any other. */
export const balancePaidOfUnpaid = (order: Pick<MallOrder, 'status' | 'amount_info'>): number => (order.status === 0 ? countOf(order.amount_info?.used_balance_amount) : 0)

/**
 * Service orders: the record, its customer, and how a master sees it.
 * Money is in fen, times in ms, coordinates GCJ-02.
 */
import type { Db } from '../db/index.ts'
import { findOne, get, insert, type Doc } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'
import { STATUS, type OrderStatus } from './status.ts'
import { assertFullyCertified } from './certified.ts'

export const SERVICE_ORDER_TYPE = 4

export interface Named {
  _id: string
  name: string
}

export interface RefundRequest {
  _id: string
  /** who asked: the customer, or the master holding the order */
  user_id: string
  out_refund_no: string
  refund_reason: string
  refund_desc: string
  images: string[]
  /** a master's request: the booked item it cancels, as the order holds it */
  goods_sku_list?: ServiceOrder['goods_info'][]
  /** 0 open, 1 agreed, 2 refused */
  status: 0 | 1 | 2
  /** the decider's remark */
  status_msg: string
  _add_time: number
  examine_time?: number
}

export const REFUND_OPEN = 0
export const REFUND_AGREED = 1
export const REFUND_REFUSED = 2

export interface ServiceOrder extends Doc {
  order_no: string
  order_type: typeof SERVICE_ORDER_TYPE
  status: OrderStatus
  /** "cate": hourly work, `buy_num` hours; "project": piece work, `buy_num` units */
  mode: 'project' | 'cate'
  cateInfo: Named
  firstCate?: Named
  secondCate?: Named
  goods_info: { name: string; cover_image: string; last_price: number; unit: string }
  buy_num: number
  amount_info: { goods_amount: number; pay_amount: number; master_amount: number }
  user_id: string
  /** the customer's public profile */
  userInfo: { avatar: string; nickname: string }
  /** the customer's mobile */
  mobile: string
  /** the master who holds the order; "" while it waits */
  master_uid: string
  /** the master the customer designated; "" for none */
  original_master_uid: string
  express_info: {
    receiver_name: string
    /** "M" or "F" */
    sex: string
    receiver_mobile: string
    formatted_address: string
    house_number: string
    position: { name: string; longitude: number; latitude: number }
  }
  /** piece work: the booked time; hourly work: the first and last booked day */
  work_date: number | number[]
  service_date_str: string[]
  buyer_remark: string
  pay_time: number
  grab_time?: number
  start_time?: number
  cancel_time?: number
  finish_time?: number
  confirm_time?: number
  /** when the customer reviewed it */
  comment_time?: number
  finish_imgs: string[]
  /** the latest refund request, open or decided */
  refund_info?: RefundRequest
  /** the earlier refund requests, each with its decision, oldest first */
  refund_history?: RefundRequest[]
  /** the status a refund request interrupted, to return to when it is refused */
  refund_before_status?: OrderStatus
}

export interface Customer extends Doc {
  nickname: string
  avatar: string
  mobile: string
}

/** The customer with this mobile, made on his first order or interaction. */
export function customerFor(db: Db, { nickname, mobile, avatar }: Pick<Customer, 'nickname' | 'mobile' | 'avatar'>): Customer {
  return findOne<Customer>(db, 'customers', { mobile }) ?? insert<Customer>(db, 'customers', { nickname, mobile, avatar })
}

export function isDesignatedToOther(order: ServiceOrder, uid: string): boolean {
  return order.original_master_uid !== '' && order.original_master_uid !== uid
}

/** A waiting order that is not designated to another master: one the hall offers him. */
export function offeredTo(order: ServiceOrder, uid: string): boolean {
  return order.status === STATUS.WAITING && !isDesignatedToOther(order, uid)
}

/** 3 + 4: "13812345678" becomes "138****5678". */
export function maskMobile(mobile: string): string {
  if (mobile.length < 8) return '*'.repeat(mobile.length)
  return mobile.slice(0, 3) + '*'.repeat(mobile.length - 7) + mobile.slice(-4)
}

/** The order as a master sees it: the customer's numbers in full only on an order he holds. */
export function orderView(order: ServiceOrder, viewerUid: string): ServiceOrder {
  if (order.master_uid === viewerUid) return order
  return { ...order, mobile: maskMobile(order.mobile), express_info: { ...order.express_info, receiver_mobile: maskMobile(order.express_info.receiver_mobile) } }
}

/** The refund request that waits for a decision, if there is one. */
export function openRefundRequest(order: ServiceOrder): RefundRequest | undefined {
  return order.status === STATUS.REFUND_REQUESTED && order.refund_info?.status === REFUND_OPEN ? order.refund_info : undefined
}

export const ORDER_NOT_FOUND_MSG = '订单不存在'

/**
 * The order a master may see: one he holds, or one the hall offers him while he is fully
 * certified. An unknown id and a foreign order get the same refusal.
 */
export function visibleOrder(db: Db, master: UserRecord, id: string): ServiceOrder {
  const order = get<ServiceOrder>(db, 'service_orders', id)
  if (order?.master_uid === master._id) return order
  if (!order || !offeredTo(order, master._id)) throw new Refusal(ORDER_NOT_FOUND_MSG)
  assertFullyCertified(master)
  return order
}

/** The visible order with that id and, when sent, that order number. */
export function visibleOrderByNo(db: Db, master: UserRecord, id: string, orderNo: string | undefined): ServiceOrder {
  const order = visibleOrder(db, master, id)
  if (orderNo && orderNo !== order.order_no) throw new Refusal(ORDER_NOT_FOUND_MSG)
  return order
}

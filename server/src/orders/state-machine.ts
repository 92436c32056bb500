/**
 * The one state machine of service orders. Each move is a function that runs inside the calling
 * action's transaction: it checks who asks and the order's status, writes the new record with a
 * compare-and-set on the status and holder it read, and raises the order message of the move.
 * Anything else is refused with a message that says why, and nothing is written.
 *
 *   1 waiting ── grab ──▶ 2 grabbed ── start ──▶ 3 in service ── finish ──▶ 4 finished ── confirm ──▶ 5 confirmed
 *       ▲                    │
 *       └──── cancel ────────┘  the master gives the order back to the hall
 *   2, 3, 4 ── the customer's refund request ──▶ -2 ── agreed ──▶ -3 refunded
 *   2 ──────── the holder's refund request ───▶ -2 ── refused ─▶ the status before the request
 *   5 ── the customer's review ──▶ 6 reviewed, once
 *
 * The holder decides a customer's refund request; the platform decides one the holder filed.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { get, newId, replaceIf } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'
import { isOwnImage, isStoredImage } from '../account/pictures.ts'
import { assertFullyCertified } from './certified.ts'
import { assertWithinReach } from './reach.ts'
import { raiseOrderMessage, type OrderMessageType } from './messages.ts'
import { isDesignatedToOther, offeredTo, openRefundRequest, ORDER_NOT_FOUND_MSG, REFUND_AGREED, REFUND_OPEN, REFUND_REFUSED, type RefundRequest, type ServiceOrder } from './orders.ts'
import { isRefundReason } from './refund-reasons.ts'
import { createReview, type NewReview } from './reviews.ts'
import { STATUS, type OrderStatus } from './status.ts'
import { ADD_TYPE, moveBalance } from '../wallet/ledger.ts'

export const MIN_FINISH_IMAGES = 3
export const MAX_FINISH_IMAGES = 9

export const TAKEN_MSG = '手慢了，订单已被抢走'
export const NO_OPEN_REFUND_MSG = '没有待审核的退款申请'

function refuse(msg: string): never {
  throw new Refusal(msg)
}

/**
 * Writes `patch` over the order only if its status and holder are still the ones read; refuses
 * with `lostMsg` otherwise.
 */
function commit(db: Db, order: ServiceOrder, patch: Partial<ServiceOrder>, lostMsg: string): ServiceOrder {
  const next: ServiceOrder = { ...order, ...patch, _id: order._id, _add_time: order._add_time, update_time: Date.now() }
  if (!replaceIf(db, 'service_orders', next, { status: order.status, master_uid: order.master_uid })) refuse(lostMsg)
  return next
}

function orderById(db: Db, id: string): ServiceOrder {
  return get<ServiceOrder>(db, 'service_orders', id) ?? refuse(ORDER_NOT_FOUND_MSG)
}

/**
 * Grab: a fully certified master takes a waiting order that is not designated to another master
 * and lies within his reach (or is designated to him).
 */
export function grab(db: Db, master: UserRecord, id: string, now = Date.now()): ServiceOrder {
  const order = get<ServiceOrder>(db, 'service_orders', id)
  if (!order || isDesignatedToOther(order, master._id)) refuse(ORDER_NOT_FOUND_MSG)
  assertFullyCertified(master, now)
  if (order.status !== STATUS.WAITING) {
    if (order.master_uid === master._id) refuse('您已接过该订单')
    refuse(order.status === STATUS.CANCELLED ? '订单已失效' : TAKEN_MSG)
  }
  assertWithinReach(db, master, order)
  const next = commit(db, order, { status: STATUS.GRABBED, master_uid: master._id, grab_time: now }, TAKEN_MSG)
  raiseOrderMessage(db, 'grab_order', next, master._id)
  return next
}

interface HolderMove {
  from: OrderStatus
  to: OrderStatus
  /** the refusal when the order is not in `from` or not his */
  wrongStatusMsg: string
  message: OrderMessageType
  patch: (now: number) => Partial<ServiceOrder>
}

/** One of the holder's own moves on an order he may see. */
function moveByHolder(db: Db, master: UserRecord, id: string, move: HolderMove, now: number): ServiceOrder {
  const order = orderById(db, id)
  const held = order.master_uid === master._id
  if (!held && !offeredTo(order, master._id)) refuse(ORDER_NOT_FOUND_MSG)
  if (!held || order.status !== move.from) refuse(move.wrongStatusMsg)
  const next = commit(db, order, { ...move.patch(now), status: move.to }, move.wrongStatusMsg)
  raiseOrderMessage(db, move.message, next, master._id)
  return next
}

export function startService(db: Db, master: UserRecord, id: string, now = Date.now()): ServiceOrder {
  return moveByHolder(db, master, id, { from: STATUS.GRABBED, to: STATUS.IN_SERVICE, wrongStatusMsg: '订单当前状态不能开始服务', message: 'start_service', patch: (at) => ({ start_time: at }) }, now)
}

/**
 * The holder gives a grabbed order back: it waits in the hall again for any master, held by nobody
 * and no longer designated (a designated order can only be held by the master it names).
 */
export function cancelByMaster(db: Db, master: UserRecord, id: string, now = Date.now()): ServiceOrder {
  return moveByHolder(
    db,
    master,
    id,
    { from: STATUS.GRABBED, to: STATUS.WAITING, wrongStatusMsg: '订单当前状态不能取消', message: 'cancel_order_by_master', patch: (at) => ({ master_uid: '', original_master_uid: '', cancel_time: at }) },
    now,
  )
}

/** The photos of a finished service: 3 to 9 different pictures that the master uploaded himself. */
function finishPhotos(db: Db, master: UserRecord, images: string[]): string[] {
  if (images.length < MIN_FINISH_IMAGES) refuse('至少上传三张照片')
  if (images.length > MAX_FINISH_IMAGES) refuse(`最多上传${MAX_FINISH_IMAGES}张照片`)
  if (new Set(images).size !== images.length) refuse('照片不能重复')
  for (const url of images) if (!isOwnImage(db, master._id, url)) refuse('照片须为本人上传的图片')
  return images
}

export function finishByMaster(db: Db, master: UserRecord, id: string, images: string[], now = Date.now()): ServiceOrder {
  return moveByHolder(
    db,
    master,
    id,
    { from: STATUS.IN_SERVICE, to: STATUS.FINISHED_BY_MASTER, wrongStatusMsg: '订单当前状态不能完成服务', message: 'master_finish_order', patch: (at) => ({ finish_imgs: finishPhotos(db, master, images), finish_time: at }) },
    now,
  )
}

/** Statuses in which the customer may ask for a refund: a master holds the order and it is not confirmed. */
export const REFUNDABLE: readonly OrderStatus[] = [STATUS.GRABBED, STATUS.IN_SERVICE, STATUS.FINISHED_BY_MASTER]

/** the most pictures a refund request or a review carries */
export const MAX_PICTURES = 9

export const APPLY_REFUND_STATUS_MSG = '订单状态错误，只有待接单和待服务才能申请退款'
export const REFUND_PENDING_MSG = '该订单已有退款申请在审核中'
export const OWN_REFUND_MSG = '您提交的退款申请由平台审核'
export const NOT_MASTER_REFUND_MSG = '该退款申请由接单师傅审核'
const NO_REASON_MSG = '请选择退款原因'
const NOT_REVIEWABLE_MSG = '订单当前状态不能评价'

/** The pictures of a request or a review (`name` in the refusal of too many): up to 9 different images, each one `allowed` accepts. */
function pictureList(images: string[], name: string, allowed: (url: string) => boolean): string[] {
  if (images.length > MAX_PICTURES) refuse(`${name}最多${MAX_PICTURES}张`)
  if (new Set(images).size !== images.length) refuse('图片不能重复')
  for (const url of images) if (!allowed(url)) refuse('图片不存在，请重新上传')
  return images
}

type RequestFields = Pick<RefundRequest, 'user_id' | 'refund_reason' | 'refund_desc' | 'images' | 'goods_sku_list'>

/**
 * Opens a refund request on the order: it waits in -2, remembering the status it came from. An
 * earlier, decided request moves to the history.
 */
function openRequest(db: Db, order: ServiceOrder, fields: RequestFields, now: number): ServiceOrder {
  const refund_info: RefundRequest = { _id: newId(), out_refund_no: `R${now}${randomBytes(4).toString('hex')}`, ...fields, status: REFUND_OPEN, status_msg: '', _add_time: now }
  const history = order.refund_info ? { refund_history: [...(order.refund_history ?? []), order.refund_info] } : {}
  return commit(db, order, { status: STATUS.REFUND_REQUESTED, refund_before_status: order.status, refund_info, ...history }, '订单状态已变化，请重试')
}

export interface NewRefundRequest {
  reason: string
  desc: string
  images: string[]
}

/** The customer asks for a refund, with pictures stored on the platform by anyone; the holder decides. */
export function requestRefund(db: Db, id: string, { reason, desc, images }: NewRefundRequest, now = Date.now()): ServiceOrder {
  const order = orderById(db, id)
  if (!REFUNDABLE.includes(order.status)) refuse('订单当前状态不能申请退款')
  const fields = { user_id: order.user_id, refund_reason: reason, refund_desc: desc, images: pictureList(images, '退款图片', (url) => isStoredImage(db, url)) }
  return openRequest(db, order, fields, now)
}

export interface MasterRefundRequest {
  /** one of the platform's refund reasons, by name */
  refund_reason: string
  refund_desc: string
  images: string[]
}

/**
 * The holder asks to cancel a grabbed order, with pictures he uploaded himself; the request
 * carries his own id, and the platform decides it. The booked item is taken from the order.
 */
export function requestRefundByMaster(db: Db, master: UserRecord, id: string, { refund_reason, refund_desc, images }: MasterRefundRequest, now = Date.now()): ServiceOrder {
  const order = orderById(db, id)
  const held = order.master_uid === master._id
  if (!held && !offeredTo(order, master._id)) refuse(ORDER_NOT_FOUND_MSG)
  if (held && openRefundRequest(order)) refuse(REFUND_PENDING_MSG)
  // a waiting order is held by nobody: not his to cancel
  if (!held || order.status !== STATUS.GRABBED) refuse(APPLY_REFUND_STATUS_MSG)
  if (!isRefundReason(db, refund_reason)) refuse(NO_REASON_MSG)
  const fields = { user_id: master._id, refund_reason, refund_desc, images: pictureList(images, '退款图片', (url) => isOwnImage(db, master._id, url)), goods_sku_list: [order.goods_info] }
  return openRequest(db, order, fields, now)
}

export interface RefundDecision {
  /** 1 agree, 2 refuse */
  type: 1 | 2
  status_msg: string
}

/**
 * Agrees to an open request (the order is refunded) or refuses it with a reason (the order goes
 * back to the status the request interrupted).
 */
function settleRefund(db: Db, order: ServiceOrder, request: RefundRequest, { type, status_msg }: RefundDecision, now: number): ServiceOrder {
  if (type === 2 && status_msg === '') refuse('请输入拒绝原因')
  const agreed = type === 1
  const decided: RefundRequest = { ...request, status: agreed ? REFUND_AGREED : REFUND_REFUSED, status_msg, examine_time: now }
  const status = agreed ? STATUS.REFUNDED : (order.refund_before_status ?? refuse(NO_OPEN_REFUND_MSG))
  return commit(db, order, { status, refund_info: decided }, NO_OPEN_REFUND_MSG)
}

/** The holder decides his customer's open request, named by its refund number; his own request is the platform's. */
export function decideRefund(db: Db, master: UserRecord, id: string, { out_refund_no, ...decision }: RefundDecision & { out_refund_no?: string }, now = Date.now()): ServiceOrder {
  const order = orderById(db, id)
  const held = order.master_uid === master._id
  if (!held && !offeredTo(order, master._id)) refuse(ORDER_NOT_FOUND_MSG)
  const request = openRefundRequest(order)
  if (!held || !request) refuse(NO_OPEN_REFUND_MSG)
  if (request.user_id === master._id) refuse(OWN_REFUND_MSG)
  if (!out_refund_no || request.out_refund_no !== out_refund_no) refuse(NO_OPEN_REFUND_MSG)
  return settleRefund(db, order, request, decision, now)
}

/** The platform decides the open request that the holder filed; a customer's request is the holder's. */
export function decideRefundOfMaster(db: Db, id: string, decision: RefundDecision, now = Date.now()): ServiceOrder {
  const order = orderById(db, id)
  const request = openRefundRequest(order) ?? refuse(NO_OPEN_REFUND_MSG)
  if (request.user_id !== order.master_uid) refuse(NOT_MASTER_REFUND_MSG)
  return settleRefund(db, order, request, decision, now)
}

/** The customer reviews a confirmed order, once, with pictures stored on the platform: it becomes reviewed. */
export function reviewByCustomer(db: Db, id: string, review: NewReview, now = Date.now()): ServiceOrder {
  const order = orderById(db, id)
  if (order.status !== STATUS.CONFIRMED) refuse(NOT_REVIEWABLE_MSG)
  const images = pictureList(review.images, '评价图片', (url) => isStoredImage(db, url))
  const next = commit(db, order, { status: STATUS.REVIEWED, comment_time: now }, NOT_REVIEWABLE_MSG)
  createReview(db, next, { ...review, images })
  return next
}

/** The customer confirms a finished service: the master's share goes to his balance, once. */
export function confirmByCustomer(db: Db, id: string, now = Date.now()): ServiceOrder {
  const order = orderById(db, id)
  if (order.status !== STATUS.FINISHED_BY_MASTER) refuse('订单当前状态不能确认完成')
  const next = commit(db, order, { status: STATUS.CONFIRMED, confirm_time: now }, '订单当前状态不能确认完成')
  creditMasterShare(db, next, now)
  raiseOrderMessage(db, 'user_confirm', next, next.master_uid)
  return next
}

/** The holder's share of a confirmed order, credited to his balance with its income line. */
export function creditMasterShare(db: Db, order: ServiceOrder, now = Date.now()): void {
  if (!get<UserRecord>(db, 'users', order.master_uid)) refuse('接单师傅不存在')
  const amount = order.amount_info.master_amount
  if (amount > 0) moveBalance(db, { userId: order.master_uid, value: amount, addType: ADD_TYPE.ORDER_INCOME, title: '订单收入', comment: order.order_no }, now)
}

/**
 * The mall order's state machine. Each move reads the order, checks the status it starts from and
 * writes the order back with a compare-and-set on that status, in one transaction with everything
 * the move does to stock, coupons, points and balances; a move that lost the race writes nothing.
 */
import type { Db } from '../db/index.ts'
import { changeFields, get, idsOf, replaceIf, transaction, type Doc } from '../db/collections.ts'
import { compare, equals, type SqlPart } from '../db/conditions.ts'
import { countUnrefused, Refusal } from '../codes.ts'
import { ADD_TYPE, moveBalance, movePoints, pointsOf, POINTS_ADD_TYPE } from '../wallet/ledger.ts'
import { orderPayment, refundableFee, refundPayment } from '../payments/payments.ts'
import { addGoodsComment } from './comments.ts'
import { recordShipment } from './express.ts'
import { USER_COUPON_STATUS, type UserCoupon } from './coupon-record.ts'
import { MALL_ORDER_NOT_FOUND_MSG, MALL_ORDER_STATUS, MALL_ORDER_TYPE, type MallOrder, type MallOrderStatus, type OrderLine, type PayType, type RefundApplication, type RefundRequest, type Shipment, type TimelineEntry } from './order-record.ts'
import { refundableUnits, refundMaximum, refundReasons, takesReturnExpress, type RefundShare } from './refund-rules.ts'
import { fxAfterRefund, paidOrderFx } from '../salesman/settlement.ts'
import { spread } from './pricing.ts'

export const ORDER_CHANGED_MSG = '订单状态已变化，请刷新后重试'
export const CANNOT_PAY_MSG = '订单当前状态不能支付'
export const CANNOT_CANCEL_MSG = '订单当前状态不能取消'
export const VERIFY_NUM_MSG = '核销数量不正确'

const DAY_MS = 24 * 60 * 60 * 1000
/** Overdue unpaid orders the sweep cancels in one run at most; the next run takes the rest. */
export const SWEEP_BATCH = 100

/**
 * Writes `next` over the stored order, only while it is still in `from`; refuses otherwise.
 * Runs inside the caller's transaction.
 */
export function replaceOrder(db: Db, from: MallOrderStatus, next: MallOrder, now: number): MallOrder {
  const stored: MallOrder = { ...next, update_time: now }
  if (!replaceIf(db, 'mall_orders', stored, { status: from })) throw new Refusal(ORDER_CHANGED_MSG)
  return stored
}

export function timelineEntry(oper_type: string, msg: string, time: number): TimelineEntry {
  return { oper_type, msg, time }
}

/** The line as the order moves to `status`: a line whose every unit was refunded stays refunded. */
function lineIn(line: OrderLine, status: number): OrderLine {
  return { ...line, status: line.refund_num >= line.buy_num ? MALL_ORDER_STATUS.REFUNDED : status }
}

/** Puts `units` of a SKU back into its stock. Runs inside the caller's transaction. */
function restock(db: Db, skuId: string, units: number, now: number): void {
  if (units > 0) changeFields(db, 'goods_skus', { _id: skuId }, { add: { stock: units }, set: { update_time: now } })
}

export interface PaidWith {
  pay_type: PayType
  /** the payment's trade number; '' for the balance */
  transaction_id?: string
}

/**
 * Pays an unpaid order in full: 0 → 1, or an e-voucher 0 → 4 (nothing to ship; it waits for its
 * uses). What was still to pay counts as paid by `pay_type` (the balance part was taken before),
 * and the points the order gives are credited. Runs in the caller's transaction when there is one.
 */
export function payOrder(db: Db, orderId: string, paid: PaidWith, now = Date.now()): MallOrder {
  return transaction(db, () => {
    const order = get<MallOrder>(db, 'mall_orders', orderId)
    if (!order) throw new Refusal(MALL_ORDER_NOT_FOUND_MSG)
    if (order.status !== MALL_ORDER_STATUS.UNPAID) throw new Refusal(CANNOT_PAY_MSG)
    const amount = order.amount_info
    const cash = paid.pay_type === 'balance' ? 0 : amount.need_payment_amount
    const fromBalance = amount.used_balance_amount + (paid.pay_type === 'balance' ? amount.need_payment_amount : 0)
    const voucher = order.order_type === MALL_ORDER_TYPE.E_VOUCHER
    const status = voucher ? MALL_ORDER_STATUS.SENT : MALL_ORDER_STATUS.PAID
    const next: MallOrder = {
      ...order,
      status,
      pay_type: paid.pay_type,
      transaction_id: paid.transaction_id ?? '',
      pay_time: now,
      amount_info: { ...amount, payment_amount: amount.should_payment_amount, need_payment_amount: 0, used_balance_amount: fromBalance, used_cash_amount: amount.used_cash_amount + cash },
      goods_sku_list: order.goods_sku_list.map((line) => ({ ...lineIn(line, status), ...(voucher ? voucherWindow(line.goodsInfo, now) : {}) })),
      timeline: [...order.timeline, timelineEntry('my', '买家已付款', now)],
      fx: paidOrderFx(db, order.user_id, now),
    }
    const stored = replaceOrder(db, MALL_ORDER_STATUS.UNPAID, next, now)
    if (amount.give_integral > 0) {
      movePoints(db, { userId: order.user_id, value: amount.give_integral, addType: POINTS_ADD_TYPE.MALL_ORDER_REWARD, title: '购物奖励积分', comment: order.order_no }, now)
    }
    return stored
  })
}

/**
 * An e-voucher's validity as of its payment, from its goods as ordered: `exp_time_mode` 1 is the
 * range `exp_time_range` [from, to]; 2 is the rule `exp_time_rule` [days until valid, days valid]
 * counted from the payment; anything else has no window (0, 0).
 */
export function voucherWindow(goods: Record<string, unknown>, paidAt: number): Pick<OrderLine, 'verify_start_time' | 'verify_exp_time'> {
  const pair = (value: unknown) => (Array.isArray(value) && value.length === 2 && value.every((n) => Number.isSafeInteger(n) && n >= 0) ? (value as [number, number]) : null)
  const range = goods.exp_time_mode === 1 ? pair(goods.exp_time_range) : null
  if (range) return { verify_start_time: range[0], verify_exp_time: range[1] }
  const rule = goods.exp_time_mode === 2 ? pair(goods.exp_time_rule) : null
  if (rule) {
    const start = paidAt + rule[0] * DAY_MS
    return { verify_start_time: start, verify_exp_time: start + rule[1] * DAY_MS }
  }
  return { verify_start_time: 0, verify_exp_time: 0 }
}

/** Who cancels: the buyer, or the server once the order's time to pay ran out. */
export type CancelledBy = 'my' | 'system'

/**
 * Cancels an unpaid order, 0 → -1, and gives back what its creation took: the stock of each line,
 * the coupon (unused again, or expired when its time is over), the points and the balance spent
 * on it, each with its ledger line.
 */
export function cancelOrder(db: Db, orderId: string, by: CancelledBy, now = Date.now()): MallOrder {
  return transaction(db, () => {
    const order = get<MallOrder>(db, 'mall_orders', orderId)
    if (!order) throw new Refusal(MALL_ORDER_NOT_FOUND_MSG)
    if (order.status !== MALL_ORDER_STATUS.UNPAID) throw new Refusal(CANNOT_CANCEL_MSG)
    const status = MALL_ORDER_STATUS.CANCELLED
    const stored = replaceOrder(
      db,
      MALL_ORDER_STATUS.UNPAID,
      {
        ...order,
        status,
        cancel_time: now,
        goods_sku_list: order.goods_sku_list.map((line) => ({ ...line, status })),
        timeline: [...order.timeline, timelineEntry(by, by === 'my' ? '买家取消订单' : '订单超时未付款，已自动取消', now)],
      },
      now,
    )
    giveBack(db, order, now)
    return stored
  })
}

function giveBack(db: Db, order: MallOrder, now: number): void {
  for (const line of order.goods_sku_list) restock(db, line.sku_id, line.buy_num, now)
  const couponId = order.discount_info.used_coupon_id
  if (couponId) giveCouponBack(db, couponId, order, now)
  const points = order.discount_info.used_account_points
  if (points > 0) movePoints(db, { userId: order.user_id, value: points, addType: POINTS_ADD_TYPE.MALL_ORDER_RETURN, title: '取消订单退回积分', comment: order.order_no }, now)
  const balance = order.amount_info.used_balance_amount
  if (balance > 0) moveBalance(db, { userId: order.user_id, value: balance, addType: ADD_TYPE.MALL_ORDER_RETURN, title: '取消订单退回余额', comment: order.order_no }, now)
}

/** The buyer's coupon used on the order is unused again, or expired when its time is over; one used elsewhere since stays as it is. */
function giveCouponBack(db: Db, couponId: string, order: MallOrder, now: number): void {
  const coupon = get<UserCoupon>(db, 'user_coupons', couponId)
  if (!coupon) return
  const status = coupon.exp_time > 0 && coupon.exp_time <= now ? USER_COUPON_STATUS.EXPIRED : USER_COUPON_STATUS.UNUSED
  const usedOnOrder = [equals('_id', couponId), equals('user_id', order.user_id), equals('status', USER_COUPON_STATUS.USED), compare('order_no', '=', order.order_no, order.order_no)]
  changeFields(db, 'user_coupons', usedOnOrder, { remove: ['order_no', 'use_time'], set: { status, update_time: now } })
}

/** Unpaid orders whose time to pay ran out, as conditions on the stored orders. */
export function overdueUnpaid(now: number): SqlPart[] {
  return [equals('status', MALL_ORDER_STATUS.UNPAID), compare('auto_cancel_time', '>', 0), compare('auto_cancel_time', '<=', now)]
}

export function isOverdue(order: MallOrder, now: number): boolean {
  return order.status === MALL_ORDER_STATUS.UNPAID && order.auto_cancel_time > 0 && order.auto_cancel_time <= now
}

/** The order as it stands once its time to pay is checked: an overdue unpaid one is cancelled first. */
export function settleOverdue(db: Db, order: MallOrder, now = Date.now()): MallOrder {
  return isOverdue(order, now) ? cancelOrder(db, order._id, 'system', now) : order
}

/**
 * Cancels up to `batch` overdue unpaid orders, the longest overdue first, each in a transaction of
 * its own; an order paid meanwhile is left as it is. Returns how many it cancelled.
 */
export function sweepOverdueOrders(db: Db, now = Date.now(), batch = SWEEP_BATCH): number {
  const due = idsOf(db, 'mall_orders', overdueUnpaid(now), { orderBy: [['auto_cancel_time', 'asc']], limit: batch })
  return countUnrefused(due, (id) => cancelOrder(db, id, 'system', now))
}

/** Reads an order, refusing one that is missing or not in one of `from` with `msg`. */
function orderIn(db: Db, orderId: string, from: readonly MallOrderStatus[], msg: string): MallOrder {
  const order = get<MallOrder>(db, 'mall_orders', orderId)
  if (!order) throw new Refusal(MALL_ORDER_NOT_FOUND_MSG)
  if (!from.includes(order.status)) throw new Refusal(msg)
  return order
}

/** The seller starts preparing a paid order: 1 → 2. */
export function prepareOrder(db: Db, orderId: string, now = Date.now()): MallOrder {
  return transaction(db, () => {
    const order = orderIn(db, orderId, [MALL_ORDER_STATUS.PAID], '订单当前状态不能备货')
    const status = MALL_ORDER_STATUS.PREPARING
    return replaceOrder(
      db,
      order.status,
      { ...order, status, goods_sku_list: order.goods_sku_list.map((line) => lineIn(line, status)), timeline: [...order.timeline, timelineEntry('admin', '商家正在准备发货', now)] },
      now,
    )
  })
}

export interface ShipmentRequest {
  express_name: string
  express_no: string
  /** units sent now by line `_id`; without it, every unit still to send */
  lines?: { _id: string; num: number }[]
}

/** Units of a line refunded before they were sent. */
const refundedUnsent = (line: OrderLine) => line.refund_unsent_num ?? 0

/** Units of a line still to send: neither sent nor refunded before they were sent. */
export const unsent = (line: OrderLine) => line.buy_num - line.send_num - refundedUnsent(line)

/** A line's status from its units once some were sent: all sent or refunded (4), some sent (3), else as it was. */
function shippedLine(line: OrderLine): OrderLine {
  if (unsent(line) === 0) return lineIn(line, MALL_ORDER_STATUS.SENT)
  return line.send_num > 0 ? lineIn(line, MALL_ORDER_STATUS.PARTLY_SENT) : line
}

/**
 * The seller sends units of a goods order that is paid, being prepared or partly sent: → 3 while
 * units remain to send, → 4 once all are sent. The parcel joins the order's shipments, its carrier
 * and number name the latest parcel in `express_info`, and its waybill goes into the tracking stand-in.
 */
export function shipOrder(db: Db, orderId: string, shipment: ShipmentRequest, now = Date.now()): MallOrder {
  return transaction(db, () => {
    const order = orderIn(db, orderId, [MALL_ORDER_STATUS.PAID, MALL_ORDER_STATUS.PREPARING, MALL_ORDER_STATUS.PARTLY_SENT], '订单当前状态不能发货')
    if (order.order_type !== MALL_ORDER_TYPE.GOODS) throw new Refusal('电子卡券无需发货')
    const sent = new Map<string, number>()
    for (const { _id, num } of shipment.lines ?? order.goods_sku_list.map((line) => ({ _id: line._id, num: unsent(line) })).filter(({ num }) => num > 0)) {
      const line = order.goods_sku_list.find((candidate) => candidate._id === _id)
      if (!line || sent.has(_id) || !Number.isSafeInteger(num) || num < 1) throw new Refusal('发货数量不正确')
      if (num > unsent(line)) throw new Refusal(`${line.goods_name}仅剩${unsent(line)}件待发货`)
      sent.set(_id, num)
    }
    if (sent.size === 0) throw new Refusal('没有待发货的商品')
    const lines = order.goods_sku_list.map((line) => (sent.has(line._id) ? shippedLine({ ...line, send_num: line.send_num + sent.get(line._id)! }) : line))
    const status = lines.every((line) => unsent(line) === 0) ? MALL_ORDER_STATUS.SENT : MALL_ORDER_STATUS.PARTLY_SENT
    const { express_name, express_no } = shipment
    recordShipment(db, express_name, express_no, now)
    const parcel: Shipment = { express_name, express_no, lines: [...sent].map(([_id, num]) => ({ _id, num })), time: now }
    return replaceOrder(
      db,
      order.status,
      {
        ...order,
        status,
        goods_sku_list: lines,
        express_info: { ...order.express_info, express_name, express_no },
        shipments: [...(order.shipments ?? []), parcel],
        send_time: order.send_time || now,
        timeline: [...order.timeline, timelineEntry('admin', `商家已发货：${express_name} ${express_no}`, now)],
      },
      now,
    )
  })
}

/** Uses of an e-voucher order still open: its line's units neither refunded nor used. */
export function usesLeft(order: MallOrder): number {
  const line = order.goods_sku_list[0]
  return line ? line.buy_num - line.refund_num - line.verify_num : 0
}

/**
 * Uses `num` units of a paid e-voucher order (4) inside its validity window; the last use moves it
 * to received (5).
 */
export function verifyOrder(db: Db, orderId: string, num: number, now = Date.now()): MallOrder {
  return transaction(db, () => {
    const order = orderIn(db, orderId, [MALL_ORDER_STATUS.SENT], '订单当前状态不能核销')
    if (order.order_type !== MALL_ORDER_TYPE.E_VOUCHER) throw new Refusal('订单当前状态不能核销')
    const left = usesLeft(order)
    if (!Number.isSafeInteger(num) || num < 1 || num > left) throw new Refusal(VERIFY_NUM_MSG)
    const [line, ...rest] = order.goods_sku_list
    if (line.verify_start_time > now) throw new Refusal('卡券尚未到使用时间')
    if (line.verify_exp_time > 0 && line.verify_exp_time < now) throw new Refusal('卡券已过期')
    const done = num === left
    const status = done ? MALL_ORDER_STATUS.RECEIVED : MALL_ORDER_STATUS.SENT
    return replaceOrder(
      db,
      order.status,
      {
        ...order,
        status,
        confirm_receive_time: done ? now : order.confirm_receive_time,
        goods_sku_list: [lineIn({ ...line, verify_num: line.verify_num + num }, status), ...rest],
        timeline: [...order.timeline, timelineEntry('my', done ? `核销${num}次，已全部核销` : `核销${num}次`, now)],
      },
      now,
    )
  })
}

// Refunds: the buyer applies and may withdraw; the platform agrees or refuses.

export const CANNOT_REFUND_MSG = '订单当前状态不能申请退款'
export const NO_REFUND_REQUEST_MSG = '没有待审核的退款申请'
export const REFUND_NUM_MSG = '退款数量不正确'
export const REFUND_AMOUNT_MSG = '退款金额超出可退金额'
export const BAD_REFUND_AMOUNT_MSG = '退款金额不正确'
/** A refund in full (type 0, the only one offered) asks back the whole refundable amount of its units. */
export const fullRefundMsg = (maximum: number) => `全额退款须退还可退的全部金额${yuan(maximum)}`

const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`

/** The units an application names, by line: each whole and within what its line can still refund, above 0 in all. */
function refundUnits(order: MallOrder, lines: RefundApplication['goods_sku_list']): Map<string, number> {
  const units = new Map<string, number>()
  for (const { _id, refund_num } of lines) {
    const line = order.goods_sku_list.find((candidate) => candidate._id === _id)
    if (!line || units.has(_id) || !Number.isSafeInteger(refund_num) || refund_num < 0 || refund_num > refundableUnits(line)) throw new Refusal(REFUND_NUM_MSG)
    units.set(_id, refund_num)
  }
  if ([...units.values()].every((num) => num === 0)) throw new Refusal(REFUND_NUM_MSG)
  return units
}

/** An application checked against the order as it stands now: its units, and its money within their maximum. */
function checkedRefund(order: MallOrder, application: RefundApplication): { units: Map<string, number>; share: RefundShare } {
  const units = refundUnits(order, application.goods_sku_list)
  const share = refundMaximum(order, units)
  const { refund_amount } = application
  if (!Number.isSafeInteger(refund_amount) || refund_amount < 0) throw new Refusal(BAD_REFUND_AMOUNT_MSG)
  if (refund_amount > share.total) throw new Refusal(REFUND_AMOUNT_MSG)
  if (refund_amount < share.total) throw new Refusal(fullRefundMsg(share.total))
  return { units, share }
}

/**
 * The buyer applies for a refund of an order in one of the `window` statuses: → -2, keeping his
 * application and the status to go back to. Its reason must be one of that status's, and a return
 * waybill comes only once goods may have left.
 */
export function applyRefund(db: Db, orderId: string, application: RefundApplication, window: readonly MallOrderStatus[], now = Date.now()): MallOrder {
  return transaction(db, () => {
    const order = orderIn(db, orderId, window, CANNOT_REFUND_MSG)
    checkedRefund(order, application)
    if (!refundReasons(order.status).includes(application.refund_reason)) throw new Refusal('请选择退款原因')
    if (!takesReturnExpress(order.status) && (application.express_name || application.express_no)) throw new Refusal('订单尚未发货，无需填写寄回快递')
    return replaceOrder(
      db,
      order.status,
      {
        ...order,
        status: MALL_ORDER_STATUS.REFUND_REQUESTED,
        apply_refund_time: now,
        refund_request: { ...application, status_before: order.status },
        timeline: [...order.timeline, timelineEntry('my', `买家申请退款${yuan(application.refund_amount)}：${application.refund_reason}`, now)],
      },
      now,
    )
  })
}

/** The order awaiting a decision on its refund application, without it (it is done with), and that application. */
function pendingRefund(db: Db, orderId: string): { order: MallOrder; request: RefundRequest } {
  const order = orderIn(db, orderId, [MALL_ORDER_STATUS.REFUND_REQUESTED], NO_REFUND_REQUEST_MSG)
  if (!order.refund_request) throw new Refusal(NO_REFUND_REQUEST_MSG)
  return { order: { ...order, refund_request: undefined }, request: order.refund_request }
}

/** The buyer withdraws his application: -2 → the status it came from. */
export function withdrawRefund(db: Db, orderId: string, now = Date.now()): MallOrder {
  return transaction(db, () => {
    const { order, request } = pendingRefund(db, orderId)
    return replaceOrder(db, MALL_ORDER_STATUS.REFUND_REQUESTED, { ...order, status: request.status_before, timeline: [...order.timeline, timelineEntry('my', '买家取消退款申请', now)] }, now)
  })
}

export interface RefundDecision {
  agree: boolean
  /** on agreeing: the trade ends here (-4) even with units left */
  close: boolean
  /** the seller's word to the buyer; '' keeps the order's remark */
  seller_remark: string
}

/** points × part / whole, rounded down, in exact integers. */
const proportion = (points: number, part: number, whole: number) => (whole > 0 ? Number((BigInt(points) * BigInt(part)) / BigInt(whole)) : points)

/**
 * Where an agreed refund leaves the order: -3 once every unit is refunded, -4 when the seller
 * closes it, else back where it came from, except that an order with nothing left to do moves on:
 * an e-voucher whose units are all used or refunded is received (5), and a partly sent goods order
 * whose units are all sent or refunded is all sent (4).
 */
function statusAfterRefund(order: MallOrder, lines: OrderLine[], before: MallOrderStatus, close: boolean): MallOrderStatus {
  if (lines.every((line) => line.refund_num === line.buy_num)) return MALL_ORDER_STATUS.REFUNDED
  if (close) return MALL_ORDER_STATUS.CLOSED
  if (before === MALL_ORDER_STATUS.SENT && order.order_type === MALL_ORDER_TYPE.E_VOUCHER && lines.every((line) => refundableUnits(line) === 0)) return MALL_ORDER_STATUS.RECEIVED
  if (before === MALL_ORDER_STATUS.PARTLY_SENT && lines.every((line) => unsent(line) === 0)) return MALL_ORDER_STATUS.SENT
  return before
}

/**
 * A line with `units` more refunded and `money` more given back. The units count against those
 * sent first (what comes back from a parcel), then against those not sent yet, which go back into
 * stock; an e-voucher is never sent, so its refunded units always do.
 */
function refundedLine(line: OrderLine, units: number, money: number): { line: OrderLine; restocked: number } {
  const sentKept = line.send_num - (line.refund_num - refundedUnsent(line))
  const restocked = Math.max(0, units - Math.max(0, sentKept))
  return {
    line: { ...line, refund_num: line.refund_num + units, refund_unsent_num: refundedUnsent(line) + restocked, refund_amount: line.refund_amount + money },
    restocked,
  }
}

/** What of the points the order took and gave moves back once `refunded` fen of it are refunded in all, for an order ending in `status`. */
function pointsAfterRefund(order: MallOrder, refunded: number, status: MallOrderStatus): { spentBack: number; givenBack: number } {
  const info = order.amount_info
  const whole = status === MALL_ORDER_STATUS.REFUNDED
  const spent = order.discount_info.used_account_points ?? 0
  const spentBack = (whole ? spent : proportion(spent, refunded, info.payment_amount)) - (info.refund_account_points ?? 0)
  const givenBack = (whole ? info.give_integral : proportion(info.give_integral, refunded, info.payment_amount)) - info.refund_give_integral
  return { spentBack: Math.max(0, spentBack), givenBack: Math.max(0, givenBack) }
}

/**
 * The platform decides a refund application. Refused, the order goes back with the seller's
 * remark. Agreed, the money goes back as it was paid: cash first, up to the cash paid and not yet
 * refunded, as a refund of the order's online payment, and the rest to the buyer's balance with
 * its ledger line; the lines, the express fee and `amount_info` count what went back; units not
 * yet sent go back into stock; the points spent on the order come back and the points it gave are
 * taken back, both in proportion to the money refunded (no more than he holds of the latter); a
 * settled commission shrinks to what the buyer kept; and the order moves on as `statusAfterRefund`
 * says, each line's status following its units.
 */
export function decideRefund(db: Db, orderId: string, decision: RefundDecision, now = Date.now()): MallOrder {
  return transaction(db, () => {
    const { order, request } = pendingRefund(db, orderId)
    const seller_remark = decision.seller_remark || order.seller_remark
    const said = decision.seller_remark ? `：${decision.seller_remark}` : ''
    if (!decision.agree) {
      return replaceOrder(
        db,
        MALL_ORDER_STATUS.REFUND_REQUESTED,
        { ...order, status: request.status_before, seller_remark, timeline: [...order.timeline, timelineEntry('admin', `商家拒绝退款${said}`, now)] },
        now,
      )
    }
    const { units, share } = checkedRefund(order, request)
    const amount = request.refund_amount
    const parts = spread(amount, [...share.lines, share.express])
    const info = order.amount_info
    const cash = Math.min(amount, info.used_cash_amount - info.refund_cash_amount)
    const balance = amount - cash
    const refunds = order.goods_sku_list.map((line, i) => refundedLine(line, units.get(line._id) ?? 0, parts[i]))
    const status = statusAfterRefund(
      order,
      refunds.map(({ line }) => line),
      request.status_before,
      decision.close,
    )
    const lines = refunds.map(({ line }) => lineIn(line, status === request.status_before ? line.status : status))
    const refunded = info.refund_amount + amount
    const { spentBack, givenBack } = pointsAfterRefund(order, refunded, status)
    const buyer = get<Doc>(db, 'users', order.user_id)
    const pointsTaken = Math.min(givenBack, (buyer ? pointsOf(buyer) : 0) + spentBack)
    const stored = replaceOrder(
      db,
      MALL_ORDER_STATUS.REFUND_REQUESTED,
      {
        ...order,
        status,
        seller_remark,
        refund_time: now,
        ...(status === MALL_ORDER_STATUS.CLOSED ? { close_time: now } : {}),
        ...(status === MALL_ORDER_STATUS.RECEIVED ? { confirm_receive_time: now } : {}),
        goods_sku_list: lines,
        fx: fxAfterRefund(db, order, lines, now),
        amount_info: {
          ...info,
          refund_amount: refunded,
          refund_cash_amount: info.refund_cash_amount + cash,
          refund_balance_amount: info.refund_balance_amount + balance,
          refund_express_amount: info.refund_express_amount + parts[lines.length],
          refund_give_integral: info.refund_give_integral + pointsTaken,
          refund_account_points: (info.refund_account_points ?? 0) + spentBack,
        },
        timeline: [...order.timeline, timelineEntry('admin', `商家同意退款${yuan(amount)}${said}`, now)],
      },
      now,
    )
    refunds.forEach(({ restocked }, i) => restock(db, order.goods_sku_list[i].sku_id, restocked, now))
    if (cash > 0) {
      const payment = orderPayment(db, order.order_no)
      if (!payment || refundableFee(payment) < cash) throw new Refusal('支付记录不存在，无法原路退款')
      refundPayment(db, payment, cash, now)
    }
    if (balance > 0) moveBalance(db, { userId: order.user_id, value: balance, addType: ADD_TYPE.MALL_ORDER_RETURN, title: '商城订单退款', comment: order.order_no }, now)
    if (spentBack > 0) movePoints(db, { userId: order.user_id, value: spentBack, addType: POINTS_ADD_TYPE.MALL_ORDER_RETURN, title: '退款退回积分', comment: order.order_no }, now)
    if (pointsTaken > 0) movePoints(db, { userId: order.user_id, value: -pointsTaken, addType: POINTS_ADD_TYPE.MALL_ORDER_REFUND, title: '退款扣回积分', comment: order.order_no }, now)
    return stored
  })
}

export const CANNOT_CONFIRM_MSG = '订单当前状态不能确认收货'
export const CANNOT_COMMENT_MSG = '订单当前状态不能评价'
export const REVIEWS_MISMATCH_MSG = '请评价订单中的每一件商品'

/** The buyer confirms he received every parcel of a goods order: 4 → 5. An e-voucher is received by its uses. */
export function confirmReceipt(db: Db, orderId: string, now = Date.now()): MallOrder {
  return transaction(db, () => {
    const order = orderIn(db, orderId, [MALL_ORDER_STATUS.SENT], CANNOT_CONFIRM_MSG)
    if (order.order_type !== MALL_ORDER_TYPE.GOODS) throw new Refusal(CANNOT_CONFIRM_MSG)
    const status = MALL_ORDER_STATUS.RECEIVED
    return replaceOrder(
      db,
      order.status,
      { ...order, status, confirm_receive_time: now, goods_sku_list: order.goods_sku_list.map((line) => lineIn(line, status)), timeline: [...order.timeline, timelineEntry('my', '买家已确认收货', now)] },
      now,
    )
  })
}

/** The buyer's review of one line, named by the line's `_id` (its SKU). */
export interface LineReview {
  sku_id: string
  content: string
  images: string[]
  stars: number
}

/**
 * The buyer reviews every line of a received order at once: 5 → 6. Each review names the goods of
 * its line as ordered, whatever the client says, and raises the goods' review count.
 */
export function commentOrder(db: Db, orderId: string, reviewer: { user_id: string; avatar: string; nickname: string }, reviews: LineReview[], now = Date.now()): MallOrder {
  return transaction(db, () => {
    const order = orderIn(db, orderId, [MALL_ORDER_STATUS.RECEIVED], CANNOT_COMMENT_MSG)
    const byLine = new Map(reviews.map((review) => [review.sku_id, review]))
    if (reviews.length !== order.goods_sku_list.length || byLine.size !== reviews.length || order.goods_sku_list.some((line) => !byLine.has(line._id))) throw new Refusal(REVIEWS_MISMATCH_MSG)
    const status = MALL_ORDER_STATUS.COMPLETED
    const stored = replaceOrder(
      db,
      order.status,
      { ...order, status, comment_time: now, complete_time: now, goods_sku_list: order.goods_sku_list.map((line) => lineIn(line, status)), timeline: [...order.timeline, timelineEntry('my', '买家已评价', now)] },
      now,
    )
    const { user_id, avatar, nickname } = reviewer
    for (const line of order.goods_sku_list) {
      const { content, images, stars } = byLine.get(line._id)!
      addGoodsComment(db, { goods_id: line.goods_id, goods_name: line.goods_name, sku_name: line.sku_name, user_id, user_info: { avatar, nickname }, no: order.order_no, content, images, score: stars }, now)
    }
    return stored
  })
}

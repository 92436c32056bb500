/**
 * The mall order's state machine. Each move reads the order, checks the status it starts from and
 * writes the order back with a compare-and-set on that status, in one transaction with everything
 * the move does to stock, coupons, points and balances; a move that lost the race writes nothing.
 */
import type { Db } from '../db/index.ts'
import { fieldExpr, get, transaction } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { movePoints, POINTS_ADD_TYPE } from '../wallet/ledger.ts'
import { MALL_ORDER_NOT_FOUND_MSG, MALL_ORDER_STATUS, MALL_ORDER_TYPE, type MallOrder, type MallOrderStatus, type PayType, type TimelineEntry } from './order-record.ts'

export const ORDER_CHANGED_MSG = '订单状态已变化，请刷新后重试'

/**
 * Writes `next` over the stored order, only while it is still in `from`; refuses otherwise.
 * Runs inside the caller's transaction.
 */
export function replaceOrder(db: Db, from: MallOrderStatus, next: MallOrder, now: number): MallOrder {
  const stored: MallOrder = { ...next, update_time: now }
  const { changes } = db.prepare(`UPDATE mall_orders SET doc = ? WHERE _id = ? AND ${fieldExpr('status')} = ?`).run(JSON.stringify(stored), next._id, from)
  if (changes !== 1) throw new Refusal(ORDER_CHANGED_MSG)
  return stored
}

export function timelineEntry(oper_type: string, msg: string, time: number): TimelineEntry {
  return { oper_type, msg, time }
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
    if (order.status !== MALL_ORDER_STATUS.UNPAID) throw new Refusal('订单当前状态不能支付')
    const amount = order.amount_info
    const cash = paid.pay_type === 'balance' ? 0 : amount.need_payment_amount
    const fromBalance = amount.used_balance_amount + (paid.pay_type === 'balance' ? amount.need_payment_amount : 0)
    const status = order.order_type === MALL_ORDER_TYPE.E_VOUCHER ? MALL_ORDER_STATUS.SENT : MALL_ORDER_STATUS.PAID
    const next: MallOrder = {
      ...order,
      status,
      pay_type: paid.pay_type,
      transaction_id: paid.transaction_id ?? '',
      pay_time: now,
      amount_info: { ...amount, payment_amount: amount.should_payment_amount, need_payment_amount: 0, used_balance_amount: fromBalance, used_cash_amount: amount.used_cash_amount + cash },
      goods_sku_list: order.goods_sku_list.map((line) => ({ ...line, status })),
      timeline: [...order.timeline, timelineEntry('my', '买家已付款', now)],
    }
    const stored = replaceOrder(db, MALL_ORDER_STATUS.UNPAID, next, now)
    if (amount.give_integral > 0) {
      movePoints(db, { userId: order.user_id, value: amount.give_integral, addType: POINTS_ADD_TYPE.MALL_ORDER_REWARD, title: '购物奖励积分', comment: order.order_no }, now)
    }
    return stored
  })
}

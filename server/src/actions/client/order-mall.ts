/**
 * The buyer's moves of his mall orders: pay from the balance, cancel, use an e-voucher. An overdue
 * unpaid order is cancelled before anything else, in a transaction of its own, so the cancel stands
 * whatever the move answers.
 */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { Refusal } from '../../codes.ts'
import { ADD_TYPE, BALANCE_SHORT_MSG, moveBalance } from '../../wallet/ledger.ts'
import { MALL_ORDER_NOT_FOUND_MSG, MALL_ORDER_STATUS } from '../../mall/order-record.ts'
import { CANNOT_PAY_MSG, cancelOrder, isOverdue, payOrder, verifyOrder, VERIFY_NUM_MSG } from '../../mall/order-moves.ts'
import { buyersOrder, ownMallOrder, settleOverdueFirst } from '../../mall/buyer-orders.ts'

const orderId = z.string().trim().min(1, MALL_ORDER_NOT_FOUND_MSG).max(64)

export default defineActions('client/order', {
  /** Pays what is still due from his balance, with its ledger line; no pay password for the mall. */
  balancePay: {
    input: z.object({ _id: orderId }),
    auth: 'user',
    prepare: async ({ db, user }, { _id }) => {
      settleOverdueFirst(db, user, { _id })
      return () => {
        const order = buyersOrder(db, user, { _id })
        if (order.status !== MALL_ORDER_STATUS.UNPAID) throw new Refusal(CANNOT_PAY_MSG)
        const due = order.amount_info.need_payment_amount
        if (due > 0) moveBalance(db, { userId: user._id, value: -due, addType: ADD_TYPE.MALL_ORDER_PAYMENT, title: '商城订单支付', comment: order.order_no, shortMsg: BALANCE_SHORT_MSG })
        return { msg: '支付成功', orderInfo: payOrder(db, order._id, { pay_type: 'balance' }), userInfo: user }
      }
    },
  },

  /** The buyer cancels his unpaid order; one whose time ran out is cancelled as overdue. */
  cancel: {
    input: z.object({ order_no: orderId }),
    auth: 'user',
    handler: ({ db, user }, { order_no }) => {
      const order = ownMallOrder(db, user, { order_no })
      const now = Date.now()
      return { msg: '订单已取消', orderInfo: cancelOrder(db, order._id, isOverdue(order, now) ? 'system' : 'my', now) }
    },
  },

  orderVerify: {
    input: z.object({ _id: orderId, num: z.custom<number>((value) => Number.isSafeInteger(value), VERIFY_NUM_MSG) }),
    auth: 'user',
    handler: ({ db, user }, { _id, num }) => ({ msg: '核销成功', orderInfo: verifyOrder(db, buyersOrder(db, user, { _id })._id, num) }),
  },
})

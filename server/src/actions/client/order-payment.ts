/**
 * Online payment of a mall order: a sandbox payment of what the order still owes (the client's
 * `total_fee` must agree with it), and the buyer's check that his order is paid.
 */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { Refusal } from '../../codes.ts'
import { MALL_ORDER_NOT_FOUND_MSG, MALL_ORDER_STATUS } from '../../mall/order-record.ts'
import { CANNOT_PAY_MSG } from '../../mall/order-moves.ts'
import { buyersOrder, settleOverdueFirst } from '../../mall/buyer-orders.ts'
import { callersPayment, createPayment, PROVIDERS } from '../../payments/payments.ts'
import { sandboxPath } from '../../payments/sandbox.ts'

const orderNo = z.string().trim().min(1, MALL_ORDER_NOT_FOUND_MSG).max(64)

export default defineActions('client/order', {
  /** `out_trade_no` is the order's number; the payment is of the order's `need_payment_amount`, never of the client's figure. */
  createPaymentForGoods: {
    input: z.object({ provider: z.string().max(20).default(''), out_trade_no: orderNo, total_fee: z.coerce.number() }),
    auth: 'user',
    prepare: async ({ db, user }, { provider, out_trade_no, total_fee }) => {
      const way = PROVIDERS.find((known) => known === provider)
      if (!way) throw new Refusal('不支持的支付方式')
      settleOverdueFirst(db, user, { order_no: out_trade_no })
      return () => {
        const order = buyersOrder(db, user, { order_no: out_trade_no })
        if (order.status !== MALL_ORDER_STATUS.UNPAID) throw new Refusal(CANNOT_PAY_MSG)
        const due = order.amount_info.need_payment_amount
        if (total_fee !== due) throw new Refusal('订单金额已变化，请刷新后重试')
        const payment = createPayment(db, { user_id: user._id, provider: way, total_fee: due, subject: `商城订单：${order.order_no}`, make: { type: 'mall_order', order_id: order._id }, order_no: order.order_no })
        return { out_trade_no: order.order_no, provider: way, provider_pay_method: 'sandbox', total_fee: due, pay_url: sandboxPath(payment._id) }
      }
    },
  },

  /** Code 0 with the order once it is paid; otherwise a refusal saying why. */
  queryPayment: {
    input: z.object({ out_trade_no: orderNo }),
    auth: 'user',
    prepare: async ({ db, user }, { out_trade_no }) => {
      settleOverdueFirst(db, user, { order_no: out_trade_no })
      return () => {
        const order = buyersOrder(db, user, { order_no: out_trade_no })
        if (order.pay_time > 0) return { msg: '支付成功', orderInfo: order }
        if (callersPayment(db, user._id, order.order_no)?.status === 'refunded') throw new Refusal('订单已取消，支付款项将原路退回')
        throw new Refusal('订单尚未支付')
      }
    },
  },
})

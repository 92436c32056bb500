/** The master's own refund request: he asks to cancel an order he holds, and the platform decides. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { ORDER_NOT_FOUND_MSG, orderView, type ServiceOrder } from '../../orders/orders.ts'
import { requestRefundByMaster } from '../../orders/state-machine.ts'
import { Refusal } from '../../codes.ts'
import { get } from '../../db/collections.ts'

export const MAX_REFUND_DESC = 200

/**
 * The refund form. `order_id`, `type` and `goods_sku_list` are not read: the order is `_id`, and
 * the booked item is taken from the order itself.
 */
const refundForm = z.object({
  _id: z.string().trim().min(1).max(64),
  order_no: z.string().max(64).optional(),
  refund_reason: z.string().trim().max(100).default(''),
  refund_desc: z
    .string()
    .trim()
    .default('')
    .refine((desc) => [...desc].length <= MAX_REFUND_DESC, `退款原因不能超过${MAX_REFUND_DESC}字`),
  images: z.array(z.string().max(500)).max(50).default([]),
})

export default defineActions('client/service', {
  applyRefund: {
    input: refundForm,
    auth: 'user',
    handler: ({ db, user }, { _id, order_no, ...request }) => {
      if (order_no && get<ServiceOrder>(db, 'service_orders', _id)?.order_no !== order_no) throw new Refusal(ORDER_NOT_FOUND_MSG)
      return { orderInfo: orderView(requestRefundByMaster(db, user, _id, request), user._id) }
    },
  },
})

/** The platform's decision on a buyer's refund application of a mall order. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { MALL_ORDER_NOT_FOUND_MSG } from '../mall/order-record.ts'
import { decideRefund } from '../mall/order-moves.ts'

export default defineActions('admin/mallOrder', {
  /** `close` ends the trade on agreeing even with units left; `seller_remark` is the word the buyer reads. */
  refund: {
    input: z.object({
      _id: z.string().trim().min(1, MALL_ORDER_NOT_FOUND_MSG).max(64),
      agree: z.boolean(),
      close: z.boolean().default(false),
      seller_remark: z
        .string()
        .trim()
        .default('')
        .refine((remark) => [...remark].length <= 200, '备注不能超过200字'),
    }),
    auth: 'admin',
    handler: ({ db }, { _id, ...decision }) => ({ orderInfo: decideRefund(db, _id, decision) }),
  },
})

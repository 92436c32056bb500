/** The platform's refund reasons, for the refund request screen. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { refundReasons } from '../../orders/refund-reasons.ts'

export default defineActions('client/pub', {
  getRefundReasonList: {
    input: z.object({}),
    auth: 'public',
    reads: true,
    handler: ({ db }) => ({ rows: refundReasons(db) }),
  },
})

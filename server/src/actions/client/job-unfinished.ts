/** The settings hub's guard before the account cancellation: how many of his orders are still open. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { openOrderCount } from '../../orders/counts.ts'

export default defineActions('client/job', {
  getUnFinishOrderCount: {
    input: z.object({}),
    auth: 'user',
    reads: true,
    handler: ({ db, user }) => ({ count: openOrderCount(db, user._id) }),
  },
})

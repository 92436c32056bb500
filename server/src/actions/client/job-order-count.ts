/** The counts of the master's order shortcuts on the mine tab. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { orderCountGroup } from '../../orders/counts.ts'

export default defineActions('client/job', {
  getOrderCountGroup: {
    input: z.object({}),
    auth: 'user',
    reads: true,
    handler: ({ db, user }) => ({ ...orderCountGroup(db, user._id) }),
  },
})

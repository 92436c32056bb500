/** The development inbox: the SMS and e-mail codes the stand-in delivered, as the platform's side reads them. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { inbox } from '../account/inbox.ts'

export default defineActions('admin/inbox', {
  /** The codes sent to `mobile`, or to `email` (in any case), newest first. */
  list: {
    input: z.union([
      z.object({ mobile: z.string().trim().min(1).max(32) }),
      z.object({ email: z.string().trim().toLowerCase().min(1).max(150) }),
    ]),
    auth: 'admin',
    reads: true,
    handler: ({ db }, to) => ({
      rows: inbox(db, to).map(({ type, code, _add_time }) => ({ ...to, type, code, _add_time })),
    }),
  },
})

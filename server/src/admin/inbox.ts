/** The development inbox: the SMS codes the stand-in delivered, as the platform's side reads them. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { inbox } from '../account/sms.ts'

export default defineActions('admin/inbox', {
  /** The codes sent to `mobile`, newest first. */
  list: {
    input: z.object({ mobile: z.string().trim().min(1).max(32) }),
    auth: 'admin',
    handler: ({ db }, { mobile }) => ({
      rows: inbox(db, mobile).map(({ mobile, type, code, _add_time }) => ({ mobile, type, code, _add_time })),
    }),
  },
})

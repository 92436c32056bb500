/** The masters' feedback, read by the platform's staff. */
import { defineActions } from '../router.ts'
import { queryFormSchema } from '../query.ts'
import { feedbackList } from '../feedback/feedback.ts'

export default defineActions('admin/feedback', {
  /** A list query; each row has the contact and the sender. */
  list: {
    input: queryFormSchema,
    auth: 'admin',
    reads: true,
    handler: ({ db }, queryForm) => ({ ...feedbackList(db, queryForm) }),
  },
})

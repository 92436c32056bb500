/** The master's feedback to the platform. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { submitFeedback } from '../../feedback/feedback.ts'

export default defineActions('client/issurance', {
  /** `mobile` is the contact, a mobile number or an e-mail address; `images` his own uploads. */
  submitFeedback: {
    input: z.object({
      content: z.string().default(''),
      mobile: z.string().default(''),
      images: z.array(z.string()).default([]),
    }),
    auth: 'user',
    handler: ({ db, user }, form) => {
      submitFeedback(db, user._id, form)
      return {}
    },
  },
})

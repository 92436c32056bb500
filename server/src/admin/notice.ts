/** Notices published by the platform. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { createNotice } from '../notices/notices.ts'

export default defineActions('admin/notice', {
  /** `content` is HTML. */
  create: {
    input: z.object({
      title: z.string().trim().min(1).max(100),
      content: z.string().max(20_000),
      url: z.string().trim().max(200).default(''),
      url_text: z.string().trim().max(20).default(''),
    }),
    auth: 'admin',
    handler: ({ db }, notice) => ({ info: createNotice(db, notice) }),
  },
})

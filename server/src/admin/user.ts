/** Users made by the platform's side: demo and test masters. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { createUser, publicUser } from '../account/users.ts'
import { certifiedFields } from '../account/certification.ts'

export default defineActions('admin/user', {
  /** `certified`: the real name, categories and insurance (a year ahead) come approved. */
  create: {
    input: z.object({
      mobile: z.string().regex(/^\d{11}$/),
      password: z.string().min(6).max(50),
      nickname: z.string().trim().min(1).max(30),
      certified: z.boolean().default(false),
    }),
    auth: 'admin',
    handler: ({ db }, { mobile, password, nickname, certified }) => {
      const user = createUser(db, { mobile, password, nickname, fields: certified ? certifiedFields() : {} })
      return { userInfo: publicUser(user) }
    },
  },
})

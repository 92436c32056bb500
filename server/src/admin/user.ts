/** Users made by the platform's side: demo and test masters. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { createUser, publicUser } from '../account/users.ts'
import { certifiedFields } from '../account/certification.ts'
import { hashPassword } from '../account/passwords.ts'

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
    prepare: async ({ db }, { mobile, password, nickname, certified }) => {
      const passwordHash = await hashPassword(password)
      return () => ({ userInfo: publicUser(createUser(db, { mobile, passwordHash, nickname, fields: certified ? certifiedFields() : {} })) })
    },
  },
})

/** Users made by the platform's side: demo and test masters. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { createUser, publicUser } from '../account/users.ts'
import { certifiedFields } from '../account/certification.ts'
import { hashPassword } from '../account/passwords.ts'
import { emailField } from '../account/fields.ts'
import { contactInUse } from '../account/bindings.ts'
import { Refusal } from '../codes.ts'

export default defineActions('admin/user', {
  /** `certified`: the real name, categories and insurance (a year ahead) come approved; `email` comes bound. */
  create: {
    input: z.object({
      mobile: z.string().regex(/^\d{11}$/),
      password: z.string().min(6).max(50),
      nickname: z.string().trim().min(1).max(30),
      email: z.union([z.literal(''), emailField]).default(''),
      certified: z.boolean().default(false),
    }),
    auth: 'admin',
    prepare: async ({ db }, { mobile, password, nickname, email, certified }) => {
      const passwordHash = await hashPassword(password)
      return () => {
        const inUse = email && contactInUse(db, 'email', email)
        if (inUse) throw new Refusal(inUse)
        return { userInfo: publicUser(createUser(db, { mobile, passwordHash, nickname, fields: { ...(certified ? certifiedFields() : {}), email } })) }
      }
    },
  },
})

/** The platform's decisions on the masters' pending real-name, category and insurance submissions. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { Refusal } from '../codes.ts'
import { get } from '../db/collections.ts'
import { publicUser, type UserRecord } from '../account/users.ts'
import { AUDIT_KINDS, decideAudit } from '../account/audits.ts'

export default defineActions('admin/user', {
  /** A rejection needs a `reason`, which the master is shown. */
  audit: {
    input: z.object({ _id: z.string().trim().min(1).max(64), kind: z.enum(AUDIT_KINDS), approve: z.boolean(), reason: z.string().trim().max(200).default('') }),
    auth: 'admin',
    handler: ({ db }, { _id, kind, approve, reason }) => {
      const user = get<UserRecord>(db, 'users', _id)
      if (!user) throw new Refusal('用户不存在')
      return { userInfo: publicUser(decideAudit(db, user, kind, approve, reason)) }
    },
  },
})

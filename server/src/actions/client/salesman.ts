/** Salesman relations: binding a user to the inviter whose invite code brought them. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { bindInviter } from '../../salesman/binding.ts'

export default defineActions('client/salesman', {
  pub_addUserLocking: {
    input: z.object({ invite_code: z.string().trim().min(1).max(32) }),
    auth: 'user',
    handler: ({ db, user }, { invite_code }) => ({ msg: '绑定成功', userInfo: bindInviter(db, user, invite_code) }),
  },
})

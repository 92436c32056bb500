/** The signed-in user's own record. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'

export default defineActions('client/user', {
  getMyInfo: {
    input: z.object({}),
    auth: 'user',
    handler: ({ user }) => ({ userInfo: user }),
  },
})

/** The user centre's actions for the signed-in user: logout and the device's push client id. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { update } from '../../db/collections.ts'
import * as sessions from '../../account/sessions.ts'

export default defineActions('account/user', {
  /** Ends the session the call came with; the user's other sessions stay. */
  logout: {
    input: z.object({}),
    auth: 'user',
    handler: ({ db, token }) => {
      if (token) sessions.revoke(db, token)
      return {}
    },
  },

  /** The push client id of the device the user signed in on last. */
  setPushClientId: {
    input: z.object({ pushClientId: z.string().trim().min(1).max(128) }),
    auth: 'user',
    handler: ({ db, user }, { pushClientId }) => {
      update(db, 'users', user._id, { push_client_id: pushClientId })
      return {}
    },
  },
})

/** The profile edits of the master's own record; the reply carries the stored record. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { updateProfile } from '../../account/profile.ts'

export default defineActions('client/user', {
  /**
   * One of three shapes: {`avatar`, `gender`, `imgs`, `position`}, {`intro`} or {`nickname`}.
   * Other fields (the client's `is_edit_nickname` among them) are not taken.
   */
  updateUserBaseInfo: {
    input: z.object({
      avatar: z.string().optional(),
      gender: z.unknown().optional(),
      imgs: z.array(z.string()).optional(),
      position: z.unknown().optional(),
      intro: z.string().optional(),
      nickname: z.string().optional(),
    }),
    auth: 'user',
    handler: ({ db, user }, edit) => {
      updateProfile(db, user, edit)
      return { userInfo: user }
    },
  },
})

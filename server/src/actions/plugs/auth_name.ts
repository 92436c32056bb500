/** The identity check of the real-name verification (our stand-in for the outside service). */
import { defineActions } from '../../router.ts'
import { identityInput, verifyIdentity } from '../../account/id-card.ts'

export default defineActions('plugs/auth_name', {
  valid_auth_name: {
    input: identityInput,
    auth: 'user',
    reads: true,
    handler: (_ctx, { name, idCardNo }) => {
      verifyIdentity(name, idCardNo)
      return {}
    },
  },
})

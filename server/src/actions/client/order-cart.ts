/** The member's cart copy on the server. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { saveCart } from '../../mall/cart.ts'

export default defineActions('client/order', {
  /** Replaces his own copy; the lines are checked whole, so a bad list leaves the stored copy as it was. */
  setCart: {
    input: z.object({ list: z.unknown() }),
    auth: 'user',
    handler: ({ db, user }, { list }) => {
      saveCart(db, user._id, list)
      return {}
    },
  },
})

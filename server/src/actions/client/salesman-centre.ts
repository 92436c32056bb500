/** The salesman centre and the unlocking of his frozen rewards; accepted salesmen only. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { publicUser } from '../../account/users.ts'
import { requireSalesman } from '../../salesman/status.ts'
import { salesmanCentre } from '../../salesman/centre.ts'
import { unlockDueRewards } from '../../salesman/rewards.ts'

export default defineActions('client/salesman', {
  getSalesmanCenter: {
    input: z.object({}),
    auth: 'user',
    reads: true,
    handler: ({ db, user }) => {
      requireSalesman(user)
      return salesmanCentre(db, user)
    },
  },

  /** Unlocks his due frozen rewards; `unlockReward` is the fen unlocked, 0 when none was due. */
  unlockReward: {
    input: z.object({}),
    auth: 'user',
    handler: ({ db, user }) => {
      requireSalesman(user)
      const { unlocked, user: after } = unlockDueRewards(db, user._id)
      return { unlockReward: unlocked, userInfo: publicUser(after) }
    },
  },
})

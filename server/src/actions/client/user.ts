/** The signed-in user's own record, with the figures of his mine tab. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { interactionCount } from '../../interactions/interactions.ts'
import { waitingIncome } from '../../orders/counts.ts'
import { paidWithdrawalTotal } from '../../wallet/withdrawals.ts'

export default defineActions('client/user', {
  /** `waitAmount` and `withdrawalAmount` are fen, like every amount. */
  getMyInfo: {
    input: z.object({}),
    auth: 'user',
    reads: true,
    handler: ({ db, user }) => ({
      userInfo: user,
      collectCount: interactionCount(db, 'collect', user._id),
      likeCount: interactionCount(db, 'like', user._id),
      waitAmount: waitingIncome(db, user._id),
      withdrawalAmount: paidWithdrawalTotal(db, user._id),
    }),
  },
})

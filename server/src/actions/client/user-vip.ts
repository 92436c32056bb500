/** The member's VIP centre: his progress towards the next level, and its claim. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { getSetting } from '../../settings.ts'
import { claimLevel, vipFigures } from '../../mall/vip.ts'

export default defineActions('client/user', {
  /** The figures the screen measures against the next level, and the settings holding the levels. */
  getMyVipInfo: {
    input: z.object({}),
    auth: 'user',
    reads: true,
    handler: ({ db, user }) => ({ userInfo: user, ...vipFigures(db, user), mchInfo: getSetting(db, 'mchInfo') ?? {} }),
  },

  /** Grants `lv` only when it is his next level and he meets it on the server's figures; a refusal is `isUpgrade` false. */
  receiveVip: {
    input: z.object({ lv: z.number().int().min(1).max(1_000) }),
    auth: 'user',
    handler: ({ db, user }, { lv }) => ({ userInfo: user, isUpgrade: claimLevel(db, user, lv).granted }),
  },
})

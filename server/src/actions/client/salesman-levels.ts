/** The salesman's distribution level: his figures, the upgrade he asks for, the one the centre takes by itself. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { getSetting } from '../../settings.ts'
import { requireSalesman } from '../../salesman/status.ts'
import { autoUpgradeFxLevel, fxLevelInfo, upgradedMsg, upgradeFxLevel } from '../../salesman/levels.ts'

/**
 * Each handler checks the standing first, so figures are read and levels changed for accepted
 * salesmen only.
 */
export default defineActions('client/salesman', {
  getMyFxLvInfo: {
    input: z.object({}),
    auth: 'user',
    reads: true,
    handler: ({ db, user }) => {
      requireSalesman(user)
      // The figures are spread first, so `mchInfo` and `userInfo` cannot be overridden by them.
      // Absent settings answer as an empty object.
      return { ...fxLevelInfo(db, user), mchInfo: getSetting(db, 'mchInfo') ?? {}, userInfo: user }
    },
  },
  upgradeLv: {
    input: z.object({ lv: z.number().int() }),
    auth: 'user',
    handler: ({ db, user }, { lv }) => {
      requireSalesman(user)
      // `user` is the same object handed to the upgrade, so the reply shows the new level because
      // that call changes it in place.
      return { msg: upgradedMsg(upgradeFxLevel(db, user, lv)), userInfo: user }
    },
  },
  autoUpgradeLv: {
    input: z.object({}),
    auth: 'user',
    handler: ({ db, user }) => {
      requireSalesman(user)
      const level = autoUpgradeFxLevel(db, user)
      // No level returned means that no step was due, which is an ordinary answer with an empty
      // message.
      return { isUpgrade: level !== undefined, msg: level ? upgradedMsg(level) : '', userInfo: user }
    },
  },
})

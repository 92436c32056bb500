/** The accepting-orders switch of the mine tab. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { update } from '../../db/collections.ts'
import { Refusal } from '../../codes.ts'
import { missingCertification, type CertificationStep } from '../../orders/certified.ts'

const SWITCH_ON_REFUSALS: Record<CertificationStep, string> = {
  is_real: '您还没有进行实名认证，暂时不可以调整为接单状态',
  cate_audit_status: '您还没有进行工种认证，暂时不可以调整为接单状态',
  is_issurance_auth: '您还没有进行保险认证，暂时不可以调整为接单状态',
  expired: '保险已到期',
}

export default defineActions('client/user', {
  /**
   * Turns `is_online` over, reading the stored record in the same transaction: a master who
   * accepts orders (1) may always stop; any other value becomes 1 only for a fully certified master.
   */
  changeOpenStatus: {
    input: z.object({}),
    auth: 'user',
    handler: ({ db, user }) => {
      const switchingOn = user.is_online !== 1
      if (switchingOn) {
        const missing = missingCertification(user)
        if (missing) throw new Refusal(SWITCH_ON_REFUSALS[missing])
      }
      update(db, 'users', user._id, { is_online: switchingOn ? 1 : 0 })
      return { userInfo: user }
    },
  },
})

/**
 * Account cancellation. The record stays, so that his orders, ledger and withdrawals still name
 * him, but nothing leads to it any more: his mobile, user name, e-mail and WeChat link are freed
 * for a new registration, his password is dropped and every session of his ends.
 */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { update } from '../../db/collections.ts'
import { Refusal } from '../../codes.ts'
import * as sessions from '../../account/sessions.ts'
import { openOrderCount } from '../../orders/counts.ts'
import { hasWithdrawalInProgress } from '../../wallet/withdrawals.ts'

export default defineActions('client/user', {
  cancel_account: {
    input: z.object({}),
    auth: 'user',
    handler: ({ db, user }) => {
      if (openOrderCount(db, user._id) > 0) throw new Refusal('还有进行中的订单，暂不能注销账户')
      if (hasWithdrawalInProgress(db, user._id)) throw new Refusal('还有处理中的提现，暂不能注销账户')
      update(db, 'users', user._id, {
        cancelled_at: Date.now(),
        username: '',
        mobile: '',
        email: '',
        wx_openid: {},
        password: '',
        pay_password: '',
        is_online: 0,
      })
      sessions.revokeAll(db, user._id)
      return {}
    },
  },
})

/** The signed-in member's withdrawal applications; open to every master, salesman or not. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { queryFormSchema, runListQuery } from '../../query.ts'
import { assertPayPasswordUnchanged, checkPayPassword } from '../../wallet/pay-password.ts'
import { preferredWay } from '../../wallet/ways.ts'
import { PPM } from '../../wallet/withdrawal-fee.ts'
import { creditOf, applyRewardWithdrawal, REWARD_APPLIED_MSG } from '../../salesman/reward-withdrawal.ts'
import { fxSettings, withdrawalFx } from '../../salesman/settings.ts'
import { checkApplication, openWithdrawal, ownWithdrawal, withdrawalFeePpm, type Withdrawal } from '../../wallet/withdrawals.ts'

/** What his applications may be filtered and sorted by. */
const WITHDRAWAL_FIELDS = ['_add_time', 'no', 'status', 'account_type'] as const

export default defineActions('client/salesman', {
  /**
   * The salesman's withdrawal settings (`fx`, the rate as a fraction), his debts, and for the
   * account asked (the reward account unless "balance") the fee rate as a fraction `serviceFeeK`;
   * `wayInfo` his default way, else his newest, else empty.
   */
  getApplyWithdrawal: {
    input: z.object({ account_type: z.string().max(20).default('reward') }),
    auth: 'user',
    reads: true,
    handler: ({ db, user }, { account_type }) => {
      const fx = withdrawalFx(fxSettings(db))
      return {
        userInfo: user,
        serviceFeeK: account_type === 'balance' ? withdrawalFeePpm(db) / PPM : fx.withdrawal_service_amount,
        wayInfo: preferredWay(db, user._id) ?? {},
        fx,
        credit: creditOf(user),
      }
    },
  },

  /**
   * An application of the reward account (when no account is named) needs no pay password. A
   * balance application always needs it, whatever `check_password` says; the checks that need
   * none come first, so a refused amount never counts a wrong try.
   */
  applyWithdrawal: {
    input: z.object({
      value: z.unknown().optional(),
      wayId: z.string().max(64).default(''),
      account_type: z.string().max(20).default('reward'),
      pay_pwd: z.string().max(50).default(''),
    }),
    auth: 'user',
    prepare: async (ctx, application) => {
      const { db } = ctx
      if (application.account_type === 'reward') {
        return () => {
          applyRewardWithdrawal(db, ctx.user._id, application)
          return { msg: REWARD_APPLIED_MSG, tmplIds: [], userInfo: ctx.user }
        }
      }
      checkApplication(db, ctx.user, application)
      const checked = await checkPayPassword(db, ctx.user._id, application.pay_pwd)
      return () => {
        // again on the record as it is now: the password was checked outside this transaction
        assertPayPasswordUnchanged(db, ctx.user._id, checked)
        const { value, way } = checkApplication(db, ctx.user, application)
        openWithdrawal(db, ctx.user._id, value, way)
        return { msg: '申请已提交,请耐心等待审核结果', tmplIds: [], userInfo: ctx.user }
      }
    },
  },

  /** His applications of every account. */
  getWithdrawalList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => ({
      ...runListQuery<Withdrawal>(db, { collection: 'withdrawals', queryForm, fields: WITHDRAWAL_FIELDS, scope: { user_id: user._id }, defaultSort: [{ name: '_add_time', type: 'desc' }] }),
    }),
  },

  getWithdrawalInfo: {
    input: z.object({ _id: z.string().max(64) }),
    auth: 'user',
    reads: true,
    handler: ({ db, user }, { _id }) => ({ info: ownWithdrawal(db, user._id, _id) }),
  },
})

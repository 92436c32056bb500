/** The platform's adjustments of a master's balance, each with its ledger line. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { findOne } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { publicUser, type UserRecord } from '../account/users.ts'
import { ADD_TYPE, moveBalance } from '../wallet/ledger.ts'

export default defineActions('admin/user', {
  /**
   * `balance`: signed whole fen, not 0; a debit that would take the balance below 0 is refused.
   * `title` names the line in his ledger.
   */
  credit: {
    input: z.object({
      mobile: z.string().regex(/^\d{11}$/),
      balance: z
        .number()
        .int()
        .min(-100_000_000)
        .max(100_000_000)
        .refine((value) => value !== 0, '调整金额不能为0'),
      title: z.string().trim().min(1).max(50).default('平台调整'),
    }),
    auth: 'admin',
    handler: ({ db }, { mobile, balance, title }) => {
      const user = findOne<UserRecord>(db, 'users', { mobile })
      if (!user) throw new Refusal('用户不存在')
      const { record, user: after } = moveBalance(db, { userId: user._id, value: balance, addType: ADD_TYPE.ADJUSTMENT, title, shortMsg: '余额不足，不能扣减' })
      return { userInfo: publicUser(after), record }
    },
  },
})

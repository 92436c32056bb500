/** The platform's adjustments of a member's balance and points, each with its ledger line. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { findOne } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { publicUser, type UserRecord } from '../account/users.ts'
import { ADD_TYPE, moveBalance, movePoints, POINTS_ADD_TYPE } from '../wallet/ledger.ts'

const signedWhole = z.number().int().min(-100_000_000).max(100_000_000).default(0)

export default defineActions('admin/user', {
  /**
   * `balance`: signed whole fen; `points`: signed whole points; at least one of them not 0. A debit
   * that would take either below 0 is refused, and then neither moves. `title` names the lines in
   * his ledgers.
   */
  credit: {
    input: z
      .object({
        mobile: z.string().regex(/^\d{11}$/),
        balance: signedWhole,
        points: signedWhole,
        title: z.string().trim().min(1).max(50).default('平台调整'),
      })
      .refine(({ balance, points }) => balance !== 0 || points !== 0, '调整金额和积分不能都为0'),
    auth: 'admin',
    handler: ({ db }, { mobile, balance, points, title }) => {
      const found = findOne<UserRecord>(db, 'users', { mobile })
      if (!found) throw new Refusal('用户不存在')
      const record = balance !== 0 ? moveBalance(db, { userId: found._id, value: balance, addType: ADD_TYPE.ADJUSTMENT, title, shortMsg: '余额不足，不能扣减' }) : undefined
      const pointsRecord = points !== 0 ? movePoints(db, { userId: found._id, value: points, addType: POINTS_ADD_TYPE.ADJUSTMENT, title, shortMsg: '积分不足，不能扣减' }) : undefined
      const user = pointsRecord?.user ?? record?.user ?? found
      return { userInfo: publicUser(user), record: record?.record, pointsRecord: pointsRecord?.record }
    },
  },
})

/** What the demo master brings to the mall's checkout: 300.00 topped up on his balance and 1,000 points, each through its ledger. */
import type { Db } from '../db/index.ts'
import type { UserRecord } from '../account/users.ts'
import { ADD_TYPE, moveBalance, movePoints, POINTS_ADD_TYPE } from '../wallet/ledger.ts'

export const DEMO_TOP_UP = 30_000
export const DEMO_POINTS = 1_000

export function seedMallWallet(db: Db, demo: UserRecord, now = Date.now()): void {
  moveBalance(db, { userId: demo._id, value: DEMO_TOP_UP, addType: ADD_TYPE.ADJUSTMENT, title: '余额充值' }, now)
  movePoints(db, { userId: demo._id, value: DEMO_POINTS, addType: POINTS_ADD_TYPE.ADJUSTMENT, title: '新人赠送积分' }, now)
}

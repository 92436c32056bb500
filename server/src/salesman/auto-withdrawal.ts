/**
 * The monthly automatic withdrawal: on the day `auto_withdrawal_date` of the platform's calendar,
 * every member whose free reward (`account_reward.allow`) reaches the minimum gets one application
 * for all of it, to the way the apply screen would offer him, through the same state machine and
 * fee rule as his own applications. A member without a way or with a debt is skipped and told in
 * his reward ledger. What was done for a member in a month is one record (`auto_withdrawals`, under
 * the id of the pair), written in the transaction that does it, so the month sees it once however
 * often the job runs and however many processes run it.
 */
import type { Db } from '../db/index.ts'
import { get, insert, transaction, type Doc } from '../db/collections.ts'
import { membersDueForAutoWithdrawal } from '../db/queries/salesman.ts'
import { Refusal } from '../codes.ts'
import { monthText } from '../days.ts'
import type { UserRecord } from '../account/users.ts'
import { preferredWay } from '../wallet/ways.ts'
import { NO_WAY_MSG } from '../wallet/withdrawals.ts'
import { noteReward, rewardAccount } from './rewards.ts'
import { DEBT_MSG, inDebt, openRewardWithdrawal } from './reward-withdrawal.ts'
import { fxSettings } from './settings.ts'

/** Members one run takes at most; the next run, a minute later, takes the rest. */
const AUTO_WITHDRAWAL_BATCH = 100

/** What the month's run did for one member. */
interface AutoWithdrawal extends Doc {
  uid: string
  /** "yyyy-MM" */
  month: string
  /** the application made, '' when he was skipped */
  withdrawal_id: string
  /** why he was skipped, '' when an application was made */
  skipped_msg: string
}

const markerId = (uid: string, month: string) => `${uid}:${month}`

/** The smallest free reward that is withdrawn: the minimum of one application, and at least a fen. */
const threshold = (db: Db) => Math.max(1, fxSettings(db).min_withdrawal_amount)

/**
 * On the platform's withdrawal day, up to `batch` members whose free reward reaches the minimum and
 * who have no record of this month, found by the index on `allow`; on any other day, none.
 */
export function dueForAutoWithdrawal(db: Db, now = Date.now(), batch = AUTO_WITHDRAWAL_BATCH): string[] {
  const day = fxSettings(db).auto_withdrawal_date
  if (day === 0 || new Date(now).getDate() !== day) return []
  return membersDueForAutoWithdrawal(db, threshold(db), monthText(now), batch)
}

/**
 * This month's automatic withdrawal for one member, in one transaction: nothing when it was done
 * already or his free reward is below the minimum now; else an application of all of it, or, when
 * none can be made, a note of why; with the month's record either way.
 */
export function autoWithdraw(db: Db, uid: string, now = Date.now()): AutoWithdrawal | undefined {
  return transaction(db, () => {
    const month = monthText(now)
    const _id = markerId(uid, month)
    const user = get<UserRecord>(db, 'users', uid)
    if (!user || get(db, 'auto_withdrawals', _id)) return undefined
    const { allow } = rewardAccount(user)
    if (allow < threshold(db)) return undefined
    const done = (withdrawal_id: string, skipped_msg: string) => insert<AutoWithdrawal>(db, 'auto_withdrawals', { _id, uid, month, withdrawal_id, skipped_msg }, now)
    const skip = (msg: string) => {
      noteReward(db, { uid, title: `自动提现未发起：${msg}`, comment: month }, now)
      return done('', msg)
    }
    const way = preferredWay(db, uid)
    if (!way) return skip(NO_WAY_MSG)
    if (inDebt(user)) return skip(DEBT_MSG)
    try {
      return done(transaction(db, () => openRewardWithdrawal(db, user, allow, way, true, now))._id, '')
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      return skip(err.message)
    }
  })
}

/** Makes the automatic withdrawal of the members due now, each in a transaction of its own; answers how many it served. */
export function runAutoWithdrawals(db: Db, now = Date.now(), batch = AUTO_WITHDRAWAL_BATCH): number {
  return dueForAutoWithdrawal(db, now, batch).filter((uid) => autoWithdraw(db, uid, now) !== undefined).length
}

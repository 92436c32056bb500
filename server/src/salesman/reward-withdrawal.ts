/**
 * A salesman's application to have part of his reward account's `allow` paid out to one of his
 * withdrawal ways. Every rule is checked here, whatever the screen previewed: the amount, the
 * minimum, his way, his debts, the monthly count of manual ones and the fee; the held amount leaves
 * `allow` with its ledger line in the same transaction as the application.
 */
import type { Db } from '../db/index.ts'
import { count, get, transaction } from '../db/collections.ts'
import { compare, equals, noneOf } from '../db/conditions.ts'
import { Refusal } from '../codes.ts'
import { startOfMonth } from '../days.ts'
import type { UserRecord } from '../account/users.ts'
import { ownWay, type WithdrawalWay } from '../wallet/ways.ts'
import { belowMinimumMsg, withdrawalDeduction } from '../wallet/withdrawal-fee.ts'
import { insertWithdrawal, NO_WAY_MSG, WITHDRAWAL_STATUS, withdrawalAmount, withdrawalNumber, type Withdrawal } from '../wallet/withdrawals.ts'
import { ALLOW_SHORT_MSG, moveReward, rewardAccount } from './rewards.ts'
import { fxSettings } from './settings.ts'

export const REWARD_APPLIED_MSG = '提现申请已提交，请耐心等待审核'
export const AMOUNT_MISSING_MSG = '请输入提现金额'
export const FEE_NOT_COVERED_MSG = '提现金额不足以支付服务费'
export const MONTHLY_COUNT_MSG = '本月手动提现次数已用完'
export const DEBT_MSG = '在您提现前，需要先把欠款结账才可提现!'

/** His debts to the platform, fen: goods payments and freight. */
export interface Credit {
  balance: number
  freight: number
}

export function creditOf(user: UserRecord): Credit {
  const credit = (user.credit ?? {}) as Partial<Credit>
  return { balance: credit.balance ?? 0, freight: credit.freight ?? 0 }
}

/** He owes the platform goods payments or freight, which keeps him from withdrawing. */
export function inDebt(user: UserRecord): boolean {
  const credit = creditOf(user)
  return credit.balance > 0 || credit.freight > 0
}

/** His manual reward applications of the month that holds `now`, those cancelled or refused aside. */
function monthlyCount(db: Db, userId: string, now: number): number {
  return count(db, 'withdrawals', [
    equals('user_id', userId),
    compare('_add_time', '>=', startOfMonth(now)),
    equals('account_type', 'reward'),
    noneOf('status', [WITHDRAWAL_STATUS.CANCELLED, WITHDRAWAL_STATUS.REFUSED]),
    compare('is_auto', '=', false, false),
  ])
}

/**
 * Holds `value` fen of his `allow` for an application to `way`, by the one fee rule, with its
 * ledger line, and stores the application under review; `automatic` marks the one the platform
 * starts for him each month. Runs inside the caller's transaction.
 */
export function openRewardWithdrawal(db: Db, user: UserRecord, value: number, way: WithdrawalWay, automatic: boolean, now: number): Withdrawal {
  const { allow } = rewardAccount(user)
  if (value > allow) throw new Refusal(ALLOW_SHORT_MSG)
  const deduction = withdrawalDeduction(allow, value, fxSettings(db).withdrawal_service_ppm)
  if (deduction.received <= 0) throw new Refusal(FEE_NOT_COVERED_MSG)
  const no = withdrawalNumber(db, now)
  const title = automatic ? '自动提现申请' : '提现申请'
  moveReward(db, { uid: user._id, value: -deduction.held, frozen: false, earned: false, title, comment: no, shortMsg: ALLOW_SHORT_MSG }, now)
  return insertWithdrawal(db, { user_id: user._id, no, account_type: 'reward', value, deduction, way, automatic }, now)
}

export interface RewardApplication {
  /** fen */
  value?: unknown
  wayId: string
}

/** Opens his application; a refusal writes nothing. */
export function applyRewardWithdrawal(db: Db, userId: string, { value, wayId }: RewardApplication, now = Date.now()): Withdrawal {
  return transaction(db, () => {
    const user = get<UserRecord>(db, 'users', userId)
    if (!user) throw new Refusal('用户不存在')
    const settings = fxSettings(db)
    const amount = withdrawalAmount(value)
    if (amount <= 0) throw new Refusal(AMOUNT_MISSING_MSG)
    if (amount < settings.min_withdrawal_amount) throw new Refusal(belowMinimumMsg(settings.min_withdrawal_amount))
    if (!wayId) throw new Refusal(NO_WAY_MSG)
    const way = ownWay(db, userId, wayId)
    if (inDebt(user)) throw new Refusal(DEBT_MSG)
    if (settings.max_withdrawal_num > 0 && monthlyCount(db, userId, now) >= settings.max_withdrawal_num) throw new Refusal(MONTHLY_COUNT_MSG)
    return openRewardWithdrawal(db, user, amount, way, false, now)
  })
}

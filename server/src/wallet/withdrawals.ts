/** Withdrawal applications: money a member asks to have paid out to one of his withdrawal ways. */
import type { Db } from '../db/index.ts'
import { fieldExpr, type Doc } from '../db/collections.ts'
import type { WithdrawalWay } from './ways.ts'

/**
 * The road of an application: 0 → 1 → 2, or 0 → 2 straight; 0 → 3 cancelled; 0 or 1 → 4 refused.
 * A cancelled or refused application has given its held amount back.
 */
export const WITHDRAWAL_STATUS = { REVIEW: 0, PAYING: 1, PAID: 2, CANCELLED: 3, REFUSED: 4 } as const
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUS)[keyof typeof WITHDRAWAL_STATUS]

export type AccountType = 'balance' | 'reward' | 'integral'

export interface Withdrawal extends Doc {
  /** the member who applied */
  user_id: string
  no: string
  account_type: AccountType
  /** the amount applied for, fen */
  money: number
  service_fee: number
  /** what reaches the way, fen */
  withdrawal_money: number
  /** what left the account when he applied, fen: the amount, with the fee when it came on top */
  held_money: number
  /** the way as it was when he applied */
  withdrawal_info: WithdrawalWay
  status: WithdrawalStatus
  seller_remark: string
  resultImage: string
  _add_time_str: string
}

/** Whether he has an application still under review or being paid out. */
export function hasWithdrawalInProgress(db: Db, userId: string): boolean {
  const row = db
    .prepare(`SELECT 1 FROM withdrawals WHERE ${fieldExpr('user_id')} = ? AND ${fieldExpr('status')} IN (?, ?) LIMIT 1`)
    .get(userId, WITHDRAWAL_STATUS.REVIEW, WITHDRAWAL_STATUS.PAYING)
  return row !== undefined
}

/** Fen he has withdrawn from his balance so far: the amounts of his paid applications. */
export function paidWithdrawalTotal(db: Db, userId: string): number {
  const row = db
    .prepare(`SELECT coalesce(sum(${fieldExpr('money')}), 0) AS total FROM withdrawals WHERE ${fieldExpr('user_id')} = ? AND ${fieldExpr('account_type')} = 'balance' AND ${fieldExpr('status')} = ?`)
    .get(userId, WITHDRAWAL_STATUS.PAID) as { total: number }
  return row.total
}

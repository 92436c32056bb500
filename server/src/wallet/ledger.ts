/**
 * The balance ledger: the one way a master's balance (`account_balance.balance`, fen) changes.
 * Every move writes its account record in the same transaction, with a compare-and-set on the
 * balance it read, so the balance never goes below 0 and his lines always add up to it.
 */
import type { Db } from '../db/index.ts'
import { uniqueNumber } from '../db/numbers.ts'
import { timeStamp } from '../days.ts'
import { fieldExpr, get, insert, transaction, type Doc } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'

/**
 * Kinds of balance change (`add_type`). Later moves add theirs here.
 * - 1: an adjustment by the platform, either way
 * - 2: a withdrawal application, a debit of the amount it holds
 * - 3: a withdrawal given back, when it was cancelled or refused
 * - 7: income, a confirmed order's master share; the only kind that adds to `total`
 * - 8: an insurance product bought from the balance, a debit
 */
export const ADD_TYPE = { ADJUSTMENT: 1, WITHDRAWAL: 2, WITHDRAWAL_RETURN: 3, ORDER_INCOME: 7, INSURANCE_PURCHASE: 8 } as const
export type AddType = (typeof ADD_TYPE)[keyof typeof ADD_TYPE]

/** `type` of an account record: money in or money out. */
export const RECORD_TYPE = { IN: 1, OUT: 2 } as const

export const BALANCE_SHORT_MSG = '余额不足'
export const BALANCE_CHANGED_MSG = '余额已变动，请重试'

export interface AccountBalance {
  /** withdrawable balance, fen */
  balance: number
  /** accumulated income, fen */
  total: number
}

export interface BalanceRecord extends Doc {
  /** the master whose balance moved */
  user_id: string
  no: string
  title: string
  comment: string
  type: (typeof RECORD_TYPE)[keyof typeof RECORD_TYPE]
  add_type: AddType
  /** signed change, fen */
  value: number
  /** the balance after the change, fen */
  balance: number
}

export interface BalanceMove {
  userId: string
  /** signed whole fen, not 0: a credit above 0, a debit below */
  value: number
  addType: AddType
  title: string
  comment?: string
  /** the refusal when a debit would take the balance below 0 */
  shortMsg?: string
}

export function accountBalance(user: Doc): AccountBalance {
  const account = (user.account_balance ?? {}) as Partial<AccountBalance>
  return { balance: account.balance ?? 0, total: account.total ?? 0 }
}

/**
 * Moves a master's balance by `move.value` and writes its line. Runs in its own transaction, or
 * inside the caller's (as a savepoint), so a later refusal of the caller undoes both. A debit
 * beyond the balance is refused and writes nothing. Returns the line and the user record after.
 */
export function moveBalance(db: Db, move: BalanceMove, now = Date.now()): { record: BalanceRecord; user: UserRecord } {
  if (!Number.isSafeInteger(move.value) || move.value === 0) throw new Error(`a balance move needs whole fen other than 0, got ${move.value}`)
  return transaction(db, () => {
    const user = get<UserRecord>(db, 'users', move.userId)
    if (!user) throw new Refusal('用户不存在')
    const before = accountBalance(user)
    const balance = before.balance + move.value
    if (balance < 0) throw new Refusal(move.shortMsg ?? BALANCE_SHORT_MSG)
    const total = before.total + (move.addType === ADD_TYPE.ORDER_INCOME ? move.value : 0)
    const next: UserRecord = { ...user, account_balance: { ...(user.account_balance as object), balance, total }, update_time: now }
    const { changes } = db
      .prepare(`UPDATE users SET doc = ? WHERE _id = ? AND coalesce(${fieldExpr('account_balance.balance')}, 0) = ?`)
      .run(JSON.stringify(next), user._id, before.balance)
    if (changes !== 1) throw new Refusal(BALANCE_CHANGED_MSG)
    const record = insert<BalanceRecord>(
      db,
      'balance_records',
      {
        user_id: user._id,
        no: uniqueNumber(db, 'balance_records', 'no', `B${timeStamp(now)}`),
        title: move.title,
        comment: move.comment ?? '',
        type: move.value > 0 ? RECORD_TYPE.IN : RECORD_TYPE.OUT,
        add_type: move.addType,
        value: move.value,
        balance,
      },
      now,
    )
    return { record, user: next }
  })
}

/**
 * The ledgers of a member's accounts: the one way his balance (`account_balance.balance`, fen) and
 * his points (`account_integral.balance`) change. Every move writes its account record in the same
 * transaction, with a compare-and-set on the balance it read, so an account never goes below 0 and
 * its lines always add up to it.
 */
import type { Db } from '../db/index.ts'
import { uniqueNumber } from '../db/numbers.ts'
import { timeStamp } from '../days.ts'
import { get, insert, replaceIf, transaction, type Doc } from '../db/collections.ts'
import { compare } from '../db/conditions.ts'
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'

/**
 * Kinds of balance change (`add_type`). Later moves add theirs here.
 * - 1: an adjustment by the platform, either way; a credit adds to `total` too
 * - 2: a withdrawal application, a debit of the amount it holds
 * - 3: a withdrawal given back, when it was cancelled or refused
 * - 4: a mall order paid from the balance, a debit
 * - 5: a mall order's balance given back, when it was cancelled or refunded
 * - 7: income, a confirmed order's master share; adds to `total` too
 * - 8: an insurance product bought from the balance, a debit
 */
export const ADD_TYPE = { ADJUSTMENT: 1, WITHDRAWAL: 2, WITHDRAWAL_RETURN: 3, MALL_ORDER_PAYMENT: 4, MALL_ORDER_RETURN: 5, ORDER_INCOME: 7, INSURANCE_PURCHASE: 8 } as const
export type AddType = (typeof ADD_TYPE)[keyof typeof ADD_TYPE]

/**
 * Kinds of points change (`add_type` of a points line).
 * - 1: an adjustment by the platform, either way
 * - 2: points spent on a mall order, a debit
 * - 3: a mall order's spent points given back, when it was cancelled or refunded
 * - 4: points a paid mall order gives
 * - 5: points exchanged for a coupon, a debit
 * - 6: points a mall order gave, taken back in proportion to its refund, a debit
 */
export const POINTS_ADD_TYPE = { ADJUSTMENT: 1, MALL_ORDER_DEDUCTION: 2, MALL_ORDER_RETURN: 3, MALL_ORDER_REWARD: 4, COUPON_EXCHANGE: 5, MALL_ORDER_REFUND: 6 } as const
export type PointsAddType = (typeof POINTS_ADD_TYPE)[keyof typeof POINTS_ADD_TYPE]

/** `type` of an account record: in or out. */
export const RECORD_TYPE = { IN: 1, OUT: 2 } as const

export const BALANCE_SHORT_MSG = '余额不足'
export const POINTS_SHORT_MSG = '积分不足'
export const BALANCE_CHANGED_MSG = '余额已变动，请重试'

export interface AccountBalance {
  /** withdrawable balance, fen */
  balance: number
  /** accumulated income, fen */
  total: number
}

/** One line of an account's ledger. */
export interface AccountRecord extends Doc {
  /** the member whose account moved */
  user_id: string
  no: string
  title: string
  comment: string
  type: (typeof RECORD_TYPE)[keyof typeof RECORD_TYPE]
  /** signed change */
  value: number
  /** the account's balance after the change */
  balance: number
}

/** A line of the balance ledger; amounts in fen. */
export interface BalanceRecord extends AccountRecord {
  add_type: AddType
}

/** A line of the points ledger; amounts in points. */
export interface PointsRecord extends AccountRecord {
  add_type: PointsAddType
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

export interface PointsMove extends Omit<BalanceMove, 'addType'> {
  /** signed whole points, not 0 */
  value: number
  addType: PointsAddType
}

/** A member's points now. */
export function pointsOf(user: Doc): number {
  return ((user.account_integral ?? {}) as { balance?: number }).balance ?? 0
}

export function accountBalance(user: Doc): AccountBalance {
  const account = (user.account_balance ?? {}) as Partial<AccountBalance>
  return { balance: account.balance ?? 0, total: account.total ?? 0 }
}

/** One account of a member and the collection of its lines. */
interface Book {
  /** the user field holding the account, with its `balance` */
  field: 'account_balance' | 'account_integral'
  collection: 'balance_records' | 'integral_records'
  /** first letter of a line's `no` */
  prefix: string
  /** whether a move of this kind adds to the account's `total` too */
  raisesTotal: (move: AccountMove) => boolean
}

interface AccountMove {
  userId: string
  value: number
  addType: number
  title: string
  comment?: string
  shortMsg?: string
}

const BALANCE_BOOK: Book = { field: 'account_balance', collection: 'balance_records', prefix: 'B', raisesTotal: (move) => move.addType === ADD_TYPE.ORDER_INCOME || (move.addType === ADD_TYPE.ADJUSTMENT && move.value > 0) }
const POINTS_BOOK: Book = { field: 'account_integral', collection: 'integral_records', prefix: 'J', raisesTotal: () => false }

/**
 * Moves one account of a member by `move.value` and writes its line, comparing and setting on the
 * balance it read. Runs in its own transaction, or inside the caller's (as a savepoint), so a later
 * refusal of the caller undoes both. A debit beyond the balance is refused and writes nothing.
 */
function moveAccount<R extends AccountRecord>(db: Db, book: Book, move: AccountMove, now: number): { record: R; user: UserRecord } {
  if (!Number.isSafeInteger(move.value) || move.value === 0) throw new Error(`an account move needs a whole amount other than 0, got ${move.value}`)
  return transaction(db, () => {
    const user = get<UserRecord>(db, 'users', move.userId)
    if (!user) throw new Refusal('用户不存在')
    const account = (user[book.field] ?? {}) as { balance?: number; total?: number }
    const before = account.balance ?? 0
    const balance = before + move.value
    if (balance < 0) throw new Refusal(move.shortMsg ?? BALANCE_SHORT_MSG)
    const raised = book.raisesTotal(move) ? { total: (account.total ?? 0) + move.value } : {}
    const next: UserRecord = { ...user, [book.field]: { ...account, balance, ...raised }, update_time: now }
    if (!replaceIf(db, 'users', next, [compare(`${book.field}.balance`, '=', before, 0)])) throw new Refusal(BALANCE_CHANGED_MSG)
    const record = insert<R>(
      db,
      book.collection,
      {
        user_id: user._id,
        no: uniqueNumber(db, book.collection, 'no', `${book.prefix}${timeStamp(now)}`),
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

/** Moves a master's balance (fen) and writes its line in his ledger. */
export function moveBalance(db: Db, move: BalanceMove, now = Date.now()): { record: BalanceRecord; user: UserRecord } {
  return moveAccount<BalanceRecord>(db, BALANCE_BOOK, move, now)
}

/** Moves a member's points and writes its line in his points ledger; a debit beyond them answers "积分不足" unless told otherwise. */
export function movePoints(db: Db, move: PointsMove, now = Date.now()): { record: PointsRecord; user: UserRecord } {
  return moveAccount<PointsRecord>(db, POINTS_BOOK, { shortMsg: POINTS_SHORT_MSG, ...move }, now)
}

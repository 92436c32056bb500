/** Withdrawal applications: money a member asks to have paid out to one of his withdrawal ways. */
import type { Db } from '../db/index.ts'
import { exists, get, insert, replaceIf, sumOf, transaction, type Doc } from '../db/collections.ts'
import { equals, oneOf } from '../db/conditions.ts'
import { uniqueNumber } from '../db/numbers.ts'
import { ownRecord } from '../db/owned.ts'
import { Refusal } from '../codes.ts'
import { dateTimeText, timeStamp } from '../days.ts'
import { getSetting } from '../settings.ts'
import type { UserRecord } from '../account/users.ts'
import { moveReward } from '../salesman/rewards.ts'
import { accountBalance, ADD_TYPE, moveBalance } from './ledger.ts'
import { wayOf, type WithdrawalWay } from './ways.ts'
import { belowMinimumMsg, withdrawalDeduction, type Deduction } from './withdrawal-fee.ts'

/**
 * The road of an application: 0 → 1 → 2, or 0 → 2 straight; 0 → 3 cancelled; 0 or 1 → 4 refused.
 * A cancelled or refused application has given its held amount back.
 */
export const WITHDRAWAL_STATUS = { REVIEW: 0, PAYING: 1, PAID: 2, CANCELLED: 3, REFUSED: 4 } as const
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUS)[keyof typeof WITHDRAWAL_STATUS]

export type AccountType = 'balance' | 'reward' | 'integral'

/** The smallest amount of one balance application, fen. */
export const MIN_WITHDRAWAL_FEN = 30
export const DEFAULT_WITHDRAWAL_FEE_PPM = 6000

export const UNSUPPORTED_ACCOUNT_MSG = '暂不支持该账户提现'
export const BELOW_MINIMUM_MSG = belowMinimumMsg(MIN_WITHDRAWAL_FEN)
export const ALLOWANCE_SHORT_MSG = '可提现余额不足'
export const NO_WAY_MSG = '请先添加提现方式'
export const BAD_AMOUNT_MSG = '提现金额不正确'
export const WITHDRAWAL_MISSING_MSG = '提现记录不存在'
export const WITHDRAWAL_STATUS_MSG = '该申请已处理'
const RETURN_TITLE = '提现退回'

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
  /** started by the platform on its monthly day, not by him; absent on his own */
  is_auto?: true
  status: WithdrawalStatus
  seller_remark: string
  resultImage: string
  _add_time_str: string
}

export interface Application {
  account_type?: string
  /** fen */
  value?: unknown
  wayId: string
}

export function withdrawalFeePpm(db: Db): number {
  return getSetting(db, 'withdrawalFeePpm') ?? DEFAULT_WITHDRAWAL_FEE_PPM
}

/**
 * The amount of an application in whole fen; none (nothing, or an empty text) is 0. A text, a part
 * of a fen or a number too large to hold exactly is refused as no amount at all.
 */
export function withdrawalAmount(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Refusal(BAD_AMOUNT_MSG)
  return value
}

/**
 * The refusals an application meets before its pay password is asked for, in their order; answers
 * its amount and his way. Only balance applications are taken: the other accounts have no payout yet.
 */
export function checkApplication(db: Db, user: UserRecord, application: Application): { value: number; way: WithdrawalWay } {
  if (application.account_type !== 'balance') throw new Refusal(UNSUPPORTED_ACCOUNT_MSG)
  const value = withdrawalAmount(application.value)
  if (value < MIN_WITHDRAWAL_FEN) throw new Refusal(BELOW_MINIMUM_MSG)
  if (value > accountBalance(user).balance) throw new Refusal(ALLOWANCE_SHORT_MSG)
  const way = wayOf(db, user._id, application.wayId)
  if (!way) throw new Refusal(NO_WAY_MSG)
  return { value, way }
}

/** A fresh application number. */
export function withdrawalNumber(db: Db, now: number): string {
  return uniqueNumber(db, 'withdrawals', 'no', `W${timeStamp(now)}`)
}

export interface NewWithdrawal {
  user_id: string
  no: string
  account_type: AccountType
  value: number
  deduction: Deduction
  way: WithdrawalWay
  /** the platform's monthly application rather than his own */
  automatic?: boolean
}

/** Stores an application under review; call in the transaction that holds its amount. */
export function insertWithdrawal(db: Db, { user_id, no, account_type, value, deduction, way, automatic = false }: NewWithdrawal, now: number): Withdrawal {
  return insert<Withdrawal>(
    db,
    'withdrawals',
    {
      user_id,
      no,
      account_type,
      money: value,
      service_fee: deduction.fee,
      withdrawal_money: deduction.received,
      held_money: deduction.held,
      withdrawal_info: way,
      ...(automatic ? { is_auto: true } : {}),
      status: WITHDRAWAL_STATUS.REVIEW,
      seller_remark: '',
      resultImage: '',
      _add_time_str: dateTimeText(now),
    },
    now,
  )
}

/**
 * Opens a balance application of `value` fen to `way`: the amount (with the fee when the balance
 * covers both) leaves his balance with its line, and the record keeps the way as it is now.
 */
export function openWithdrawal(db: Db, userId: string, value: number, way: WithdrawalWay, now = Date.now()): Withdrawal {
  return transaction(db, () => {
    const user = get<UserRecord>(db, 'users', userId)
    const balance = user ? accountBalance(user).balance : 0
    if (value > balance) throw new Refusal(ALLOWANCE_SHORT_MSG)
    const deduction = withdrawalDeduction(balance, value, withdrawalFeePpm(db))
    const no = withdrawalNumber(db, now)
    moveBalance(db, { userId, value: -deduction.held, addType: ADD_TYPE.WITHDRAWAL, title: '提现申请', comment: no, shortMsg: ALLOWANCE_SHORT_MSG }, now)
    return insertWithdrawal(db, { user_id: userId, no, account_type: 'balance', value, deduction, way }, now)
  })
}

/** His application `id`; another member's reads as missing. */
export function ownWithdrawal(db: Db, userId: string, id: string): Withdrawal {
  return ownRecord<Withdrawal>(db, 'withdrawals', userId, id, WITHDRAWAL_MISSING_MSG)
}

/** The back office's moves: the statuses each may start from and the one it leads to. */
export const WITHDRAWAL_MOVES = {
  start: { from: [WITHDRAWAL_STATUS.REVIEW], to: WITHDRAWAL_STATUS.PAYING },
  pay: { from: [WITHDRAWAL_STATUS.REVIEW, WITHDRAWAL_STATUS.PAYING], to: WITHDRAWAL_STATUS.PAID },
  cancel: { from: [WITHDRAWAL_STATUS.REVIEW], to: WITHDRAWAL_STATUS.CANCELLED },
  refuse: { from: [WITHDRAWAL_STATUS.REVIEW, WITHDRAWAL_STATUS.PAYING], to: WITHDRAWAL_STATUS.REFUSED },
} as const satisfies Record<string, { from: readonly WithdrawalStatus[]; to: WithdrawalStatus }>
export type WithdrawalMove = keyof typeof WITHDRAWAL_MOVES

const givesBack = (status: WithdrawalStatus) => status === WITHDRAWAL_STATUS.CANCELLED || status === WITHDRAWAL_STATUS.REFUSED

/** The held amount back to the account it left, with its line. */
function giveBack(db: Db, withdrawal: Withdrawal, now: number): void {
  const { user_id, held_money: value, no: comment } = withdrawal
  if (withdrawal.account_type === 'balance') moveBalance(db, { userId: user_id, value, addType: ADD_TYPE.WITHDRAWAL_RETURN, title: RETURN_TITLE, comment }, now)
  else if (withdrawal.account_type === 'reward') moveReward(db, { uid: user_id, value, frozen: false, earned: false, title: RETURN_TITLE, comment }, now)
  else throw new Error(`no payout of account ${withdrawal.account_type} exists to give back`)
}

/**
 * Moves application `id` one step of its road, with a compare-and-set on the status it read, so
 * two moves of one application can never both pass; a cancellation or refusal gives the held
 * amount back in the same transaction, hence exactly once.
 */
export function moveWithdrawal(db: Db, id: string, move: WithdrawalMove, fields: Partial<Pick<Withdrawal, 'seller_remark' | 'resultImage'>> = {}, now = Date.now()): Withdrawal {
  const { from, to } = WITHDRAWAL_MOVES[move]
  return transaction(db, () => {
    const withdrawal = get<Withdrawal>(db, 'withdrawals', id)
    if (!withdrawal) throw new Refusal(WITHDRAWAL_MISSING_MSG)
    if (!(from as readonly WithdrawalStatus[]).includes(withdrawal.status)) throw new Refusal(WITHDRAWAL_STATUS_MSG)
    const next: Withdrawal = { ...withdrawal, ...fields, status: to, update_time: now }
    if (!replaceIf(db, 'withdrawals', next, { status: withdrawal.status })) throw new Refusal(WITHDRAWAL_STATUS_MSG)
    if (givesBack(to)) giveBack(db, withdrawal, now)
    return next
  })
}

/** Whether he has an application still under review or being paid out. */
export function hasWithdrawalInProgress(db: Db, userId: string): boolean {
  return exists(db, 'withdrawals', [equals('user_id', userId), oneOf('status', [WITHDRAWAL_STATUS.REVIEW, WITHDRAWAL_STATUS.PAYING])])
}

/** Fen he has withdrawn from his balance so far: the amounts of his paid applications. */
export function paidWithdrawalTotal(db: Db, userId: string): number {
  return sumOf(db, 'withdrawals', 'money', { user_id: userId, account_type: 'balance', status: WITHDRAWAL_STATUS.PAID })
}

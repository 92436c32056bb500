/**
 * Withdrawal ways: a master's payout accounts (Alipay, WeChat or a bank card, with the payee's
 * name and mobile). At most one of his ways is his default; a partial unique index guards it.
 */
import type { Db } from '../db/index.ts'
import { findOne, insert, remove, update, type Doc, type OrderBy } from '../db/collections.ts'
import { clearDefaultMark } from '../db/default-mark.ts'
import { ownedRecord, ownRecord } from '../db/owned.ts'
import { Refusal } from '../codes.ts'

export const WAY_TYPE = { ALIPAY: 1, WECHAT: 2, BANK_CARD: 3 } as const
export type WayType = (typeof WAY_TYPE)[keyof typeof WAY_TYPE]

export const WAY_MISSING_MSG = '提现方式不存在'
export const FULL_MOBILE_MSG = '请输入完整的手机号'

/** Longest texts a way keeps, in characters. */
export const WAY_LIMITS = { account_no: 64, alipay_account: 50, name: 20, bank_name: 30, bank_open: 50, comment: 100 } as const

/** What the master edits of a way. */
interface WayFields {
  type: WayType
  /** the Alipay account or the card number; a WeChat way has none */
  account_no?: string
  /** bank cards only */
  bank_name?: string
  /** bank cards only */
  bank_open?: string
  name: string
  mobile: string
  is_default: boolean
  comment: string
}

export interface WithdrawalWay extends Doc, WayFields {
  /** the master who owns it */
  user_id: string
}

/** A way as the app sends it for saving. */
export interface WayForm {
  type?: unknown
  account_no: string
  bank_name: string
  bank_open: string
  name: string
  mobile: string
  is_default: boolean
  comment: string
}

/** "1", a digit 3-9, six digits, then three digits or "***" (a number masked at its end). */
const MOBILE = /^1[3-9]\d{6}(\d{3}|\*{3})$/
const CARD_NUMBER = /^\d{12,19}$/
const ACCOUNT_FORMAT_MSG = '账号格式错误'

function isWayType(type: unknown): type is WayType {
  return type === 1 || type === 2 || type === 3
}

function refuseLonger(text: string, limit: number, what: string): void {
  if ([...text].length > limit) throw new Refusal(`${what}不能超过${limit}个字符`)
}

/**
 * The editor's checks in its order, then the formats and lengths; answers the fields of the chosen
 * type only: only a bank card keeps its bank and branch, and a WeChat way keeps an account name
 * only when one is given (the wallet's editor asks for it, the salesman's does not).
 */
function checkedFields(form: WayForm): WayFields {
  const { type } = form
  if (!isWayType(type)) throw new Refusal('该项不能为空')
  const bank = type === WAY_TYPE.BANK_CARD
  const needsAccount = type !== WAY_TYPE.WECHAT
  if (bank && form.bank_name === '') throw new Refusal('请输入银行名称')
  if (bank && form.bank_open === '') throw new Refusal('请输入开户行名称')
  if (needsAccount && form.account_no === '') throw new Refusal('请输入账号')
  if (form.name === '') throw new Refusal('请输入提现人姓名')
  if (form.mobile === '') throw new Refusal('请输入提现人手机号')
  if (!MOBILE.test(form.mobile)) throw new Refusal('手机号格式错误')
  if (type === WAY_TYPE.ALIPAY && [...form.account_no].length > WAY_LIMITS.alipay_account) throw new Refusal(ACCOUNT_FORMAT_MSG)
  if (bank && !CARD_NUMBER.test(form.account_no)) throw new Refusal(ACCOUNT_FORMAT_MSG)
  if (bank) refuseLonger(form.bank_name, WAY_LIMITS.bank_name, '银行名称')
  if (bank) refuseLonger(form.bank_open, WAY_LIMITS.bank_open, '开户行')
  refuseLonger(form.account_no, WAY_LIMITS.account_no, '账号')
  refuseLonger(form.name, WAY_LIMITS.name, '收款人姓名')
  if ([...form.comment].length > WAY_LIMITS.comment) throw new Refusal(`备注最多${WAY_LIMITS.comment}字`)
  const common = { type, name: form.name, mobile: form.mobile, is_default: form.is_default, comment: form.comment }
  if (bank) return { ...common, account_no: form.account_no, bank_name: form.bank_name, bank_open: form.bank_open }
  return form.account_no !== '' ? { ...common, account_no: form.account_no } : common
}

/** His way `id`, or undefined when there is none or it is another master's. */
export function wayOf(db: Db, userId: string, id: string): WithdrawalWay | undefined {
  return ownedRecord<WithdrawalWay>(db, 'withdrawal_ways', userId, id)
}

/** His way `id`; another master's reads as missing. */
export function ownWay(db: Db, userId: string, id: string): WithdrawalWay {
  return ownRecord<WithdrawalWay>(db, 'withdrawal_ways', userId, id, WAY_MISSING_MSG)
}

/** The default way first, then the newest. */
const PREFERRED_FIRST: OrderBy = [
  ['is_default', 'desc'],
  ['_add_time', 'desc'],
  ['_id', 'desc'],
]

/** His default way, else his newest, else undefined. */
export function preferredWay(db: Db, userId: string): WithdrawalWay | undefined {
  return findOne<WithdrawalWay>(db, 'withdrawal_ways', { user_id: userId }, { orderBy: PREFERRED_FIRST })
}

/**
 * A mobile masked at its end ("13812345***", as a peer may show it) stands for the stored number
 * of the way being updated when its first eight digits agree; it is never a new number.
 */
function storedMobile(mobile: string, stored: WithdrawalWay | undefined): string {
  if (!mobile.endsWith('***')) return mobile
  if (stored && stored.mobile.slice(0, 8) === mobile.slice(0, 8)) return stored.mobile
  throw new Refusal(FULL_MOBILE_MSG)
}

/** Adds his way; call inside the action's transaction. */
export function addWay(db: Db, userId: string, form: WayForm, now = Date.now()): WithdrawalWay {
  const fields = checkedFields(form)
  fields.mobile = storedMobile(fields.mobile, undefined)
  if (fields.is_default) clearDefaultMark(db, 'withdrawal_ways', userId, null, now)
  return insert<WithdrawalWay>(db, 'withdrawal_ways', { ...fields, user_id: userId }, now)
}

/** Replaces his way `id` by the form; call inside the action's transaction. */
export function updateWay(db: Db, userId: string, id: string, form: WayForm, now = Date.now()): WithdrawalWay {
  const stored = ownWay(db, userId, id)
  const fields = checkedFields(form)
  fields.mobile = storedMobile(fields.mobile, stored)
  if (fields.is_default) clearDefaultMark(db, 'withdrawal_ways', userId, id, now)
  // fields stored for the old type go with it (undefined is not stored)
  return update<WithdrawalWay>(db, 'withdrawal_ways', id, { account_no: undefined, bank_name: undefined, bank_open: undefined, ...fields }, now)
}

export function deleteWay(db: Db, userId: string, id: string): void {
  ownWay(db, userId, id)
  remove(db, 'withdrawal_ways', { _id: id })
}

/** Makes his way `id` his default and no other; call inside the action's transaction. */
export function setDefaultWay(db: Db, userId: string, id: string, now = Date.now()): WithdrawalWay {
  ownWay(db, userId, id)
  clearDefaultMark(db, 'withdrawal_ways', userId, id, now)
  return update<WithdrawalWay>(db, 'withdrawal_ways', id, { is_default: true }, now)
}

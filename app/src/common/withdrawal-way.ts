/** The withdrawal way record and its texts by type, shared by the way screens and the application. */
import type { QueryForm } from '@/platform/cloud'

export type WayType = 1 | 2 | 3

export interface WithdrawalWay {
  _id?: string
  type: WayType | ''
  account_no: string
  /** bank cards only */
  bank_name?: string
  /** bank cards only */
  bank_open?: string
  name: string
  mobile: string
  is_default: boolean
  comment?: string
  _add_time?: number
}

interface TypeTexts {
  /** the editor's choice */
  choice: string
  /** the list row's title */
  title: string
  /** the account field's label */
  label: string
  /** the account field's placeholder, also the toast when it is empty */
  placeholder: string
}

export const WAY_TYPES: Record<WayType, TypeTexts> = {
  1: { choice: '支付宝', title: '支付宝账号', label: '支付宝账号', placeholder: '请输入支付宝账号' },
  2: { choice: '微信', title: '微信账号', label: '微信账号', placeholder: '请输入微信账号' },
  3: { choice: '银行卡', title: '银行卡账号', label: '银行卡号', placeholder: '请输入银行卡号' },
}

/** The texts of a way's type; any type other than Alipay and WeChat reads as a bank card. */
export function wayTexts(type: unknown): TypeTexts {
  return type === 1 || type === 2 ? WAY_TYPES[type] : WAY_TYPES[3]
}

/** The editors' radio choices, in the order shown. */
export const WAY_TYPE_CHOICES = ([1, 2, 3] as const).map((value) => ({ value, label: WAY_TYPES[value].choice }))

/** Longest texts the server keeps, in characters. */
export const WAY_LIMITS = { account_no: 64, alipay_account: 50, name: 20, bank_name: 30, bank_open: 50, comment: 100 } as const

/** The account fields a way of each type holds, in the order a form shows them; a WeChat way holds none. */
export const WAY_TYPE_FIELDS: Record<WayType, readonly ('bank_name' | 'bank_open' | 'account_no')[]> = {
  1: ['account_no'],
  2: [],
  3: ['bank_name', 'bank_open', 'account_no'],
}

/** The way as it is saved: its type's account fields and no other type's. */
export function wayOfType(way: WithdrawalWay): WithdrawalWay {
  const { _id, type, name, mobile, comment = '', is_default } = way
  const kept: WithdrawalWay = { ...(_id ? { _id } : {}), type, account_no: '', name, mobile, comment, is_default }
  for (const field of type === '' ? [] : WAY_TYPE_FIELDS[type]) kept[field] = way[field] ?? ''
  return kept
}

/**
 * The account as every screen shows it: a card number (any type other than Alipay and WeChat reads
 * as a card) only by "**** " and its last four digits, so the whole number never reaches the page.
 */
export function shownAccountNo(way: Partial<Pick<WithdrawalWay, 'type' | 'account_no'>>): string {
  const accountNo = way.account_no ?? ''
  if (way.type === 1 || way.type === 2 || accountNo === '') return accountNo
  return `**** ${accountNo.slice(-4)}`
}

/** An Alipay account of at most 50 characters; a card number of 12 to 19 digits; other types have no format. */
export function isAccountNoOfType(type: unknown, accountNo: string): boolean {
  if (type === 1) return [...accountNo].length <= WAY_LIMITS.alipay_account
  if (type === 3) return /^\d{12,19}$/.test(accountNo)
  return true
}

export type WayField = 'type' | 'bank_name' | 'bank_open' | 'account_no' | 'name' | 'mobile' | 'comment'

/**
 * The message of the first rule `field` fails, or ''. While a field is typed in only the required
 * rules apply; the formats of the account and the mobile are tested when the field is left
 * (`whole`) and on saving. `typeMessage` is the editor's word for a missing type.
 */
export function wayFieldProblem(way: WithdrawalWay, field: WayField, { typeMessage, whole }: { typeMessage: string; whole: boolean }): string {
  const text = field === 'type' ? '' : String(way[field] ?? '')
  switch (field) {
    case 'type':
      return typeof way.type === 'number' ? '' : typeMessage
    case 'bank_name':
      return text ? '' : '请输入银行名称'
    case 'bank_open':
      return text ? '' : '请输入开户行名称'
    case 'account_no':
      if (!text) return '请输入账号'
      return whole && !isAccountNoOfType(way.type, text) ? '账号格式错误' : ''
    case 'name':
      return text ? '' : '请输入提现人姓名'
    case 'mobile':
      if (!text) return '请输入提现人手机号'
      return whole && !isPayeeMobile(text) ? '手机号格式错误' : ''
    case 'comment':
      return [...text].length > WAY_LIMITS.comment ? `备注最多${WAY_LIMITS.comment}字` : ''
  }
}

/** 11 characters: "1", a digit 3-9, six digits, then three digits or "***" (a number masked at its end). */
export function isPayeeMobile(text: string): boolean {
  return /^1[3-9]\d{6}(\d{3}|\*{3})$/.test(text)
}

/** The first check a way fails, in the order the master is told, or undefined. */
export function wayError(way: WithdrawalWay): string | undefined {
  if (way.type === '') return '请选择提现方式'
  if (way.type === 3 && !way.bank_name) return '请输入银行名称'
  if (way.type === 3 && !way.bank_open) return '请输入开户行'
  if (way.account_no === '') return wayTexts(way.type).placeholder
  if (way.name === '') return '请输入提现人姓名'
  if (way.mobile === '') return '请输入提现人手机号'
  if (!isPayeeMobile(way.mobile)) return '手机号格式错误'
  return undefined
}

export const WAYS_URL = 'client/salesman.getWithdrawalWayList'

/** His ways, 20 a page, newest first, searchable by the payee's mobile. */
export function waysQuery(): QueryForm {
  return {
    pagination: { pageIndex: 1, pageSize: 20 },
    formData: { _add_time: [], mobile: '', nickname: '', status: '' },
    columns: [
      { key: '_add_time', mode: '[]' },
      { key: 'mobile', mode: '%%' },
      { key: 'nickname', mode: '%%' },
      { key: 'status', mode: '=' },
    ],
    sortRule: [{ name: '_add_time', type: 'desc' }],
  }
}

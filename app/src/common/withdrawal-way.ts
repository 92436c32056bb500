/** The withdrawal way record and its texts by type, shared by the way screens and the application. */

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

/** Longest texts the server keeps, in characters. */
export const WAY_LIMITS = { account_no: 64, name: 20, bank_name: 30, bank_open: 50 } as const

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

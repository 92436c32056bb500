/**
 * Withdrawal applications as the wallet's screens show them, and the fee arithmetic of both the
 * wallet and the salesman area: in whole fen and a rate in parts per million, never in floats.
 */
import { priceText } from './format'
import { PPM } from '@shared/withdrawal-fee'
import { wayTexts, type WithdrawalWay } from './withdrawal-way'

export { withdrawalDeduction, withdrawalFee } from '@shared/withdrawal-fee'

/** The fee rate the server sends as a fraction (0.006), in parts per million (6000). */
export function feePpmOf(rate: unknown): number {
  const ppm = Math.round(Number(rate) * PPM)
  return Number.isFinite(ppm) && ppm > 0 ? ppm : 0
}

/** The money keypad's cap in yuan for an account holding `allow` fen: 0 when it holds nothing or less. */
export function keypadMaxYuan(allow: number): number {
  return Math.max(0, Math.round(allow)) / 100
}

/** `units` / 10^`decimals` as a plain decimal text without trailing zeros ("0.7", "0.41", "5"). */
function plainDecimal(units: number, decimals: number): string {
  const sign = units < 0 ? '-' : ''
  const digits = String(Math.abs(Math.round(units))).padStart(decimals + 1, '0')
  const whole = digits.slice(0, digits.length - decimals)
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '')
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`
}

/** The rate as a percentage number: 6000 ppm reads "0.6". */
export function ratePercentText(ppm: number): string {
  return plainDecimal(ppm, 4)
}

export { plainYuanText } from './format'

export type WithdrawalStatus = 0 | 1 | 2 | 3 | 4

export interface WithdrawalRecord {
  _id: string
  no: string
  account_type: 'balance' | 'reward' | 'integral'
  /** fen */
  money: number
  service_fee: number
  withdrawal_money: number
  integral_value?: number
  withdrawal_info: WithdrawalWay
  status: WithdrawalStatus
  seller_remark: string
  resultImage: string
  _add_time: number
  _add_time_str: string
}

export type StatusLook = { text: string; tone: 'review' | 'success' | 'failure' }

/** The status as the records and the detail show it; none for a status below 0 or missing. */
export function withdrawalStatusLook(status: unknown): StatusLook | undefined {
  if (typeof status !== 'number' || !(status >= 0)) return undefined
  if (status <= 1) return { text: '提现审核中', tone: 'review' }
  if (status === 2) return { text: '提现成功', tone: 'success' }
  return { text: '提现失败', tone: 'failure' }
}

/** The way's label on the records (any other type reads as a bank card) and on the detail (nothing). */
export function withdrawalWayLabel(type: unknown, screen: 'records' | 'detail'): string {
  if (screen === 'detail' && type !== 1 && type !== 2 && type !== 3) return ''
  return wayTexts(type).title
}

/** Points with two decimals and "积分", else "￥" and the amount's price text. */
export function withdrawalAmountText(record: Pick<WithdrawalRecord, 'account_type' | 'money' | 'integral_value'>): string {
  if (record.account_type === 'integral') return `${(Number(record.integral_value) || 0).toFixed(2)}积分`
  return `￥${priceText(record.money)}`
}

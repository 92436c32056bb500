/** The balance ledger as the wallet screens show it. */
import { priceText } from './format'

/** One line of the balance ledger, as the server sends it; money in fen. */
export interface BalanceRecord {
  _id: string
  no: string
  title: string
  comment: string
  /** 1 money in, 2 money out */
  type: 1 | 2
  /** the kind of change; 7 is income */
  add_type: number
  /** signed change */
  value: number
  /** the balance after the change */
  balance?: number
  _add_time: number
}

export const ORDER_INCOME = 7
export const LEDGER_URL = 'client/user.getBalanceRec'
/** The city the wallet's ledger query names; the ledger is the same in every city. */
export const WALLET_CITY = '北京市'

/** The wallet's row title: "收入" for income, else the line's own title. */
export function walletRowTitle(record: Pick<BalanceRecord, 'add_type' | 'title'>): string {
  return record.add_type === ORDER_INCOME ? '收入' : record.title
}

/** A line of either ledger of the member (balance in fen, or points), as its screen shows it. */
export type LedgerLine = Pick<BalanceRecord, '_id' | 'title' | 'comment' | 'type' | 'value' | 'balance' | '_add_time'>

export const POINTS_LEDGER_URL = 'client/user.getIntegralRec'

/** The points ledger's signed change, a plain number: "+" before points in, "-0.00" for nothing, a debit with its minus. */
export function pointsValueText(value: number): string {
  if (value === 0) return '-0.00'
  return value > 0 ? `+${value}` : String(value)
}

/** The ledger screen's signed amount: "+" before money in, "-0.00" for nothing, a debit with its minus. */
export function ledgerAmountText(value: number): string {
  if (value === 0) return '-0.00'
  return value > 0 ? `+${priceText(value)}` : priceText(value)
}

/** The salesman's withdrawal records: their list query, status tabs and the status badge in his area's own words. */
import type { QueryForm } from '@/platform/cloud'

export const RECORDS_URL = 'client/salesman.getWithdrawalList'

/** A withdrawal application as his records show it (money in fen). */
export interface SalesmanWithdrawal {
  _id: string
  no: string
  status: number
  withdrawal_money: number
  service_fee: number
  seller_remark?: string
  _add_time: number
}

export const WITHDRAWAL_STATUS = { WAITING: 0, PAYING: 1, PAID: 2, CANCELLED: 3, REFUSED: 4 } as const

/** Paying out (1) has no tab of its own: it is listed only under "全部". */
export const STATUS_TABS = [
  { name: '全部', value: '' },
  { name: '待提现', value: WITHDRAWAL_STATUS.WAITING },
  { name: '已提现', value: WITHDRAWAL_STATUS.PAID },
  { name: '已取消', value: WITHDRAWAL_STATUS.CANCELLED },
  { name: '已拒绝', value: WITHDRAWAL_STATUS.REFUSED },
] as const

/** His reward account's applications, 20 a page, newest first; a status, a number part and a day range to filter by. */
export function recordsQuery(): QueryForm {
  return {
    pagination: { pageIndex: 1, pageSize: 20 },
    formData: { _add_time: [], no: '', status: '', account_type: 'reward' },
    columns: [
      { key: '_add_time', mode: '[]' },
      { key: 'no', mode: '%%' },
      { key: 'status', mode: '=' },
      { key: 'account_type', mode: '=' },
    ],
    sortRule: [{ name: '_add_time', type: 'desc' }],
  }
}

/** The tab showing a status filter: "全部" for none and for a status without a tab. */
export function statusTab(value: unknown): number {
  const index = STATUS_TABS.findIndex((tab) => tab.value === value)
  return index < 0 ? 0 : index
}

export type BadgeTone = 'grey' | 'blue' | 'green' | 'red'

/** The badge of a status: refused (4) reads "已拒绝", any later status "已取消"; none for a status below 0 or missing. */
export function statusBadge(status: unknown): { text: string; tone: BadgeTone } | undefined {
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 0) return undefined
  if (status === WITHDRAWAL_STATUS.WAITING) return { text: '待提现', tone: 'grey' }
  if (status === WITHDRAWAL_STATUS.PAYING) return { text: '提现中', tone: 'blue' }
  if (status === WITHDRAWAL_STATUS.PAID) return { text: '已提现', tone: 'green' }
  if (status === WITHDRAWAL_STATUS.REFUSED) return { text: '已拒绝', tone: 'red' }
  return { text: '已取消', tone: 'red' }
}

/** The salesman's reward ledger as its screen lists it: the query, the signed change, the account after and the unlock line. */
import { priceText } from '@/common/format'
import { timeLeftText } from '@/common/time-span'
import type { Query } from '@/platform/host'
import type { QueryForm } from '@/platform/cloud'

export const REWARD_RECORDS_URL = 'client/salesman.getRewardRecords'

/** One line of his reward ledger; money in fen. */
export interface RewardRecord {
  _id: string
  title: string
  comment?: string
  /** 1 income, 2 expense */
  type: number
  /** signed change */
  value: number
  /** the account after the line, read when there is no `account` */
  balance?: number
  is_freeze?: boolean
  /** ms */
  unfreeze_time?: number
  /** the reward account after the line */
  account?: { allow?: number; wait?: number }
  _add_time: number
}

/** 20 a page, newest first, by a part of the title, frozen or not, and a time range. */
export function rewardRecordsQuery(): QueryForm {
  return {
    pagination: { pageIndex: 1, pageSize: 20 },
    formData: { title: '', is_freeze: '', _add_time: [] },
    columns: [
      { key: 'title', mode: '%%' },
      { key: 'is_freeze', mode: '=' },
      { key: '_add_time', mode: '[]' },
    ],
    sortRule: [{ name: '_add_time', type: 'desc' }],
  }
}

/**
 * The filters a route asks for: `is_freeze` present lists frozen rewards (any text) or unfrozen
 * ones (the empty text); `startTime` and `endTime` (ms), both given, the lines between them.
 */
export function routeFilters(query: Query): Record<string, unknown> {
  const filters: Record<string, unknown> = {}
  if (query.is_freeze !== undefined) filters.is_freeze = query.is_freeze !== ''
  const range = [query.startTime, query.endTime].map((text) => (text ? Number(text) : NaN))
  if (range.every(Number.isSafeInteger)) filters._add_time = range
  return filters
}

/** The account after the line: what it holds withdrawable and in transit, else the line's `balance`; empty when neither is told. */
export function balanceAfterText(record: Pick<RewardRecord, 'account' | 'balance'>): string {
  if (record.account) return priceText((record.account.allow ?? 0) + (record.account.wait ?? 0))
  return typeof record.balance === 'number' ? priceText(record.balance) : ''
}

/** When a frozen reward unlocks: "即将解锁" once a second or less is left, else the time left and " 后". */
export function unlockText(unfreezeTime: number, now = Date.now()): string {
  const left = timeLeftText(unfreezeTime, now)
  return left === '1秒' ? '即将解锁' : `${left} 后`
}

/** The record's colour: green for income, red for expense, none for another type. */
export function valueTone(type: unknown): 'in' | 'out' | undefined {
  if (type === 1) return 'in'
  return type === 2 ? 'out' : undefined
}

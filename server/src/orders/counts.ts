/** What the mine tab shows of a master's own service orders: counts by status group and the income not yet credited. */
import type { Db } from '../db/index.ts'
import { orderTotalsByStatus, type StatusTotal } from '../db/queries/orders.ts'
import { SERVICE_ORDER_TYPE } from './orders.ts'
import { OPEN_STATUSES, STATUS, STATUS_GROUPS } from './status.ts'

export interface OrderCountGroup {
  dfw_count: number
  fwz_count: number
  tkz_count: number
}

/** His service orders counted and their `master_amount` summed by status. */
const statusTotals = (db: Db, masterUid: string): StatusTotal[] => orderTotalsByStatus(db, masterUid, SERVICE_ORDER_TYPE)

/** The counts of his order list's groups "待服务", "服务中" and "申请退款", by the same statuses the list shows. */
export function orderCountGroup(db: Db, masterUid: string): OrderCountGroup {
  const totals = statusTotals(db, masterUid)
  const count = (group: string) => totals.filter((row) => (STATUS_GROUPS[group] as readonly number[]).includes(row.status)).reduce((sum, row) => sum + row.count, 0)
  return { dfw_count: count('2'), fwz_count: count('3'), tkz_count: count('-2') }
}

/** How many of his service orders are still open (`OPEN_STATUSES`). */
export function openOrderCount(db: Db, masterUid: string): number {
  return statusTotals(db, masterUid)
    .filter((row) => (OPEN_STATUSES as readonly number[]).includes(row.status))
    .reduce((sum, row) => sum + row.count, 0)
}

/** Fen he has earned on orders he finished that the customer has not confirmed yet. */
export function waitingIncome(db: Db, masterUid: string): number {
  return Math.round(statusTotals(db, masterUid).find((row) => row.status === STATUS.FINISHED_BY_MASTER)?.amount ?? 0)
}

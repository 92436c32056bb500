/** A master's own service orders, summed up. */
import type { Db } from '../index.ts'
import { dialect } from '../engine.ts'
import { equals, whereClause } from '../conditions.ts'

export interface StatusTotal {
  status: number
  count: number
  /** fen */
  amount: number
}

/** His service orders of `orderType` counted and their `master_amount` summed by status, from the `master_uid` index. */
export function orderTotalsByStatus(db: Db, masterUid: string, orderType: number): StatusTotal[] {
  const where = whereClause([equals('master_uid', masterUid), equals('order_type', orderType)])
  const sql = `SELECT ${dialect.field('status')} AS status, count(*) AS count, coalesce(sum(${dialect.number('amount_info.master_amount')}), 0) AS amount FROM service_orders${where.sql} GROUP BY 1`
  return (db.prepare(sql).all(...where.params) as StatusTotal[]).map((row) => ({ ...row, status: dialect.readValue(row.status) as number }))
}

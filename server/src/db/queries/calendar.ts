/** The service orders a master's work calendar shows. */
import type { Db } from '../index.ts'
import { dialect } from '../engine.ts'

/** An order's booking: `work_date` one day (piece work) or the list of its entries (hourly work). */
export interface Booking {
  _id: string
  mode: string
  work_date: number | number[]
}

/**
 * The bookings of the master's orders in `statuses` that touch `from` to `to` (instants, both in):
 * one day inside them, or a span from the first entry to the second (the first alone when there is
 * no second) that overlaps them.
 */
export function bookingsBetween(db: Db, masterUid: string, statuses: readonly number[], from: number, to: number): Booking[] {
  const workDate = dialect.field('work_date')
  const first = dialect.field('work_date.0')
  const rows = db
    .prepare(
      `SELECT _id, ${dialect.asText(dialect.field('mode'))} AS mode, ${workDate} AS work_date FROM service_orders
       WHERE ${dialect.field('master_uid')} = ? AND ${dialect.field('status')} IN (${statuses.map(() => '?').join(', ')})
         AND CASE WHEN ${dialect.isList('work_date')}
           THEN ${first} <= ? AND coalesce(${dialect.field('work_date.1')}, ${first}) >= ?
           ELSE ${workDate} BETWEEN ? AND ? END`,
    )
    .all(dialect.bindable(masterUid, 'field'), ...statuses, to, from, from, to) as { _id: string; mode: string; work_date: unknown }[]
  // a list field reads as its JSON text
  return rows.map((row) => {
    const workDate = dialect.readValue(row.work_date)
    return { ...row, work_date: typeof workDate === 'string' ? (JSON.parse(workDate) as number[]) : (workDate as number) }
  })
}

/** For tests: month ranges and rest days stored straight in the database. */
import { insert, list } from '../src/db/collections.ts'
import type { Db } from '../src/db/index.ts'
import type { RestDay } from '../src/calendar/work-calendar.ts'

/** Local time; month 1 to 12. */
export const at = (month: number, date: number, hour = 0) => new Date(2024, month - 1, date, hour).getTime()

/** The first and last instant of a month of 2024, as the page sends them. */
export const monthOf = (month: number) => ({ start_time: at(month, 1), end_time: at(month + 1, 1) - 1 })

export function storeRestDays(db: Db, userId: string, days: string[]): void {
  for (const day of days) insert(db, 'rest_days', { user_id: userId, day, time: new Date(`${day}T00:00`).getTime() })
}

export function restDaysOf(db: Db, userId: string): string[] {
  return list<RestDay>(db, 'rest_days', { user_id: userId })
    .map((restDay) => restDay.day)
    .sort()
}

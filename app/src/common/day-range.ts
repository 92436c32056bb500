/** The day ranges of the lists' date filters: whole days of the platform's calendar, bounds in ms. */
import { pickedDay, platformDayOf, platformDayText, platformTime, type CalendarDay } from '@/common/platform-day'

/** The first day from 00:00:00, the last to 23:59:59.999. */
function daysBetween(first: CalendarDay, last: CalendarDay): [number, number] {
  return [platformTime(first), platformTime({ ...last, day: last.day + 1 }) - 1]
}

/** The days picked on a date control, from the first's start to the last's last millisecond. */
export function dayRange(first: Date, last: Date): [number, number] {
  return daysBetween(pickedDay(first), pickedDay(last))
}

/** Today, from its start to its last millisecond. */
export function todayRange(now = Date.now()): [number, number] {
  const today = platformDayOf(now)
  return daysBetween(today, today)
}

/** "2026/03/01 - 2026/03/05", or "日期范围" while no range is set. */
export function rangeText(range: unknown): string {
  if (!Array.isArray(range) || range.length !== 2) return '日期范围'
  return range.map((time) => platformDayText(Number(time), '/')).join(' - ')
}

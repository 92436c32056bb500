/** The day ranges of the lists' date filters: whole days in local time, bounds in ms. */
import dayjs from 'dayjs'

/** The first day from 00:00:00, the last to 23:59:59.999. */
export function dayRange(first: Date, last: Date): [number, number] {
  return [dayjs(first).startOf('day').valueOf(), dayjs(last).endOf('day').valueOf()]
}

/** Today, from its start to its last millisecond. */
export function todayRange(now = new Date()): [number, number] {
  return dayRange(now, now)
}

/** "2026/03/01 - 2026/03/05", or "日期范围" while no range is set. */
export function rangeText(range: unknown): string {
  if (!Array.isArray(range) || range.length !== 2) return '日期范围'
  return range.map((time) => dayjs(Number(time)).format('YYYY/MM/DD')).join(' - ')
}

/**
 * The month grid of the work calendar: its cells, their marks and which days take a rest mark.
 * Its days are the platform's, so today and the window are the platform's too.
 */
import { platformDayOf, platformTime } from '@/common/platform-day'

/** How far ahead rest days can be marked: 30 days, in ms. */
export const WINDOW_MS = 2_592_000_000

/** A day the server holds for the master: a work day (`is_work`) or a rest day. */
export interface DayMark {
  /** the day's first instant, ms */
  nowTime: number
  /** the day as "yyyy-MM-dd", or with its month and day unpadded */
  time: string
  is_work: boolean
}

export interface DayCell {
  type: 'prev' | 'current' | 'next'
  /** day of month */
  day: number
  /** a work day */
  checked: boolean
  /** a rest day */
  isChoose: boolean
  isToday: boolean
  /** inside the window that rest days can be marked in */
  is_range: boolean
}

/** A shown month; `month` 1 to 12. */
export interface YearMonth {
  year: number
  month: number
}

/** What `current-month-day` carries: the day cell after the tap, with the shown month. */
export type TappedDay = DayCell & YearMonth
/** What a month switch carries: the new month, the one left, and the tapped cell when a neighbour's day was tapped. */
export type MonthSwitch = Partial<DayCell> & YearMonth & { oldYear: number; oldMonth: number }

/** "yyyy-M-d" with or without leading zeros, as a comparable key; null for any other text. */
export function dateKey(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  return match ? match.slice(1).map(Number).join('-') : null
}

const keyOf = (year: number, month: number, day: number) => `${year}-${month}-${day}`

export function neighbourMonth({ year, month }: YearMonth, step: 1 | -1): YearMonth {
  const shifted = month + step
  if (shifted === 0) return { year: year - 1, month: 12 }
  if (shifted === 13) return { year: year + 1, month: 1 }
  return { year, month: shifted }
}

/** The month that holds `at` on the platform's calendar. */
export function monthOf(at: number): YearMonth {
  const { year, month } = platformDayOf(at)
  return { year, month }
}

/** The first and last instant of a month of the platform's calendar, ms. */
export function monthRange({ year, month }: YearMonth): { start_time: number; end_time: number } {
  return { start_time: platformTime({ year, month, day: 1 }), end_time: platformTime({ year, month: month + 1, day: 1 }) - 1 }
}

const blank = (type: DayCell['type'], day: number): DayCell => ({ type, day, checked: false, isChoose: false, isToday: false, is_range: false })

/**
 * The cells of a month: the previous month's last days up to the 1st's weekday (Sunday first),
 * the month's days with their marks, then the next month's first days to the end of the week.
 */
export function monthCells({ year, month }: YearMonth, checks: readonly DayMark[], now: number): DayCell[] {
  const work = new Set<string>()
  const rest = new Set<string>()
  for (const mark of checks) {
    const key = dateKey(mark.time)
    if (key) (mark.is_work ? work : rest).add(key)
  }
  const today = platformDayOf(now)
  const startOfToday = platformTime(today)
  const endOfToday = platformTime({ ...today, day: today.day + 1 }) - 1
  // weekdays and month lengths are the calendar's own, the same in every zone
  const lead = new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const prevLength = new Date(Date.UTC(year, month - 1, 0)).getUTCDate()
  const cells: DayCell[] = []
  for (let i = lead - 1; i >= 0; i--) cells.push(blank('prev', prevLength - i))
  for (let day = 1; day <= length; day++) {
    const midnight = platformTime({ year, month, day })
    const key = keyOf(year, month, day)
    cells.push({
      type: 'current',
      day,
      checked: work.has(key),
      isChoose: rest.has(key),
      isToday: midnight === startOfToday,
      is_range: midnight >= startOfToday && midnight <= endOfToday + WINDOW_MS,
    })
  }
  for (let day = 1; cells.length % 7 !== 0; day++) cells.push(blank('next', day))
  return cells
}

/** A day of the month takes or drops a rest mark when it is no work day and its last second lies within the window from now. */
export function canToggle({ year, month }: YearMonth, cell: DayCell, now: number): boolean {
  if (cell.type !== 'current' || cell.checked) return false
  const lastSecond = platformTime({ year, month, day: cell.day }, 23, 59, 59)
  return lastSecond >= now && lastSecond <= now + WINDOW_MS
}

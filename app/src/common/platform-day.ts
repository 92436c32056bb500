/**
 * The platform's calendar days. Rest days, insurance expiry, booked days, birth dates and the days
 * of the lists' date filters are days of the platform's calendar, in the time zone its settings
 * name (`mchInfo.time_zone`), whatever zone the phone is set to: a day goes to the server as an
 * instant of that zone and an instant from it is read in that zone.
 */
import { store } from '@/store'

/** The platform's zone until its settings say otherwise. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** A day of the calendar; `month` 1 to 12. */
export interface CalendarDay {
  year: number
  month: number
  day: number
}

const clocks = new Map<string, Intl.DateTimeFormat>()

const HOUR = 3_600_000

/**
 * Zones whose offset from UTC has stayed the same since an instant: from then on their wall clock
 * is plain arithmetic, without the browser's date formatter, whose first use costs a phone about
 * 10 ms (a screen that shows booked days pays it before its first list appears).
 */
const STEADY_ZONES: Record<string, { offset: number; since: number }> = {
  // China's last summer time ended on 15 September 1991 at 02:00 (UTC+9)
  'Asia/Shanghai': { offset: 8 * HOUR, since: Date.UTC(1991, 8, 14, 17) },
}

/** The wall clock of a zone; throws for a zone the browser does not know. */
function clockOf(zone: string): Intl.DateTimeFormat {
  let clock = clocks.get(zone)
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
    clocks.set(zone, clock)
  }
  return clock
}

/** The zone of the platform settings, or the default when they name none the browser knows. */
export function platformTimeZone(): string {
  const zone = store.get<unknown>('$user.mchInfo.time_zone')
  if (typeof zone !== 'string' || zone === '') return DEFAULT_TIME_ZONE
  if (Object.hasOwn(STEADY_ZONES, zone)) return zone
  try {
    clockOf(zone)
    return zone
  } catch {
    return DEFAULT_TIME_ZONE
  }
}

/** How far the zone's wall clock is ahead of UTC at `at`, in ms. */
function offsetAt(at: number, zone: string): number {
  const steady = Object.hasOwn(STEADY_ZONES, zone) ? STEADY_ZONES[zone] : undefined
  if (steady && at >= steady.since) return steady.offset
  const parts: Record<string, number> = {}
  for (const { type, value } of clockOf(zone).formatToParts(at)) if (type !== 'literal') parts[type] = Number(value)
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
  return wall - Math.floor(at / 1000) * 1000
}

/** The platform's day that holds `at`. */
export function platformDayOf(at: number, zone = platformTimeZone()): CalendarDay {
  const wall = new Date(at + offsetAt(at, zone))
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A day as "YYYY-MM-DD", or with another separator. */
export function calendarDayText({ year, month, day }: CalendarDay, separator = '-'): string {
  return [year, pad(month), pad(day)].join(separator)
}

/** The platform's day that holds `at` as "YYYY-MM-DD", or with another separator. */
export function platformDayText(at: number, separator = '-'): string {
  return calendarDayText(platformDayOf(at), separator)
}

/**
 * The instant of a time of a platform day (its 00:00:00.000 unless said); a day or a time out of
 * range rolls over, as the day after the last of a month is the 1st of the next.
 */
export function platformTime({ year, month, day }: CalendarDay, hour = 0, minute = 0, second = 0, ms = 0, zone = platformTimeZone()): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms)
  const guess = wall - offsetAt(wall, zone)
  // once more at the guess, for a day on which the zone's offset changes
  return wall - offsetAt(guess, zone)
}

/** The day a date control's value stands for: its date on the phone. */
export function pickedDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
}

/** The value a date control shows a platform day as: that date on the phone. */
export function pickerDate({ year, month, day }: CalendarDay): Date {
  return new Date(year, month - 1, day)
}

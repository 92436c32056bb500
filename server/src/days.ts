/**
 * Calendar days. The server counts days in its own local time zone, the host's (`TZ`, China
 * Standard Time unless set), the platform's calendar. The app learns that zone from the platform
 * settings and sends a day as an instant of it, so a day picked on a phone set to any zone is the
 * same day here.
 */

/** The zone of the platform's calendar, as the IANA name the app reads ("Asia/Shanghai"). */
export function platformTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone
}

/** The last second (23:59:59) of the local day that holds `at`, in ms. */
export function endOfDay(at: number): number {
  const day = new Date(at)
  day.setHours(23, 59, 59, 0)
  return day.getTime()
}

/** The last second of a calendar day (month 1 to 12), or null when that day does not exist. */
export function endOfCalendarDay(year: number, month: number, date: number): number | null {
  const day = new Date(2000, 0, 1, 23, 59, 59)
  day.setFullYear(year, month - 1, date)
  return day.getFullYear() === year && day.getMonth() === month - 1 && day.getDate() === date ? day.getTime() : null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local day that holds `at` as "yyyy-MM-dd". */
export function dayText(at: number): string {
  const day = new Date(at)
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/** The local month that holds `at` as "yyyy-MM". */
export const monthText = (at: number): string => dayText(at).slice(0, 7)

/** The local time `at` as "yyyy-MM-dd HH:mm:ss". */
export function dateTimeText(at: number): string {
  const time = new Date(at)
  return `${dayText(at)} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
}

/** The local time `at` as the digits "yyyyMMddHHmmss", the head of record numbers. */
export function timeStamp(at: number): string {
  return dateTimeText(at).replace(/\D/g, '')
}

/** The first instant (00:00) of the local day that holds `at`, in ms. */
export function startOfDay(at: number): number {
  const day = new Date(at)
  day.setHours(0, 0, 0, 0)
  return day.getTime()
}

/** The same local time of day `days` calendar days later (earlier when negative). */
export function addDays(at: number, days: number): number {
  const day = new Date(at)
  day.setDate(day.getDate() + days)
  return day.getTime()
}

/** The first instant (the 1st, 00:00) of the local month that holds `at`, in ms. */
export function startOfMonth(at: number): number {
  const day = new Date(at)
  day.setDate(1)
  day.setHours(0, 0, 0, 0)
  return day.getTime()
}

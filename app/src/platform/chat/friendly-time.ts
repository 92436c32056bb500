import dayjs from 'dayjs'

const JUST_NOW_MS = 60_000

/**
 * A message time as a chat shows it: "刚刚" within the last minute, "HH:mm" today, "昨天 HH:mm",
 * "MM-DD HH:mm" earlier this year, "YYYY-MM-DD" before; a time ahead of `now` (a clock that runs
 * fast) reads as today's.
 */
export function friendlyTime(ms: number, now: number = Date.now()): string {
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const at = dayjs(ms)
  const today = dayjs(now).startOf('day')
  if (now - ms >= 0 && now - ms < JUST_NOW_MS) return '刚刚'
  if (!at.isBefore(today)) return at.format('HH:mm')
  if (!at.isBefore(today.subtract(1, 'day'))) return at.format('昨天 HH:mm')
  if (at.year() === today.year()) return at.format('MM-DD HH:mm')
  return at.format('YYYY-MM-DD')
}

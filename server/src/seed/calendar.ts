/** The demo master's work calendar: a rest day a week from now. */
import type { Db } from '../db/index.ts'
import type { UserRecord } from '../account/users.ts'
import { addDays, dayText } from '../days.ts'
import { saveRestDays } from '../calendar/work-calendar.ts'

export function seedCalendar(db: Db, demo: UserRecord, now = Date.now()): void {
  const restDay = addDays(now, 7)
  saveRestDays(db, demo._id, restDay, restDay, [dayText(restDay)], now)
}

/**
 * The master's work calendar: the rest days he marks (one record per master and calendar day, in
 * the platform's time zone) and the days of the orders he holds. The app shows one month at a
 * time, so every read and every save names the month it is for.
 */
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import { insert, list, remove, type Doc } from '../db/collections.ts'
import { between, equals } from '../db/conditions.ts'
import { bookingsBetween, type Booking } from '../db/queries/calendar.ts'
import { addDays, dayText, endOfCalendarDay, startOfDay } from '../days.ts'
import { STATUS } from '../orders/status.ts'

/** Rest days can be marked from today to this many days ahead. */
export const REST_WINDOW_DAYS = 30
/** A month shown has at most 31 days, so its instants span less than 31 whole days. */
const MAX_RANGE_MS = 31 * 24 * 60 * 60 * 1000
export const MAX_REST_ENTRIES = 62

/** Orders in these statuses put their days on his calendar. */
const HELD_STATUSES = [STATUS.GRABBED, STATUS.IN_SERVICE, STATUS.FINISHED_BY_MASTER, STATUS.CONFIRMED, STATUS.REVIEWED, STATUS.REFUND_REQUESTED]

const instant = z.number().int().min(0)
/** The first and last instant of the month shown. */
export const rangeSchema = {
  start_time: instant,
  end_time: instant,
}
export const validRange = (range: { start_time: number; end_time: number }) => range.end_time >= range.start_time && range.end_time - range.start_time < MAX_RANGE_MS
export const BAD_RANGE_MSG = '日期范围不正确'

/** "yyyy-M-d", zero-padded or not, as the padded "yyyy-MM-dd" of a day that exists; null otherwise. */
export function calendarDay(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [year, month, date] = match.slice(1).map(Number)
  const end = endOfCalendarDay(year, month, date)
  return end === null ? null : dayText(end)
}

export interface RestDay extends Doc {
  user_id: string
  /** "yyyy-MM-dd" */
  day: string
  /** the day's 00:00, ms */
  time: number
}

export interface CalendarRow {
  /** the day's 00:00, ms */
  time: number
  order_id?: string
}

function restDaysBetween(db: Db, userId: string, from: string, to: string): RestDay[] {
  return list<RestDay>(db, 'rest_days', [equals('user_id', userId), between('day', from, to)], { orderBy: [['day', 'asc']] })
}

/** The 00:00 of each day the order takes: piece work its booked day, hourly work the days between its first two entries. */
function orderDays({ mode, work_date }: Booking, from: number, to: number): number[] {
  const dates = Array.isArray(work_date) ? work_date : [work_date]
  const first = startOfDay(dates[0])
  const last = mode === 'project' || dates.length < 2 ? first : startOfDay(dates[1])
  const days: number[] = []
  // only the days inside the range are walked, whatever span the order claims
  for (let day = Math.max(first, from); day <= Math.min(last, to); day = addDays(day, 1)) days.push(day)
  return days
}

/** His rest days and a row per day of each order he holds, in the days the range touches, by day. */
export function workCalendar(db: Db, userId: string, startTime: number, endTime: number): CalendarRow[] {
  const from = startOfDay(startTime)
  const to = startOfDay(endTime)
  const rest: CalendarRow[] = restDaysBetween(db, userId, dayText(from), dayText(to)).map((restDay) => ({ time: restDay.time }))
  const work = bookingsBetween(db, userId, HELD_STATUSES, from, addDays(to, 1) - 1).flatMap((order) => orderDays(order, from, to).map((time) => ({ time, order_id: order._id })))
  return [...rest, ...work].sort((a, b) => a.time - b.time)
}

/**
 * Replaces his rest days on the days that lie both in the range sent and in the window (today to
 * today + 30 days) with the days of `days` there; days elsewhere stay as stored. Runs inside the
 * caller's transaction.
 */
export function saveRestDays(db: Db, userId: string, startTime: number, endTime: number, days: string[], now = Date.now()): void {
  const from = dayText(Math.max(startOfDay(startTime), startOfDay(now)))
  const to = dayText(Math.min(startOfDay(endTime), addDays(startOfDay(now), REST_WINDOW_DAYS)))
  if (from > to) return
  remove(db, 'rest_days', [equals('user_id', userId), between('day', from, to)])
  for (const day of new Set(days)) {
    if (day < from || day > to) continue
    const [year, month, date] = day.split('-').map(Number)
    insert(db, 'rest_days', { user_id: userId, day, time: new Date(year, month - 1, date).getTime() }, now)
  }
}

/*
 * Checks the month calendar a master gets: a row for each rest day and for each day of an order he
 * holds, cut to the asked month. One fixture serves the whole file, and the cases that build
 * orders take a new master each, so their calendars cannot mix. Orders get their booking dates
 * written directly into the store, and replies are reduced to local day, a midnight flag and order
 * id before they are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { findOne, update } from '../../db/collections.ts'
import * as sessions from '../../account/sessions.ts'
import type { UserRecord } from '../../account/users.ts'
import { DEMO_MASTER } from '../../seed/index.ts'
import { ALL_STATUSES, STATUS, type OrderStatus } from '../../orders/status.ts'
import { orderIn, quickMaster } from '../../../testing/orders.ts'
import { dayText } from '../../days.ts'
import { at, monthOf, storeRestDays } from '../../../testing/calendar.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

async function heldOrder(uid: string, booking: { mode: 'project' | 'cate'; work_date: number | number[] }, status: OrderStatus = STATUS.GRABBED) {
  const order = await orderIn(f, status, uid)
  // Overwrites the booking on the stored order, so the chosen dates do not pass through order
  // creation.
  update(f.db, 'service_orders', order._id, booking)
  return order._id
}

async function calendarDays(token: string, month: number) {
  const reply = await f.call('client/service.getWorkCalendarList', monthOf(month), token)
  expect(reply.code).toBe(0)
  // setHours returns the timestamp of that day's local midnight, so the flag is true only when the
  // row's time already is midnight.
  return (reply.rows as { time: number; order_id?: string }[]).map(({ time, order_id }) => ({ day: dayText(time), midnight: time === new Date(time).setHours(0, 0, 0, 0), order_id }))
}

describe('client/service.getWorkCalendarList', () => {
  it('answers his rest days and a row for each day of his held orders in the month, by day', async () => {
    const me = quickMaster(f)
    // Only 3 March lies inside the month; the other two rest days sit one day outside at either
    // end.
    storeRestDays(f.db, me.uid, ['2024-02-29', '2024-03-03', '2024-04-01'])
    const piece = await heldOrder(me.uid, { mode: 'project', work_date: at(3, 10, 15) })
    // Two entries are the first and last day, both included: 30 and 31 March go to one month, 1
    // and 2 April to the next.
    const acrossMonths = await heldOrder(me.uid, { mode: 'cate', work_date: [at(3, 30), at(4, 2)] })
    // Only the first two entries count as start and end, so 12 and 13 March get rows and the 20th
    // gets none.
    const threeEntries = await heldOrder(me.uid, { mode: 'cate', work_date: [at(3, 12), at(3, 13), at(3, 20)] })
    const oneEntry = await heldOrder(me.uid, { mode: 'cate', work_date: [at(3, 25)] })
    await heldOrder(me.uid, { mode: 'project', work_date: at(4, 1) })
    // One millisecond before March begins, which together with the 1 April order tests both edges
    // of the month.
    await heldOrder(me.uid, { mode: 'project', work_date: at(3, 1) - 1 })
    // Another master's order on a day that already has a row; if it leaked in, 10 March would
    // appear twice.
    await heldOrder(quickMaster(f).uid, { mode: 'project', work_date: at(3, 10) })

    expect(await calendarDays(me.token, 3)).toEqual([
      { day: '2024-03-03', midnight: true, order_id: undefined },
      { day: '2024-03-10', midnight: true, order_id: piece },
      { day: '2024-03-12', midnight: true, order_id: threeEntries },
      { day: '2024-03-13', midnight: true, order_id: threeEntries },
      { day: '2024-03-25', midnight: true, order_id: oneEntry },
      { day: '2024-03-30', midnight: true, order_id: acrossMonths },
      { day: '2024-03-31', midnight: true, order_id: acrossMonths },
    ])
    expect((await calendarDays(me.token, 4)).filter((row) => row.order_id === acrossMonths).map((row) => row.day)).toEqual(['2024-04-01', '2024-04-02'])
  })

  it('walks only the month’s days of an order that claims years', async () => {
    const me = quickMaster(f)
    // The range starts 3,650 days before 1 January and ends on 31 December, yet February 2024 must
    // give exactly its 29 days.
    await heldOrder(me.uid, { mode: 'cate', work_date: [at(1, 1) - 10 * 365 * 86_400_000, at(12, 31)] })
    expect(await calendarDays(me.token, 2)).toHaveLength(29)
  })

  it.each(ALL_STATUSES)('puts an order in status %i on his calendar only while he holds it (2 to 6 and -2)', async (status) => {
    const me = quickMaster(f)
    await heldOrder(me.uid, { mode: 'project', work_date: at(3, 15, 9) }, status)
    // Literal numbers keep this expectation independent of the status constants the code uses.
    const held = ([2, 3, 4, 5, 6, -2] as number[]).includes(status)
    expect(await calendarDays(me.token, 3)).toHaveLength(held ? 1 : 0)
  })

  it.each([
    ['of more than one month', { start_time: at(3, 1), end_time: at(4, 1) }],
    ['that ends before it starts', { start_time: at(3, 2), end_time: at(3, 1) }],
  ])('refuses a range %s', async (_, range) => {
    expect(await f.call('client/service.getWorkCalendarList', range, quickMaster(f).token)).toEqual({ code: 400, msg: '日期范围不正确' })
  })

  it('the demo master starts with a rest day a week from now', async () => {
    const demo = findOne<UserRecord>(f.db, 'users', { mobile: DEMO_MASTER.mobile })!
    const restDay = new Date(Date.now() + 7 * 86_400_000)
    // The month is taken from the rest day, not from today, since a week from now can fall in the
    // next month. Month 12 rolls over to January, and one millisecond less keeps the end inside
    // the month.
    const month = { start_time: new Date(restDay.getFullYear(), restDay.getMonth(), 1).getTime(), end_time: new Date(restDay.getFullYear(), restDay.getMonth() + 1, 1).getTime() - 1 }
    const { rows } = await f.call('client/service.getWorkCalendarList', month, sessions.create(f.db, demo._id).token)
    // Rows with an order id are dropped, so exactly one rest day has to remain.
    expect(rows.filter((row: { order_id?: string }) => !row.order_id).map((row: { time: number }) => dayText(row.time))).toEqual([dayText(restDay.getTime())])
  })
})

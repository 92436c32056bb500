/*
 * Saves rest days through the action and compares what is stored before and after. A save touches
 * only days that lie both in the month sent and in the window that starts today, so the clock is
 * fixed before the fixture starts. Each test gets a new master with the same four stored days, one
 * for each side of that rule.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { at, monthOf, restDaysOf, storeRestDays } from '../../../testing/calendar.ts'

let f: Fixture
beforeAll(async () => {
  // Only `Date` is faked; timers stay real, so whatever the server waits for still runs.
  vi.useFakeTimers({ toFake: ['Date'] })
  // the window of rest days runs from today, 5 March, to 4 April
  vi.setSystemTime(at(3, 5, 10))
  f = await startFixture()
})
afterAll(async () => {
  await f.close()
  vi.useRealTimers()
})

/** A past day, a day in the window, another month's day in the window, a day after the window. */
const STORED = ['2024-03-01', '2024-03-08', '2024-04-02', '2024-04-20']

function masterWithRestDays() {
  const master = quickMaster(f)
  storeRestDays(f.db, master.uid, STORED)
  return master
}

/**
 * `nowTime` and `day` merely fill the entry as the page does; the action reads the day from `time`
 * alone.
 */
const save = (token: string, month: number, days: string[]) => f.call('client/job.saveCalendar', { ...monthOf(month), list: days.map((time) => ({ time, nowTime: 0, day: 1 })) }, token)

describe('client/job.saveCalendar', () => {
  // In the first case 03-08 is in March and in the window, so 03-09 replaces it, while 03-01 is
  // past, 04-02 is in April and 04-20 lies after the window. In the April case 04-02 gives way to
  // 04-04, and 04-05 is dropped as one day too late.
  it.each([
    ['replaces the shown month’s days in the window, leaving past days and the other month', 3, ['2024-3-9'], ['2024-03-01', '2024-03-09', '2024-04-02', '2024-04-20']],
    ['reads a day whatever its padding, once', 3, ['2024-03-08', '2024-3-8', '2024-3-05'], ['2024-03-01', '2024-03-05', '2024-03-08', '2024-04-02', '2024-04-20']],
    ['clears the month’s window days with an empty list', 3, [], ['2024-03-01', '2024-04-02', '2024-04-20']],
    ['ignores a past day sent, keeping the one stored', 3, ['2024-3-1', '2024-3-4'], ['2024-03-01', '2024-04-02', '2024-04-20']],
    ['takes the window’s last day, not the day after, nor a day of another month', 4, ['2024-4-4', '2024-4-5', '2024-3-9'], ['2024-03-01', '2024-03-08', '2024-04-04', '2024-04-20']],
  ])('%s', async (_, month, days, expected) => {
    const master = masterWithRestDays()
    expect(await save(master.token, month, days)).toMatchObject({ code: 0 })
    expect(restDaysOf(f.db, master.uid)).toEqual(expected)
  })

  it('changes only the caller’s days', async () => {
    const master = masterWithRestDays()
    const other = masterWithRestDays()
    // Both masters hold the same days, so a save that ignored the owner would remove 2024-03-08
    // from the other one too.
    await save(master.token, 3, [])
    expect(restDaysOf(f.db, other.uid)).toEqual(STORED)
  })

  // The 63 entries repeat a single day and are still refused, because the raw length is checked
  // before any entry is read.
  it.each([
    ['63 entries', { ...monthOf(3), list: Array.from({ length: 63 }, () => ({ time: '2024-3-9' })) }, '最多设置62天'],
    ['a day that does not exist', { ...monthOf(3), list: [{ time: '2024-2-30' }] }, '日期格式不正确'],
    ['an entry that is no date', { ...monthOf(3), list: [{ time: '2024-03-09T00:00' }] }, '日期格式不正确'],
    ['an entry without its date', { ...monthOf(3), list: [{ nowTime: at(3, 9) }] }, '参数错误：list.0.time 必填'],
    ['a range of more than one month', { start_time: at(3, 1), end_time: at(4, 1), list: [{ time: '2024-3-9' }] }, '日期范围不正确'],
    ['a range that ends before it starts', { start_time: at(3, 31), end_time: at(3, 1), list: [] }, '日期范围不正确'],
    ['no range', { list: [] }, '参数错误：start_time 必填'],
  ])('refuses %s, writing nothing', async (_, data, msg) => {
    const master = masterWithRestDays()
    expect(await f.call('client/job.saveCalendar', data, master.token)).toEqual({ code: 400, msg })
    expect(restDaysOf(f.db, master.uid)).toEqual(STORED)
  })
})

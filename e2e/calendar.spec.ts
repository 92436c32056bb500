/*
 * These tests mark rest days in the work calendar and check that they survive saving, switching
 * months, reloading and a phone set to another time zone. Dates are computed from today, so the
 * helpers must cope with days that fall into the next month. The first test marks a day by tapping
 * and reads it back from the screen. The second stores days through the API, opens the calendar
 * under several zones, saves without a change and compares what the backend then holds.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { openRoute, toast, WAIT } from './steps.ts'

const env = useStack()

const CALENDAR = 'pages/user/serviceOrder/calendar'

/**
 * `getMonth()` counts from 0, hence the 1 added. The month isn't padded, so March reads as 3月.
 */
const monthTitle = (date: Date) => `${date.getFullYear()}年-${date.getMonth() + 1}月`
/**
 * The anchors make the whole text of the cell match: for the 2nd, `^2(休)?$` accepts 2 and 2休 but
 * not 12 or 22.
 */
const dayCell = (screen: Locator, date: Date) => screen.locator('.day.current').filter({ hasText: new RegExp(`^${date.getDate()}(休)?$`) })

/**
 * Steps forward once at most, so `date` must lie in the month on show or in the one right after
 * it.
 */
async function showMonth(screen: Locator, date: Date): Promise<void> {
  const title = screen.locator('.title')
  if ((await title.textContent()) !== monthTitle(date)) await screen.locator('.arrow.next').click()
  await expect.poll(() => title.textContent(), WAIT).toBe(monthTitle(date))
}

// this process keeps the platform's zone, so its local dates are the platform's days
const DAY_MS = 24 * 3600 * 1000
const dayText = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
/**
 * The end is the last millisecond of the month, one before the next month starts. For December,
 * month index 12 rolls over to January of the next year.
 */
const monthBounds = (date: Date) => ({ start_time: new Date(date.getFullYear(), date.getMonth(), 1).getTime(), end_time: new Date(date.getFullYear(), date.getMonth() + 1, 1).getTime() - 1 })

/** His rest days of the month that holds `date`, as the stand-in keeps them. */
async function restDaysOf(token: string, date: Date): Promise<string[]> {
  const reply = await env.stack.call<{ rows: { time: number; order_id?: string }[] }>('client/service.getWorkCalendarList', monthBounds(date), token)
  // Rows that carry an `order_id` belong to orders, not to rest days, and are left out.
  return reply.rows.filter((row) => !row.order_id).map((row) => dayText(new Date(row.time)))
}

describe('the work calendar', () => {
  it('a rest day marked tomorrow and saved stays through a month switch and a reload', async () => {
    const master = await createMaster(env.stack, '13944440001')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000)

    let screen = await openRoute(page, env.stack, CALENDAR)
    await showMonth(screen, tomorrow)
    // Waits for an enabled button in the footer before tapping a day.
    await screen.locator('.foot button:not([disabled])').waitFor(WAIT)
    await dayCell(screen, tomorrow).click()
    await expect.poll(() => dayCell(screen, tomorrow).textContent()).toBe(`${tomorrow.getDate()}休`)
    await screen.getByRole('button', { name: '保存' }).click()
    await toast(page, '设置成功')

    // saved, so the month is left without a question, and its mark comes back from the server
    await screen.locator('.arrow.next').click()
    // The title has to change before the marks are counted, or the count could still be taken from
    // the month just left.
    await expect.poll(() => screen.locator('.title').textContent(), WAIT).not.toBe(monthTitle(tomorrow))
    await expect.poll(() => screen.locator('.day.rest').count(), WAIT).toBe(0)
    await screen.locator('.arrow.prev').click()
    await expect.poll(() => dayCell(screen, tomorrow).textContent(), WAIT).toBe(`${tomorrow.getDate()}休`)

    await page.reload()
    screen = await openRoute(page, env.stack, CALENDAR)
    await showMonth(screen, tomorrow)
    await expect.poll(() => screen.locator('.day.rest').allTextContents(), WAIT).toEqual([`${tomorrow.getDate()}休`])
    await screen.locator('.tips-content', { hasText: '已接订单不受休息日设置影响' }).waitFor(WAIT)
    expect(errors).toEqual([])
  })

  it.each([
    ['UTC', '13944440002'],
    ['Asia/Shanghai', '13944440003'],
    ['America/Los_Angeles', '13944440004'],
  ])('on a phone set to %s shows the stored rest days on their dates, and an untouched save keeps them', async (timezoneId, mobile) => {
    const master = await createMaster(env.stack, mobile)
    const days = [2, 9].map((ahead) => new Date(Date.now() + ahead * DAY_MS))
    // Keeps one date per month, the last one seen. Run on the 10th, the days are the 12th and 19th
    // and give one month. Run on the 24th of a 31-day month, they are the 26th and the 2nd and
    // give two, in calendar order, so `showMonth` needs no more than one step for each.
    const months = [...new Map(days.map((day) => [day.getMonth(), day])).values()]
    const restIn = (month: Date) => days.filter((day) => day.getMonth() === month.getMonth())
    for (const month of months) {
      // Rest days are sent as date texts, whereas the list read back gives them as numeric times.
      const saved = await env.stack.call('client/job.saveCalendar', { ...monthBounds(month), list: restIn(month).map((day) => ({ time: dayText(day) })) }, master.token)
      expect(saved.code).toBe(0)
    }

    const { page, errors } = await openPhone(env.browser, { timezoneId })
    await putSession(page, env.stack, master)
    const screen = await openRoute(page, env.stack, CALENDAR)
    for (const month of months) {
      await showMonth(screen, month)
      await expect.poll(() => screen.locator('.day.rest').allTextContents(), WAIT).toEqual(restIn(month).map((day) => `${day.getDate()}休`))
      await screen.getByRole('button', { name: '保存' }).click()
      await toast(page, '设置成功')
      // The save sent back whatever the page had loaded. A page that worked out days in the
      // phone's zone could shift them by one here, even if the marks looked right.
      expect(await restDaysOf(master.token, month)).toEqual(restIn(month).map(dayText))
    }
    expect(errors).toEqual([])
    await page.context().close()
  })
})

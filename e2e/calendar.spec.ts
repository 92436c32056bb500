/*
 * Drives the work calendar in a real browser as a signed-in master. One test marks tomorrow as a
 * rest day, saves, leaves the month and returns, then reloads, expecting the mark each time. The
 * helpers find the month and the cell from a Date, so the run works on whatever day it happens.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { openRoute, toast, WAIT } from './steps.ts'

const env = useStack()

const CALENDAR = 'pages/user/serviceOrder/calendar'

const monthTitle = (date: Date) => `${date.getFullYear()}年-${date.getMonth() + 1}月`
/**
 * The anchors keep day 3 from matching 13 or 30, and the optional 休 lets one locator find the cell
 * both before and after it is marked.
 */
const dayCell = (screen: Locator, date: Date) => screen.locator('.day.current').filter({ hasText: new RegExp(`^${date.getDate()}(休)?$`) })

async function showMonth(screen: Locator, date: Date): Promise<void> {
  const title = screen.locator('.title')
  // One step forward is enough: tomorrow lies in the current month or, on its last day, in the
  // next.
  if ((await title.textContent()) !== monthTitle(date)) await screen.locator('.arrow.next').click()
  await expect.poll(() => title.textContent(), WAIT).toBe(monthTitle(date))
}

describe('the work calendar', () => {
  it('a rest day marked tomorrow and saved stays through a month switch and a reload', async () => {
    const master = await createMaster(env.stack, '13944440001')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000)

    let screen = await openRoute(page, env.stack, CALENDAR)
    await showMonth(screen, tomorrow)
    await screen.locator('.foot button:not([disabled])').waitFor(WAIT)
    await dayCell(screen, tomorrow).click()
    await expect.poll(() => dayCell(screen, tomorrow).textContent()).toBe(`${tomorrow.getDate()}休`)
    await screen.getByRole('button', { name: '保存' }).click()
    await toast(page, '设置成功')

    // saved, so the month is left without a question, and its mark comes back from the server
    await screen.locator('.arrow.next').click()
    await expect.poll(() => screen.locator('.title').textContent(), WAIT).not.toBe(monthTitle(tomorrow))
    // With no rest day left on screen, the mark found after going back cannot be a leftover of the
    // first view.
    await expect.poll(() => screen.locator('.day.rest').count(), WAIT).toBe(0)
    await screen.locator('.arrow.prev').click()
    await expect.poll(() => dayCell(screen, tomorrow).textContent(), WAIT).toBe(`${tomorrow.getDate()}休`)

    await page.reload()
    screen = await openRoute(page, env.stack, CALENDAR)
    await showMonth(screen, tomorrow)
    // The whole list is compared, so a second marked day would fail too.
    await expect.poll(() => screen.locator('.day.rest').allTextContents(), WAIT).toEqual([`${tomorrow.getDate()}休`])
    await screen.locator('.tips-content', { hasText: '已接订单不受休息日设置影响' }).waitFor(WAIT)
    expect(errors).toEqual([])
  })
})

/*
 * Follows one insurance qualification from the empty form to its approval. The browser fills in
 * and submits the form as the master, `stack.call` reads back what was stored, and `stack.admin`
 * decides as the platform. The steps work on one record and one page, so their order counts: the
 * pending state must be checked before the approval, and the record fetched again before the
 * screen is reopened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { createMaster, launchBrowser, openPhone, putSession, startStack, type Stack } from './harness.ts'
import { choosePhotos, dayOfMonth, pickCalendarDay, toast } from './steps.ts'

let stack: Stack
let browser: Browser

beforeAll(async () => {
  ;[stack, browser] = await Promise.all([startStack(), launchBrowser()])
})
afterAll(async () => {
  // Either may be unset when the start-up failed, hence the `?.`. With the browser closed first,
  // no page is still calling the back end as it shuts down.
  await browser?.close()
  await stack?.close()
})

const INSURANCE = 'pages/user/inviter/issurance-auth'

/**
 * The locator is looked up anew at each use, so `auth` below still works after its screen has
 * closed and been opened again.
 */
function screen(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

/**
 * Uses the local calendar day, as `toISOString` could name its neighbour. Months count from 0: in
 * March `getMonth()` is 2, which becomes `03`.
 */
function dayText(date: Date): string {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
}

/** Answers once the app has fetched the signed-in user's record again. */
function userRefreshed(page: Page): Promise<unknown> {
  // Different actions share the `/router` path, so the request body tells them apart. Call this
  // before the step that causes the fetch, as an answer that has already arrived is not seen.
  return page.waitForResponse((res) => res.url().endsWith('/router') && res.request().postDataJSON()?.$url === 'client/user.getMyInfo')
}

describe('insurance qualification', () => {
  it('a master picks the expiry day, uploads policy photos and submits; pending until the platform approves', async () => {
    const master = await createMaster(stack, '13911120001')
    const { page, errors } = await openPhone(browser)
    await putSession(page, stack, master)
    await page.goto(`${stack.url}/#/${INSURANCE}`)

    const auth = screen(page, INSURANCE)
    await auth.locator('.expiry-placeholder', { hasText: '请选择' }).waitFor()
    expect(await auth.locator('.status-text').count()).toBe(0)

    // the calendar offers today at the earliest; yesterday cannot be chosen
    const today = new Date()
    await auth.locator('.expiry-row').click()
    await pickCalendarDay(auth, today)
    // On the 1st, yesterday belongs to the month before and has no cell in this one, so the check
    // is skipped. On the 15th, day 14 must be disabled.
    if (today.getDate() > 1) {
      const yesterday = auth.locator('.van-calendar__month').first().locator('.van-calendar__day', { hasText: dayOfMonth(today.getDate() - 1) })
      expect(await yesterday.getAttribute('class')).toContain('van-calendar__day--disabled')
    }
    await auth.locator('.van-calendar__confirm').click()
    await auth.locator('.expiry-value', { hasText: dayText(today) }).waitFor()

    await choosePhotos(auth.locator('input[type="file"]'), '保单', [
      [30, 120, 220],
      [240, 160, 40],
    ])
    await expect.poll(() => auth.locator('.picture').count()).toBe(2)
    expect(await auth.locator('.pictures-title').textContent()).toBe('保险图片：(2/9)')

    await auth.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await auth.locator('.status-text', { hasText: '待审核...' }).waitFor()
    // While the decision is pending the form is locked: it can be neither sent again nor stripped
    // of a picture.
    expect(await auth.getByRole('button', { name: '提交' }).count()).toBe(0)
    expect(await auth.locator('.remove').count()).toBe(0)

    const pending = await stack.call<{ userInfo: Record<string, any> }>('client/user.getMyInfo', {}, master.token)
    expect(pending.userInfo.is_issurance_auth).toBe(2)
    expect(pending.userInfo.issurance_img).toHaveLength(2)
    // The chosen day counts to its end, 23:59:59 local time, in milliseconds. `openPhone` sets no
    // time zone, so the page and this process both go by the machine's.
    expect(pending.userInfo.issurance_expire_time).toBe(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59).getTime())

    // the screen goes back by itself, to the hall, as it was opened alone
    await auth.waitFor({ state: 'detached' })
    await screen(page, 'pages/index/order').waitFor()

    const approved = await stack.admin('admin/user.audit', { _id: master.userInfo._id, kind: 'insurance', approve: true })
    expect(approved.code).toBe(0)

    // the hall fetches the record again when shown; the screen opened afterwards shows the decision
    const refreshed = userRefreshed(page)
    await page.reload()
    await refreshed
    await page.goto(`${stack.url}/#/${INSURANCE}`)
    await auth.locator('.status-text', { hasText: '认证成功' }).waitFor()
    expect(await auth.locator('.expiry-value').textContent()).toBe(dayText(today))
    expect(await auth.locator('.picture').count()).toBe(2)
    // Approval unlocks the form again, with the day and both pictures kept.
    expect(await auth.getByRole('button', { name: '提交' }).isVisible()).toBe(true)

    expect(errors).toEqual([])
    await page.context().close()
  })
})

/*
 * Signs two masters in one after the other on the same phone and checks that nothing of the first
 * is left on the tabs. The first gets a job post and an order designated to him, and each tab must
 * show his data before he signs out; otherwise its absence later would prove nothing. The test
 * itself loads the hall just once, so state the app holds in memory has to be dropped by the
 * change of account, not by a reload.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { GPS, WAIT, createNearbyOrder, hallOrderTitles, routeScreen, signInByPassword } from './steps.ts'

const env = useStack()
const HALL = 'pages/index/order'
const RELEASE = 'pages/index/release'
const MESSAGES = 'pages/index/message'
const MINE = 'pages/index/mys'

async function openTab(page: Page, text: string, route: string) {
  await page.locator('.van-tabbar-item', { hasText: text }).click()
  const tab = routeScreen(page, route)
  await tab.waitFor({ state: 'visible' })
  return tab
}

/**
 * Counts at once without waiting, so callers poll it: 1 while the order messages have an unread
 * dot, 0 when they have none.
 */
const orderDot = (page: Page) => routeScreen(page, MESSAGES).locator('.type', { hasText: '订单消息' }).locator('[data-test=unread-dot]').count()

describe('another master on the same phone', () => {
  it('after a sign-out and his sign-in, no tab shows the first master’s data and the job post is his own, empty', async () => {
    const { stack, browser } = env
    const first = await createMaster(stack, '13900012001', { certified: true })
    const second = await createMaster(stack, '13900012002', { certified: true })
    const published = await stack.call('client/job.releaseJobPost', { title: '空调师傅求职', content: '十年经验', price: 300, service_city: ['上海市'], project_ids: ['project-daily-cleaning'] }, first.token)
    expect(published.code).toBe(0)
    await createNearbyOrder(stack, '指定给第一位', 1, { designatedTo: first.userInfo._id })

    const { page, errors } = await openPhone(browser, { geolocation: GPS })
    await putSession(page, stack, first)
    // localStorage belongs to an origin, so this needs the page to be on the stack's already, and
    // it comes before the hall is opened.
    await page.evaluate(() => localStorage.setItem('location_status', '1'))
    await page.goto(`${stack.url}/#/${HALL}`)
    await page.locator('.notice-popup .close').click()

    // the first master on every tab
    await expect.poll(() => hallOrderTitles(page), WAIT).toContain('指定给第一位')
    const release = await openTab(page, '发布', RELEASE)
    await expect.poll(() => release.locator('[data-test=title] textarea').inputValue(), WAIT).toBe('空调师傅求职')
    await openTab(page, '消息', MESSAGES)
    await expect.poll(() => orderDot(page), WAIT).toBe(1)
    const mine = await openTab(page, '我的', MINE)
    await expect.poll(() => mine.locator('.nickname').textContent(), WAIT).toBe('师傅2001')

    await mine.getByRole('button', { name: '退出登录' }).click()
    await page.locator('[data-test=logout-popup]').getByRole('button', { name: '确定' }).click()
    await mine.getByText('立即登录').click()
    await signInByPassword(page, '13900012002', 'Master2026')

    // the second master: his own record, an empty job post to fill, no message or order of the first
    await expect.poll(() => mine.locator('.nickname').textContent(), WAIT).toBe('师傅2002')
    // `release` and `mine` still work for the second master, because a locator looks its element
    // up afresh at each use.
    await openTab(page, '发布', RELEASE)
    // The checks below read the form once, without polling, so it has to be on screen first.
    await release.locator('[data-test=add-city]').waitFor(WAIT)
    expect(await release.locator('[data-test=title] textarea').inputValue()).toBe('')
    expect(await release.locator('.chip:not(.add)').count()).toBe(0)
    expect(await release.locator('[data-test=submit]').textContent()).toBe('提交')
    await openTab(page, '消息', MESSAGES)
    await expect.poll(() => orderDot(page), WAIT).toBe(0)
    await openTab(page, '首页', HALL)
    await expect.poll(() => hallOrderTitles(page), WAIT).not.toContain('指定给第一位')
    // Asks the server too: an empty form alone would not show that the second master has no post
    // stored.
    expect((await stack.call('client/job.getJobPostInfo', {}, second.token)).info).toBeNull()
    expect(errors).toEqual([])
    await page.context().close()
  })
})

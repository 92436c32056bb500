/*
 * Follows the unread marks on the messages tab from both ends: how they appear and what takes them
 * away. The first test seeds two designated orders and a notice, then clears the marks by opening,
 * swiping and finally clearing all, going back to the tab after each step to read the dots. The
 * second has the page open before a customer writes, so the badge has to arrive over the live
 * stream and leave once the conversation is read. The locators are built anew from the page or
 * kept as lazy Playwright locators, so they follow the screen as it changes.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { NOTICE_DETAIL, NOTICE_LIST, ORDER_MESSAGES, WAIT, createNearbyOrder, routeScreen, swipeDelete, tapBack } from './steps.ts'

const env = useStack()

const HALL = 'pages/index/order'
const TAB = 'pages/index/message'
const CHAT = 'pages/chat/chat'

/**
 * Messages is the third item of the tab bar; a change in the order of the tabs must be followed
 * here.
 */
const messagesTab = (page: Page) => page.locator('.van-tabbar-item').nth(2)
const entry = (page: Page, title: string) => routeScreen(page, TAB).locator('.type', { hasText: title })
/**
 * Gives 1 or 0 as the screen stands at that moment, without waiting, so callers poll it when a
 * change is still on its way.
 */
const dotOn = (page: Page, title: string) => entry(page, title).locator('[data-test=unread-dot]').count()

/** Opens the hall and closes its popup of the newest notice, which a fresh phone always shows. */
async function openHall(page: Page): Promise<void> {
  await page.goto(`${env.stack.url}/#/${HALL}`)
  await routeScreen(page, HALL).waitFor()
  // The popup lies over the hall, so it has to go before the tab bar can be tapped.
  await page.locator('.notice-popup .close').click()
}

describe('the messages tab', () => {
  it('dots lead to order messages and notices, which read read; clear-all takes the dots away', async () => {
    const master = await createMaster(env.stack, '13900009101', { certified: true })
    await createNearbyOrder(env.stack, '指定保洁', 1, { designatedTo: master.userInfo._id })
    await createNearbyOrder(env.stack, '指定搬家', 2, { designatedTo: master.userInfo._id })
    // The script in the body would set a flag on the window if it ran; the flag is looked at once
    // the detail is open.
    expect((await env.stack.admin('admin/notice.create', { title: '安全提醒', content: '<p>上门请佩戴工牌</p><script>window.__ran=1</script>' })).code).toBe(0)

    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await openHall(page)
    await messagesTab(page).click()
    const tab = routeScreen(page, TAB)
    await tab.waitFor()
    await expect.poll(() => dotOn(page, '订单消息'), WAIT).toBe(1)
    // The poll above has already waited for the counts to load, so the other two entries can be
    // read directly.
    expect(await dotOn(page, '系统消息')).toBe(1)
    expect(await dotOn(page, '互动消息')).toBe(0)

    // one order message opened, the other swiped away: no unread order message is left
    await entry(page, '订单消息').click()
    const rows = routeScreen(page, ORDER_MESSAGES).locator('[data-test=order-message-row]')
    await expect.poll(() => rows.count(), WAIT).toBe(2)
    await rows.first().locator('.content').click()
    const detail = routeScreen(page, 'pages/user/serviceOrder/order_info')
    await detail.getByText('指定搬家').first().waitFor()
    await tapBack(page)
    // The order screen must be gone before the swipe, which acts on the list underneath.
    await detail.waitFor({ state: 'detached' })
    // Row 0, the later order, was read by opening it; row 1 is the one still unread. Deleting it
    // brings the unread count from 1 to 0.
    await swipeDelete(page, rows, 1)
    await tapBack(page)
    await expect.poll(() => dotOn(page, '订单消息'), WAIT).toBe(0)

    // the new notice, read in its sanitised detail
    await entry(page, '系统消息').click()
    const notice = routeScreen(page, NOTICE_LIST).locator('[data-test=notice-row]', { hasText: '安全提醒' })
    await notice.locator('.content').click()
    const shown = routeScreen(page, NOTICE_DETAIL)
    await expect.poll(() => shown.locator('.content').textContent(), WAIT).toContain('上门请佩戴工牌')
    // Read after the body's text has appeared, since an undefined flag before rendering would
    // prove nothing.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await tapBack(page)
    await expect.poll(() => notice.locator('.dot').count(), WAIT).toBe(0)
    await tapBack(page)

    // the demo notices are still unread; clear-all removes them all
    await expect.poll(() => dotOn(page, '系统消息'), WAIT).toBe(1)
    await tab.getByRole('button', { name: '清空消息' }).click()
    await page.locator('.van-dialog', { hasText: '消息清空后不可恢复，是否确认清空' }).getByRole('button', { name: '确定清空' }).click()
    await expect.poll(() => dotOn(page, '系统消息'), WAIT).toBe(0)
    // Asks the server as well, so that a dot hidden on the phone alone would not pass as cleared.
    const counts = await env.stack.call<{ noticeCount: number; orderCount: number }>('client/information.getUnReadNoticeCount', {}, master.token)
    expect(counts).toMatchObject({ noticeCount: 0, orderCount: 0 })
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a customer’s message puts "1" on the tab without a reload; reading the conversation takes it off', async () => {
    const master = await createMaster(env.stack, '13900009102', { certified: true })
    const _id = await createNearbyOrder(env.stack, '日常保洁', 1)
    // Grabbing the order ties the master to its customer, whose id and nickname are then read from
    // the order for sending and finding the message.
    expect((await env.stack.call('client/service.grabOrder', { _id }, master.token)).code).toBe(0)
    const { orderInfo } = await env.stack.call<{ orderInfo: { user_id: string; userInfo: { nickname: string } } }>('client/service.getOrderInfo', { _id }, master.token)

    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    // The wait is set up before the hall opens, as the stream may answer during loading and a
    // later wait would miss it.
    const live = page.waitForResponse((res) => res.url().endsWith('/chat/stream'))
    await openHall(page)
    // The message is sent once the stream has answered, so the badge can come from the live push
    // and not from the first load.
    await live

    expect((await env.stack.admin('admin/chat.send', { customer: orderInfo.user_id, master_uid: master.userInfo._id, content: '师傅，门禁密码是1234' })).code).toBe(0)
    const badge = messagesTab(page).locator('.van-badge')
    await expect.poll(() => badge.textContent(), WAIT).toBe('1')

    await messagesTab(page).click()
    const tab = routeScreen(page, TAB)
    const row = tab.locator('[data-test=recent] .conversation-row', { hasText: orderInfo.userInfo.nickname })
    await row.waitFor(WAIT)
    expect(await row.textContent()).toContain('师傅，门禁密码是1234')
    await row.click()
    await routeScreen(page, CHAT).locator('[data-test=message]', { hasText: '师傅，门禁密码是1234' }).waitFor(WAIT)
    await tapBack(page)
    await tab.waitFor()
    // Counts the badge element instead of reading its text, because at zero unread it is no longer
    // there.
    await expect.poll(() => badge.count(), WAIT).toBe(0)
    expect(await row.locator('.van-badge').count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

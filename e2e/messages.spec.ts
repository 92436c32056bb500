/*
 * Tests the two kinds of messages a master receives, those about orders and general notices: how
 * they are listed, marked as read, deleted and cleared. Orders and notices are created on the
 * server first, then handled in the browser, and the server's counts are read back to show that
 * the changes were stored. A notice with active markup also checks that its body is displayed
 * without running. The second test fills the list far beyond one page, to show that clearing
 * covers all of it.
 */
import { describe, expect, it } from 'vitest'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import {
  NOTICE_DETAIL,
  NOTICE_LIST,
  ORDER_MESSAGES,
  WAIT,
  clearShownMessages,
  createNearbyOrder,
  openRoute,
  routeScreen,
  swipeDelete,
  tapBack,
} from './steps.ts'

const env = useStack()

describe('order messages and notices', () => {
  it('an order message opens its order and reads read, one swipes away; a notice shows sanitised, reads read, and the list clears', async () => {
    const master = await createMaster(env.stack, '13900009001', { certified: true })
    await createNearbyOrder(env.stack, '指定保洁', 1, { designatedTo: master.userInfo._id })
    // Created second, so its message must be the first in the list. The rows are addressed by
    // position below, which makes this order significant.
    await createNearbyOrder(env.stack, '指定搬家', 2, { designatedTo: master.userInfo._id })
    // The image has no usable data, so its `onerror` would fire if the attribute survived. The two
    // values of `__ran` tell which of the two ran, the handler or the script.
    const notice = await env.stack.admin('admin/notice.create', {
      title: '安全提醒',
      content: '<p>上门请佩戴工牌</p><img src="data:," onerror="window.__ran=1"><script>window.__ran=2</script>',
    })
    expect(notice.code).toBe(0)

    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)

    // order messages: the newest first, unread
    const messages = await openRoute(page, env.stack, ORDER_MESSAGES)
    const messageRows = messages.locator('[data-test=order-message-row]')
    await expect.poll(() => messageRows.count(), WAIT).toBe(2)
    const newest = messageRows.first()
    expect(await newest.locator('.headline').textContent()).toBe('用户下了一单指定您的订单')
    expect(await newest.locator('.name').textContent()).toBe('指定搬家')
    expect(await newest.locator('.dot').count()).toBe(1)

    await newest.locator('.content').click()
    const detail = routeScreen(page, 'pages/user/serviceOrder/order_info')
    await detail.getByText('指定搬家').first().waitFor()
    await tapBack(page)
    // Waits until the order screen is really gone, because the `count()` on the next line does not
    // wait.
    await detail.waitFor({ state: 'detached' })
    expect(await newest.locator('.dot').count()).toBe(0)
    const counts = await env.stack.call<{ orderCount: number }>('client/information.getUnReadNoticeCount', {}, master.token)
    // Two messages arrived and one was opened, so the server must still count 1 as unread.
    expect(counts.orderCount).toBe(1)

    await swipeDelete(page, messageRows, 0)
    // The first row is now the older message: the position is looked up again after the deletion.
    expect(await messageRows.first().locator('.name').textContent()).toBe('指定保洁')

    // notices: the new one on top, unread; its body rendered harmless (beside it the platform's two and the mall home's two)
    const notices = await openRoute(page, env.stack, NOTICE_LIST)
    const noticeRows = notices.locator('[data-test=notice-row]')
    await expect.poll(() => noticeRows.count(), WAIT).toBe(5)
    const mine = noticeRows.first()
    expect(await mine.locator('.title').textContent()).toBe('安全提醒')
    // The preview is plain text. Tags are dropped but the words between them stay, so the script's
    // source appears here as harmless characters.
    expect(await mine.locator('.preview').textContent()).toBe('上门请佩戴工牌window.__ran=2')
    expect(await mine.locator('.dot').count()).toBe(1)

    await mine.locator('.content').click()
    const shown = routeScreen(page, NOTICE_DETAIL)
    await expect.poll(() => shown.locator('.content').textContent(), WAIT).toContain('上门请佩戴工牌')
    expect(await shown.locator('.content').locator('script, [onerror]').count()).toBe(0)
    // Evaluated in the page after the body has been shown, when a surviving script or handler
    // would have had its chance to set the value.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await tapBack(page)
    await shown.waitFor({ state: 'detached' })
    await expect.poll(() => mine.locator('.dot').count(), WAIT).toBe(0)

    await clearShownMessages(page, notices, noticeRows)
    const after = await env.stack.call<{ noticeCount: number }>('client/information.getUnReadNoticeCount', {}, master.token)
    expect(after.noticeCount).toBe(0)
    // the only report allowed: the policy refusing the handler while the sanitiser parses the body
    expect(errors.filter((error) => !error.startsWith('Executing inline event handler'))).toEqual([])
    await page.context().close()
  })

  it('"清空" with more notices loaded than one request takes clears every one of them', async () => {
    const master = await createMaster(env.stack, '13900009002', { certified: true })
    // Awaited one at a time, so the notices are created in order and a refused one stops the test
    // at once.
    for (let i = 1; i <= 150; i++) expect((await env.stack.admin('admin/notice.create', { title: `通知${i}`, content: `<p>第${i}条</p>` })).code).toBe(0)
    // Only `total` is used; it counts the notices that were there already as well as the 150 new
    // ones, and is the number of rows to load.
    const all = await env.stack.call<{ total: number }>('client/information.getNoticePageList', { pagination: { pageIndex: 1, pageSize: 20 } }, master.token)

    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    const notices = await openRoute(page, env.stack, NOTICE_LIST)
    const noticeRows = notices.locator('[data-test=notice-row]')
    // scrolled down page by page until every notice is loaded
    await expect
      .poll(async () => {
        // The scrolling is part of the poll: every attempt goes to the current bottom, which moves
        // down as more rows are loaded, and then counts. A single scroll would stop after the next
        // page.
        await notices.locator('.page-scroller').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
        return noticeRows.count()
      }, { timeout: 20_000 })
      .toBe(all.total)
    // Guards the premise of the test: with a small total, the clearing below would not prove
    // anything about long lists.
    expect(all.total).toBeGreaterThanOrEqual(150)

    await clearShownMessages(page, notices, noticeRows)
    // Asks the server again, since an empty screen could also mean that just the loaded rows were
    // removed from view.
    expect(await env.stack.call('client/information.getNoticePageList', { pagination: { pageIndex: 1, pageSize: 20 } }, master.token)).toMatchObject({ code: 0, total: 0 })
    expect(errors).toEqual([])
    await page.context().close()
  })
})

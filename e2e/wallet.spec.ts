/*
 * Drives the app in a browser to show that one confirmed order reaches both the wallet page and
 * the balance ledger with the same amount. The order is first taken through its steps by API
 * calls, and only then is the phone opened and given the master's session. Each page is polled
 * until its single row is there, and the texts are read after that.
 */
import { describe, expect, it } from 'vitest'
import { createMaster, openPhone, putSession, useStack, type Master } from './harness.ts'
import { createNearbyOrder, routeScreen, topScreen, uploadPicture, WAIT } from './steps.ts'

const env = useStack()

const WALLET = 'pages/user/wallet/wallet'
const LEDGER = 'pages/user/wallet/list'

/** An order he grabbed, served and finished with photos, and the customer confirmed. */
async function confirmedOrder(master: Master, name: string): Promise<void> {
  // Each call needs the state the one before it left, so each has to return code 0 before the next
  // is made. The confirmation goes through the admin call.
  const _id = await createNearbyOrder(env.stack, name, 1)
  expect((await env.stack.call('client/service.grabOrder', { _id }, master.token)).code).toBe(0)
  const photos = await Promise.all(([[200, 60, 60], [60, 200, 60], [60, 60, 200]] as const).map((rgb) => uploadPicture(env.stack, master.token, rgb)))
  expect((await env.stack.call('client/service.startService', { _id }, master.token)).code).toBe(0)
  expect((await env.stack.call('client/service.overOrderByMaster', { _id, finish_images: photos.join(',') }, master.token)).code).toBe(0)
  expect((await env.stack.admin('admin/order.confirm', { _id })).code).toBe(0)
}

describe('the wallet', () => {
  it('a confirmed order shows as income in the wallet and as a plus on the balance ledger', async () => {
    const master = await createMaster(env.stack, '13955550001', { certified: true })
    await confirmedOrder(master, '空调清洗')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    // The user info is fetched after the order is confirmed and stored before the wallet route is
    // opened.
    await page.evaluate((userInfo) => localStorage.setItem('lifeData', JSON.stringify({ $user: { userInfo } })), (await env.stack.call('client/user.getMyInfo', {}, master.token)).userInfo)

    await page.goto(`${env.stack.url}/#/${WALLET}`)
    const wallet = routeScreen(page, WALLET)
    const income = wallet.locator('[data-test="ledger-row"]')
    await expect.poll(() => income.count(), WAIT).toBe(1)
    expect(await income.locator('.title').textContent()).toBe('收入')
    expect(await income.locator('.value').textContent()).toBe('￥96.00')
    // The order is his only income, so row and balance must agree: ￥96.00 here, +96.00 on the
    // ledger.
    expect(await wallet.locator('[data-test="balance"]').textContent()).toBe('￥96.00')

    await wallet.locator('.van-nav-bar__right').getByText('提现记录').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe('pages/user/wallet/withdrawal/apply-record')

    await page.goto(`${env.stack.url}/#/${LEDGER}`)
    const line = routeScreen(page, LEDGER).locator('[data-test="ledger-row"]')
    await expect.poll(() => line.count(), WAIT).toBe(1)
    expect(await line.locator('.value').textContent()).toBe('+96.00')
    expect(await line.locator('.title').textContent()).toBe('订单收入')
    expect(await routeScreen(page, LEDGER).locator('[data-test="balance"]').textContent()).toBe('￥96.00')
    expect(errors).toEqual([])
  })
})

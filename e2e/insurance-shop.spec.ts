/*
 * Buys one insurance product in the browser, first from the balance and then through the online
 * payment page. Each test prepares its own master and phone, notes the sold count on the product's
 * screen, pays, and expects that count to be one higher. Both tests share one back end, so the
 * count is compared with its value before the purchase and not with a fixed number.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack, type Master } from './harness.ts'
import { givePayPassword, pressDigits, routeScreen, toast, topScreen, WAIT } from './steps.ts'

/**
 * The object is empty until a beforeAll hook fills it, so read env.stack and env.browser only
 * inside the tests and the helpers they call.
 */
const env = useStack()
const LIST = 'pages/user/issurance/index'
const INFO = 'pages/user/issurance/info'
const LEDGER = 'pages/user/wallet/list'
const PRODUCT = '师傅意外险（年度）'

/** A master with `balance` fen and the pay password 135790, signed in on a phone. */
async function payingMaster(mobile: string, balance: number): Promise<{ master: Master; page: Page; errors: string[] }> {
  const master = await createMaster(env.stack, mobile)
  expect((await env.stack.admin('admin/user.credit', { mobile, balance, title: '充值' })).code).toBe(0)
  await givePayPassword(env.stack, mobile, master.token, '135790')
  const { page, errors } = await openPhone(env.browser)
  await putSession(page, env.stack, master)
  // The user is fetched after the credit and the pay password, so the stored copy comes from the
  // account as those steps left it. It can be written here because putSession has already brought
  // the page to the server's origin, whose localStorage the app will read.
  const { userInfo } = await env.stack.call<{ userInfo: unknown }>('client/user.getMyInfo', {}, master.token)
  await page.evaluate((user) => localStorage.setItem('lifeData', JSON.stringify({ $user: { userInfo: user } })), userInfo)
  return { master, page, errors }
}

/** Opens the product from the shop's list and reads its sold count. */
async function openProduct(page: Page): Promise<number> {
  await page.goto(`${env.stack.url}/#/${LIST}`)
  await routeScreen(page, LIST).locator('[data-test="insurance-row"]').filter({ hasText: PRODUCT }).click()
  const info = routeScreen(page, INFO)
  // The sold count is read once, without polling, so the product's name has to be on screen first.
  await expect.poll(() => info.locator('[data-test="name"]').textContent(), WAIT).toBe(PRODUCT)
  return soldOf(page)
}

async function soldOf(page: Page): Promise<number> {
  const text = (await routeScreen(page, INFO).locator('[data-test="sold"]').textContent()) ?? ''
  // "已售：12" gives 12, and a missing text gives 0.
  return Number(text.replace('已售：', ''))
}

async function buyWith(page: Page, way: string): Promise<void> {
  await routeScreen(page, INFO).getByRole('button', { name: '去购买' }).click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('[data-test="pay-type"]').filter({ hasText: way }).click()
  await sheet.getByRole('button', { name: '立即购买' }).click()
}

describe('the insurance shop', () => {
  it('a master buys an insurance from his balance with the pay password: "购买成功", one more sold, a line on his ledger', async () => {
    const { page, errors } = await payingMaster('13966660001', 30_000)
    const sold = await openProduct(page)
    await buyWith(page, '余额支付')
    await pressDigits(page, '135790')
    await toast(page, '购买成功')
    await expect.poll(() => soldOf(page), WAIT).toBe(sold + 1)

    await page.goto(`${env.stack.url}/#/${LEDGER}`)
    const line = routeScreen(page, LEDGER).locator('[data-test="ledger-row"]').filter({ hasText: `购买保险：${PRODUCT}` })
    await expect.poll(() => line.count(), WAIT).toBe(1)
    expect(await line.locator('.value').textContent()).toBe('-99.00')
    // The 30,000 fen credited are ￥300.00, and one purchase at 99.00 leaves 201.00.
    await expect.poll(() => routeScreen(page, LEDGER).locator('[data-test="balance"]').textContent(), WAIT).toBe('￥201.00')
    expect(errors).toEqual([])
  })

  it('a master pays online on the sandbox page; "支付成功" shows only once the status query confirms', async () => {
    // One fen cannot cover the price, so the sandbox page asks for the full ￥99.00.
    const { page, errors } = await payingMaster('13966660002', 1)
    const sold = await openProduct(page)
    let releaseQuery = () => {}
    // A promise's executor runs at once, so releaseQuery is already the real resolver when the
    // route below is set.
    const queryHeld = new Promise<void>((resolve) => (releaseQuery = resolve))
    let queried = false
    await page.route('**/functions/payment-service', async (route: Route) => {
      queried = true
      await queryHeld
      await route.continue()
    })

    await buyWith(page, '微信支付')
    await page.waitForURL(/\/pay\/sandbox\//, WAIT)
    expect(await page.locator('.fee').textContent()).toBe('￥99.00')
    await page.getByRole('button', { name: '确认支付' }).click()

    // back on the detail screen, the query is on its way and nothing says paid yet
    await routeScreen(page, INFO).waitFor(WAIT)
    // Without this wait the check for "支付成功" could pass merely because the app had not asked yet.
    await expect.poll(() => queried, WAIT).toBe(true)
    expect(await page.getByText('支付成功').count()).toBe(0)
    releaseQuery()
    await toast(page, '支付成功')
    await expect.poll(() => soldOf(page), WAIT).toBe(sold + 1)
    expect(await topScreen(page).getAttribute('data-route')).toBe(INFO)
    expect(errors).toEqual([])
  })
})

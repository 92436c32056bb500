/*
 * Checks the pages around a master's membership: service staff, VIP level, store list and points
 * ledger. Balances and points are set through admin calls before the page opens, so the screens
 * have known figures to show. The tests share one stack and one set of seed data, on which the
 * fixed counts of staff and stores rest, and each signs in as a master of its own so that credits
 * do not mix.
 */
import { describe, expect, it } from 'vitest'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { routeScreen, topScreen, WAIT } from './steps.ts'

const env = useStack()
const DETAIL = 'pages/goods/goods-detail'
const STAFF = 'pages/service-center/service-center'
const VIP = 'pages/user/vip/vip'
const SHOPS = 'pages/shop/list'
const POINTS = 'pages/user/integral/list'
const HOME = 'pages/index/index'
/** the seeded demo master's spot, near which two stores are seeded */
const NEAR_STORES = { longitude: 116.41089, latitude: 39.91443 }

/**
 * Any goods will do for reaching the "客服" button, so one row is requested and its id used; the
 * seed data must contain at least one.
 */
async function anyGoodsId(): Promise<string> {
  const reply = await env.stack.call<{ rows: { _id: string }[] }>('client/pub.getGoodsList', { pagination: { pageIndex: 1, pageSize: 1 } })
  return reply.rows[0]._id
}

describe('the member pages', () => {
  it('goods detail "客服" opens the service staff, whose WeChat QR code previews', async () => {
    const master = await createMaster(env.stack, '13966660001')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/${DETAIL}?_id=${await anyGoodsId()}`)
    await routeScreen(page, DETAIL).getByRole('button', { name: '客服' }).click()
    // Polls the route of the topmost screen, because the staff page is opened by navigation and
    // the goods page can still be on top just after the tap.
    await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(STAFF)
    const rows = routeScreen(page, STAFF).locator('[data-test="staff-row"]')
    await expect.poll(() => rows.count(), WAIT).toBe(2)
    expect(await routeScreen(page, STAFF).locator('[data-test="total"]').textContent()).toBe('共2条记录')
    // The number must arrive masked: 138, four asterisks, then four digits. A full number on the
    // screen would fail the pattern.
    expect(await rows.first().locator('[data-test="staff-mobile"]').textContent()).toMatch(/^手机：138\*{4}\d{4}$/)
    await rows.first().getByRole('button', { name: '添加微信' }).click()
    await page.locator('.van-image-preview img').first().waitFor(WAIT)
    expect(errors).toEqual([])
  })

  it('a balance credited through the admin entry meets level 1, which "立即领取" grants', async () => {
    const master = await createMaster(env.stack, '13966660002')
    // the seeded level 1 asks for a running balance total of 500 yuan
    expect((await env.stack.admin('admin/user.credit', { mobile: '13966660002', balance: 50_000, title: '充值' })).code).toBe(0)
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/${VIP}`)
    const vip = routeScreen(page, VIP)
    await expect.poll(() => vip.locator('[data-test="vip-reached"]').textContent(), WAIT).toBe('任意满足一条即可（已达标）')
    // The card names no owner before the claim, so the owner found afterwards must come from the
    // tap.
    expect(await vip.locator('[data-test="vip-card"]').textContent()).not.toContain('所属人')
    await vip.getByRole('button', { name: '立即领取 银卡会员' }).click()
    await expect.poll(() => vip.locator('[data-test="vip-card"]').textContent(), WAIT).toContain('所属人：师傅0002')
    expect(await vip.locator('[data-test="vip-name"]').textContent()).toBe('银卡会员')
    expect(await vip.locator('[data-test="vip-day"]').textContent()).toBe('成为VIP的第1天')
    // Once level 1 is held, the claim area speaks about the next level, whose conditions the same
    // 500 yuan do not meet; hence "未达标" here and "金卡会员" in the conditions below.
    expect(await vip.locator('[data-test="vip-claim"]').textContent()).toBe('未达标')
    expect(await vip.locator('[data-test="vip-conditions"]').textContent()).toContain('升级金卡会员 条件')
    expect(errors).toEqual([])
  })

  it('the store list measures from the phone: two seeded stores near him, the one without a map point "未知"', async () => {
    const master = await createMaster(env.stack, '13966660003')
    // The browser is given a fixed position, so the distances do not depend on the machine that
    // runs the test.
    const { page, errors } = await openPhone(env.browser, { geolocation: NEAR_STORES })
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/${SHOPS}`)
    const cards = routeScreen(page, SHOPS).locator('[data-test="shop-card"]')
    await expect.poll(() => cards.count(), WAIT).toBe(3)
    const distances = (await cards.locator('[data-test="shop-distance"]').allTextContents()).map((text) => text.trim())
    // Accepts 0.00 to 2.99 km, so a small move of a seeded store does not break the test, while a
    // wrong unit or a distance from another place does. The text ends in "导航到店" because the button
    // sits in the same element.
    expect(distances.slice(0, 2)).toEqual([expect.stringMatching(/^距离：[0-2]\.\d{2}km导航到店$/), expect.stringMatching(/^距离：[0-2]\.\d{2}km导航到店$/)])
    // The store without a map point comes last, after those with a distance; the taps below rely
    // on that order when they use index 2.
    expect(distances[2]).toBe('距离：未知导航到店')
    await cards.nth(2).getByRole('button', { name: '导航到店' }).click()
    await page.getByText('未设置地图').waitFor(WAIT)
    await cards.first().getByRole('button', { name: '查看' }).click()
    await page.locator('.van-image-preview img').first().waitFor(WAIT)
    expect(errors).toEqual([])
  })

  it('a master who refuses the location sees the stores without distances, and nothing is logged as an error', async () => {
    const master = await createMaster(env.stack, '13966660005')
    // no location granted: the browser refuses it
    const { page, errors } = await openPhone(env.browser)
    const logged: string[] = []
    // Attached before the navigation, as messages logged during loading would otherwise be missed.
    // Warnings are collected too, so a refused location has to be handled without either.
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') logged.push(message.text())
    })
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/${SHOPS}`)
    const cards = routeScreen(page, SHOPS).locator('[data-test="shop-card"]')
    await expect.poll(() => cards.count(), WAIT).toBe(3)
    // Even the two stores that do have map points read "未知" here, since there is no position to
    // measure from.
    expect((await cards.locator('[data-test="shop-distance"]').allTextContents()).map((text) => text.trim())).toEqual(Array(3).fill('距离：未知导航到店'))
    expect(logged).toEqual([])
    expect(errors).toEqual([])
  })

  it('the mall home\'s "积分" opens his points ledger', async () => {
    const master = await createMaster(env.stack, '13966660006')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/${HOME}`)
    await routeScreen(page, HOME).locator('[data-test="grid-item"]').filter({ hasText: '积分' }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(POINTS)
    // A new master has no points, and the page must show that as 0 and not leave the place blank.
    await expect.poll(() => routeScreen(page, POINTS).locator('[data-test="points"]').textContent(), WAIT).toBe('0')
    expect(errors).toEqual([])
  })

  it('points credited and taken back through the admin entry show on his points ledger, newest first', async () => {
    const master = await createMaster(env.stack, '13966660004')
    // The order of the two credits matters: 30 first gives a balance of 30, then -10 leaves 20.
    // The ledger lists the later entry on top, so the expected values below run from 20 back to
    // 30.
    expect((await env.stack.admin('admin/user.credit', { mobile: '13966660004', points: 30, title: '活动奖励' })).code).toBe(0)
    expect((await env.stack.admin('admin/user.credit', { mobile: '13966660004', points: -10, title: '积分扣减' })).code).toBe(0)
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/${POINTS}`)
    const ledger = routeScreen(page, POINTS)
    const rows = ledger.locator('[data-test="ledger-row"]')
    await expect.poll(() => rows.count(), WAIT).toBe(2)
    expect(await rows.locator('.title').allTextContents()).toEqual(['积分扣减', '活动奖励'])
    expect(await rows.locator('.value').allTextContents()).toEqual(['-10', '+30'])
    expect(await rows.locator('.after').allTextContents()).toEqual(['余额20', '余额30'])
    // The total in the header must agree with the balance after the newest entry, 30 - 10 = 20.
    await expect.poll(() => ledger.locator('[data-test="points"]').textContent(), WAIT).toBe('20')
    expect(errors).toEqual([])
  })
})

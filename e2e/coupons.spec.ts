/*
 * Takes a coupon from the coupon centre and then uses it from the master's own list. Receiving has
 * to come first, because a new master's list gets its single record from that step. Using the
 * coupon must lead to a goods list narrowed to the goods it covers.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { openRoute, topScreen, WAIT } from './steps.ts'

const env = useStack()

const cardNamed = (screen: Locator, text: string) => screen.locator('[data-test="coupon-card"]', { hasText: text })

describe('coupons', () => {
  it('立即领取 in the coupon centre, then 立即使用 from my coupons lists the goods the coupon is for', async () => {
    const master = await createMaster(env.stack, '13900014101')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)

    const centre = await openRoute(page, env.stack, 'pages/coupon/list')
    const rate = cardNamed(centre, '仅部分商品可用')
    await rate.waitFor(WAIT)
    expect(await rate.locator('[data-test="coupon-value"]').innerText()).toBe('8.5折')
    // The order of the cards counts here. The fourth button is a running countdown, so it is
    // matched by its form, as in 02时15分09秒后, and not by a fixed time.
    expect(await centre.locator('[data-test="coupon-receive"]').allInnerTexts()).toEqual(['立即领取', '立即领取', '100积分兑换', expect.stringMatching(/^\d{2}时\d{2}分\d{2}秒后$/), '立即领取'])

    await rate.locator('[data-test="coupon-receive"]').click()
    const dialog = page.locator('.van-dialog', { hasText: '领取成功' })
    await dialog.waitFor(WAIT)
    // Putting off the use keeps the coupon centre open, where the same card's button can be seen
    // to change.
    await dialog.getByRole('button', { name: '等会使用' }).click()
    await expect.poll(() => rate.locator('[data-test="coupon-receive"]').innerText(), WAIT).toBe('立即使用')

    const mine = await openRoute(page, env.stack, 'pages/user/coupon/list')
    // Here the card is found by its value, 8.5折, the one read in the centre.
    const owned = cardNamed(mine, '8.5折')
    await owned.waitFor(WAIT)
    expect(await mine.locator('[data-test="total"]').innerText()).toBe('共1条记录')
    await owned.getByRole('button', { name: '立即使用' }).click()

    await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe('pages/goods/goods-list')
    await expect.poll(() => topScreen(page).locator('[data-test="goods-card"] .name').allInnerTexts(), WAIT).toEqual(['多功能家用工具箱', '锂电冲击钻', '激光测距仪'])
    await expect.poll(() => topScreen(page).locator('.van-nav-bar__title').innerText(), WAIT).toBe('优惠券可用商品')
    expect(errors).toEqual([])
  })
})

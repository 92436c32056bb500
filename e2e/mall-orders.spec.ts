/*
 * Follows paid mall orders from shipping to completion, on the order list, the tracking screen,
 * the review screen and the order detail. The buyer's steps are made in the browser, while the
 * merchant's side, shipping and parcel traces, goes through admin calls made before the page
 * opens. `paidOrder` supplies the starting point, and the tests then check that what was entered
 * on the admin side is what the buyer reads.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, putSession, useStack, type Master } from './harness.ts'
import { mallBuyer, newGoods } from './mall-buyer.ts'
import { routeScreen, tapBack, WAIT } from './steps.ts'

const env = useStack()
const LIST = 'pages/user/order/list'
const EXPRESS = 'pages/user/order/express'
const COMMENT = 'pages/user/order/comment'
const DETAIL = 'pages/goods/goods-order-pay'
/** His order of `units` of a new goods, paid wholly from his balance over HTTP. */
async function paidOrder(master: Master, goodsName: string, units = 1): Promise<{ _id: string; order_no: string; goods_sku_list: { _id: string }[] }> {
  const goods = await newGoods(env.stack, goodsName, 2_000, 5)
  const cart_list = [{ sku_id: goods.skuId, buy_num: units }]
  const checkout = { cart_list, delivery_mode: 0, used_vip: false, used_integral: 0 }
  // This call, with `add_key` false and no balance used, serves to learn the amount due. Both
  // calls spread the same `checkout`, so the price asked for and the order made cannot drift
  // apart.
  const priced = await env.stack.call<{ orderInfo: { amount_info: { should_payment_amount: number } } }>('client/order.createOrder', { ...checkout, add_key: false, used_balance: 0 }, master.token)
  expect(priced.code).toBe(0)
  const due = priced.orderInfo.amount_info.should_payment_amount
  const order = await env.stack.call<{ orderInfo: { _id: string; order_no: string; status: number; goods_sku_list: { _id: string }[] } }>('client/order.createOrder', { ...checkout, add_key: true, used_balance: due }, master.token)
  expect(order.code).toBe(0)
  // Status 1 confirms that the balance covered the whole amount; an order left unpaid would carry
  // status 0 and could not stand in for a paid one in the shipping steps.
  expect(order.orderInfo.status).toBe(1)
  return order.orderInfo
}

/**
 * `hasText` matches part of the row's text, so goods names in one buyer's list must not contain
 * one another.
 */
const rowOf = (page: Page, goodsName: string) => routeScreen(page, LIST).locator('[data-test="order-row"]', { hasText: goodsName })

describe('my mall orders', () => {
  it('a shipped order: "查看物流" shows its trace, "确认收货", "评价" with stars and text, "提交", and the row reads "已完成"', async () => {
    const master = await mallBuyer(env.stack, '13977771501', 50_000)
    const order = await paidOrder(master, '物流测试电钻')
    // The "&" in the number is there on purpose: placed unencoded in a query string it would cut
    // the number to "SF2026". The tracking heading below must show it whole.
    const shipped = await env.stack.admin('admin/mallOrder.ship', { _id: order._id, express_name: '顺丰速运', express_no: 'SF2026&01' })
    expect(shipped.code).toBe(0)
    expect((await env.stack.admin('admin/express.addTrace', { no: 'SF2026&01', time: Date.now(), context: '快件已到达【北京东城营业点】' })).code).toBe(0)

    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/${LIST}`)
    // The row is found by its goods name at each use, so this locator still works after the visits
    // to the tracking and review screens.
    const row = rowOf(page, '物流测试电钻')
    await expect.poll(() => row.locator('[data-test="row-status"]').textContent(), WAIT).toBe('待收货')

    await row.getByRole('button', { name: '查看物流' }).click()
    const express = routeScreen(page, EXPRESS)
    await expect.poll(() => express.locator('[data-test="express-head"]').textContent(), WAIT).toContain('快递单号:SF2026&01')
    expect(await express.locator('[data-test="express-entry"]').first().textContent()).toContain('快件已到达【北京东城营业点】')
    expect(await express.locator('[data-test="company"]').textContent()).toBe('顺丰速运')
    await tapBack(page)

    await row.getByRole('button', { name: '确认收货' }).click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '确定已收到货了吗?' })
    await dialog.getByRole('button', { name: '确定' }).click()
    // The new status is awaited before the next tap, because the "评价" button belongs to an order
    // whose receipt is already confirmed.
    await expect.poll(() => row.locator('[data-test="row-status"]').textContent(), WAIT).toBe('待评价')

    await row.getByRole('button', { name: '评价' }).click()
    const comment = routeScreen(page, COMMENT)
    const card = comment.locator('[data-test="comment-card"]')
    await card.first().waitFor(WAIT)
    // `nth` counts from zero, so this taps the fourth star.
    await card.locator('.van-rate__item').nth(3).click()
    await card.locator('textarea').fill('电钻很好用，发货也快')
    await comment.getByRole('button', { name: '提交' }).click()
    // No button name is given, so the click succeeds only if the success dialog has exactly one
    // button; Playwright refuses an ambiguous match.
    await page.locator('.van-dialog:visible', { hasText: '提交成功' }).getByRole('button').click()

    await routeScreen(page, LIST).waitFor({ state: 'visible', ...WAIT })
    await expect.poll(() => row.locator('[data-test="row-status"]').textContent(), WAIT).toBe('已完成')
    // The finished order must not offer a second review. `count()` does not wait, hence its place
    // after the status poll.
    expect(await row.getByRole('button', { name: '评价' }).count()).toBe(0)
    // Reads the order back from the server, so that "已完成" is shown to be the stored state, 6, and
    // not just a change on the screen.
    const stored = await env.stack.call<{ orderInfo: { status: number } }>('client/order.getInfo', { _id: order._id }, master.token)
    expect(stored.orderInfo.status).toBe(6)
    expect(errors).toEqual([])
  })

  it('an order sent in two parcels: the detail lists both, and the tracking screen shows each', async () => {
    const master = await mallBuyer(env.stack, '13977771502', 50_000)
    const order = await paidOrder(master, '分包裹电钻', 3)
    // Partial shipping names a line of the order, so this is the id inside `goods_sku_list`, not
    // the id of the goods variant.
    const line = order.goods_sku_list[0]._id
    // Sends 2 of the 3 units. The next call names no lines and takes what remains, 3 - 2 = 1,
    // which is why the parcels are expected to read 2件 and 1件. The order of the two calls also
    // decides which parcel is number 1.
    expect((await env.stack.admin('admin/mallOrder.ship', { _id: order._id, express_name: '顺丰速运', express_no: 'SF-PART-1', lines: [{ _id: line, num: 2 }] })).code).toBe(0)
    expect((await env.stack.admin('admin/mallOrder.ship', { _id: order._id, express_name: '圆通快递', express_no: 'YT-PART-2' })).code).toBe(0)
    expect((await env.stack.admin('admin/express.addTrace', { no: 'SF-PART-1', context: '第一个包裹已签收' })).code).toBe(0)

    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/${DETAIL}?order_no=${order.order_no}`)
    const detail = routeScreen(page, DETAIL)
    const parcels = detail.locator('[data-test="parcel"]')
    // Comparing the full array checks the number of parcels and their order as well as their
    // texts; the patterns leave room for the button text around them.
    await expect.poll(() => parcels.allTextContents(), WAIT).toEqual([expect.stringMatching(/包裹1顺丰速运 SF-PART-1 · 2件/), expect.stringMatching(/包裹2圆通快递 YT-PART-2 · 1件/)])

    await parcels.first().getByRole('button', { name: '查看物流' }).click()
    const express = routeScreen(page, EXPRESS)
    await expect.poll(() => express.locator('[data-test="express-head"]').textContent(), WAIT).toContain('快递单号:SF-PART-1')
    expect(await express.locator('[data-test="express-entry"]').first().textContent()).toContain('第一个包裹已签收')
    await express.locator('[data-test="parcel"]', { hasText: 'YT-PART-2' }).click()
    // The heading is polled first because the tap switches parcels on the same screen; the company
    // read next would otherwise still be that of the first parcel.
    await expect.poll(() => express.locator('[data-test="express-head"]').textContent(), WAIT).toContain('快递单号:YT-PART-2')
    expect(await express.locator('[data-test="company"]').textContent()).toBe('圆通快递')
    expect(errors).toEqual([])
  })
})

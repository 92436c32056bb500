/*
 * Takes two purchases through checkout to the pay page, one from a goods page and one from the
 * cart. Setup goes through admin and client calls; then a phone with the master's session walks
 * the screens. Amounts are sent as whole hundredths and shown with two decimals, so 5_900 reads as
 * 59.00. Each test takes the order number from the pay page's address and asks the server for that
 * order, which checks the stored amounts as well as the shown ones. One order is settled by
 * balance at once, the other stays unpaid until the sandbox confirms it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, snapshot, useStack, type Master } from './harness.ts'
import { answerSandbox, routeScreen, toast, WAIT } from './steps.ts'
import { newGoods } from './mall-buyer.ts'

const env = useStack()
const DETAIL = 'pages/goods/goods-detail'
const CHECKOUT = 'pages/goods/goods-order-confirm'
const CHOOSER = 'pages/user/address/list'
const PAY = 'pages/goods/goods-order-pay'
const PLACE = { name: '雍和宫', latitude: 39.9474, longitude: 116.4173, formatted_address: '北京市东城区雍和宫大街12号' }

/** A certified master with a balance and two addresses, the first his default. */
async function buyer(mobile: string, balance: number): Promise<Master> {
  const master = await createMaster(env.stack, mobile, { certified: true })
  const credited = await env.stack.admin('admin/user.credit', { mobile, balance })
  if (credited.code !== 0) throw new Error(`admin/user.credit: ${credited.msg}`)
  // "as const" keeps each pair a tuple, so name is a string and is_default a boolean; a plain
  // array would mix the two types. The calls run one after the other, the default address first.
  for (const [name, is_default] of [['家里人', true], ['公司前台', false]] as const) {
    await env.stack.call('client/address.addUpdate', { name, mobile: '13812345678', is_default, alias: is_default ? '家' : '公司', position: PLACE, house_number: '1号' }, master.token)
  }
  return master
}

async function phoneOf(master: Master): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPhone(env.browser)
  await putSession(page, env.stack, master)
  return { page, errors }
}

/** A coupon for all goods, given to the master. */
async function giveCoupon(mobile: string, name: string, minAmount: number, discount: number): Promise<void> {
  // Both amounts are in hundredths: 10_000 and 1_000 make the coupon 满100减10. The coupon has to
  // exist first, since giving it needs the id from this reply.
  const made = await env.stack.admin<{ info: { _id: string } }>('admin/coupon.create', { name, type: 1, coupon_rule: { min_amount: minAmount, discount_amount: discount } })
  if (made.code !== 0) throw new Error(`admin/coupon.create: ${made.msg}`)
  const given = await env.stack.admin('admin/coupon.give', { coupon_id: made.info._id, mobile })
  if (given.code !== 0) throw new Error(`admin/coupon.give: ${given.msg}`)
}

/**
 * A line as the cart stores it, matching what newGoods creates: sku_name 默认, goods_type 0 and the
 * stock of 10 that the test asks for. action_checked is true, so the test can buy without ticking
 * the lines.
 */
const cartLine = (goods: { _id: string; skuId: string }, name: string, price: number) => ({
  sku_id: goods.skuId,
  buy_num: 1,
  sku_name: '默认',
  image: '',
  price,
  stock: 10,
  goods_id: goods._id,
  goods_name: name,
  goods_type: 0,
  cart_rule: {},
  action_checked: true,
  add_time: Date.now(),
})

const statusLine = (page: Page) => routeScreen(page, PAY).locator('[data-test="status-line"]').textContent()
/**
 * Gives a locator, not a value. It is looked up again at each use, so it can be polled while
 * prices change, and the coupon popup can be kept in a variable across two openings.
 */
const field = (page: Page, test: string) => routeScreen(page, CHECKOUT).locator(`[data-test="${test}"]`)

describe('mall checkout', () => {
  it('buy now: priced with his default address, another address chosen, "下单" pays by the balance: the pay page reads "等待商家发货"', async () => {
    const goods = await newGoods(env.stack, '结算测试抹布', 5_900, 10)
    const master = await buyer('13977771201', 30_000)
    const { page, errors } = await phoneOf(master)
    await page.goto(`${env.stack.url}/#/${DETAIL}?_id=${goods._id}`)
    const detail = routeScreen(page, DETAIL)
    await expect.poll(() => detail.locator('[data-test="name"]').textContent(), WAIT).toBe('结算测试抹布')
    await detail.locator('[data-test="buy"]').click()
    const chooser = page.locator('.sku-chooser:visible')
    await chooser.locator('[data-test="sku-option"]').first().click()
    await chooser.locator('[data-test="sku-buy"]').click()

    // 59.00 for the goods and 10.00 for delivery make 69.00. The balance of 300.00 covers it, so
    // used-balance is 69.00 and the total left to pay is 0.00.
    await expect.poll(() => field(page, 'should-pay').textContent(), WAIT).toBe('订单应付¥69.00')
    expect(page.url()).toContain(`${CHECKOUT}?mode=buy&sku_id=${goods.skuId}&goods_id=${goods._id}&buy_num=1`)
    expect(await field(page, 'goods-amount').textContent()).toBe('商品合计（原价）59.00')
    expect(await field(page, 'express').textContent()).toBe('快递费用10.00')
    expect(await field(page, 'used-balance').textContent()).toBe('69.00')
    expect(await field(page, 'total').textContent()).toMatch(/共 1 件，合计\s*¥0\.00/)
    expect(await field(page, 'address').textContent()).toContain('家里人')

    await field(page, 'address').click()
    const list = routeScreen(page, CHOOSER)
    await list.locator('[data-test="address"]', { hasText: '公司前台' }).locator('.main').click()
    await expect.poll(() => field(page, 'address').textContent(), WAIT).toContain('公司前台')
    await expect.poll(() => field(page, 'submit').isVisible(), WAIT).toBe(true)

    await field(page, 'submit').click()
    await expect.poll(() => page.url(), WAIT).toContain(`${PAY}?order_no=`)
    // The route and its query sit behind the #, where searchParams does not look. Removing '#/'
    // turns them into an ordinary path and query, so order_no can be read.
    const orderNo = new URL(page.url().replace('#/', '')).searchParams.get('order_no') ?? ''
    expect(page.url()).toContain('&pay=1')
    expect(await routeScreen(page, CHECKOUT).count()).toBe(0)

    const order = await env.stack.call<{ orderInfo: Record<string, any> }>('client/order.getInfo', { order_no: orderNo }, master.token)
    expect(order.code).toBe(0)
    // The receiver must be the address picked in the chooser, not the default one the checkout
    // opened with.
    expect(order.orderInfo).toMatchObject({ order_no: orderNo, status: 1, express_info: { receiver_name: '公司前台' }, amount_info: { used_balance_amount: 6_900 } })
    // paid by the balance at once: the pay page shows it waiting for dispatch and offers no payment
    await expect.poll(() => statusLine(page), WAIT).toBe('等待商家发货')
    expect(await page.locator('.pay-sheet:visible').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a cart of two: another coupon, then "为我使用最优惠方案", the balance off, "下单", "微信支付" on the sandbox: "支付成功"', async () => {
    const cloth = await newGoods(env.stack, '结算测试毛巾', 5_900, 10)
    const gloves = await newGoods(env.stack, '结算测试手套', 4_900, 10)
    const master = await buyer('13977771202', 50_000)
    await giveCoupon('13977771202', '满100减10测试', 10_000, 1_000)
    await giveCoupon('13977771202', '满50减5测试', 5_000, 500)
    const { page, errors } = await phoneOf(master)
    // The cart is put straight into storage before its screen opens. setItem replaces the whole
    // lifeData value, so $cart is given complete, with list and temp.
    await page.evaluate((list) => localStorage.setItem('lifeData', JSON.stringify({ $cart: { list, temp: [] } })), [cartLine(cloth, '结算测试毛巾', 5_900), cartLine(gloves, '结算测试手套', 4_900)])
    await page.goto(`${env.stack.url}/#/pages/goods/goods-cart`)
    await routeScreen(page, 'pages/goods/goods-cart').locator('[data-test="cart-buy"]').click()

    // the first pricing takes the best plan itself
    await expect.poll(() => field(page, 'coupon').textContent(), WAIT).toContain('满100减10测试 - 10.00')
    // 59.00 and 49.00 make 108.00, which reaches the coupon's limit of 100.00; less 10.00 and with
    // 10.00 for delivery, the sum is 108.00 again. The smaller coupon below gives 108.00 - 5.00 +
    // 10.00 = 113.00.
    expect(await field(page, 'should-pay').textContent()).toBe('订单应付¥108.00')
    expect(await field(page, 'optimal-notice').textContent()).toContain('已自动为您使用最优惠方案')

    await field(page, 'coupon-open').click()
    const popup = field(page, 'coupon-popup')
    await popup.locator('[data-test="usable-coupons"] [data-test="coupon-card"]', { hasText: '满50元减5元' }).click()
    await expect.poll(() => field(page, 'coupon').textContent(), WAIT).toContain('满50减5测试 - 5.00')
    expect(await field(page, 'should-pay').textContent()).toBe('订单应付¥113.00')

    await field(page, 'coupon-open').click()
    await popup.locator('[data-test="optimal"]').click()
    await expect.poll(() => field(page, 'coupon').textContent(), WAIT).toContain('满100减10测试 - 10.00')
    expect(await field(page, 'used-balance').textContent()).toBe('108.00')
    // Until now the balance of 500.00 covered the full 108.00. With the switch off nothing is
    // taken from it, and the same sum moves to the total.
    await field(page, 'balance-switch').click()
    expect(await field(page, 'used-balance').textContent()).toBe('0.00')
    expect(await field(page, 'total').textContent()).toMatch(/共 2 件，合计\s*¥108\.00/)

    await field(page, 'submit').click()
    await expect.poll(() => page.url(), WAIT).toContain(`${PAY}?order_no=`)
    const orderNo = new URL(page.url().replace('#/', '')).searchParams.get('order_no') ?? ''
    const order = await env.stack.call<{ orderInfo: Record<string, any> }>('client/order.getInfo', { order_no: orderNo }, master.token)
    // Placing the order does not pay it: the status is 0 and all 10_800 are still due, with the
    // coupon already taken off.
    expect(order.orderInfo).toMatchObject({
      status: 0,
      discount_info: { used_coupon_name: '满100减10测试', coupon_discount_amount: 1_000 },
      amount_info: { used_balance_amount: 0, need_payment_amount: 10_800 },
    })
    expect(order.orderInfo.goods_sku_list).toHaveLength(2)
    expect((await snapshot(page))?.$cart.list).toEqual([])

    // the pay page opens its sheet by itself; the whole amount is paid on the sandbox
    const sheet = page.locator('.pay-sheet:visible')
    await expect.poll(() => sheet.locator('[data-test="pay-due"]').textContent(), WAIT).toBe('¥108.00')
    await sheet.locator('[data-test="pay-wxpay"]').click()
    await answerSandbox(page, '确认支付')
    // The sandbox sends the browser back with return=1 in the query; the toast and the status are
    // checked only after that navigation.
    await page.waitForURL(new RegExp(`${PAY}\\?.*return=1`), WAIT)
    await toast(page, '支付成功')
    await expect.poll(() => statusLine(page), WAIT).toBe('等待商家发货')
    expect(errors).toEqual([])
  })
})

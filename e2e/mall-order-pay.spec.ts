/*
 * Drives the mall's order pay page in a real browser against a running stack, through online
 * payment, balance payment, cancelling and e-voucher use. A test first makes its goods, buyer and
 * order through helpers or direct calls, then opens the page with that buyer's session and works
 * it as a user would. Screen text is polled, because it changes after server replies, while
 * follow-up reads are made once and so must come after a poll has seen the new state. The tests
 * share one stack, which is why each has its own phone number and goods.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, putSession, useStack, type Master } from './harness.ts'
import { answerDialog, mallBuyer, newGoods, unpaidOrder } from './mall-buyer.ts'
import { answerSandbox, routeScreen, toast, WAIT } from './steps.ts'

const env = useStack()
const PAY = 'pages/goods/goods-order-pay'

/**
 * Puts the session in place before the navigation, so the page already finds the buyer signed in
 * when it loads. The query selects the order by `order_no` or `_id`, and `pay=1` makes the pay
 * sheet open without a tap. The caller gets `errors` back and must compare it with an empty list
 * at the end of the test, after the page has done its work.
 */
async function openPayPage(master: Master, query: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPhone(env.browser)
  await putSession(page, env.stack, master)
  await page.goto(`${env.stack.url}/#/${PAY}?${query}`)
  return { page, errors }
}

/**
 * Gives whatever the status line reads at the moment of the call, which may still be the previous
 * state; callers therefore wrap it in `expect.poll`.
 */
const statusLine = (page: Page) => routeScreen(page, PAY).locator('[data-test="status-line"]').textContent()

/**
 * Asks the server instead of the screen, so it shows what is really in stock. It reads the first
 * variant alone, so it answers for an order only when that variant is the one ordered.
 */
async function stockOf(goodsId: string): Promise<number> {
  const reply = await env.stack.call<{ info: { sku_list: { stock: number }[] } }>('client/pub.getGoodsInfo', { _id: goodsId })
  return reply.info.sku_list[0].stock
}

describe('the mall order pay page', () => {
  it('opened to pay, offers the pay sheet; "微信支付" goes to the sandbox and back to "支付成功" and the paid order', async () => {
    const goods = await newGoods(env.stack, '付款测试手套', 2_500, 5)
    const master = await mallBuyer(env.stack, '13977771301', 1_000)
    const order = await unpaidOrder(env.stack, master, goods.skuId)
    const { page, errors } = await openPayPage(master, `order_no=${order.order_no}&pay=1`)
    await expect.poll(() => statusLine(page), WAIT).toBe('等待买家付款')
    // A locator is looked up again at each use, so the same selector can later prove that no sheet
    // is visible.
    const sheet = page.locator('.pay-sheet:visible')
    await expect.poll(() => sheet.locator('[data-test="pay-due"]').textContent(), WAIT).toBe('¥35.00')
    // 10.00 does not cover 35.00
    expect(await sheet.locator('[data-test="pay-balance"]').isDisabled()).toBe(true)

    await sheet.locator('[data-test="pay-wxpay"]').click()
    await answerSandbox(page, '确认支付')

    // The backslashes keep the question mark literal in the pattern. Waiting for `return=1` proves
    // that the browser came back from the sandbox and is not still on the address first opened,
    // which had `pay=1`.
    await page.waitForURL(new RegExp(`${PAY}\\?.*return=1`), WAIT)
    await toast(page, '支付成功')
    await expect.poll(() => statusLine(page), WAIT).toBe('等待商家发货')
    expect(await routeScreen(page, PAY).locator('[data-test="order-rows"]').textContent()).toContain('微信支付')
    // `count()` does not wait, so this must follow the poll that has already seen the order as
    // paid.
    expect(await page.locator('.pay-sheet:visible').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('an order made with part of its amount from the balance: the pay sheet says what the balance paid and asks for the rest', async () => {
    const goods = await newGoods(env.stack, '部分余额水杯', 2_500, 5)
    const master = await mallBuyer(env.stack, '13977771305', 820)
    // The order is made by a direct call because part of the amount has to be taken from the
    // balance at creation. The buyer was given 820 fen and `used_balance` spends all 820, leaving
    // nothing for the pay sheet to use.
    const made = await env.stack.call<{ orderInfo: { order_no: string; status: number; amount_info: Record<string, number> } }>(
      'client/order.createOrder',
      { cart_list: [{ sku_id: goods.skuId, buy_num: 1 }], add_key: true, delivery_mode: 0, used_balance: 820, used_vip: false },
      master.token,
    )
    // The second argument is the message vitest prints on failure, so a refused order shows the
    // server's own reason.
    expect(made.code, made.msg).toBe(0)
    expect(made.orderInfo).toMatchObject({ status: 0, amount_info: { used_balance_amount: 820 } })
    // The rest is taken from the server's reply, so the test does not depend on how the total is
    // made up. Amounts are in fen: a rest of 2_680 would have to read ¥26.80 on the sheet.
    const rest = made.orderInfo.amount_info.need_payment_amount
    const { page, errors } = await openPayPage(master, `order_no=${made.orderInfo.order_no}&pay=1`)
    const sheet = page.locator('.pay-sheet:visible')
    await expect.poll(() => sheet.locator('[data-test="pay-due"]').textContent(), WAIT).toBe(`¥${(rest / 100).toFixed(2)}`)
    expect(await sheet.locator('[data-test="pay-paid"]').textContent()).toBe('已付金额 ¥8.20（余额）')
    // the balance is spent: the rest goes online
    expect(await sheet.locator('[data-test="pay-balance"]').isDisabled()).toBe(true)
    expect(errors).toEqual([])
  })

  it('pays from the balance after the confirm: "等待商家发货"', async () => {
    const goods = await newGoods(env.stack, '余额付款抹布', 900, 5)
    const master = await mallBuyer(env.stack, '13977771302', 30_000)
    const order = await unpaidOrder(env.stack, master, goods.skuId, 2)
    // Without `pay=1` the sheet is not asked for in the address, so this test covers the way in
    // through the "立即付款" button.
    const { page, errors } = await openPayPage(master, `order_no=${order.order_no}`)
    await expect.poll(() => statusLine(page), WAIT).toBe('等待买家付款')
    await routeScreen(page, PAY).getByRole('button', { name: '立即付款' }).click()
    await page.locator('.pay-sheet:visible [data-test="pay-balance"]').click()
    await answerDialog(page, '确定使用余额付款吗？', '确定')
    await expect.poll(() => statusLine(page), WAIT).toBe('等待商家发货')
    expect(await routeScreen(page, PAY).locator('[data-test="order-rows"]').textContent()).toContain('余额支付')
    expect(errors).toEqual([])
  })

  it('cancels an unpaid order after the confirm: "订单已取消", and the stock is back', async () => {
    const goods = await newGoods(env.stack, '取消测试毛巾', 1_200, 4)
    const master = await mallBuyer(env.stack, '13977771303', 0)
    const order = await unpaidOrder(env.stack, master, goods.skuId, 3)
    // Three of the four pieces are already gone while the order is still unpaid: 4 - 3 = 1.
    // Without this check, the 4 expected at the end could also come from an order that never took
    // any stock.
    expect(await stockOf(goods._id)).toBe(1)
    const { page, errors } = await openPayPage(master, `order_no=${order.order_no}`)
    await expect.poll(() => statusLine(page), WAIT).toBe('等待买家付款')
    await routeScreen(page, PAY).getByRole('button', { name: '取消订单' }).click()
    await answerDialog(page, '确定取消订单吗？取消后不可恢复！', '确定取消')
    await expect.poll(() => statusLine(page), WAIT).toBe('订单已取消')
    expect(await routeScreen(page, PAY).locator('[data-test="bar"]').count()).toBe(0)
    // Read once, after the page has shown the order as cancelled; all three pieces must have
    // returned, 1 + 3 = 4.
    expect(await stockOf(goods._id)).toBe(4)
    expect(errors).toEqual([])
  })

  it('an e-voucher paid for: "快速核销" of every use leaves it "已核销"', async () => {
    const goods = await newGoods(env.stack, '洗车券', 3_000, 10, 1)
    const master = await mallBuyer(env.stack, '13977771304', 30_000)
    const order = await unpaidOrder(env.stack, master, goods.skuId, 2)
    // Payment is not what this test is about, so it is done by a direct call before the page
    // opens. The balance of 30_000 fen covers two vouchers at 3_000 each.
    expect((await env.stack.call('client/order.balancePay', { _id: order._id }, master.token)).code).toBe(0)
    const { page, errors } = await openPayPage(master, `_id=${order._id}`)
    const screen = routeScreen(page, PAY)
    // A paid voucher waits to be used, where the paid goods in the tests above wait for the
    // merchant to ship.
    await expect.poll(() => statusLine(page), WAIT).toBe('等待核销')
    await expect.poll(() => screen.locator('[data-test="verify-card"] img').count(), WAIT).toBe(1)
    // Checked before any use, so that the "已核销" mark found at the end must come from the steps in
    // between.
    expect(await screen.locator('[data-test="verified"]').count()).toBe(0)

    await screen.getByRole('button', { name: '快速核销' }).click()
    const popup = page.locator('[data-test="verify-popup"]:visible')
    await expect.poll(() => popup.locator('[data-test="uses-left"]').textContent(), WAIT).toBe('2')
    // Two vouchers were bought, so two uses are left. The count is raised by one before confirming
    // so that this single confirmation spends both; with a use left over, the code would not yet
    // be marked as used.
    await popup.locator('.van-stepper__plus').click()
    await popup.getByRole('button', { name: '确定核销' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()

    // the last use closes the popup; the code is marked used
    await popup.waitFor({ state: 'hidden', ...WAIT })
    await expect.poll(() => screen.locator('[data-test="verified"]').textContent(), WAIT).toBe('已核销')
    await expect.poll(() => statusLine(page), WAIT).toBe('等待买家评价')
    expect(errors).toEqual([])
  })
})

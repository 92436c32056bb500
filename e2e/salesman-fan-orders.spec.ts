/*
 * Follows fan orders from purchase to the salesman's order list, covering settlement states,
 * search, tabs, the popup filter and copying, then checks the pictures of a seeded order. The
 * first test creates three orders, one waiting, one settled and one settled without reward, and
 * identifies them by order number throughout. After each filter change orderNumbers waits for the
 * expected count before it reads the rows, so a stale list is not compared. The second test signs
 * in a seeded master instead and records failed requests while the screen loads.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openPhone, putSession, useStack, type Master } from './harness.ts'
import { newGoods } from './mall-buyer.ts'
import { acceptedSalesman, fanOf, fanOrder, settle } from './salesman-team.ts'
import { openRoute, searchInBar, WAIT } from './steps.ts'

const env = useStack()

const FAN_ORDERS = 'pages/salesman/salesman-order'

/** The order numbers shown, once the count line reads `total`. */
async function orderNumbers(screen: Locator, total: number): Promise<string[]> {
  // The leading 共 makes the match exact enough: 共1条记录 is not found inside 共11条记录.
  await screen.locator('[data-test="total"]', { hasText: `共${total}条记录` }).waitFor()
  // With no rows the index would be -1, which Playwright reads as the last row, so an empty list
  // is recognised by its placeholder text instead.
  if (total === 0) await screen.getByText('暂无内容').waitFor()
  else await screen.locator('[data-test="order-row"]').nth(total - 1).waitFor()
  // allInnerTexts takes what is there without waiting, which is why the count and the last row
  // come first.
  return (await screen.locator('[data-test="order-no"]').allInnerTexts()).map((text) => text.replace('订单号：', ''))
}

/** The seeded demo master, a salesman with a team, signed in through the user centre. */
async function demoSalesman(): Promise<Master> {
  const login = await env.stack.call<Master>('account/pub.login', { username: '13800000000', password: 'belvari2026' })
  expect(login.code, login.msg).toBe(0)
  return login
}

/** orders paid in the same millisecond would tie on the latest-paid order */
const apart = () => new Promise((resolve) => setTimeout(resolve, 5))

describe('a salesman’s fan orders', () => {
  it('shows his fans’ orders with the settlement of his reward, searches by order number and switches settlement tabs', async () => {
    const { stack, browser } = env
    const salesman = await acceptedSalesman(stack, '13916530001')
    const candle = await newGoods(stack, '香薰蜡烛', 12_900, 20)
    const towel = await newGoods(stack, '纯棉毛巾', 2_500, 20)
    // a goods that pays no commission: its order settles without a reward
    const rule = await stack.admin('admin/salesman.setGoodsReward', { _id: towel._id, reward_rule: { is_custom: 2 } })
    expect(rule.code, rule.msg).toBe(0)
    const direct = await fanOf(stack, '13916530002', salesman.inviteCode, 100_000)
    // The second fan joins with the first fan's code, which makes him an indirect fan of the
    // salesman.
    const indirect = await fanOf(stack, '13916530003', direct.userInfo.my_invite_code, 100_000)
    // This order is neither received nor settled, so it stays the one in the waiting state.
    const waiting = await fanOrder(stack, direct, candle.skuId, { buyNum: 2 })
    // The pauses keep the payment times distinct, so the latest-first order checked below is
    // certain.
    await apart()
    const settled = await fanOrder(stack, indirect, candle.skuId, { received: true })
    await settle(stack, settled._id)
    await apart()
    const unpaid = await fanOrder(stack, direct, towel.skuId, { received: true })
    await settle(stack, unpaid._id)

    const { context, page, errors } = await openPhone(browser)
    await putSession(page, stack, salesman)
    const orders = await openRoute(page, stack, FAN_ORDERS)
    // the latest paid first, his direct and his indirect fans' alike
    expect(await orderNumbers(orders, 3)).toEqual([unpaid.order_no, settled.order_no, waiting.order_no])
    const card = (orderNo: string) => orders.locator('[data-test="order-row"]', { hasText: orderNo })
    const text = (orderNo: string, key: string) => card(orderNo).locator(`[data-test="${key}"]`).innerText()
    expect(await text(waiting.order_no, 'buyer')).toBe('买家：师傅0002')
    // settled a week after payment; paid with the delivery fee
    expect(await text(waiting.order_no, 'settlement')).toMatch(/^6天23时(\d+分)?(\d+秒)?后结算$/)
    // Two candles at 129.00 make 258.00, and the delivery fee adds 10.00.
    expect(await text(waiting.order_no, 'payment')).toBe('订单实付：￥268.00')
    expect(await card(waiting.order_no).locator('[data-test="order-line"]').innerText()).toMatch(/香薰蜡烛[\s\S]*规格：默认[\s\S]*价格：129.00[\s\S]*x2/)
    expect(await text(settled.order_no, 'buyer')).toBe('买家：师傅0003')
    expect(await text(settled.order_no, 'settlement')).toBe('已结算')
    expect(await text(unpaid.order_no, 'settlement')).toBe('不结算')
    // the salesman sees no buyer's phone nor the delivery address
    expect(await orders.innerText()).not.toMatch(/1391653000[23]|13812345678|雍和宫/)

    await searchInBar(orders, settled.order_no)
    expect(await orderNumbers(orders, 1)).toEqual([settled.order_no])
    await searchInBar(orders, '')
    expect(await orderNumbers(orders, 3)).toEqual([unpaid.order_no, settled.order_no, waiting.order_no])

    const tabs = orders.locator('[data-test="settlement-tabs"]')
    await tabs.locator('.van-tab', { hasText: '待结算' }).click()
    expect(await orderNumbers(orders, 1)).toEqual([waiting.order_no])
    await tabs.locator('.van-tab', { hasText: '已结算' }).click()
    expect(await orderNumbers(orders, 1)).toEqual([settled.order_no])
    // a tab and the search bar together
    await searchInBar(orders, waiting.order_no)
    // The order is found by number, yet it is still waiting, so under the settled tab nothing may
    // remain. A search that ignored the tab would show one row.
    expect(await orderNumbers(orders, 0)).toEqual([])

    // 重 置 drops the settlement filter and the search text, and the switch goes back to 全部
    await orders.locator('[data-test="open-search"]').click()
    // The form is looked up on the page rather than inside the orders screen. It stays open after
    // 重 置, so the nickname can be typed further down without opening it again; 确 定 closes it.
    const form = page.locator('[data-test="search-form"]')
    await form.getByRole('button', { name: '重 置' }).click()
    expect(await orderNumbers(orders, 3)).toEqual([unpaid.order_no, settled.order_no, waiting.order_no])
    expect(await tabs.locator('.van-tab--active').innerText()).toBe('全部')
    expect(await orders.locator('[data-test="search"] input').inputValue()).toBe('')

    // the buyer's nickname in the popup, searched by 确 定
    await form.locator('[data-test="nickname"] input').fill('0003')
    await form.getByRole('button', { name: '确 定' }).click()
    await form.waitFor({ state: 'hidden' })
    expect(await orderNumbers(orders, 1)).toEqual([settled.order_no])

    // the salesman centre's "今日订单金额": orders paid today, and a settlement state that has no tab
    const today = await openRoute(page, stack, `${FAN_ORDERS}?time=1&settlement_status=2`)
    expect(await orderNumbers(today, 1)).toEqual([unpaid.order_no])
    // No tab stands for this settlement state, so the switch stays on 全部 although the list is
    // filtered.
    expect(await today.locator('[data-test="settlement-tabs"] .van-tab--active').innerText()).toBe('全部')

    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // One row is left here, so the copy button is unambiguous; with several rows Playwright would
    // refuse the click.
    await today.locator('[data-test="copy"]').click()
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(unpaid.order_no)
    expect(errors).toEqual([])
  })

  it('shows the seeded goods-payment order with the app’s logo, every picture of the screen found', async () => {
    const { page, errors } = await openPhone(env.browser)
    const missing: string[] = []
    // The listeners are attached before the first navigation so that early requests are caught.
    // Both are needed: an answer such as 404 is still a finished request and does not raise
    // requestfailed, which covers requests that got no answer.
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`)
    })
    page.on('requestfailed', (request) => missing.push(`failed ${request.url()}`))
    await putSession(page, env.stack, await demoSalesman())
    const orders = await openRoute(page, env.stack, FAN_ORDERS)
    const block = orders.locator('[data-test="order-block"]', { hasText: '货款结账' })
    const logo = block.locator('img')
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), WAIT).toBe(true)
    expect(await logo.getAttribute('src')).toBe('/static/mch/logo.svg')
    expect(await block.locator('.van-image__error').count()).toBe(0)
    // complete is also true for a picture that failed, so this just waits until loading is over;
    // failures are judged by the list of missing requests after it.
    await expect.poll(() => orders.locator('[data-test="order-row"] img').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.complete)), WAIT).toBe(true)
    expect(missing).toEqual([])
    expect(errors).toEqual([])
  })
})

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack, type Master } from './harness.ts'
import { answerSandbox, routeScreen, toast, WAIT } from './steps.ts'

const env = useStack()
const PAY = 'pages/goods/goods-order-pay'
const PLACE = { name: '雍和宫', latitude: 39.9474, longitude: 116.4173, formatted_address: '北京市东城区雍和宫大街12号' }

/** A goods of one variant on sale: shipped goods, or an e-voucher valid from the day it is bought. */
async function newGoods(name: string, price: number, stock: number, type: 0 | 1 = 0): Promise<{ _id: string; skuId: string }> {
  const voucher = type === 1 ? { exp_time_mode: 2, exp_time_rule: [0, 30] } : {}
  const made = await env.stack.admin<{ info: { _id: string; sku_list: { _id: string }[] } }>('admin/goods.create', {
    name,
    type,
    ...voucher,
    sku_list: [{ sku_name: '默认', price, market_price: price, stock }],
  })
  if (made.code !== 0) throw new Error(`admin/goods.create: ${made.msg}`)
  return { _id: made.info._id, skuId: made.info.sku_list[0]._id }
}

/** A certified master with a balance and a default address. */
async function buyer(mobile: string, balance: number): Promise<Master> {
  const master = await createMaster(env.stack, mobile, { certified: true })
  if (balance) expect((await env.stack.admin('admin/user.credit', { mobile, balance })).code).toBe(0)
  const address = await env.stack.call('client/address.addUpdate', { name: '家里人', mobile: '13812345678', is_default: true, alias: '家', position: PLACE, house_number: '1号' }, master.token)
  expect(address.code).toBe(0)
  return master
}

/** His unpaid order of `buyNum` units of the SKU, made over HTTP with the balance left out. */
async function unpaidOrder(master: Master, skuId: string, buyNum = 1): Promise<{ _id: string; order_no: string }> {
  const made = await env.stack.call<{ orderInfo: { _id: string; order_no: string; status: number } }>(
    'client/order.createOrder',
    { cart_list: [{ sku_id: skuId, buy_num: buyNum }], add_key: true, delivery_mode: 0, used_balance: 0, used_vip: false },
    master.token,
  )
  if (made.code !== 0) throw new Error(`client/order.createOrder: ${made.msg}`)
  expect(made.orderInfo.status).toBe(0)
  return made.orderInfo
}

async function openPayPage(master: Master, query: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPhone(env.browser)
  await putSession(page, env.stack, master)
  await page.goto(`${env.stack.url}/#/${PAY}?${query}`)
  return { page, errors }
}

const statusLine = (page: Page) => routeScreen(page, PAY).locator('[data-test="status-line"]').textContent()

async function stockOf(goodsId: string): Promise<number> {
  const reply = await env.stack.call<{ info: { sku_list: { stock: number }[] } }>('client/pub.getGoodsInfo', { _id: goodsId })
  return reply.info.sku_list[0].stock
}

async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.getByRole('button', { name: button }).click()
  await dialog.waitFor({ state: 'hidden' })
}

describe('the mall order pay page', () => {
  it('opened to pay, offers the pay sheet; "微信支付" goes to the sandbox and back to "支付成功" and the paid order', async () => {
    const goods = await newGoods('付款测试手套', 2_500, 5)
    const master = await buyer('13977771301', 1_000)
    const order = await unpaidOrder(master, goods.skuId)
    const { page, errors } = await openPayPage(master, `order_no=${order.order_no}&pay=1`)
    await expect.poll(() => statusLine(page), WAIT).toBe('等待买家付款')
    const sheet = page.locator('.pay-sheet:visible')
    await expect.poll(() => sheet.locator('[data-test="pay-due"]').textContent(), WAIT).toBe('¥35.00')
    // 10.00 does not cover 35.00
    expect(await sheet.locator('[data-test="pay-balance"]').isDisabled()).toBe(true)

    await sheet.locator('[data-test="pay-wxpay"]').click()
    await answerSandbox(page, '确认支付')

    await page.waitForURL(new RegExp(`${PAY}\\?.*return=1`), WAIT)
    await toast(page, '支付成功')
    await expect.poll(() => statusLine(page), WAIT).toBe('等待商家发货')
    expect(await routeScreen(page, PAY).locator('[data-test="order-rows"]').textContent()).toContain('微信支付')
    expect(await page.locator('.pay-sheet:visible').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('pays from the balance after the confirm: "等待商家发货"', async () => {
    const goods = await newGoods('余额付款抹布', 900, 5)
    const master = await buyer('13977771302', 30_000)
    const order = await unpaidOrder(master, goods.skuId, 2)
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
    const goods = await newGoods('取消测试毛巾', 1_200, 4)
    const master = await buyer('13977771303', 0)
    const order = await unpaidOrder(master, goods.skuId, 3)
    expect(await stockOf(goods._id)).toBe(1)
    const { page, errors } = await openPayPage(master, `order_no=${order.order_no}`)
    await expect.poll(() => statusLine(page), WAIT).toBe('等待买家付款')
    await routeScreen(page, PAY).getByRole('button', { name: '取消订单' }).click()
    await answerDialog(page, '确定取消订单吗？取消后不可恢复！', '确定取消')
    await expect.poll(() => statusLine(page), WAIT).toBe('订单已取消')
    expect(await routeScreen(page, PAY).locator('[data-test="bar"]').count()).toBe(0)
    expect(await stockOf(goods._id)).toBe(4)
    expect(errors).toEqual([])
  })

  it('an e-voucher paid for: "快速核销" of every use leaves it "已核销"', async () => {
    const goods = await newGoods('洗车券', 3_000, 10, 1)
    const master = await buyer('13977771304', 30_000)
    const order = await unpaidOrder(master, goods.skuId, 2)
    expect((await env.stack.call('client/order.balancePay', { _id: order._id }, master.token)).code).toBe(0)
    const { page, errors } = await openPayPage(master, `_id=${order._id}`)
    const screen = routeScreen(page, PAY)
    await expect.poll(() => statusLine(page), WAIT).toBe('等待核销')
    await expect.poll(() => screen.locator('[data-test="verify-card"] img').count(), WAIT).toBe(1)
    expect(await screen.locator('[data-test="verified"]').count()).toBe(0)

    await screen.getByRole('button', { name: '快速核销' }).click()
    const popup = page.locator('[data-test="verify-popup"]:visible')
    await expect.poll(() => popup.locator('[data-test="uses-left"]').textContent(), WAIT).toBe('2')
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

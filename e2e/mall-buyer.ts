/** What the mall specs make for a buyer through the platform's side and over HTTP: goods on sale, a buyer with a balance and an address, his unpaid order. */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, type Master, type Stack } from './harness.ts'

const PLACE = { name: '雍和宫', latitude: 39.9474, longitude: 116.4173, formatted_address: '北京市东城区雍和宫大街12号' }

/** A goods of one variant on sale: shipped goods, or an e-voucher valid from the day it is bought. */
export async function newGoods(stack: Stack, name: string, price: number, stock: number, type: 0 | 1 = 0): Promise<{ _id: string; skuId: string }> {
  const voucher = type === 1 ? { exp_time_mode: 2, exp_time_rule: [0, 30] } : {}
  const made = await stack.admin<{ info: { _id: string; sku_list: { _id: string }[] } }>('admin/goods.create', {
    name,
    type,
    ...voucher,
    sku_list: [{ sku_name: '默认', price, market_price: price, stock }],
  })
  if (made.code !== 0) throw new Error(`admin/goods.create: ${made.msg}`)
  return { _id: made.info._id, skuId: made.info.sku_list[0]._id }
}

/** A certified master with a balance and a default address. */
export async function mallBuyer(stack: Stack, mobile: string, balance: number): Promise<Master> {
  const master = await createMaster(stack, mobile, { certified: true })
  if (balance) expect((await stack.admin('admin/user.credit', { mobile, balance })).code).toBe(0)
  const address = await stack.call('client/address.addUpdate', { name: '家里人', mobile: '13812345678', is_default: true, alias: '家', position: PLACE, house_number: '1号' }, master.token)
  expect(address.code).toBe(0)
  return master
}

/** His unpaid order of `buyNum` units of the SKU, made over HTTP with the balance left out. */
export async function unpaidOrder(stack: Stack, master: Master, skuId: string, buyNum = 1): Promise<{ _id: string; order_no: string }> {
  const made = await stack.call<{ orderInfo: { _id: string; order_no: string; status: number } }>(
    'client/order.createOrder',
    { cart_list: [{ sku_id: skuId, buy_num: buyNum }], add_key: true, delivery_mode: 0, used_balance: 0, used_vip: false },
    master.token,
  )
  if (made.code !== 0) throw new Error(`client/order.createOrder: ${made.msg}`)
  expect(made.orderInfo.status).toBe(0)
  return made.orderInfo
}

/** Taps `button` of the dialog that shows `text`, and waits for it to close. */
export async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.getByRole('button', { name: button }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/*
 * Takes a paid mall order through preparing and sending by way of the admin actions, and checks
 * that a refused shipment leaves the stored order as it was. The status moves from paid to 2
 * (prepared), 3 (partly sent) and 4 (sent), and a step that no longer fits is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { quickMaster } from '../../testing/orders.ts'
import { MALL_ORDER_STATUS } from '../mall/order-record.ts'
import { mallSku, placeMallOrder, storedMallOrder } from '../../testing/mall-orders.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

describe('admin/mallOrder', () => {
  it('prepares a paid order, then sends some lines and the rest', async () => {
    const a = await mallSku(f)
    const b = await mallSku(f)
    const order = placeMallOrder(f.db, quickMaster(f).uid, { lines: [{ ...a, buy_num: 1 }, { ...b, buy_num: 2 }], status: MALL_ORDER_STATUS.PAID })
    expect(await f.admin('admin/mallOrder.prepare', { _id: order._id })).toMatchObject({ code: 0, orderInfo: { status: 2 } })
    expect(await f.admin('admin/mallOrder.prepare', { _id: order._id })).toEqual({ code: -1, msg: '订单当前状态不能备货' })
    // A line is named by its SKU id. Both units of B go but A's one does not, hence 3; the next
    // call names no lines and sends the rest.
    expect(await f.admin('admin/mallOrder.ship', { _id: order._id, express_name: '顺丰', express_no: 'SF1', lines: [{ _id: b.sku._id, num: 2 }] })).toMatchObject({ code: 0, orderInfo: { status: 3 } })
    expect(await f.admin('admin/mallOrder.ship', { _id: order._id, express_name: '顺丰', express_no: 'SF2' })).toMatchObject({ code: 0, orderInfo: { status: 4, express_info: { express_no: 'SF2' } } })
    expect(await f.admin('admin/mallOrder.ship', { _id: order._id, express_name: '顺丰', express_no: 'SF3' })).toEqual({ code: -1, msg: '订单当前状态不能发货' })
  })

  it.each([
    ['an unknown order', { _id: 'nope', express_name: '顺丰', express_no: 'SF1' }, '订单不存在'],
    ['no carrier', { express_name: ' ', express_no: 'SF1' }, '请填写快递公司'],
    ['no parcel number', { express_name: '顺丰', express_no: '' }, '请填写快递单号'],
  ])('refuses to send with %s', async (_case, fields, msg) => {
    // The order is made for every case; the unknown-order row brings its own `_id`, which is
    // spread last and replaces this one.
    const { goods, sku } = await mallSku(f)
    const order = placeMallOrder(f.db, quickMaster(f).uid, { lines: [{ goods, sku, buy_num: 1 }], status: MALL_ORDER_STATUS.PAID })
    expect((await f.admin('admin/mallOrder.ship', { _id: order._id, ...fields })).msg).toContain(msg)
    expect(storedMallOrder(f.db, order._id)).toEqual(order)
  })
})

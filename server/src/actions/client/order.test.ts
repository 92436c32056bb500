/*
 * Checks what a master gets when he opens a service order by id and number: the full view, a
 * masked view or a refusal. Two masters are shared by all cases, and each case makes its own
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { STATUS, type OrderStatus } from '../../orders/status.ts'
import { orderIn, quickMaster } from '../../../testing/orders.ts'

let f: Fixture
let holder: { uid: string; token: string }
let other: { uid: string; token: string }
beforeAll(async () => {
  f = await startFixture()
  holder = quickMaster(f)
  other = quickMaster(f)
})
afterAll(() => f.close())

describe('client/order.getInfo', () => {
  // The last column is the receiver's number as the caller should see it; null stands for a
  // refusal.
  it.each<[string, OrderStatus, 'holder' | 'other', 'own order number' | 'another order number', string | null]>([
    ['his held order, numbers in full', STATUS.GRABBED, 'holder', 'own order number', '13700001234'],
    ['a waiting order, numbers masked', STATUS.WAITING, 'other', 'own order number', '137****1234'],
    ['another master’s order', STATUS.GRABBED, 'other', 'own order number', null],
    ['another order number', STATUS.GRABBED, 'holder', 'another order number', null],
  ])('%s', async (_, status, actor, number, mobile) => {
    // Created with the holder's uid in every case; the caller is chosen separately below.
    const order = await orderIn(f, status, holder.uid)
    // A right id with the wrong number must be refused even for the holder, so the two have to
    // agree.
    const order_no = number === 'own order number' ? order.order_no : 'S1'
    const reply = await f.call('client/order.getInfo', { _id: order._id, order_no }, (actor === 'holder' ? holder : other).token)
    if (mobile === null) expect(reply).toEqual({ code: -1, msg: '订单不存在' })
    else expect(reply.orderInfo).toMatchObject({ _id: order._id, status, goods_info: order.goods_info, express_info: { receiver_mobile: mobile } })
  })

  it('refuses an id of no order', async () => {
    expect(await f.call('client/order.getInfo', { _id: 'nope' }, holder.token)).toEqual({ code: -1, msg: '订单不存在' })
  })
})

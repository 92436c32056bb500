/*
 * Exercises a buyer applying for a refund of a mall order and withdrawing it, through the same
 * calls a client makes with a member's token. Orders are placed directly in the status a test
 * needs, and a helper builds a complete application from the order, so each test changes just the
 * fields it is about. After a call, the stored order is read again and compared with the reply or
 * with its earlier state. The refund window is a setting of the one shared fixture, so a test that
 * changes it must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { photos, quickMaster } from '../../../testing/orders.ts'
import { MALL_ORDER_STATUS, type MallOrder, type MallOrderStatus } from '../../mall/order-record.ts'
import { mallSku, placeMallOrder, storedMallOrder } from '../../../testing/mall-orders.ts'
import { changeFields } from '../../db/collections.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const S = MALL_ORDER_STATUS
/**
 * Takes effect for the whole fixture, hence for every test that runs afterwards.
 */
const setRefundWindow = (status: number) => f.admin('admin/settings.set', { mchInfo: { order_refund: { status } } })

/** A paid order of `status`: A, 2 × 30.00; B, 1 × 10.00; express 5.00; 75.00 in all. An e-voucher has the one line A. */
async function paidOrder(uid: string, status: MallOrderStatus, voucher = false): Promise<MallOrder> {
  const a = await mallSku(f, { price: 3_000, type: voucher ? 1 : 0 })
  const b = await mallSku(f, { price: 1_000 })
  // Amounts are in fen: 2 × 3,000 + 1,000 + 500 express makes 7,500, the figure the refusal cases
  // exceed by one. The voucher order instead has three units of A and no express fee.
  const lines = voucher ? [{ ...a, buy_num: 3 }] : [{ ...a, buy_num: 2 }, { ...b, buy_num: 1 }]
  return placeMallOrder(f.db, uid, { lines, express_amount: voucher ? 0 : 500, status })
}

/** The form of a refund of every unit, as the refund pages send it. */
function form(order: MallOrder, fields: Record<string, unknown> = {}) {
  // Asks for everything the order holds, so the default amount includes the express fee. The
  // reason has to suit the status, because the reasons accepted from a paid order differ from
  // those after sending. Overrides are spread last and replace whole fields, so a new
  // `goods_sku_list` must be complete.
  return {
    _id: order._id,
    goods_sku_list: order.goods_sku_list.map((line) => ({ _id: line._id, refund_num: line.buy_num })),
    refund_amount: order.amount_info.payment_amount,
    refund_type: 0,
    refund_reason: order.status === S.PAID ? '多拍/拍错/不想要' : '商品质量问题',
    refund_method: 0,
    ...fields,
  }
}

/**
 * Pairs quantities with lines by position: `lines(order, 1, 0)` asks for one unit of A and none of
 * B, and the line with 0 is still sent.
 */
const lines = (order: MallOrder, ...nums: number[]) => order.goods_sku_list.map((line, i) => ({ _id: line._id, refund_num: nums[i] }))

describe('client/order.applyRefund and cancelRefund', () => {
  it('applies: the order awaits the seller with the application and where it came from; withdrawn, it goes back', async () => {
    const me = quickMaster(f)
    const order = await paidOrder(me.uid, S.SENT)
    const images = photos(f, me.uid, 2)
    // One unit of A is 3,000 fen, with no express fee since not every unit is returned. The order
    // must be sent already, as a return waybill is refused before that. The spaces around the
    // description are there to show trimming.
    const application = form(order, { goods_sku_list: lines(order, 1, 0), refund_amount: 3_000, refund_desc: '  破了  ', express_name: '顺丰', express_no: 'SF100', images })
    const applied = await f.call('client/order.applyRefund', application, me.token)
    expect(applied).toMatchObject({ code: 0, msg: '退款申请已提交', orderInfo: { status: S.REFUND_REQUESTED, apply_refund_time: expect.any(Number) } })
    expect(storedMallOrder(f.db, order._id)).toEqual(applied.orderInfo)
    // `toEqual` ignores keys that are undefined, so `_id: undefined` takes the order's id out of
    // the expected application. `status_before` records the status that a withdrawal returns the
    // order to.
    expect(applied.orderInfo.refund_request).toEqual({ ...application, _id: undefined, refund_desc: '破了', status_before: S.SENT })
    expect(applied.orderInfo.timeline.at(-1)).toMatchObject({ oper_type: 'my', msg: '买家申请退款¥30.00：商品质量问题' })

    const withdrawn = await f.call('client/order.cancelRefund', { _id: order._id }, me.token)
    expect(withdrawn).toMatchObject({ code: 0, msg: '已取消退款申请', orderInfo: { status: S.SENT } })
    // The undefined `refund_request` makes this pass only if the stored order no longer holds an
    // application.
    expect(storedMallOrder(f.db, order._id)).toEqual({ ...withdrawn.orderInfo, refund_request: undefined })
    // A second withdrawal finds nothing pending and is refused, yet the buyer may apply anew, as
    // the next call shows.
    expect(await f.call('client/order.cancelRefund', { _id: order._id }, me.token)).toEqual({ code: -1, msg: '没有待审核的退款申请' })
    expect(await f.call('client/order.applyRefund', form(order), me.token)).toMatchObject({ code: 0, orderInfo: { status: S.REFUND_REQUESTED } })
  })

  // Each row gives a setting and the statuses it opens; every other status in the loop below must
  // be refused.
  it.each<[number, MallOrderStatus[]]>([
    [0, [S.PAID]],
    [1, [S.PAID, S.PARTLY_SENT, S.SENT]],
    [2, [S.PAID, S.PARTLY_SENT, S.SENT, S.RECEIVED]],
  ])('with order_refund.status %i, applies from %j only', async (setting, window) => {
    await setRefundWindow(setting)
    const me = quickMaster(f)
    for (const status of [S.UNPAID, S.PAID, S.PREPARING, S.PARTLY_SENT, S.SENT, S.RECEIVED, S.COMPLETED, S.CANCELLED, S.REFUNDED]) {
      // A fresh order for each status, since a successful application would move a reused one to
      // another status.
      const order = await paidOrder(me.uid, status)
      const reply = await f.call('client/order.applyRefund', form(order), me.token)
      // The status is compared along with the outcome so that a failure shows which status broke
      // the rule.
      expect([status, reply.code === 0 ? 'applied' : reply.msg]).toEqual([status, window.includes(status) ? 'applied' : '订单当前状态不能申请退款'])
    }
    // Later cases apply from both paid and sent orders, which 1 admits; a leftover 0 would refuse
    // the sent ones for their status before the check under test.
    await setRefundWindow(1)
  })

  type Case = [string, { status?: MallOrderStatus; voucher?: boolean; form: (order: MallOrder, uid: string) => Record<string, unknown> }, string]
  // Each row spoils one part of an otherwise acceptable form. For the express fee, two units of A
  // are 6,000 and the fee 500, but 6,500 is refused because B's unit is missing from the
  // application.
  it.each<Case>([
    ['more units than a line has', { form: (o) => form(o, { goods_sku_list: lines(o, 3, 1) }) }, '退款数量不正确'],
    ['a fraction of a unit', { form: (o) => form(o, { goods_sku_list: lines(o, 1.5, 0) }) }, '退款数量不正确'],
    ['a negative quantity', { form: (o) => form(o, { goods_sku_list: lines(o, -1, 1) }) }, '退款数量不正确'],
    ['a quantity as text', { form: (o) => form(o, { goods_sku_list: [{ _id: o.goods_sku_list[0]._id, refund_num: '1' }] }) }, '退款数量不正确'],
    ['no unit at all', { form: (o) => form(o, { goods_sku_list: lines(o, 0, 0) }) }, '退款数量不正确'],
    ['a line of no such goods', { form: (o) => form(o, { goods_sku_list: [{ _id: 'sku-x', refund_num: 1 }] }) }, '退款数量不正确'],
    ['one line twice', { form: (o) => form(o, { goods_sku_list: [...lines(o, 1, 0), ...lines(o, 1, 0)] }) }, '退款数量不正确'],
    ['used units of an e-voucher', { status: S.SENT, voucher: true, form: (o) => form(o) }, '退款数量不正确'],
    ['a fen more than every unit with the express fee', { form: (o) => form(o, { refund_amount: 7_501 }) }, '退款金额超出可退金额'],
    ['the express fee without every unit', { form: (o) => form(o, { goods_sku_list: lines(o, 2, 0), refund_amount: 6_500 }) }, '退款金额超出可退金额'],
    ['a fraction of a fen', { form: (o) => form(o, { refund_amount: 100.5 }) }, '退款金额不正确'],
    ['a reason of another status', { form: (o) => form(o, { refund_reason: '收到商品破损' }) }, '请选择退款原因'],
    ['no reason', { form: (o) => form(o, { refund_reason: ' ' }) }, '请选择退款原因'],
    ['a type not offered', { form: (o) => form(o, { refund_type: 1 }) }, '请选择退款类型'],
    ['a way not offered', { form: (o) => form(o, { refund_method: '0' }) }, '请选择退款方式'],
    ['a description over 200 characters', { form: (o) => form(o, { refund_desc: '长'.repeat(201) }) }, '退款说明不能超过200字'],
    ['a return waybill before anything was sent', { form: (o) => form(o, { express_no: 'SF1' }) }, '订单尚未发货，无需填写寄回快递'],
    ['a waybill over 50 characters', { status: S.SENT, form: (o) => form(o, { express_no: '1'.repeat(51) }) }, '快递单号不能超过50字'],
    ['10 pictures', { form: (o, uid) => form(o, { images: photos(f, uid, 10) }) }, '图片最多上传9张'],
    ['another member’s picture', { form: (o) => form(o, { images: photos(f, quickMaster(f).uid, 1) }) }, '图片须为本人上传'],
    ['an address never uploaded', { form: (o) => form(o, { images: ['https://example.com/a.png'] }) }, '图片须为本人上传'],
  ])('refuses %s and writes nothing', async (_case, { status = S.PAID, voucher, form: make }, msg) => {
    const me = quickMaster(f)
    const order = await paidOrder(me.uid, status, voucher)
    // Marks one of the voucher's three units as used, so the default form, which asks for all
    // three, asks for one too many. It must precede the snapshot below, or the change would look
    // like a write by the refused call.
    if (voucher) changeFields(f.db, 'mall_orders', { _id: order._id }, { set: { 'goods_sku_list.0.verify_num': 1 } })
    const before = storedMallOrder(f.db, order._id)
    const reply = await f.call('client/order.applyRefund', make(before, me.uid), me.token)
    // Some rows fail in the input schema and others in the handler or the move behind it, so the
    // code is only required not to be 0; the message identifies the check.
    expect([reply.code === 0, reply.msg]).toEqual([false, msg])
    expect(storedMallOrder(f.db, order._id)).toEqual(before)
  })

  it('refuses another buyer’s order as not found, either way', async () => {
    const order = await paidOrder(quickMaster(f).uid, S.PAID)
    const stranger = quickMaster(f)
    expect(await f.call('client/order.applyRefund', form(order), stranger.token)).toEqual({ code: -2, msg: '订单不存在' })
    // This order has no application at all, yet the answer is "not found": ownership is settled
    // before the application is looked at, so a stranger learns nothing of the order's state.
    expect(await f.call('client/order.cancelRefund', { _id: order._id }, stranger.token)).toEqual({ code: -2, msg: '订单不存在' })
    expect(storedMallOrder(f.db, order._id).status).toBe(S.PAID)
  })
})

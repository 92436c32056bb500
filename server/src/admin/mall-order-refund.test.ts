/*
 * Follows refund applications from the buyer's request to the platform's decision and checks every
 * place the money and points show up: the order's amounts and lines, the online payment, the
 * balance and the points. Orders are either paid online through paidOnline or placed directly in a
 * given status. The buyer must apply before the platform can decide, and a decision uses up the
 * application, so a further refund needs a new one. Each test makes its own buyer, which keeps
 * balances separate within the shared fixture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../test-fixture.ts'
import { get, list } from '../db/collections.ts'
import { quickMaster } from '../orders/test-orders.ts'
import { ADD_TYPE, moveBalance, movePoints, pointsOf, POINTS_ADD_TYPE } from '../wallet/ledger.ts'
import { createPayment, type Payment } from '../payments/payments.ts'
import { receiveNotice, sandboxNotice } from '../payments/notify.ts'
import { MALL_ORDER_STATUS, type MallOrder, type MallOrderStatus } from '../mall/order-record.ts'
import { shipOrder, verifyOrder } from '../mall/order-moves.ts'
import { mallSku, placeMallOrder, storedMallOrder } from '../mall/test-mall-orders.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const S = MALL_ORDER_STATUS
const balanceOf = (uid: string) => (get(f.db, 'users', uid)!.account_balance as { balance: number }).balance
const pointsNow = (uid: string) => pointsOf(get(f.db, 'users', uid)!)
/**
 * Takes the first payment with this order number; paidOnline makes just one for its order.
 */
const paymentOf = (order: MallOrder) => list<Payment>(f.db, 'payments', { order_no: order.order_no })[0]

/**
 * A buyer's order of A, 2 × 30.00, and B, 1 × 10.00, with 5.00 express: 75.00, of which 10.00 from
 * his balance at creation and 65.00 paid online; it gives 75 points.
 */
async function paidOnline() {
  const me = quickMaster(f)
  // The balance must be filled before the order is placed, because placing it takes these 10.00.
  moveBalance(f.db, { userId: me.uid, value: 1_000, addType: ADD_TYPE.ADJUSTMENT, title: '充值' })
  const a = await mallSku(f, { price: 3_000 })
  const b = await mallSku(f, { price: 1_000 })
  const order = placeMallOrder(f.db, me.uid, { lines: [{ ...a, buy_num: 2 }, { ...b, buy_num: 1 }], express_amount: 500, balance: 1_000, give_integral: 75 })
  const payment = createPayment(f.db, { user_id: me.uid, provider: 'wxpay', total_fee: 6_500, subject: '商城订单', make: { type: 'mall_order', order_id: order._id }, order_no: order.order_no })
  receiveNotice(f.db, f.config.payNotifyKey, sandboxNotice(f.config.payNotifyKey, payment))
  // The payment notice changes the stored order, so it is read again; the one returned by
  // placeMallOrder is from before the payment.
  return { me, order: storedMallOrder(f.db, order._id) }
}

/** Applies for a refund of `nums` units of each line, for their whole maximum `amount`. */
async function apply(token: string, order: MallOrder, nums: number[], amount: number) {
  // Goes through the buyer's own action with his token. The numbers count units of this
  // application only, matched to the lines by position, not the total refunded so far.
  const reply = await f.call(
    'client/order.applyRefund',
    {
      _id: order._id,
      goods_sku_list: order.goods_sku_list.map((line, i) => ({ _id: line._id, refund_num: nums[i] })),
      refund_amount: amount,
      refund_type: 0,
      refund_reason: order.status === S.PAID ? '其他' : '商品质量问题',
      refund_method: 0,
    },
    token,
  )
  expect(reply).toMatchObject({ code: 0 })
}

/**
 * When a decision leaves out close, the schema sets it to false.
 */
const decide = (order: MallOrder, decision: Record<string, unknown>) => f.admin('admin/mallOrder.refund', { _id: order._id, ...decision })

describe('admin/mallOrder.refund', () => {
  it('agreed, gives the cash back first and the rest to the balance, and takes the points back in proportion', async () => {
    const { me, order } = await paidOnline()
    expect([balanceOf(me.uid), pointsNow(me.uid)]).toEqual([0, 75])

    await apply(me.token, order, [1, 0], 3_000)
    const partly = await decide(order, { agree: true })
    // The points follow the money: 3,000 of 7,500 is 40%, and 40% of 75 points is 30, leaving 45.
    expect(partly).toMatchObject({ code: 0, orderInfo: { status: S.PAID, refund_time: expect.any(Number), amount_info: { refund_amount: 3_000, refund_cash_amount: 3_000, refund_balance_amount: 0, refund_express_amount: 0, refund_give_integral: 30 } } })
    expect(partly.orderInfo.goods_sku_list.map((line: MallOrder['goods_sku_list'][0]) => [line.refund_num, line.refund_amount])).toEqual([[1, 3_000], [0, 0]])
    expect(partly.orderInfo.timeline.at(-1)).toMatchObject({ oper_type: 'admin', msg: '商家同意退款¥30.00' })
    // toEqual treats an undefined property as absent, so this also demands that the decided
    // application is gone from the stored order.
    expect(storedMallOrder(f.db, order._id)).toEqual({ ...partly.orderInfo, refund_request: undefined })
    expect(paymentOf(order)).toMatchObject({ status: 'paid', refund_fee: 3_000 })
    expect([balanceOf(me.uid), pointsNow(me.uid)]).toEqual([0, 45])

    // The units left are 3,000 and 1,000, and with them goes the 500 express, 4,500 in all. Of the
    // 6,500 paid online 3,500 is left to give back, so the other 1,000 goes to the balance.
    await apply(me.token, partly.orderInfo, [1, 1], 4_500)
    const whole = await decide(order, { agree: true })
    // The order's amounts add up over both refunds, while the balance and points records below
    // have one line per movement.
    expect(whole).toMatchObject({ code: 0, orderInfo: { status: S.REFUNDED, amount_info: { refund_amount: 7_500, refund_cash_amount: 6_500, refund_balance_amount: 1_000, refund_express_amount: 500, refund_give_integral: 75 } } })
    expect(whole.orderInfo.goods_sku_list.map((line: MallOrder['goods_sku_list'][0]) => [line.refund_num, line.refund_amount])).toEqual([[2, 6_000], [1, 1_000]])
    expect(paymentOf(order)).toMatchObject({ status: 'refunded', refund_fee: 6_500 })
    expect([balanceOf(me.uid), pointsNow(me.uid)]).toEqual([1_000, 0])
    expect(list(f.db, 'balance_records', { user_id: me.uid, add_type: ADD_TYPE.MALL_ORDER_RETURN })).toMatchObject([{ value: 1_000, balance: 1_000, comment: order.order_no }])
    expect(list(f.db, 'integral_records', { user_id: me.uid, add_type: POINTS_ADD_TYPE.MALL_ORDER_REFUND }).map((line) => line.value)).toEqual([-30, -45])
  })

  it('takes back no more points than he still holds', async () => {
    const { me, order } = await paidOnline()
    // Spending 65 of the 75 points leaves 10. A full refund would take back 75, so the amount
    // taken stops at 10 and the holding ends at 0, not below.
    movePoints(f.db, { userId: me.uid, value: -65, addType: POINTS_ADD_TYPE.COUPON_EXCHANGE, title: '兑换优惠券' })
    await apply(me.token, order, [2, 1], 7_500)
    expect(await decide(order, { agree: true })).toMatchObject({ code: 0, orderInfo: { status: S.REFUNDED, amount_info: { refund_give_integral: 10 } } })
    expect(pointsNow(me.uid)).toBe(0)
  })

  it('refused, goes back with the seller’s remark and moves no money', async () => {
    const { me, order } = await paidOnline()
    await apply(me.token, order, [2, 1], 7_500)
    // close is sent along to show that it has no effect on a refusal: the order stays paid.
    const reply = await decide(order, { agree: false, close: true, seller_remark: '商品已拆封' })
    expect(reply).toMatchObject({ code: 0, orderInfo: { status: S.PAID, seller_remark: '商品已拆封', refund_time: 0, amount_info: { refund_amount: 0 } } })
    expect(reply.orderInfo.timeline.at(-1)).toMatchObject({ oper_type: 'admin', msg: '商家拒绝退款：商品已拆封' })
    expect(storedMallOrder(f.db, order._id).refund_request).toBeUndefined()
    expect([balanceOf(me.uid), pointsNow(me.uid), paymentOf(order).refund_fee]).toEqual([0, 75, undefined])
  })

  it('agreed twice at once, refunds once', async () => {
    const { me, order } = await paidOnline()
    await apply(me.token, order, [2, 1], 7_500)
    const replies = await Promise.all([decide(order, { agree: true }), decide(order, { agree: true })])
    // Either call may win, so the outcomes are sorted before comparing; the Latin word sorts ahead
    // of the Chinese message.
    expect(replies.map((reply) => (reply.code === 0 ? 'refunded' : reply.msg)).sort()).toEqual(['refunded', '没有待审核的退款申请'])
    expect([balanceOf(me.uid), paymentOf(order).refund_fee]).toEqual([1_000, 6_500])
    expect(await decide(order, { agree: false })).toEqual({ code: -1, msg: '没有待审核的退款申请' })
  })

  // The length of the units list also picks the order: one entry means a single e-voucher line of
  // 3 units, two entries mean 2 units of A and 1 of B. In the last row 1 voucher is used and the
  // other 2 refunded, so nothing is left open.
  it.each<[string, MallOrderStatus, (order: MallOrder) => void, number[], boolean, MallOrderStatus]>([
    ['closed by the seller with units left', S.PAID, () => {}, [1, 0], true, S.CLOSED],
    ['a partly sent order whose unsent units are refunded: all sent', S.PAID, (order) => shipOrder(f.db, order._id, { express_name: '顺丰', express_no: 'SF1', lines: [{ _id: order.goods_sku_list[0]._id, num: 2 }] }), [0, 1], false, S.SENT],
    ['an e-voucher whose units left are refunded: received', S.SENT, (order) => verifyOrder(f.db, order._id, 1), [2], false, S.RECEIVED],
  ])('agreed, %s', async (_case, status, before, nums, close, after) => {
    const me = quickMaster(f)
    const a = await mallSku(f, { price: 3_000, type: nums.length === 1 ? 1 : 0 })
    const b = await mallSku(f, { price: 1_000 })
    const placed = placeMallOrder(f.db, me.uid, { lines: nums.length === 1 ? [{ ...a, buy_num: 3 }] : [{ ...a, buy_num: 2 }, { ...b, buy_num: 1 }], status })
    before(placed)
    // Shipping or verifying may have changed the order, and apply chooses the refund reason by its
    // current status.
    const order = storedMallOrder(f.db, placed._id)
    // The three rows come to 3,000, 1,000 and 6,000.
    const amount = nums.reduce((sum, num, i) => sum + num * order.goods_sku_list[i].real_price, 0)
    await apply(me.token, order, nums, amount)
    const reply = await decide(order, { agree: true, close })
    expect(reply).toMatchObject({ code: 0, orderInfo: { status: after } })
    expect(reply.orderInfo.close_time > 0).toBe(after === S.CLOSED)
    // No online payment is created in this test, so the full amount is expected on the balance.
    expect(balanceOf(me.uid)).toBe(amount)
  })
})

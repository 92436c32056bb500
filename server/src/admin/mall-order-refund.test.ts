/*
 * Follows a mall order's refund from the buyer's application to the platform's decision, and
 * checks the money, points, stock and statuses that come out of it. The tests share one fixture
 * `f`, so each makes its own buyer, goods and order and can compare exact balances. `apply` has to
 * file an application before `decide` can settle it; the order then goes on carrying what has been
 * refunded so far, which a second round builds on. Orders are paid through a real notice, paid
 * from the balance, or placed directly in a status with no payment behind them. The last group
 * stops at the application, which is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { get, list } from '../db/collections.ts'
import { quickMaster } from '../../testing/orders.ts'
import { ADD_TYPE, moveBalance, movePoints, pointsOf, POINTS_ADD_TYPE } from '../wallet/ledger.ts'
import { createPayment, type Payment } from '../payments/payments.ts'
import { receiveNotice, sandboxNotice } from '../payments/notify.ts'
import { MALL_ORDER_STATUS, type MallOrder, type MallOrderStatus } from '../mall/order-record.ts'
import { shipOrder, verifyOrder } from '../mall/order-moves.ts'
import { mallSku, placeMallOrder, storedMallOrder } from '../../testing/mall-orders.ts'
import type { SkuRecord } from '../mall/goods.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const S = MALL_ORDER_STATUS
const balanceOf = (uid: string) => (get(f.db, 'users', uid)!.account_balance as { balance: number }).balance
const pointsNow = (uid: string) => pointsOf(get(f.db, 'users', uid)!)
/**
 * Finds the payment by order number and takes the first row, so it is undefined for an order
 * placed without one.
 */
const paymentOf = (order: MallOrder) => list<Payment>(f.db, 'payments', { order_no: order.order_no })[0]

/**
 * A buyer's order of A, 2 × 30.00, and B, 1 × 10.00, with 5.00 express: 75.00, of which 10.00 from
 * his balance at creation and 65.00 paid online; it gives 75 points.
 */
async function paidOnline() {
  const me = quickMaster(f)
  // The top-up comes before the order because the order draws 10.00 from it; afterwards his
  // balance is 0, and whatever a test later finds there came from a refund.
  moveBalance(f.db, { userId: me.uid, value: 1_000, addType: ADD_TYPE.ADJUSTMENT, title: '充值' })
  const a = await mallSku(f, { price: 3_000 })
  const b = await mallSku(f, { price: 1_000 })
  const order = placeMallOrder(f.db, me.uid, { lines: [{ ...a, buy_num: 2 }, { ...b, buy_num: 1 }], express_amount: 500, balance: 1_000, give_integral: 75 })
  // Only the part the balance did not cover is charged: 7,500 − 1,000 = 6,500 fen.
  const payment = createPayment(f.db, { user_id: me.uid, provider: 'wxpay', total_fee: 6_500, subject: '商城订单', make: { type: 'mall_order', order_id: order._id }, order_no: order.order_no })
  // The notice is signed with the same key that checks it, and settles the payment within this
  // call, so the order can be read back as paid straight after.
  receiveNotice(f.db, f.config.payNotifyKey, sandboxNotice(f.config.payNotifyKey, payment))
  // Read again from the database, because `order` was taken before the payment and still shows the
  // unpaid state.
  return { me, order: storedMallOrder(f.db, order._id) }
}

/** Applies for a refund of `nums` units of each line, for their whole maximum `amount`. */
async function apply(token: string, order: MallOrder, nums: number[], amount: number) {
  // The form lists every line, with 0 for those left alone, so `nums` must follow the order of
  // `goods_sku_list`. The reason depends on whether the order is merely paid or has moved on. A
  // refused application fails the test here, not later in a confusing decision.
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
 * Only the id is taken from `order`, so an outdated copy will do; `decision` is spread after it.
 */
const decide = (order: MallOrder, decision: Record<string, unknown>) => f.admin('admin/mallOrder.refund', { _id: order._id, ...decision })

describe('admin/mallOrder.refund', () => {
  it('agreed, gives the cash back first and the rest to the balance, and takes the points back in proportion', async () => {
    const { me, order } = await paidOnline()
    expect([balanceOf(me.uid), pointsNow(me.uid)]).toEqual([0, 75])

    // One unit of A is 3,000 of 7,500 fen. Cash is used first and 6,500 was paid online, so
    // nothing goes to the balance yet; of the 75 points, 75 × 3,000 / 7,500 = 30 are taken back.
    await apply(me.token, order, [1, 0], 3_000)
    const partly = await decide(order, { agree: true })
    expect(partly).toMatchObject({ code: 0, orderInfo: { status: S.PAID, refund_time: expect.any(Number), amount_info: { refund_amount: 3_000, refund_cash_amount: 3_000, refund_balance_amount: 0, refund_express_amount: 0, refund_give_integral: 30 } } })
    expect(partly.orderInfo.goods_sku_list.map((line: MallOrder['goods_sku_list'][0]) => [line.refund_num, line.refund_amount])).toEqual([[1, 3_000], [0, 0]])
    expect(partly.orderInfo.timeline.at(-1)).toMatchObject({ oper_type: 'admin', msg: '商家同意退款¥30.00' })
    // `toEqual` treats an undefined key as absent, so this also proves that the stored order no
    // longer holds the application.
    expect(storedMallOrder(f.db, order._id)).toEqual({ ...partly.orderInfo, refund_request: undefined })
    // The payment stays `paid` while part of its 6,500 is still unreturned, and turns `refunded`
    // only once the second round brings `refund_fee` up to the full sum.
    expect(paymentOf(order)).toMatchObject({ status: 'paid', refund_fee: 3_000 })
    expect([balanceOf(me.uid), pointsNow(me.uid)]).toEqual([0, 45])

    // The units left cost 3,000 + 1,000, and the 500 of express joins them because nothing remains
    // afterwards: 4,500. Cash still has 6,500 − 3,000 = 3,500 to give, so the last 1,000 goes to
    // the balance.
    await apply(me.token, partly.orderInfo, [1, 1], 4_500)
    const whole = await decide(order, { agree: true })
    expect(whole).toMatchObject({ code: 0, orderInfo: { status: S.REFUNDED, amount_info: { refund_amount: 7_500, refund_cash_amount: 6_500, refund_balance_amount: 1_000, refund_express_amount: 500, refund_give_integral: 75 } } })
    // The lines add up to 7,000, not 7,500: express is counted on the order and belongs to no
    // line.
    expect(whole.orderInfo.goods_sku_list.map((line: MallOrder['goods_sku_list'][0]) => [line.refund_num, line.refund_amount])).toEqual([[2, 6_000], [1, 1_000]])
    expect(paymentOf(order)).toMatchObject({ status: 'refunded', refund_fee: 6_500 })
    expect([balanceOf(me.uid), pointsNow(me.uid)]).toEqual([1_000, 0])
    expect(list(f.db, 'balance_records', { user_id: me.uid, add_type: ADD_TYPE.MALL_ORDER_RETURN })).toMatchObject([{ value: 1_000, balance: 1_000, comment: order.order_no }])
    // Each round writes its own record, the second for the remainder: 75 − 30 = 45.
    expect(list(f.db, 'integral_records', { user_id: me.uid, add_type: POINTS_ADD_TYPE.MALL_ORDER_REFUND }).map((line) => line.value)).toEqual([-30, -45])
  })

  it('takes back no more points than he still holds', async () => {
    const { me, order } = await paidOnline()
    // Leaves him 75 − 65 = 10 points. A whole refund would take 75, so it has to stop at 10 and
    // record that figure, or his points would fall below zero.
    movePoints(f.db, { userId: me.uid, value: -65, addType: POINTS_ADD_TYPE.COUPON_EXCHANGE, title: '兑换优惠券' })
    await apply(me.token, order, [2, 1], 7_500)
    expect(await decide(order, { agree: true })).toMatchObject({ code: 0, orderInfo: { status: S.REFUNDED, amount_info: { refund_give_integral: 10 } } })
    expect(pointsNow(me.uid)).toBe(0)
  })

  it('refused, goes back with the seller’s remark and moves no money', async () => {
    const { me, order } = await paidOnline()
    await apply(me.token, order, [2, 1], 7_500)
    // `close` is sent along with the refusal to show that it has no effect there: the order stays
    // paid.
    const reply = await decide(order, { agree: false, close: true, seller_remark: '商品已拆封' })
    expect(reply).toMatchObject({ code: 0, orderInfo: { status: S.PAID, seller_remark: '商品已拆封', refund_time: 0, amount_info: { refund_amount: 0 } } })
    expect(reply.orderInfo.timeline.at(-1)).toMatchObject({ oper_type: 'admin', msg: '商家拒绝退款：商品已拆封' })
    expect(storedMallOrder(f.db, order._id).refund_request).toBeUndefined()
    // The balance is 0 because his 10.00 is still spent on the order, and `refund_fee` is
    // undefined, not 0, since the payment was never touched.
    expect([balanceOf(me.uid), pointsNow(me.uid), paymentOf(order).refund_fee]).toEqual([0, 75, undefined])
  })

  it('agreed twice at once, refunds once', async () => {
    const { me, order } = await paidOnline()
    await apply(me.token, order, [2, 1], 7_500)
    const replies = await Promise.all([decide(order, { agree: true }), decide(order, { agree: true })])
    // Either call may win, so the results are sorted before comparing; the Latin word sorts ahead
    // of the Chinese message.
    expect(replies.map((reply) => (reply.code === 0 ? 'refunded' : reply.msg)).sort()).toEqual(['refunded', '没有待审核的退款申请'])
    expect([balanceOf(me.uid), paymentOf(order).refund_fee]).toEqual([1_000, 6_500])
    expect(await decide(order, { agree: false })).toEqual({ code: -1, msg: '没有待审核的退款申请' })
  })

  // Columns: the status the order is placed in, a step to run before applying, the units to refund
  // per line, `close`, and the status expected afterwards. A single entry in `nums` also selects
  // the one-line e-voucher order of 3 units: 1 is verified, the other 2 are refunded, and with
  // nothing left to use the order counts as received.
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
    const order = storedMallOrder(f.db, placed._id)
    // Priced from the stored lines' `real_price`; for [0, 1] that is 0 × 3,000 + 1 × 1,000 =
    // 1,000.
    const amount = nums.reduce((sum, num, i) => sum + num * order.goods_sku_list[i].real_price, 0)
    await apply(me.token, order, nums, amount)
    const reply = await decide(order, { agree: true, close })
    expect(reply).toMatchObject({ code: 0, orderInfo: { status: after } })
    expect(reply.orderInfo.close_time > 0).toBe(after === S.CLOSED)
    // No payment was created for these orders, so there is no cash to return and the whole amount
    // lands on the balance.
    expect(balanceOf(me.uid)).toBe(amount)
  })
})

describe('what an agreed refund gives back', () => {
  const stockOf = (skuId: string) => get<SkuRecord>(f.db, 'goods_skus', skuId)!.stock
  // Without `num` it sends all that is left; with it, that many units of the first line only. The
  // default parcel number is random, so repeated shipments in a test hardly ever share one.
  const ship = (order: MallOrder, num?: number, no = `SF${Math.random().toString().slice(2, 10)}`) =>
    shipOrder(f.db, order._id, { express_name: '顺丰速运', express_no: no, ...(num === undefined ? {} : { lines: [{ _id: order.goods_sku_list[0]._id, num }] }) })

  it('buy 3, ship 2, refund those 2: the third unit still ships, and the order is received', async () => {
    const me = quickMaster(f)
    const { goods, sku } = await mallSku(f, { price: 1_000, stock: 10 })
    const order = placeMallOrder(f.db, me.uid, { lines: [{ goods, sku, buy_num: 3 }], status: S.PAID })
    // Taken after the order is placed, so that only the shipping and the refund can move the
    // figure.
    const start = stockOf(sku._id)
    const partly = ship(order, 2)
    await apply(me.token, partly, [2], 2_000)
    const refunded = (await decide(order, { agree: true })).orderInfo as MallOrder
    // The refund is set against the two units already sent, so `send_num` stays 2 and 3 − 2 = 1
    // unit is still owed. Deducting the refund from the unsent units as well would leave nothing
    // to ship.
    expect(refunded).toMatchObject({ status: S.PARTLY_SENT, goods_sku_list: [{ refund_num: 2, send_num: 2, status: S.PARTLY_SENT }] })
    expect(() => ship(refunded, 2)).toThrow('测试商品仅剩1件待发货')
    expect(ship(refunded)).toMatchObject({ status: S.SENT, goods_sku_list: [{ send_num: 3, status: S.SENT }] })
    expect(await f.call('client/order.confirmReceipt', { _id: order._id }, me.token)).toMatchObject({ code: 0, info: { status: S.RECEIVED } })
    // the refunded units had been sent: none comes back
    expect(stockOf(sku._id)).toBe(start)
  })

  // The last column is how many units return to stock. Refunding 2 after sending 1 of 3 uses up
  // the sent unit first, so only the other one, still with the seller, comes back.
  it.each<[string, (order: MallOrder) => void, number[], number]>([
    ['before shipping: every refunded unit goes back into stock', () => {}, [2], 2],
    ['after shipping all: none comes back', (order) => ship(order), [2], 0],
    ['after shipping 1 of 3: the sent unit first, then one unsent', (order) => ship(order, 1), [2], 1],
  ])('stock after a refund %s', async (_case, before, nums, back) => {
    const me = quickMaster(f)
    const { goods, sku } = await mallSku(f, { price: 1_000, stock: 10 })
    const placed = placeMallOrder(f.db, me.uid, { lines: [{ goods, sku, buy_num: 3 }], status: S.PAID })
    const start = stockOf(sku._id)
    before(placed)
    const order = storedMallOrder(f.db, placed._id)
    await apply(me.token, order, nums, nums[0] * 1_000)
    expect(await decide(order, { agree: true })).toMatchObject({ code: 0 })
    expect(stockOf(sku._id) - start).toBe(back)
  })

  it('gives the points spent back and takes the points given back, in proportion, then wholly', async () => {
    const me = quickMaster(f)
    movePoints(f.db, { userId: me.uid, value: 300, addType: POINTS_ADD_TYPE.ADJUSTMENT, title: '赠送' })
    const a = await mallSku(f, { price: 3_000 })
    const b = await mallSku(f, { price: 1_000 })
    // 70.00 of goods less 2.00 of points: 68.00, paid from the balance; it gives 68 points
    const placed = placeMallOrder(f.db, me.uid, { lines: [{ ...a, buy_num: 2 }, { ...b, buy_num: 1 }], points: 200, give_integral: 68 })
    // Exactly the 68.00 the order costs, since a new buyer has nothing to pay with.
    moveBalance(f.db, { userId: me.uid, value: 6_800, addType: ADD_TYPE.ADJUSTMENT, title: '充值' })
    const paid = (await f.call('client/order.balancePay', { _id: placed._id }, me.token)).orderInfo as MallOrder
    expect(pointsNow(me.uid)).toBe(100 + 68)

    await apply(me.token, paid, [1, 0], 3_000)
    const partly = (await decide(paid, { agree: true })).orderInfo as MallOrder
    // 30.00 of 68.00: 200 × 30/68 = 88 spent back, 68 × 30/68 = 30 given taken
    expect(partly.amount_info).toMatchObject({ refund_account_points: 88, refund_give_integral: 30 })
    expect(pointsNow(me.uid)).toBe(168 + 88 - 30)

    // The second round gives the remainders instead of rounding again: 200 − 88 = 112 points
    // returned and 68 − 30 = 38 taken. That makes 226 + 112 − 38 = 300, what he held before
    // ordering.
    await apply(me.token, partly, [1, 1], 3_800)
    const whole = (await decide(paid, { agree: true })).orderInfo as MallOrder
    expect(whole).toMatchObject({ status: S.REFUNDED, amount_info: { refund_account_points: 200, refund_give_integral: 68 } })
    expect(pointsNow(me.uid)).toBe(300)
    expect(list(f.db, 'integral_records', { user_id: me.uid, add_type: POINTS_ADD_TYPE.MALL_ORDER_RETURN }).map((line) => line.value)).toEqual([88, 112])
  })

  it('marks a line refunded in full, and it stays so while the order moves on', async () => {
    const me = quickMaster(f)
    const a = await mallSku(f, { price: 3_000 })
    const b = await mallSku(f, { price: 1_000 })
    const order = placeMallOrder(f.db, me.uid, { lines: [{ ...a, buy_num: 2 }, { ...b, buy_num: 1 }], status: S.PAID })
    await apply(me.token, order, [0, 1], 1_000)
    const refunded = (await decide(order, { agree: true })).orderInfo as MallOrder
    expect(refunded.goods_sku_list.map((line) => line.status)).toEqual([S.PAID, S.REFUNDED])
    // No lines are named, so all that is left should go; B's one unit is refunded and must be
    // skipped, keeping `send_num` at 0.
    const sent = shipOrder(f.db, order._id, { express_name: '顺丰速运', express_no: 'SF-line' })
    expect(sent).toMatchObject({ status: S.SENT, goods_sku_list: [{ status: S.SENT }, { status: S.REFUNDED, send_num: 0 }] })
    expect(await f.call('client/order.confirmReceipt', { _id: order._id }, me.token)).toMatchObject({ info: { goods_sku_list: [{ status: S.RECEIVED }, { status: S.REFUNDED }] } })
  })
})

describe('a refund application that does not add up', () => {
  // Each form is a function of the order because the line ids exist only once it is placed. The
  // limits come from 2 units at 30.00: 6,000 for both, 3,000 for one.
  it.each<[string, (order: MallOrder) => Record<string, unknown>, string]>([
    ['a full refund for less than the refundable amount', (order) => ({ goods_sku_list: [{ _id: order.goods_sku_list[0]._id, refund_num: 2 }], refund_amount: 1 }), '全额退款须退还可退的全部金额¥60.00'],
    ['more than the refundable amount', (order) => ({ goods_sku_list: [{ _id: order.goods_sku_list[0]._id, refund_num: 1 }], refund_amount: 3_001 }), '退款金额超出可退金额'],
    ['units beyond those left', (order) => ({ goods_sku_list: [{ _id: order.goods_sku_list[0]._id, refund_num: 3 }], refund_amount: 6_000 }), '退款数量不正确'],
  ])('refuses %s and writes nothing', async (_case, form, msg) => {
    const me = quickMaster(f)
    const a = await mallSku(f, { price: 3_000 })
    const order = placeMallOrder(f.db, me.uid, { lines: [{ ...a, buy_num: 2 }], status: S.PAID })
    const reply = await f.call('client/order.applyRefund', { _id: order._id, refund_type: 0, refund_reason: '其他', refund_method: 0, ...form(order) }, me.token)
    expect(reply).toMatchObject({ code: -1, msg })
    // Comparing the whole order catches any trace of the refused form, be it an application, a
    // timeline entry or a changed amount.
    expect(storedMallOrder(f.db, order._id)).toEqual(order)
  })
})

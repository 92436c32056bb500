/*
 * Runs each mall order move against a real database and compares what was returned, what was
 * stored and what was refused. A single fixture serves the whole suite, so rows pile up across
 * tests, and each test makes its own buyer, SKU and order to stay apart from the rest. One table
 * crosses the moves with the statuses to pin the state machine; the later groups follow the
 * amounts, stock, validity windows and parcels of single moves. Refusals are checked twice: by
 * their message, and by finding the stored data unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { get, list } from '../db/collections.ts'
import { quickMaster } from '../../testing/orders.ts'
import { ADD_TYPE, moveBalance, movePoints, POINTS_ADD_TYPE } from '../wallet/ledger.ts'
import type { SkuRecord } from './goods.ts'
import type { UserCoupon } from './coupon-record.ts'
import { MALL_ORDER_STATUS, type MallOrder, type MallOrderStatus } from './order-record.ts'
import { cancelOrder, commentOrder, confirmReceipt, payOrder, prepareOrder, shipOrder, sweepOverdueOrders, verifyOrder } from './order-moves.ts'
import { heldCoupon, mallSku, placeMallOrder, storedMallOrder } from '../../testing/mall-orders.ts'

/**
 * Assigned only in `beforeAll`, so code that runs while tests are being collected, such as the
 * bodies of `describe`, may mention `f` only inside functions called later.
 */
let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const DAY = 24 * 60 * 60 * 1000
/**
 * Reads the SKU again on each call, because the `sku` a test holds is the record as it was when
 * created and doesn't follow later stock changes.
 */
const stockOf = (sku: SkuRecord) => get<SkuRecord>(f.db, 'goods_skus', sku._id)!.stock

/** A buyer with 100.00 of balance and 500 points. */
function buyer() {
  // The accounts are filled through the ledger with the adjustment types, so tests that look for
  // returned money or points must filter by `add_type`. Balances are in fen: 10_000 is 100.00.
  const master = quickMaster(f)
  moveBalance(f.db, { userId: master.uid, value: 10_000, addType: ADD_TYPE.ADJUSTMENT, title: '充值' })
  movePoints(f.db, { userId: master.uid, value: 500, addType: POINTS_ADD_TYPE.ADJUSTMENT, title: '赠送' })
  return master
}

/** Everything a move may touch: the order, the stock, the buyer's accounts and ledgers. */
function world(order: MallOrder, sku: SkuRecord) {
  // Coupons are left out, so a test about them has to read `user_coupons` itself.
  return { order: storedMallOrder(f.db, order._id), stock: stockOf(sku), user: get(f.db, 'users', order.user_id), balance: list(f.db, 'balance_records', { user_id: order.user_id }), points: list(f.db, 'integral_records', { user_id: order.user_id }) }
}

describe('the state machine', () => {
  const S = MALL_ORDER_STATUS
  type Move = 'pay' | 'cancel' | 'prepare' | 'ship' | 'verify' | 'confirm' | 'comment'
  // `from` holds the statuses a move must accept, and any status not listed must be refused. `run`
  // gets only an id and reads `f` when called. `verify` stays at SENT because the order has two
  // units and one is used; using the last would give RECEIVED. `ship` names no lines, so it sends
  // all that is left and goes straight to SENT.
  const moves: Record<Move, { voucher: boolean; from: MallOrderStatus[]; to: MallOrderStatus; run: (id: string) => MallOrder }> = {
    pay: { voucher: false, from: [S.UNPAID], to: S.PAID, run: (id) => payOrder(f.db, id, { pay_type: 'wxpay', transaction_id: 'T1' }) },
    cancel: { voucher: false, from: [S.UNPAID], to: S.CANCELLED, run: (id) => cancelOrder(f.db, id, 'my') },
    prepare: { voucher: false, from: [S.PAID], to: S.PREPARING, run: (id) => prepareOrder(f.db, id) },
    ship: { voucher: false, from: [S.PAID, S.PREPARING, S.PARTLY_SENT], to: S.SENT, run: (id) => shipOrder(f.db, id, { express_name: '顺丰', express_no: 'SF1' }) },
    verify: { voucher: true, from: [S.SENT], to: S.SENT, run: (id) => verifyOrder(f.db, id, 1) },
    confirm: { voucher: false, from: [S.SENT], to: S.RECEIVED, run: (id) => confirmReceipt(f.db, id) },
    comment: { voucher: false, from: [S.RECEIVED], to: S.COMPLETED, run: (id) => commentOrder(f.db, id, { user_id: '', avatar: '', nickname: '买家' }, [{ sku_id: storedMallOrder(f.db, id).goods_sku_list[0]._id, content: '很好用', images: [], stars: 5 }]) },
  }
  // Built from the values of `MALL_ORDER_STATUS`, so a status added there is tried against each
  // move at once and is expected to be refused until a `from` lists it.
  const cases = (Object.keys(moves) as Move[]).flatMap((move) => Object.values(S).map((status) => [move, status] as const))

  it.each(cases)('%s from %i: allowed with a timeline entry, or refused with nothing written', async (move, status) => {
    const { from, to, voucher, run } = moves[move]
    const { goods, sku } = await mallSku(f, { type: voucher ? 1 : 0 })
    // Points and balance are spent on the order so that a refused move which still gave something
    // back would show up in `world`.
    const order = placeMallOrder(f.db, buyer().uid, { lines: [{ goods, sku, buy_num: 2 }], points: 100, balance: 300, status })
    // Taken after placing, since placing an order itself changes stock and accounts.
    const before = world(order, sku)
    if (from.includes(status)) {
      const moved = run(order._id)
      expect(moved.status).toBe(to)
      // A move returns the record it wrote, `update_time` included, so the two must match in full.
      expect(storedMallOrder(f.db, order._id)).toEqual(moved)
      expect(moved.timeline).toHaveLength(order.timeline.length + 1)
    } else {
      expect(() => run(order._id)).toThrow(/订单当前状态不能|电子卡券无需发货/)
      expect(world(order, sku)).toEqual(before)
    }
  })
})

describe('pay', () => {
  // One fixed moment is passed as `now` to both placing and paying, so the windows can be compared
  // to the millisecond.
  const at = Date.UTC(2030, 0, 1)
  it.each([
    ['a range', { exp_time_mode: 1, exp_time_range: [at + DAY, at + 10 * DAY] }, [at + DAY, at + 10 * DAY]],
    ['days from payment', { exp_time_mode: 2, exp_time_rule: [1, 30] }, [at + DAY, at + 31 * DAY]],
    ['no validity', { exp_time_mode: 0 }, [0, 0]],
  ])('moves an e-voucher to 4 with its window from %s', async (_case, validity, [start, end]) => {
    // The rule [1, 30] counts its 30 days from the start of validity, not from payment: it opens
    // at `at` + 1 day and ends at `at` + 31 days. A window of 0, 0 sets no limit when the voucher
    // is used.
    const { goods, sku } = await mallSku(f, { type: 1, ...validity })
    const order = placeMallOrder(f.db, buyer().uid, { lines: [{ goods, sku, buy_num: 1 }] }, at)
    const paid = payOrder(f.db, order._id, { pay_type: 'alipay', transaction_id: 'T2' }, at)
    expect(paid).toMatchObject({ status: 4, pay_type: 'alipay', transaction_id: 'T2', pay_time: at, goods_sku_list: [{ status: 4, verify_start_time: start, verify_exp_time: end }] })
  })
})

describe('cancel', () => {
  it('gives back stock, the coupon, points and balance, each account with its line', async () => {
    const { goods, sku } = await mallSku(f, { stock: 5 })
    const { uid } = buyer()
    const coupon = heldCoupon(f.db, uid)
    const order = placeMallOrder(f.db, uid, { lines: [{ goods, sku, buy_num: 3 }], coupon: { _id: coupon._id, discount: 500 }, points: 200, balance: 1_000 })
    // Placing took 3 of the 5 units and marked the coupon used (1), which gives the checks after
    // cancelling something to undo.
    expect([stockOf(sku), get<UserCoupon>(f.db, 'user_coupons', coupon._id)!.status]).toEqual([2, 1])

    const cancelled = cancelOrder(f.db, order._id, 'my')
    expect(cancelled).toMatchObject({ status: -1, cancel_time: expect.any(Number), goods_sku_list: [{ status: -1 }] })
    expect(cancelled.timeline.at(-1)).toMatchObject({ oper_type: 'my', msg: '买家取消订单' })
    expect(stockOf(sku)).toBe(5)
    expect(get<UserCoupon>(f.db, 'user_coupons', coupon._id)).toMatchObject({ status: 0 })
    // The field has to be gone, not blank: giving a coupon back removes `order_no` from the
    // record.
    expect(get<UserCoupon>(f.db, 'user_coupons', coupon._id)).not.toHaveProperty('order_no')
    expect(get(f.db, 'users', uid)).toMatchObject({ account_balance: { balance: 10_000 }, account_integral: { balance: 500 } })
    expect(list(f.db, 'balance_records', { user_id: uid, add_type: ADD_TYPE.MALL_ORDER_RETURN })).toMatchObject([{ value: 1_000, comment: order.order_no }])
    expect(list(f.db, 'integral_records', { user_id: uid, add_type: POINTS_ADD_TYPE.MALL_ORDER_RETURN })).toMatchObject([{ value: 200 }])
    // The second cancel fails on the status check, before anything is given back; otherwise the
    // stock would rise from 5 to 8.
    expect(() => cancelOrder(f.db, order._id, 'my')).toThrow('订单当前状态不能取消')
    expect(stockOf(sku)).toBe(5)
  })

  it('gives back a coupon whose time is over as expired', async () => {
    const { goods, sku } = await mallSku(f)
    const { uid } = buyer()
    const now = Date.now()
    // Valid for one more second when the order is placed, and over by the time of the cancel two
    // seconds later, so the coupon comes back as 2 (expired) instead of 0.
    const coupon = heldCoupon(f.db, uid, now + 1_000)
    const order = placeMallOrder(f.db, uid, { lines: [{ goods, sku, buy_num: 1 }], coupon: { _id: coupon._id, discount: 100 } }, now)
    cancelOrder(f.db, order._id, 'my', now + 2_000)
    expect(get<UserCoupon>(f.db, 'user_coupons', coupon._id)!.status).toBe(2)
  })
})

describe('the overdue sweep', () => {
  it('cancels overdue unpaid orders in bounded batches, longest overdue first, and gives everything back', async () => {
    const { goods, sku } = await mallSku(f, { stock: 10 })
    const { uid } = buyer()
    const now = Date.now()
    // Deadlines 3, 2 and 1 minutes ago, so the array is already in the order the sweep takes them.
    // They are placed a day earlier to keep each deadline after its order's creation.
    const overdue = [3, 2, 1].map((minutes) => placeMallOrder(f.db, uid, { lines: [{ goods, sku, buy_num: 1 }], balance: 100, auto_cancel_time: now - minutes * 60_000 }, now - DAY))
    const onTime = placeMallOrder(f.db, uid, { lines: [{ goods, sku, buy_num: 1 }], auto_cancel_time: now + 60_000 }, now)
    // Its deadline has passed too, but the sweep selects by status as well, so a paid order must
    // be left alone.
    const paid = placeMallOrder(f.db, uid, { lines: [{ goods, sku, buy_num: 1 }], status: MALL_ORDER_STATUS.PAID, auto_cancel_time: now - 60_000 }, now)
    expect(stockOf(sku)).toBe(6)

    // The sweep looks at the whole table, not just this buyer, so an overdue unpaid order left
    // behind by another test would change these counts. With a batch of 2 it takes the orders 3
    // and 2 minutes late and leaves the third for the next run.
    expect(sweepOverdueOrders(f.db, now, 2)).toBe(2)
    expect(overdue.map((order) => storedMallOrder(f.db, order._id).status)).toEqual([-1, -1, 0])
    expect(sweepOverdueOrders(f.db, now, 2)).toBe(1)
    expect([...overdue, onTime, paid].map((order) => storedMallOrder(f.db, order._id).status)).toEqual([-1, -1, -1, 0, 1])
    expect(storedMallOrder(f.db, overdue[0]._id).timeline.at(-1)).toMatchObject({ oper_type: 'system', msg: '订单超时未付款，已自动取消' })
    expect(stockOf(sku)).toBe(9)
    // Each of the three cancelled orders had spent 100 fen, and all 300 are back.
    expect(get(f.db, 'users', uid)).toMatchObject({ account_balance: { balance: 10_000 } })
    expect(sweepOverdueOrders(f.db, now)).toBe(0)
  })
})

describe('prepare and ship', () => {
  it('sends some units (3), then the rest (4), each parcel kept on the order', async () => {
    const a = await mallSku(f)
    const b = await mallSku(f)
    const order = placeMallOrder(f.db, buyer().uid, { lines: [{ ...a, buy_num: 2 }, { ...b, buy_num: 1 }], status: MALL_ORDER_STATUS.PAID })
    expect(prepareOrder(f.db, order._id).status).toBe(2)
    // Only the named line is recalculated: it has 1 of 2 units sent and becomes 3, while the other
    // keeps the 2 it got from preparing.
    const partly = shipOrder(f.db, order._id, { express_name: '顺丰', express_no: 'SF100', lines: [{ _id: a.sku._id, num: 1 }] })
    expect(partly).toMatchObject({ status: 3, express_info: { express_name: '顺丰', express_no: 'SF100' }, send_time: expect.any(Number), goods_sku_list: [{ send_num: 1, status: 3 }, { send_num: 0, status: 2 }] })
    // Without `lines` the rest goes out: 2 - 1 = 1 of the first SKU and 1 of the second.
    // `send_time` stays that of the first parcel, while `express_info` moves to the latest, so the
    // earlier waybill survives only in `shipments`.
    const all = shipOrder(f.db, order._id, { express_name: '圆通', express_no: 'YT200' })
    expect(all).toMatchObject({ status: 4, express_info: { express_name: '圆通', express_no: 'YT200' }, send_time: partly.send_time, goods_sku_list: [{ send_num: 2, status: 4 }, { send_num: 1, status: 4 }] })
    expect(all.shipments).toEqual([
      { express_name: '顺丰', express_no: 'SF100', lines: [{ _id: a.sku._id, num: 1 }], time: partly.send_time },
      { express_name: '圆通', express_no: 'YT200', lines: [{ _id: a.sku._id, num: 1 }, { _id: b.sku._id, num: 1 }], time: expect.any(Number) },
    ])
  })

  it.each([
    ['more units than remain', (sku: string) => [{ _id: sku, num: 3 }], '测试商品仅剩2件待发货'],
    ['no unit', (sku: string) => [{ _id: sku, num: 0 }], '发货数量不正确'],
    ['a line twice', (sku: string) => [{ _id: sku, num: 1 }, { _id: sku, num: 1 }], '发货数量不正确'],
    ['a line of another order', () => [{ _id: 'nope', num: 1 }], '发货数量不正确'],
    ['an empty list', () => [], '没有待发货的商品'],
  ])('refuses %s and writes nothing', async (_case, lines, msg) => {
    const { goods, sku } = await mallSku(f)
    const order = placeMallOrder(f.db, buyer().uid, { lines: [{ goods, sku, buy_num: 2 }], status: MALL_ORDER_STATUS.PAID })
    // The lines come from a function because the SKU id exists only once the test runs. An empty
    // list is not the same as leaving `lines` out: it sends nothing and is refused. A repeated
    // line is refused even though 1 + 1 would fit the 2 units.
    expect(() => shipOrder(f.db, order._id, { express_name: '顺丰', express_no: 'SF1', lines: lines(sku._id) })).toThrow(msg)
    expect(storedMallOrder(f.db, order._id)).toEqual(order)
  })
})

describe('verify', () => {
  async function voucher(validity: Record<string, unknown> = {}) {
    const { goods, sku } = await mallSku(f, { type: 1, ...validity })
    const order = placeMallOrder(f.db, buyer().uid, { lines: [{ goods, sku, buy_num: 3 }] })
    // Paid through `payOrder` instead of being placed as sent, because payment is what writes the
    // validity window onto the line.
    return payOrder(f.db, order._id, { pay_type: 'balance' })
  }

  it('uses units until none are left; the last use moves it to 5', async () => {
    const order = await voucher()
    expect(verifyOrder(f.db, order._id, 2)).toMatchObject({ status: 4, goods_sku_list: [{ verify_num: 2 }] })
    // One use is left after 3 - 2, so this call uses up the voucher and also sets the time of
    // receipt.
    const done = verifyOrder(f.db, order._id, 1)
    expect(done).toMatchObject({ status: 5, confirm_receive_time: expect.any(Number), goods_sku_list: [{ verify_num: 3, status: 5 }] })
    expect(done.timeline.at(-1)).toMatchObject({ oper_type: 'my', msg: '核销1次，已全部核销' })
  })

  it.each([
    ['no unit', {}, 0, '核销数量不正确'],
    ['a fraction', {}, 1.5, '核销数量不正确'],
    ['more than the uses left', {}, 4, '核销数量不正确'],
    ['before its window', { exp_time_mode: 2, exp_time_rule: [1, 10] }, 1, '卡券尚未到使用时间'],
    ['after its window', { exp_time_mode: 1, exp_time_range: [1, 2] }, 1, '卡券已过期'],
  ])('refuses %s and writes nothing', async (_case, validity, num, msg) => {
    const order = await voucher(validity)
    // The number is checked before the window, so the two window cases ask for 1 unit, a valid
    // number, to reach the window check.
    expect(() => verifyOrder(f.db, order._id, num)).toThrow(msg)
    expect(storedMallOrder(f.db, order._id)).toEqual(order)
  })
})

describe('confirm receipt and comment', () => {
  it('refuses to confirm an e-voucher, which is received by its uses', async () => {
    const { goods, sku } = await mallSku(f, { type: 1 })
    // Placed in the very status `confirmReceipt` accepts, so the refusal can only come from the
    // order type; both refusals share one message.
    const order = placeMallOrder(f.db, buyer().uid, { lines: [{ goods, sku, buy_num: 1 }], status: MALL_ORDER_STATUS.SENT })
    expect(() => confirmReceipt(f.db, order._id)).toThrow('订单当前状态不能确认收货')
    expect(storedMallOrder(f.db, order._id)).toEqual(order)
  })

  it('sets the times of receipt, comment and completion', async () => {
    const { goods, sku } = await mallSku(f)
    const order = placeMallOrder(f.db, buyer().uid, { lines: [{ goods, sku, buy_num: 1 }], status: MALL_ORDER_STATUS.SENT })
    // Small explicit times stand for `now`, so each field can be matched exactly. Confirming must
    // come first, as a review is accepted only from status 5.
    expect(confirmReceipt(f.db, order._id, 1_000)).toMatchObject({ status: 5, confirm_receive_time: 1_000, goods_sku_list: [{ status: 5 }] })
    const done = commentOrder(f.db, order._id, { user_id: order.user_id, avatar: '', nickname: '买家' }, [{ sku_id: sku._id, content: '不错', images: [], stars: 4 }], 2_000)
    expect(done).toMatchObject({ status: 6, comment_time: 2_000, complete_time: 2_000, goods_sku_list: [{ status: 6 }] })
  })
})

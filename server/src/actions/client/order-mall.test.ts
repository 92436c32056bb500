/*
 * Drives reading, balance payment, cancelling and voucher use of mall orders against a server
 * fixture shared by the whole run. A case makes its own buyers, seeds an order straight into the
 * database (usually with `unpaid`), calls the action through `f.call`, then checks the reply.
 * Stock and balance are read back from the records, so a move that answers well but leaves the
 * accounts wrong still fails. The last case sends real HTTP requests, for which the app has to be
 * listening first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get, list } from '../../db/collections.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { ADD_TYPE, moveBalance } from '../../wallet/ledger.ts'
import type { SkuRecord } from '../../mall/goods.ts'
import { MALL_ORDER_STATUS } from '../../mall/order-record.ts'
import { mallSku, placeMallOrder, storedMallOrder, type OrderPlan } from '../../../testing/mall-orders.ts'

/**
 * Filled in `beforeAll`, so it can be used inside cases and hooks but not while the describe
 * blocks and their tables are being collected.
 */
let f: Fixture
let base: string
beforeAll(async () => {
  f = await startFixture()
  // Port 0 lets the system pick a free port, so the run cannot clash with another server; the port
  // chosen is read back for `base`.
  await f.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(f.app.server.address() as AddressInfo).port}`
})
afterAll(() => f.close())

const stockOf = (sku: SkuRecord) => get<SkuRecord>(f.db, 'goods_skus', sku._id)!.stock
/**
 * Money is in whole hundredths: 9_000 is 90.00.
 */
const balanceOf = (uid: string) => (get(f.db, 'users', uid)!.account_balance as { balance: number }).balance

/**
 * A new user holding 100.00 unless told otherwise. The money enters through `moveBalance`, and
 * with 0 that move is skipped.
 */
function buyer(balance = 10_000) {
  const master = quickMaster(f)
  if (balance) moveBalance(f.db, { userId: master.uid, value: balance, addType: ADD_TYPE.ADJUSTMENT, title: '充值' })
  return master
}

/** An unpaid order of 2 × 30.00 with 10.00 of balance spent at creation: 50.00 still due. */
async function unpaid(uid: string, plan: Partial<OrderPlan> = {}) {
  const { goods, sku } = await mallSku(f, { price: 3_000, stock: 5 })
  // 2 × 3_000 is 6_000, less 1_000 from the balance leaves 5_000 due. Stock drops from 5 to 3 and
  // a default buyer from 10_000 to 9_000, the figures the cases below start from. `plan` is spread
  // last, so a case can replace these values.
  return { sku, order: placeMallOrder(f.db, uid, { lines: [{ goods, sku, buy_num: 2 }], balance: 1_000, ...plan }) }
}

describe('client/order.getInfo of a mall order', () => {
  it('answers his order by id or by number, and another’s as -2', async () => {
    const me = buyer()
    const { order } = await unpaid(me.uid)
    // By id, by number with a blank id, and by both when they agree.
    for (const key of [{ _id: order._id }, { _id: '', order_no: order.order_no }, { _id: order._id, order_no: order.order_no }]) {
      expect(await f.call('client/order.getInfo', { ...key, user: true }, me.token)).toMatchObject({ code: 0, orderInfo: { _id: order._id, status: 0, amount_info: { need_payment_amount: 5_000 } } })
    }
    expect(await f.call('client/order.getInfo', { order_no: order.order_no }, buyer().token)).toEqual({ code: -2, msg: '订单不存在' })
    // Id and number have to name the same order: the id is his, but the wrong number beside it
    // makes the order unknown.
    expect(await f.call('client/order.getInfo', { _id: order._id, order_no: 'M1' }, me.token)).toMatchObject({ code: -1, msg: '订单不存在' })
    expect(await f.call('client/order.getInfo', { _id: '', order_no: '' }, me.token)).toMatchObject({ code: 400, msg: '订单不存在' })
  })

  it('cancels an overdue unpaid order before answering it, giving everything back', async () => {
    const me = buyer()
    const { order, sku } = await unpaid(me.uid, { auto_cancel_time: Date.now() - 1 })
    // Being overdue changes nothing by itself: until the order is read, 2 of the 5 units and the
    // 1_000 are still taken.
    expect([stockOf(sku), balanceOf(me.uid)]).toEqual([3, 9_000])
    expect((await f.call('client/order.getInfo', { _id: order._id }, me.token)).orderInfo).toMatchObject({ status: -1 })
    expect([stockOf(sku), balanceOf(me.uid)]).toEqual([5, 10_000])
  })
})

describe('client/order.balancePay', () => {
  it('takes what is due from his balance with its line and pays the order', async () => {
    const me = buyer()
    const { order } = await unpaid(me.uid)
    const reply = await f.call('client/order.balancePay', { _id: order._id }, me.token)
    // The 5_000 due joins the 1_000 spent at creation, so the order shows 6_000 paid from the
    // balance and the buyer keeps 10_000 - 6_000 = 4_000.
    expect(reply).toMatchObject({ code: 0, msg: '支付成功', orderInfo: { status: 1, pay_type: 'balance', amount_info: { need_payment_amount: 0, payment_amount: 6_000, used_balance_amount: 6_000 } }, userInfo: { account_balance: { balance: 4_000 } } })
    // Creation and payment write separate lines of the same type, which is why two values are
    // expected.
    expect(list(f.db, 'balance_records', { user_id: me.uid, add_type: ADD_TYPE.MALL_ORDER_PAYMENT }).map((line) => line.value)).toEqual([-1_000, -5_000])
    // The status is checked before the money moves, so paying again is refused and the balance
    // stays at 4_000.
    expect(await f.call('client/order.balancePay', { _id: order._id }, me.token)).toEqual({ code: -1, msg: '订单当前状态不能支付' })
    expect(balanceOf(me.uid)).toBe(4_000)
  })

  // 5_999 becomes 4_999 once `unpaid` has spent 1_000, one hundredth short of the 5_000 due. In
  // the second row the money suffices, but the caller is a different buyer.
  it.each([
    ['too little balance', 5_999, false, -1, '余额不足'],
    ['another’s order', 10_000, true, -2, '订单不存在'],
  ])('refuses %s and writes nothing', async (_case, balance, foreign, code, msg) => {
    const me = buyer(balance)
    const { order } = await unpaid(me.uid)
    const caller = foreign ? buyer() : me
    // Taken after seeding and for the caller, whose account would be the one charged.
    const before = [storedMallOrder(f.db, order._id), balanceOf(caller.uid)]
    expect(await f.call('client/order.balancePay', { _id: order._id }, caller.token)).toEqual({ code, msg })
    expect([storedMallOrder(f.db, order._id), balanceOf(caller.uid)]).toEqual(before)
  })

  it('refuses an overdue order, which stays cancelled with everything back', async () => {
    const me = buyer()
    const { order } = await unpaid(me.uid, { auto_cancel_time: Date.now() - 1 })
    // The cancel is done in `prepare`, in a transaction of its own, so the refusal thrown
    // afterwards does not undo it.
    expect(await f.call('client/order.balancePay', { _id: order._id }, me.token)).toEqual({ code: -1, msg: '订单当前状态不能支付' })
    expect([storedMallOrder(f.db, order._id).status, balanceOf(me.uid)]).toEqual([-1, 10_000])
  })
})

describe('client/order.cancel', () => {
  it('cancels his unpaid order by number; another’s is -2; a second cancel is refused', async () => {
    const me = buyer()
    const { order, sku } = await unpaid(me.uid)
    // Tried while the order could still be cancelled, so the refusal comes from ownership and not
    // from the status.
    expect(await f.call('client/order.cancel', { order_no: order.order_no }, buyer().token)).toEqual({ code: -2, msg: '订单不存在' })
    const reply = await f.call('client/order.cancel', { order_no: order.order_no }, me.token)
    expect(reply).toMatchObject({ code: 0, orderInfo: { status: -1 } })
    expect(reply.orderInfo.timeline.at(-1)).toMatchObject({ oper_type: 'my' })
    expect([stockOf(sku), balanceOf(me.uid)]).toEqual([5, 10_000])
    // A repeated cancel is an error, not a quiet success, so stock and balance are not given back
    // twice.
    expect(await f.call('client/order.cancel', { order_no: order.order_no }, me.token)).toEqual({ code: -1, msg: '订单当前状态不能取消' })
  })

  it('records an overdue order’s cancel as the server’s', async () => {
    const me = buyer()
    const { order } = await unpaid(me.uid, { auto_cancel_time: Date.now() - 1 })
    // `cancel` checks the time at the moment of the call: the buyer's request still succeeds, but
    // is logged as 'system' instead of 'my'.
    const reply = await f.call('client/order.cancel', { order_no: order.order_no }, me.token)
    expect(reply.orderInfo.timeline.at(-1)).toMatchObject({ oper_type: 'system', msg: '订单超时未付款，已自动取消' })
  })
})

describe('client/order.orderVerify', () => {
  it('uses units of his paid e-voucher; a wrong count or another’s order is refused', async () => {
    const me = buyer()
    const { goods, sku } = await mallSku(f, { type: 1 })
    const order = placeMallOrder(f.db, me.uid, { lines: [{ goods, sku, buy_num: 2 }], status: MALL_ORDER_STATUS.SENT })
    // '1' and 1.5 fail the input form, while 3 passes it and exceeds the 2 units bought. The
    // message is the same, so the code is left open.
    for (const num of ['1', 1.5, 3]) expect(await f.call('client/order.orderVerify', { _id: order._id, num }, me.token)).toMatchObject({ code: expect.any(Number), msg: '核销数量不正确' })
    expect(await f.call('client/order.orderVerify', { _id: order._id, num: 1 }, buyer().token)).toEqual({ code: -2, msg: '订单不存在' })
    // Using both units at once finishes the order, hence status 5.
    expect(await f.call('client/order.orderVerify', { _id: order._id, num: 2 }, me.token)).toMatchObject({ code: 0, msg: '核销成功', orderInfo: { status: 5, goods_sku_list: [{ verify_num: 2 }] } })
  })
})

describe('pay against cancel, in parallel over HTTP', () => {
  const post = (token: string, $url: string, data: Record<string, unknown>) =>
    fetch(`${base}/router`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ $url, data }) }).then((r) => r.json() as Promise<{ code: number }>)

  it('lets exactly one win, and the accounts follow the winner', async () => {
    // Which request gets in first can vary, so the race is repeated, with a new buyer and order in
    // each round.
    for (let round = 0; round < 8; round++) {
      const me = buyer()
      const { order, sku } = await unpaid(me.uid)
      const [paid, cancelled] = await Promise.all([post(me.token, 'client/order.balancePay', { _id: order._id }), post(me.token, 'client/order.cancel', { order_no: order.order_no })])
      expect([paid.code, cancelled.code].filter((code) => code === 0)).toHaveLength(1)
      const won = paid.code === 0
      expect(storedMallOrder(f.db, order._id).status).toBe(won ? 1 : -1)
      // After a payment 2 units stay taken and 6_000 is spent; after a cancel both are back. A mix
      // such as [5, 4_000] would mean that both moves took effect.
      expect([stockOf(sku), balanceOf(me.uid)]).toEqual(won ? [3, 4_000] : [5, 10_000])
    }
  })
})

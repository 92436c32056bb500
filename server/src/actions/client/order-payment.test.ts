/*
 * Follows the online payment of a mall order from its creation by the buyer, through the sandbox
 * page or a signed notify, to the paid order. `create` comes first, since the `pay_url` it returns
 * leads to both the page and the stored payment. Payment and order are separate records, so cases
 * check the two together: money can arrive for an order that no longer takes it, and the payment
 * is then marked refunded. Repeated confirmations must not pay or reward twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { changeFields, get, list } from '../../db/collections.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { POINTS_ADD_TYPE } from '../../wallet/ledger.ts'
import { MALL_ORDER_STATUS } from '../../mall/order-record.ts'
import { cancelOrder } from '../../mall/order-moves.ts'
import { mallSku, placeMallOrder, storedMallOrder, type OrderPlan } from '../../../testing/mall-orders.ts'
import type { Payment } from '../../payments/payments.ts'
import { notifySign } from '../../payments/notify.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

/** An unpaid order of 25.00 that gives 7 points once paid. */
async function unpaid(uid: string, plan: Partial<OrderPlan> = {}) {
  // One unit at 2_500 hundredths, so the whole 25.00 is left to pay online unless `plan` says
  // otherwise.
  const { goods, sku } = await mallSku(f, { price: 2_500 })
  return placeMallOrder(f.db, uid, { lines: [{ goods, sku, buy_num: 1 }], give_integral: 7, ...plan })
}

/**
 * Sends the amount the order asks at that moment, because the action refuses a different one.
 * `fields` is spread last, so a case can falsify a single value.
 */
const create = (token: string, order: { order_no: string; amount_info: { need_payment_amount: number } }, fields: Record<string, unknown> = {}) =>
  f.call('client/order.createPaymentForGoods', { provider: 'wxpay', provider_pay_method: '', out_trade_no: order.order_no, openid: '', total_fee: order.amount_info.need_payment_amount, type: 'goods', ...fields }, token)
/**
 * This endpoint lies outside the action router: it takes its own `action` and `data`, and its
 * answer is nested under `result`.
 */
const payState = (out_trade_no: string, token: string) =>
  f.app.inject({ method: 'POST', url: '/functions/payment-service', headers: { authorization: `Bearer ${token}` }, payload: { action: 'pay/queryPayment', data: { out_trade_no, await_notify: true } } }).then((r) => r.json().result)
/**
 * Posts what a press on the sandbox page sends, as a form and without a token. `return` is the
 * path the reply then redirects to.
 */
const confirm = (pay_url: string) => f.app.inject({ method: 'POST', url: pay_url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `outcome=paid&return=${encodeURIComponent('/#/pages/goods/goods-order-pay?order_no=x')}` })
/**
 * The payment's id is the last segment of the URL, so a bare `/id` works here as well.
 */
const paymentOf = (pay_url: string) => get<Payment>(f.db, 'payments', pay_url.split('/').pop()!)!
const rewardLines = (uid: string) => list(f.db, 'integral_records', { user_id: uid, add_type: POINTS_ADD_TYPE.MALL_ORDER_REWARD })

/**
 * Signs after `fields` is merged in, so a changed amount still carries a valid signature. A case
 * that wants a bad signature has to alter the result instead.
 */
function notice(payment: Payment, fields: Record<string, unknown> = {}) {
  const unsigned = { payment_id: payment._id, out_trade_no: '', total_fee: payment.total_fee, transaction_id: 'WX123', ...fields }
  return { ...unsigned, sign: notifySign(f.config.payNotifyKey, unsigned) }
}

describe('paying a mall order online', () => {
  it('create → confirm on the sandbox → notify: paid once, confirmed only then', async () => {
    const me = quickMaster(f)
    const order = await unpaid(me.uid)
    const created = await create(me.token, order)
    // The request left `provider_pay_method` blank; the reply fills in 'sandbox'.
    expect(created).toMatchObject({ code: 0, out_trade_no: order.order_no, provider: 'wxpay', provider_pay_method: 'sandbox', total_fee: 2_500, pay_url: expect.stringMatching(/^\/pay\/sandbox\//) })
    // Creating a payment leaves the order unpaid, both here and in the buyer's own check.
    expect(await payState(order.order_no, me.token)).toMatchObject({ code: 0, orderPaid: false, status: 'created' })
    expect(await f.call('client/order.queryPayment', { out_trade_no: order.order_no }, me.token)).toEqual({ code: -1, msg: '订单尚未支付' })

    const page = await f.app.inject({ method: 'GET', url: created.pay_url })
    expect(page.body).toContain('￥25.00')
    const paid = await confirm(created.pay_url)
    // A 303 makes the browser fetch the return page with GET, so reloading it does not post the
    // form again.
    expect([paid.statusCode, paid.headers.location]).toEqual([303, '/#/pages/goods/goods-order-pay?order_no=x'])
    const payment = paymentOf(created.pay_url)
    expect(payment).toMatchObject({ status: 'paid', transaction_id: expect.stringMatching(/^SB/) })
    // The order takes over the payment's transaction id, and the 2_500 moves from what is due to
    // what was paid in cash.
    expect(storedMallOrder(f.db, order._id)).toMatchObject({ status: 1, pay_type: 'wxpay', transaction_id: payment.transaction_id, amount_info: { need_payment_amount: 0, used_cash_amount: 2_500 } })
    expect(await payState(order.order_no, me.token)).toMatchObject({ code: 0, orderPaid: true, status: 'paid' })
    expect(await f.call('client/order.queryPayment', { out_trade_no: order.order_no }, me.token)).toMatchObject({ code: 0, msg: '支付成功', orderInfo: { _id: order._id, status: 1 } })

    // the provider repeats its notify; a second press on the page is refused
    expect(await f.admin('admin/payment.notify', notice(payment, { transaction_id: payment.transaction_id }))).toMatchObject({ code: 0, payment: { status: 'paid' } })
    // Unlike the repeated notify, which is answered with 0, a second press on the page is a
    // conflict.
    expect((await confirm(created.pay_url)).statusCode).toBe(409)
    // A confirmation, a repeated notify and a second press still add up to one reward of 7 points.
    expect(rewardLines(me.uid)).toMatchObject([{ value: 7 }])
    expect(storedMallOrder(f.db, order._id).timeline.filter((entry) => entry.msg === '买家已付款')).toHaveLength(1)
    // Whoever holds this key can sign a notify, so it must not appear in the replies of creation
    // and notify or on the page.
    expect(JSON.stringify([created, page.body, await f.admin('admin/payment.notify', notice(payment))])).not.toContain(f.config.payNotifyKey)
  })

  // The first three rows spoil a notice after it was signed. The fourth is signed properly but
  // names 2_499 instead of 2_500, and the last is signed for a payment that was never stored.
  it.each([
    ['a bad signature', (payment: Payment) => ({ ...notice(payment), sign: 'ab'.repeat(32) }), '签名不正确'],
    ['a signature of other fields', (payment: Payment) => ({ ...notice(payment), transaction_id: 'WX999' }), '签名不正确'],
    ['no signature', (payment: Payment) => ({ ...notice(payment), sign: '' }), '签名不正确'],
    ['another amount', (payment: Payment) => notice(payment, { total_fee: payment.total_fee - 1 }), '支付金额不一致'],
    ['an unknown payment', () => notice({ _id: 'nope', total_fee: 1 } as Payment), '支付订单不存在'],
  ])('refuses a notify with %s and writes nothing', async (_case, make, msg) => {
    const me = quickMaster(f)
    const order = await unpaid(me.uid)
    const payment = paymentOf((await create(me.token, order)).pay_url)
    expect(await f.admin('admin/payment.notify', make(payment))).toEqual({ code: -1, msg })
    expect([paymentOf(`/${payment._id}`), storedMallOrder(f.db, order._id)]).toEqual([payment, order])
  })

  it('names the payment by its trade number too', async () => {
    const me = quickMaster(f)
    const order = await unpaid(me.uid, { balance: 0 })
    const payment = paymentOf((await create(me.token, order, { provider: 'alipay' })).pay_url)
    // With `payment_id` blank, the trade number has to find the payment. The signature covers the
    // fields as sent, blank included.
    expect(await f.admin('admin/payment.notify', notice(payment, { payment_id: '', out_trade_no: payment.out_trade_no }))).toMatchObject({ code: 0, payment: { status: 'paid', transaction_id: 'WX123' } })
    expect(storedMallOrder(f.db, order._id)).toMatchObject({ status: 1, pay_type: 'alipay', transaction_id: 'WX123' })
  })

  it('marks refunded a payment whose order was cancelled, or paid by another payment, meanwhile', async () => {
    const me = quickMaster(f)
    const cancelled = await unpaid(me.uid)
    const late = await create(me.token, cancelled)
    // Cancels between the creation of the payment and its confirmation, so the money arrives for
    // an order that is already closed.
    cancelOrder(f.db, cancelled._id, 'my')
    // The page still redirects as for a normal payment; the difference shows in the payment, which
    // ends as refunded.
    expect((await confirm(late.pay_url)).statusCode).toBe(303)
    expect(paymentOf(late.pay_url)).toMatchObject({ status: 'refunded', refund_time: expect.any(Number) })
    expect(storedMallOrder(f.db, cancelled._id)).toMatchObject({ status: -1, pay_time: 0 })
    expect(await f.call('client/order.queryPayment', { out_trade_no: cancelled.order_no }, me.token)).toMatchObject({ code: -1, msg: '订单已取消，支付款项将原路退回' })

    const twice = await unpaid(me.uid)
    // Two payments are open for one order, each created before either is confirmed.
    const [first, second] = [await create(me.token, twice), await create(me.token, twice, { provider: 'alipay' })]
    await confirm(first.pay_url)
    await confirm(second.pay_url)
    // The first to be confirmed pays the order and the second is refunded, so he is not charged
    // twice.
    expect([paymentOf(first.pay_url).status, paymentOf(second.pay_url).status]).toEqual(['paid', 'refunded'])
    // Asked by order number, the state stays paid even though the later payment was refunded.
    expect(await payState(twice.order_no, me.token)).toMatchObject({ orderPaid: true })
    // He had two orders here, and the cancelled one earned nothing.
    expect(rewardLines(me.uid)).toHaveLength(1)
  })

  it('cancels an order overdue when its notify comes, and refunds the payment', async () => {
    const me = quickMaster(f)
    // Still a minute from its end, so the payment can be created.
    const order = await unpaid(me.uid, { auto_cancel_time: Date.now() + 60_000 })
    const created = await create(me.token, order)
    // Moves the deadline far into the past instead of waiting for it, so that confirmation finds
    // the order overdue but still stored as unpaid.
    changeFields(f.db, 'mall_orders', { _id: order._id }, { set: { auto_cancel_time: 1 } })
    await confirm(created.pay_url)
    expect([paymentOf(created.pay_url).status, storedMallOrder(f.db, order._id).status]).toEqual(['refunded', -1])
  })

  // After the name come the changed fields, whether a stranger calls, the order's status and the
  // refusal. A blank amount is treated like an outdated one: neither equals the 2_500 due.
  it.each([
    ['another provider', { provider: 'balance' }, false, 0, -1, '不支持的支付方式'],
    ['another’s order', {}, true, 0, -2, '订单不存在'],
    ['a paid order', {}, false, MALL_ORDER_STATUS.PAID, -1, '订单当前状态不能支付'],
    ['a stale amount', { total_fee: 2_400 }, false, 0, -1, '订单金额已变化，请刷新后重试'],
    ['no amount', { total_fee: '' }, false, 0, -1, '订单金额已变化，请刷新后重试'],
  ])('refuses to create a payment for %s', async (_case, fields, foreign, status, code, msg) => {
    const me = quickMaster(f)
    const order = await unpaid(me.uid, { status: status as OrderPlan['status'] })
    expect(await create(foreign ? quickMaster(f).token : me.token, order, fields)).toEqual({ code, msg })
    // A refusal leaves no payment record behind, so nothing remains that could later be confirmed.
    expect(list(f.db, 'payments', { order_no: order.order_no })).toEqual([])
  })

  it('answers another’s order number as -2 in the buyer’s check', async () => {
    const order = await unpaid(quickMaster(f).uid)
    // The order is unpaid too, yet the answer is -2: a stranger learns nothing about its payment
    // state.
    expect(await f.call('client/order.queryPayment', { out_trade_no: order.order_no }, quickMaster(f).token)).toEqual({ code: -2, msg: '订单不存在' })
  })
})

/*
 * Mounts the order pay page with its cloud, feedback, navigation, clipboard and QR modules mocked,
 * and drives it as a buyer would. Each test puts server answers into a shared table keyed by
 * action URL, opens the page through one helper, taps buttons by label and then checks the
 * requests sent, the messages raised and the text shown. Time is faked and starts at a fixed
 * moment, so count-downs, delays and waiting times move only when a test advances them. The table
 * can be changed between steps, which is how an order changes state under an open page. The setup
 * before each test must run first, because it resets the stores, the storage and the default
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { runHook } from '@/platform/host/page'
import dayjs from 'dayjs'
import { browser, PENDING_PAYMENT_KEY } from '@/platform/payment'
import type { MallOrder } from '@/common/mall-order'
import { createStores, store } from '@/store'
import OrderPay from './goods-order-pay.vue'

// The factory replaces the whole module, so the network error code has to be given here too.
// Vitest hoists these mocks above the imports, so the page imported statically above already gets
// them.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), callFunction: vi.fn(), NETWORK_ERROR_CODE: -100 }))
// Confirms are answered yes by default, so a test that taps a guarded button goes straight on to
// the request behind it.
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  alert: vi.fn(async () => {}),
  confirm: vi.fn(async () => true),
  modal: vi.fn(async () => ({ confirm: true })),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
}))
// Resolves with an event channel, so code that emits to the page it opened finds something to
// call.
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })), goHome: vi.fn() }))
vi.mock('@/platform/device/clipboard', () => ({ copyText: vi.fn(async () => {}) }))
// Puts the encoded text into the image address, so a test can read from the `src` what the code
// holds.
vi.mock('@/components/orn-mall-share-qrcode/qr-code', () => ({ qrCodeImage: vi.fn(async (text: string) => `data:qr,${text}`) }))

/**
 * These imports return the mocks made above, which the tests then program and inspect.
 */
const { callAction, callFunction } = await import('@/platform/cloud')
const { toast, alert, confirm, modal } = await import('@/platform/feedback')
const { navigateTo, goHome } = await import('@/platform/navigation')
const { copyText } = await import('@/platform/device/clipboard')

const ROUTE = 'pages/goods/goods-order-pay'
/**
 * The offset is written out, so this is the same instant whatever time zone the tests run in.
 */
const NOW = new Date('2026-03-01T10:00:00+08:00').getTime()

/**
 * The amounts agree with each other, in fen: 2 × 9900 is 19,800 for the goods, and 1000 for
 * delivery makes 20,800 due. Tests spread this object instead of changing it, since they share it.
 */
const unpaid: MallOrder = {
  _id: 'o1',
  order_no: 'M20260301001',
  order_type: 0,
  delivery_mode: 0,
  status: 0,
  pay_type: '',
  transaction_id: '',
  amount_info: { goods_amount: 19_800, express_amount: 1000, should_payment_amount: 20_800, payment_amount: 0, need_payment_amount: 20_800 },
  discount_info: {},
  goods_sku_list: [{ _id: 's1', sku_id: 's1', goods_id: 'g1', goods_name: '锂电冲击钻', sku_name: '标准', buy_num: 2, price: 9900, real_price: 9900, goodsInfo: { type: 0 } }],
  express_info: { receiver_name: '张师傅', receiver_mobile: '13800000000', formatted_address: '上海市浦东新区' },
  timeline: [],
  _add_time: NOW - 60_000,
  auto_cancel_time: NOW + 29 * 60_000,
}
/**
 * The same order after payment: the whole 20,800 has moved from what is needed to what is paid.
 */
const paid: MallOrder = { ...unpaid, status: 1, pay_type: 'wxpay', pay_time: NOW, amount_info: { ...unpaid.amount_info, payment_amount: 20_800, need_payment_amount: 0 } }

/**
 * Server answers by action URL. A function is called anew for each request, a plain object is
 * returned as it is.
 */
let replies: Record<string, Reply | (() => Reply)>
/**
 * The options of each request made to one URL, in call order, so a test can check both how many
 * were sent and what they carried.
 */
const sent = (url: string) => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)
const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => text)

beforeEach(() => {
  // Drops the recorded calls but keeps the implementations given in the mock factories, so
  // confirms still answer yes.
  vi.clearAllMocks()
  vi.useFakeTimers({ now: NOW })
  // Also removes a pending payment record left by an earlier test; with one present, a page opened
  // on return from payment would take another path.
  localStorage.clear()
  createStores(appConfig)
  // 30,000 fen covers the 20,800 due, so paying from the balance is on offer unless a test lowers
  // it.
  store.set('$user.userInfo', { _id: 'm1', account_balance: { balance: 30_000 } })
  history.replaceState(null, '', '/#/pages/goods/goods-order-pay?order_no=M20260301001')
  // Keeps the test page in place when a payment leaves for its pay page, and records the address
  // it would have gone to.
  vi.spyOn(browser, 'open').mockImplementation(() => {})
  replies = { 'client/order.getInfo': { code: 0, orderInfo: unpaid } }
  // Reads the table when the request is made, not when the mock is set up, so an answer replaced
  // halfway through a test counts from the next request. A URL without an entry succeeds with
  // nothing but code 0.
  vi.mocked(callAction).mockImplementation(async (options: ActionOptions) => {
    const reply = replies[options.url] ?? { code: 0 }
    return typeof reply === 'function' ? reply() : reply
  })
})
// Several tests leave their page mounted, and the popups are looked up through the document, so
// leftover nodes would be found by the next test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Mounts the page and waits for its first fetch. The update listener is attached before the
 * promises are flushed, so the update that follows the fetch is recorded too.
 */
async function open(query: Record<string, string> = { order_no: unpaid.order_no }) {
  const screen = mountScreen(OrderPay, ROUTE, query)
  const updates: unknown[] = []
  screen.opener.on('update', (record: unknown) => updates.push(record))
  await flushPromises()
  const w = screen.wrapper
  // Gives undefined for an element that is not there, so a test can tell a missing line from an
  // empty one.
  const text = (test: string) => (w.find(`[data-test="${test}"]`).exists() ? w.get(`[data-test="${test}"]`).text() : undefined)
  const button = (label: string) => w.findAll('button').find((b) => b.text() === label)
  // A popup that was closed may stay in the document with `display: none`, so finding the amount
  // due is not enough: the popup around it must not be hidden.
  const sheetShown = () => w.findComponent({ name: 'VanPopup' }).exists() && Boolean(document.querySelector('[data-test="pay-due"]')?.closest('.van-popup:not([style*="display: none"])'))
  return {
    ...screen,
    updates,
    text,
    button,
    sheetShown,
    // Matches the whole trimmed label; a button that is not shown makes the test throw here
    // instead of passing silently.
    async tap(label: string) {
      await button(label)!.trigger('click')
      await flushPromises()
    },
    // Goes through the document, not the wrapper, because the sheet's content is looked up there
    // in all these tests.
    async payBy(type: 'balance' | 'wxpay' | 'alipay') {
      document.querySelector<HTMLButtonElement>(`[data-test="pay-${type}"]`)!.click()
      await flushPromises()
    },
    // Moves the fake clock and runs the timers due on the way, then lets the promises they started
    // settle.
    async later(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flushPromises()
    },
  }
}

describe('the order pay page', () => {
  it('fetches the order by the query, titles itself, shows it and tells the opener', async () => {
    const page = await open()
    expect(sent('client/order.getInfo').map((o) => [o.data, o.loading])).toEqual([[{ _id: '', order_no: 'M20260301001', user: true }, true]])
    expect(page.page.title).toBe('订单付款')
    expect([page.text('status-text'), page.text('status-line')]).toEqual(['未付款', '等待买家付款'])
    // The order's cancel time is 29 minutes after the fixed start and no fake time has passed, so
    // the text is exact.
    expect(page.text('count-down')).toMatch(/^若未付款，则订单将在29分00秒后自动取消！$/)
    // 19,800 fen of goods reads ¥198.00; the delivery fee of 1000 is not in the subtotal.
    expect(page.text('subtotal')).toBe('共2件 商品小计：¥198.00')
    expect(page.text('address')).toContain('张师傅 13800000000')
    expect(page.updates).toEqual([unpaid])
    expect(page.text('bar')).toBe('取消订单客服立即付款')
  })

  // Both codes show the server's message, but only -2 also leaves the page; -1 keeps the buyer
  // where they are.
  it.each([
    [-2, true],
    [-1, false],
  ])('an order it cannot read (code %s) is said so; "not found" then goes home', async (code, home) => {
    replies['client/order.getInfo'] = { code, msg: '订单不存在' }
    await open()
    expect(alert).toHaveBeenCalledWith('订单不存在')
    expect(goHome).toHaveBeenCalledTimes(home ? 1 : 0)
  })

  it('opens the pay sheet 100 ms after an unpaid order is shown when asked to, and only from "立即付款" otherwise', async () => {
    const asked = await open({ order_no: unpaid.order_no, pay: '1' })
    expect(asked.sheetShown()).toBe(false)
    await asked.later(100)
    expect(asked.sheetShown()).toBe(true)
    // The first page has to go before the second opens, or its open sheet would still be in the
    // document and `sheetShown` would find it.
    asked.wrapper.unmount()
    document.body.innerHTML = ''

    const plain = await open()
    // Waits well past the 100 ms delay, to show that without `pay` in the query the sheet does not
    // open late either.
    await plain.later(500)
    expect(plain.sheetShown()).toBe(false)
    await plain.tap('立即付款')
    expect(plain.sheetShown()).toBe(true)
  })

  it('pays from the balance after the confirm: one payment for two quick taps; a refusal keeps the sheet, a success shows the paid order', async () => {
    const page = await open({ order_no: unpaid.order_no, pay: '1' })
    await page.later(100)
    replies['client/order.balancePay'] = { code: -1, msg: '余额不足' }
    await page.payBy('balance')
    // No fake time passes between the two taps, and the second raises neither a confirm nor a
    // request.
    await page.payBy('balance')
    expect(vi.mocked(confirm).mock.calls).toEqual([[{ title: '提示', content: '确定使用余额付款吗？', confirmText: '确定', cancelText: '取消' }]])
    expect(sent('client/order.balancePay').map((o) => [o.data, o.title])).toEqual([[{ _id: 'o1' }, '支付中...']])
    expect(page.sheetShown()).toBe(true)

    // After 600 ms a tap counts again, so the buyer can retry after the refusal.
    await page.later(600)
    replies['client/order.balancePay'] = { code: 0, msg: '支付成功', orderInfo: { ...paid, pay_type: 'balance' } }
    await page.payBy('balance')
    expect(page.sheetShown()).toBe(false)
    expect(toasts()).toEqual(['支付成功'])
    expect(page.text('status-line')).toBe('等待商家发货')
    expect(page.text('order-rows')).toContain('余额支付')
    // One update from the first fetch and one from the successful payment; the refused one sent
    // none.
    expect(page.updates).toHaveLength(2)
  })

  it('offers the balance only when it covers what is still to pay', async () => {
    // One fen less than the 20,800 due, the closest balance that must still be turned down.
    store.set('$user.userInfo', { _id: 'm1', account_balance: { balance: 20_799 } })
    const page = await open()
    await page.tap('立即付款')
    const balance = document.querySelector<HTMLButtonElement>('[data-test="pay-balance"]')!
    expect([balance.disabled, balance.textContent]).toEqual([true, expect.stringContaining('余额不足')])
    expect(document.querySelector('[data-test="pay-due"]')!.textContent).toBe('¥208.00')
  })

  it.each([
    ['made with part of its amount from the balance, says what the balance paid', 820, '¥199.80', '已付金额 ¥8.20（余额）'],
    ['made without the balance, says nothing of it', 0, '¥208.00', undefined],
  ])('the pay sheet of an unpaid order %s', async (_, usedBalance, due, line) => {
    // With 820 from the balance, 20,800 − 820 leaves 19,980 to pay, shown as ¥199.80.
    // `payment_amount` stays 0 here, so the line about ¥8.20 must come from `used_balance_amount`.
    const order = { ...unpaid, amount_info: { ...unpaid.amount_info, used_balance_amount: usedBalance, need_payment_amount: 20_800 - usedBalance } }
    replies['client/order.getInfo'] = { code: 0, orderInfo: order }
    const page = await open()
    await page.tap('立即付款')
    expect(document.querySelector('[data-test="pay-due"]')!.textContent).toBe(due)
    // The optional chaining turns a missing line into undefined, which is what the second case
    // expects.
    expect(document.querySelector('[data-test="pay-paid"]')?.textContent).toBe(line)
  })

  it('pays online what is still to pay and leaves for the pay page, which sends the payer back here with the trade number', async () => {
    replies['client/order.createPaymentForGoods'] = { code: 0, out_trade_no: unpaid.order_no, provider: 'wxpay', provider_pay_method: 'sandbox', pay_url: '/pay/sandbox/p1' }
    const page = await open({ order_no: unpaid.order_no, pay: '1' })
    await page.later(100)
    await page.payBy('wxpay')
    expect(page.sheetShown()).toBe(false)
    expect(sent('client/order.createPaymentForGoods').map((o) => o.data)).toEqual([
      { provider: 'wxpay', provider_pay_method: '', out_trade_no: 'M20260301001', openid: '', total_fee: 20_800, type: 'goods' },
    ])
    // The return address has a query of its own, so it is encoded as a whole; otherwise its `&`
    // would end the `return` parameter early.
    const back = `/#/pages/goods/goods-order-pay?order_no=M20260301001&return=1&out_trade_no=M20260301001`
    expect(browser.open).toHaveBeenCalledWith(`/pay/sandbox/p1?return=${encodeURIComponent(back)}`)
  })

  it('says why a payment could not be created, and stays unpaid', async () => {
    replies['client/order.createPaymentForGoods'] = { code: -1, msg: '订单金额已变化，请刷新后重试' }
    const page = await open()
    await page.tap('立即付款')
    await page.payBy('alipay')
    expect(alert).toHaveBeenCalledWith('订单金额已变化，请刷新后重试')
    // A refused payment must not send the buyer off, so the page stays and still shows the order
    // waiting for payment.
    expect(browser.open).not.toHaveBeenCalled()
    expect(page.text('status-line')).toBe('等待买家付款')
  })

  describe('back from the pay page', () => {
    const query = { order_no: unpaid.order_no, return: '1', out_trade_no: unpaid.order_no }
    // Writes the record of a payment this app sent off. Its trade number matches the one in the
    // return query.
    const leftForPayment = () =>
      localStorage.setItem(PENDING_PAYMENT_KEY, JSON.stringify({ from: '/x', request: { type: 'goods', provider: 'wxpay', out_trade_no: unpaid.order_no } }))

    it('confirms the payment, says "支付成功", then shows the order the server says it paid', async () => {
      leftForPayment()
      vi.mocked(callFunction).mockResolvedValue({ result: { code: 0, orderPaid: true, status: 'paid' } })
      replies['client/order.queryPayment'] = { code: 0, msg: '支付成功', orderInfo: paid }
      const page = await open(query)
      // The payment service is asked first, and `await_notify` is part of that request; the order
      // itself is then queried by the trade number alone.
      expect(callFunction).toHaveBeenCalledWith('payment-service', { action: 'pay/queryPayment', data: { out_trade_no: unpaid.order_no, await_notify: true } })
      expect(sent('client/order.queryPayment').map((o) => [o.data, o.title])).toEqual([[{ out_trade_no: unpaid.order_no }, '请求中...']])
      expect(toasts()).toEqual(['支付成功', '支付成功'])
      expect(page.text('status-line')).toBe('等待商家发货')
      expect(page.text('count-down')).toBeUndefined()
    })

    it.each([
      ['cancelled', '用户取消支付'],
      ['failed', '支付失败'],
    ])('a payment %s on its page is told so, and the order asked for no more', async (status, said) => {
      leftForPayment()
      vi.mocked(callFunction).mockResolvedValue({ result: { code: 0, orderPaid: false, status } })
      const page = await open(query)
      expect(toasts()).toEqual([said])
      // A payment known to have ended without success leaves nothing to query, so the order stays
      // as first fetched.
      expect(sent('client/order.queryPayment')).toEqual([])
      expect(page.text('status-line')).toBe('等待买家付款')
    })

    // Storage is empty here, so there is no pending record: the payment service is skipped and the
    // order action asked directly.
    it('asks the server about a payment this app did not send off', async () => {
      replies['client/order.queryPayment'] = { code: 0, msg: '支付成功', orderInfo: paid }
      const page = await open(query)
      expect(callFunction).not.toHaveBeenCalled()
      expect(page.text('status-line')).toBe('等待商家发货')
    })
  })

  describe('the unpaid count-down', () => {
    it('cancels an order still unpaid when its time comes, and shows it cancelled', async () => {
      replies['client/order.getInfo'] = { code: 0, orderInfo: { ...unpaid, auto_cancel_time: NOW + 2000 } }
      replies['client/order.cancel'] = { code: 0, orderInfo: { ...unpaid, status: -1 } }
      const page = await open()
      // The count-down starts at 2000 ms; 2500 takes it past its end, and exactly one cancel
      // request may result.
      await page.later(2500)
      expect(sent('client/order.cancel').map((o) => o.data)).toEqual([{ order_no: unpaid.order_no }])
      expect(page.text('status-line')).toBe('订单已取消')
      expect(page.text('steps')).toBe('等待付款订单取消')
      expect(page.text('tip')).toBe('感谢您的支持，期待下次购买再来一单')
      expect(page.text('bar')).toBeUndefined()
    })

    it('has nothing to count down to, and cancels nothing, without a cancel time', async () => {
      replies['client/order.getInfo'] = { code: 0, orderInfo: { ...unpaid, auto_cancel_time: 0 } }
      const page = await open()
      await page.later(5000)
      expect(page.text('count-down')).toBeUndefined()
      expect(sent('client/order.cancel')).toEqual([])
    })

    // The order is fetched once on opening and once more because its time has passed. The second
    // answer is just as overdue, so the five seconds also prove that the page does not keep on
    // fetching.
    it('fetches an order shown past its cancel time once more, instead of cancelling it', async () => {
      replies['client/order.getInfo'] = { code: 0, orderInfo: { ...unpaid, auto_cancel_time: NOW - 1000 } }
      const page = await open()
      await page.later(5000)
      expect(sent('client/order.getInfo')).toHaveLength(2)
      expect(sent('client/order.cancel')).toEqual([])
      expect(page.text('count-down')).toBeUndefined()
    })
  })

  it('counts the waiting time of a paid order every second while shown, and stops when hidden', async () => {
    // Paid 3599 seconds ago, which reads 59分59秒; one second later it is 3600, a full hour, and the
    // zero minutes and seconds are left out.
    replies['client/order.getInfo'] = { code: 0, orderInfo: { ...paid, pay_time: NOW - 3_599_000 } }
    store.set('$user.mchInfo', { order: { plan_send: 3 } })
    const page = await open()
    expect(page.text('waiting')).toBe('（已等待 59分59秒）')
    expect(page.text('plan-send')).toBe('预计 3 天内发货')
    await page.later(1000)
    expect(page.text('waiting')).toBe('（已等待 1时）')
    // Three more seconds after hiding leave the text unchanged, so the timer stopped with the
    // page.
    runHook(page.page, 'onHide')
    await page.later(3000)
    expect(page.text('waiting')).toBe('（已等待 1时）')
  })

  it('cancels after the confirm, and withdraws a refund application after its own', async () => {
    replies['client/order.cancel'] = { code: 0, orderInfo: { ...unpaid, status: -1 } }
    const page = await open()
    await page.tap('取消订单')
    expect(vi.mocked(confirm).mock.calls[0][0]).toEqual({ title: '提示', content: '确定取消订单吗？取消后不可恢复！', confirmText: '确定取消', cancelText: '再想想' })
    expect(page.text('status-line')).toBe('订单已取消')

    // The table is changed while the first page is still open, which is harmless as that page has
    // finished fetching; the reopened one gets the refunding order.
    replies['client/order.getInfo'] = { code: 0, orderInfo: { ...paid, status: -2, apply_refund_time: NOW } }
    replies['client/order.cancelRefund'] = { code: 0, msg: '已取消退款', orderInfo: paid }
    page.wrapper.unmount()
    const refunding = await open()
    await refunding.tap('取消退款')
    // The second recorded confirm, because the first belongs to the cancellation earlier in this
    // test.
    expect(vi.mocked(confirm).mock.calls[1][0]).toEqual({ title: '提示', content: '确定取消退款吗？', confirmText: '取消退款', cancelText: '点错了' })
    expect(sent('client/order.cancelRefund').map((o) => [o.data, o.title])).toEqual([[{ _id: 'o1' }, '请求中...']])
    expect(refunding.text('status-line')).toBe('等待商家发货')
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '已取消退款', showCancel: false, confirmText: '好的' })
  })

  it('buys again through the temp cart, tracks the parcel with an encoded query, and copies the order number', async () => {
    // The parcel number holds a space and an `&`, both of which would break the tracking address
    // if left unencoded.
    const sentOrder = { ...paid, status: 6, express_info: { ...paid.express_info, express_name: '顺丰', express_no: 'SF 1&2' } }
    replies['client/order.getInfo'] = { code: 0, orderInfo: sentOrder }
    const page = await open()
    await page.tap('再来一单')
    expect(store.get('$cart.temp')).toEqual([expect.objectContaining({ sku_id: 's1', goods_id: 'g1', buy_num: 2, action_checked: true })])
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/goods/goods-cart?order_no=M20260301001')

    await page.tap('查看物流')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/user/order/express?name=%E9%A1%BA%E4%B8%B0&no=SF%201%262&phone=13800000000&order_no=M20260301001')

    await page.tap('复制')
    expect(copyText).toHaveBeenCalledWith('M20260301001')
    expect(toasts()).toContain('复制成功')
  })

  describe('an e-voucher', () => {
    // A paid voucher order of three uses, of which `verified` are used up, valid for one day from
    // the fixed start.
    const voucher = (verified: number): MallOrder => ({
      ...paid,
      order_type: 1,
      status: 4,
      goods_sku_list: [{ ...unpaid.goods_sku_list![0], buy_num: 3, verify_num: verified, goodsInfo: { type: 1 }, verify_start_time: NOW, verify_exp_time: NOW + 86_400_000 }],
      timeline: [{ oper_type: 'my', msg: '下单', time: NOW }],
    })

    it('shows its code and verifies the chosen uses; the answer shows as it is, and the last use closes the popup', async () => {
      replies['client/order.getInfo'] = { code: 0, orderInfo: voucher(0) }
      const page = await open()
      expect(page.text('status-line')).toBe('等待核销')
      expect(page.text('address')).toBeUndefined()
      expect(page.wrapper.get('[data-test="verify-card"] img').attributes('src')).toBe('data:qr,o1')
      // The expected dates are formatted in the machine's own time zone, as the page's are, so the
      // check holds wherever it runs.
      const day = (time: number) => dayjs(time).format('YYYY-MM-DD HH:mm')
      expect(page.text('verify-card')).toContain(`有效期：${day(NOW)} - ${day(NOW + 86_400_000)}`)

      await page.tap('快速核销')
      // Looked up anew at each use, so the checks read the popup as it is after each answer.
      const popup = () => document.querySelector('[data-test="verify-popup"]')!
      expect(popup().querySelector('[data-test="uses-left"]')!.textContent).toBe('3')
      popup().querySelector<HTMLButtonElement>('.van-stepper__plus')!.click()
      await flushPromises()
      replies['client/order.orderVerify'] = { code: 0, msg: '核销成功', orderInfo: voucher(2) }
      const confirmButton = () => Array.from(popup().querySelectorAll('button')).find((b) => b.textContent?.trim() === '确定核销')!
      confirmButton().click()
      await flushPromises()
      // One step up from the stepper's start gives 2, and 3 − 2 leaves the single use shown
      // afterwards.
      expect(sent('client/order.orderVerify').map((o) => o.data)).toEqual([{ _id: 'o1', num: 2 }])
      expect(alert).toHaveBeenCalledWith('核销成功')
      expect(popup().querySelector('[data-test="uses-left"]')!.textContent).toBe('1')
      // the verification's answer is shown as it is: the opener hears of the order only from the other actions
      expect(page.updates).toHaveLength(1)

      replies['client/order.orderVerify'] = { code: 0, msg: '核销成功', orderInfo: { ...voucher(3), status: 5 } }
      confirmButton().click()
      await flushPromises()
      // The second request carries 1 although the stepper was not touched: the chosen number came
      // down from 2 to the one use left.
      expect(sent('client/order.orderVerify').map((o) => o.data)).toEqual([{ _id: 'o1', num: 2 }, { _id: 'o1', num: 1 }])
      expect(page.wrapper.findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
    })

    it('with no uses left reads "已核销" and verifies nothing more', async () => {
      replies['client/order.getInfo'] = { code: 0, orderInfo: voucher(3) }
      const page = await open()
      expect(page.text('verified')).toBe('已核销')
      await page.tap('快速核销')
      const popup = document.querySelector('[data-test="verify-popup"]')!
      expect(popup.textContent).toContain('已全部核销完')
      // Disabling the button, rather than hiding it, is what keeps a used-up voucher from sending
      // another request.
      expect(Array.from(popup.querySelectorAll('button')).find((b) => b.textContent?.trim() === '确定核销')!.disabled).toBe(true)
    })
  })
})

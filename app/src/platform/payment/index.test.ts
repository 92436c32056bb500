/*
 * Exercises the payment control from creating a payment to confirming it, with the cloud calls,
 * the feedback and browser.open mocked. Creation is checked through the address opened and the
 * pending record in localStorage, which takeReturnedPayment hands out once. Confirmation is
 * checked through the status queries sent to callFunction and the one handler that reports the
 * outcome. Tests of repeated queries run on fake timers, so they pass through whole intervals
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { browser, CONFIRM_INTERVAL_MS, CONFIRM_LIMIT_MS, PAYMENT_STATUS, PENDING_PAYMENT_KEY, takeReturnedPayment, usePaymentControl, type PaymentRequest } from '.'

// Vitest hoists vi.mock above the imports, so the payment module already receives these functions
// when it loads. The factory replaces the whole module, which is why the constant is supplied too.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), callFunction: vi.fn(), NETWORK_ERROR_CODE: -100 }))
vi.mock('@/platform/feedback', () => ({ alert: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))

const { callAction, callFunction } = await import('@/platform/cloud')
const { showBusy, hideBusy } = await import('@/platform/feedback')

/**
 * The trade number is empty here because it comes from the reply to the create call; the first
 * test finds T1 in the record taken back.
 */
const request: PaymentRequest = { provider: 'wxpay', out_trade_no: '', type: 'insurance', total_fee: 5_000, insurance_id: 'p1' }

// Clearing the mocks drops recorded calls but not implementations, so each test sets the answers
// it depends on. The address matters as well: a pending payment is matched against the page it
// started from.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  history.replaceState(null, '', '/#/pages/user/issurance/info?_id=p1')
  vi.spyOn(browser, 'open').mockImplementation(() => {})
})
// Only some tests switch to fake timers, so the real clock is restored after each one.
afterEach(() => vi.useRealTimers())

/** The payment service answers these results in turn, the last one from then on. */
function serviceAnswers(...results: (Record<string, unknown> | 'offline')[]) {
  // The index stops at the last result: with two results, calls one, two and three read 0, 1 and
  // 1. Because the mock is async, 'offline' reaches the caller as a rejected promise.
  let i = 0
  vi.mocked(callFunction).mockImplementation(async () => {
    const result = results[Math.min(i++, results.length - 1)]
    if (result === 'offline') throw new Error('offline')
    return { result }
  })
}

function handlers() {
  return { success: vi.fn(), fail: vi.fn(), cancel: vi.fn() }
}

describe('creating a payment', () => {
  // The two misses, a wrong type and then the address with p2, must not use up the record, since
  // the take on p1 afterwards still succeeds. That take removes it, so the last one finds nothing.
  it('remembers it and opens its pay page with the way back; the payment comes back once, on that address only', async () => {
    vi.mocked(callAction).mockResolvedValue({ code: 0, out_trade_no: 'T1', provider: 'alipay', provider_pay_method: 'sandbox', pay_url: '/pay/sandbox/x1' })
    const created = vi.fn()
    await usePaymentControl().createPayment({ url: 'client/issurance.createPaymentForInsurance', data: request, created })
    expect(vi.mocked(callAction).mock.calls[0][0]).toMatchObject({ url: 'client/issurance.createPaymentForInsurance', data: request, needAlert: false })
    expect(created).toHaveBeenCalledWith(expect.objectContaining({ out_trade_no: 'T1', provider: 'alipay', provider_pay_method: 'sandbox' }))
    expect(browser.open).toHaveBeenCalledWith(`/pay/sandbox/x1?return=${encodeURIComponent('/#/pages/user/issurance/info?_id=p1')}`)

    expect(takeReturnedPayment('mall')).toBeUndefined()
    history.replaceState(null, '', '/#/pages/user/issurance/info?_id=p2')
    expect(takeReturnedPayment('insurance')).toBeUndefined()
    history.replaceState(null, '', '/#/pages/user/issurance/info?_id=p1')
    expect(takeReturnedPayment('insurance')).toMatchObject({ out_trade_no: 'T1', provider: 'alipay', insurance_id: 'p1' })
    expect(takeReturnedPayment('insurance')).toBeUndefined()
  })

  // The current address is still the insurance page, so here the trade number alone decides the
  // match: 'M 2' misses and 'M 1' is found. The number is encoded twice on the way out, first
  // within the return address as M%201, then with that whole address as M%25201.
  it('sends the payer back to the address made from the created payment, where its trade number finds it', async () => {
    vi.mocked(callAction).mockResolvedValue({ code: 0, out_trade_no: 'M 1', provider: 'wxpay', pay_url: '/pay/sandbox/x2' })
    const back = ({ out_trade_no }: { out_trade_no: string }) => `/#/pages/goods/goods-order-pay?return=1&out_trade_no=${encodeURIComponent(out_trade_no)}`
    await usePaymentControl().createPayment({ url: 'client/order.createPaymentForGoods', data: { ...request, type: 'goods' }, returnUrl: back })
    expect(browser.open).toHaveBeenCalledWith(`/pay/sandbox/x2?return=${encodeURIComponent('/#/pages/goods/goods-order-pay?return=1&out_trade_no=M%201')}`)
    expect(takeReturnedPayment('goods', 'M 2')).toBeUndefined()
    expect(takeReturnedPayment('goods', 'M 1')).toMatchObject({ out_trade_no: 'M 1', type: 'goods' })
  })

  // A refused create passes on the service's own message with failType 'create'. A reply with code
  // 0 but no pay page, or one on another host, fails as 'request' with a fixed message.
  it.each([
    ['refused', { code: -1, msg: '保险产品不存在' }, { failType: 'create', msg: '保险产品不存在' }],
    ['answered without a pay page', { code: 0, out_trade_no: 'T1', provider: 'wxpay' }, { failType: 'request', msg: '请求支付失败' }],
    ['answered with an outside pay page', { code: 0, out_trade_no: 'T1', provider: 'wxpay', pay_url: 'https://evil.example/pay' }, { failType: 'request', msg: '请求支付失败' }],
  ])('reports a create %s and leaves nothing pending', async (_case, reply, failure) => {
    vi.mocked(callAction).mockResolvedValue(reply)
    const fail = vi.fn()
    await usePaymentControl().createPayment({ url: 'x', data: request, fail })
    // Comparing the whole call list proves both the failure passed and that fail ran exactly once.
    expect(fail.mock.calls).toEqual([[failure]])
    expect(localStorage.getItem(PENDING_PAYMENT_KEY)).toBeNull()
    expect(browser.open).not.toHaveBeenCalled()
  })
})

describe('confirming a payment on the way back', () => {
  // A refusal by the service and a payment that failed both end in fail with failType 'result';
  // only the refusal brings its own message, the other gets the general one.
  it.each([
    ['paid', { code: 0, orderPaid: true, status: 'paid' }, 'success', undefined],
    ['cancelled', { code: 0, orderPaid: false, status: 'cancelled' }, 'cancel', undefined],
    ['failed on its page', { code: 0, orderPaid: false, status: 'failed' }, 'fail', { failType: 'result', msg: '支付失败' }],
    ['refused', { code: -1, msg: '支付订单不存在' }, 'fail', { failType: 'result', msg: '支付订单不存在' }],
  ] as const)('only through the payment service’s status query: %s', async (_case, result, outcome, failure) => {
    serviceAnswers(result)
    const control = usePaymentControl()
    const report = handlers()
    await control.confirmPayment('T1', { title: '查询中...', ...report })
    expect(callFunction).toHaveBeenCalledWith('payment-service', { action: 'pay/queryPayment', data: { out_trade_no: 'T1', await_notify: true } })
    // Counting all three handlers together shows that the expected one ran once and the other two
    // not at all.
    expect([report.success.mock.calls.length, report.cancel.mock.calls.length, report.fail.mock.calls.length]).toEqual([
      outcome === 'success' ? 1 : 0,
      outcome === 'cancel' ? 1 : 0,
      outcome === 'fail' ? 1 : 0,
    ])
    if (failure) expect(report.fail).toHaveBeenCalledWith(failure)
    // Only a paid result leaves the control in PAID; cancelled, failed and refused all return it
    // to IDLE.
    expect(control.status.value).toBe(outcome === 'success' ? PAYMENT_STATUS.PAID : PAYMENT_STATUS.IDLE)
    expect([vi.mocked(showBusy).mock.calls, vi.mocked(hideBusy).mock.calls.length]).toEqual([[['查询中...']], 1])
  })

  // The queries fall at zero, one and two intervals, so advancing two intervals reaches the paid
  // answer. A rejected query counts as no answer yet and does not end the confirmation.
  it('asks again while the payment is open or the line is down, then reports what it became', async () => {
    vi.useFakeTimers()
    serviceAnswers({ code: 0, orderPaid: false, status: 'created' }, 'offline', { code: 0, orderPaid: true, status: 'paid' })
    const report = handlers()
    // Kept as a promise rather than awaited at once, because it cannot settle until the fake clock
    // is advanced below.
    const done = usePaymentControl().confirmPayment('T1', { title: '查询中...', ...report })
    await vi.advanceTimersByTimeAsync(2 * CONFIRM_INTERVAL_MS)
    await done
    expect(callFunction).toHaveBeenCalledTimes(3)
    expect(report.success).toHaveBeenCalledTimes(1)
    // only the first question blocks the screen
    expect(showBusy).toHaveBeenCalledTimes(1)
  })

  it('gives up on a payment still open after two minutes, with a failed result, and asks no more', async () => {
    vi.useFakeTimers()
    serviceAnswers({ code: 0, orderPaid: false, status: 'created' })
    const report = handlers()
    const done = usePaymentControl().confirmPayment('T1', report)
    await vi.advanceTimersByTimeAsync(CONFIRM_LIMIT_MS + 10 * CONFIRM_INTERVAL_MS)
    await done
    const asked = vi.mocked(callFunction).mock.calls.length
    // One query at the start plus one per interval: a limit of four intervals would allow at most
    // five.
    expect(asked).toBeLessThanOrEqual(CONFIRM_LIMIT_MS / CONFIRM_INTERVAL_MS + 1)
    expect(report.fail.mock.calls).toEqual([[{ failType: 'result', msg: '支付失败' }]])
    // Advancing further after the result shows that no timer is left asking.
    await vi.advanceTimersByTimeAsync(10 * CONFIRM_INTERVAL_MS)
    expect(callFunction).toHaveBeenCalledTimes(asked)
  })

  // The effect scope plays the part of the screen's component, and stopping it is what unmounting
  // would do. The second answer is 'paid', so a query sent after the stop would show up as a
  // reported success.
  it('stops asking, and reports nothing, once its screen is gone', async () => {
    vi.useFakeTimers()
    serviceAnswers({ code: 0, orderPaid: false, status: 'created' }, { code: 0, orderPaid: true, status: 'paid' })
    const scope = effectScope()
    const control = scope.run(() => usePaymentControl())!
    const report = handlers()
    void control.confirmPayment('T1', report)
    // Advancing by zero lets the first query and its answer finish, so the scope is stopped while
    // the control is waiting to ask again.
    await vi.advanceTimersByTimeAsync(0)
    scope.stop()
    await vi.advanceTimersByTimeAsync(5 * CONFIRM_INTERVAL_MS)
    expect(callFunction).toHaveBeenCalledTimes(1)
    expect(report.success).not.toHaveBeenCalled()
  })

  // With nothing stored, resumePayment returns false. The stored record names another page in
  // `from`, yet the trade number M1 finds it, and the first resume uses it up.
  it('resumes only a payment sent back here, once', async () => {
    serviceAnswers({ code: 0, orderPaid: true, status: 'paid' })
    const control = usePaymentControl()
    expect(control.resumePayment('goods', { out_trade_no: 'M1' })).toBe(false)
    localStorage.setItem(PENDING_PAYMENT_KEY, JSON.stringify({ from: '/elsewhere', request: { ...request, type: 'goods', out_trade_no: 'M1' } }))
    const report = handlers()
    expect(control.resumePayment('goods', { out_trade_no: 'M1', ...report })).toBe(true)
    expect(control.resumePayment('goods', { out_trade_no: 'M1' })).toBe(false)
    // resumePayment returns its boolean at once while the confirmation carries on, so the success
    // report has to be waited for.
    await vi.waitFor(() => expect(report.success).toHaveBeenCalledTimes(1))
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { browser, PENDING_PAYMENT_KEY, takeReturnedPayment, usePaymentControl, type PaymentRequest } from '.'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), callFunction: vi.fn(), NETWORK_ERROR_CODE: -100 }))
vi.mock('@/platform/feedback', () => ({ alert: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))

const { callAction, callFunction } = await import('@/platform/cloud')
const { alert } = await import('@/platform/feedback')

const request: PaymentRequest = { provider: 'wxpay', out_trade_no: '', type: 'insurance', total_fee: 5_000, insurance_id: 'p1' }

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  history.replaceState(null, '', '/#/pages/user/issurance/info?_id=p1')
  vi.spyOn(browser, 'open').mockImplementation(() => {})
})

describe('the payment control', () => {
  it('creates the payment, remembers it and opens its pay page with the way back; the payment comes back once, on that address only', async () => {
    vi.mocked(callAction).mockResolvedValue({ code: 0, out_trade_no: 'T1', provider: 'alipay', pay_url: '/pay/sandbox/x1' })
    const create = vi.fn()
    await usePaymentControl().createPayment({ url: 'client/issurance.createPaymentForInsurance', data: request, create })
    expect(vi.mocked(callAction).mock.calls[0][0]).toMatchObject({ url: 'client/issurance.createPaymentForInsurance', data: request, needAlert: false })
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ out_trade_no: 'T1', provider: 'alipay' }))
    expect(browser.open).toHaveBeenCalledWith(`/pay/sandbox/x1?return=${encodeURIComponent('/#/pages/user/issurance/info?_id=p1')}`)

    expect(takeReturnedPayment('mall')).toBeUndefined()
    history.replaceState(null, '', '/#/pages/user/issurance/info?_id=p2')
    expect(takeReturnedPayment('insurance')).toBeUndefined()
    history.replaceState(null, '', '/#/pages/user/issurance/info?_id=p1')
    expect(takeReturnedPayment('insurance')).toMatchObject({ out_trade_no: 'T1', provider: 'alipay', insurance_id: 'p1' })
    expect(takeReturnedPayment('insurance')).toBeUndefined()
  })

  it('reports a refused create as "create" and leaves nothing pending', async () => {
    vi.mocked(callAction).mockResolvedValue({ code: -1, msg: '保险产品不存在' })
    const fail = vi.fn()
    await usePaymentControl().createPayment({ url: 'x', data: request, fail })
    expect(fail).toHaveBeenCalledWith({ failType: 'create', msg: '保险产品不存在' })
    expect(localStorage.getItem(PENDING_PAYMENT_KEY)).toBeNull()
    expect(browser.open).not.toHaveBeenCalled()
  })

  it.each([
    ['paid', { code: 0, orderPaid: true, status: 'paid' }, null, 2],
    ['cancelled', { code: 0, orderPaid: false, status: 'cancelled' }, { reason: 'cancelled', msg: '用户取消支付' }, 0],
    ['failed on its page', { code: 0, orderPaid: false, status: 'failed' }, { reason: 'unpaid', msg: '支付失败' }, 0],
    ['left unanswered', { code: 0, orderPaid: false, status: 'created' }, { reason: 'unpaid', msg: '支付失败' }, 0],
    ['refused', { code: -1, msg: '支付订单不存在' }, { reason: 'refused', msg: '支付订单不存在' }, 0],
  ])('confirms only through the payment service’s status query: %s', async (_case, result, failure, status) => {
    vi.mocked(callFunction).mockResolvedValue({ result })
    const control = usePaymentControl()
    const success = vi.fn()
    const fail = vi.fn()
    await control.queryPayment({ data: { out_trade_no: 'T1', await_notify: true }, needAlert: true, success, fail })
    expect(callFunction).toHaveBeenCalledWith('payment-service', { action: 'pay/queryPayment', data: { out_trade_no: 'T1', await_notify: true } })
    expect(success).toHaveBeenCalledTimes(failure ? 0 : 1)
    expect(fail.mock.calls).toEqual(failure ? [[failure]] : [])
    expect(control.status.value).toBe(status)
    expect(vi.mocked(alert).mock.calls).toEqual(failure?.reason === 'refused' ? [['支付订单不存在']] : [])
  })
})

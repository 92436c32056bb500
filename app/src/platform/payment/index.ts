/**
 * The payment control. The create step asks a router action for a payment and leaves the app for
 * the payment's pay page (the stand-in's sandbox, in place of an outside pay client), remembering
 * the payment; the pay page sends the payer back to the app, and `resumePayment` there confirms
 * that payment through the payment service's own status query, asking again while the payment is
 * still open, for at most two minutes and only while the screen lives. Any kind of payment (an
 * insurance, a mall order) uses it with its own request.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { callAction, callFunction, NETWORK_ERROR_CODE, type Reply } from '@/platform/cloud'
import { NETWORK_ERROR_MSG } from '@/platform/cloud/http'
import { hideBusy, showBusy } from '@/platform/feedback'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

export { PAY_TYPES, type PayType } from './pay-types'

/** The payment service's cloud function; its actions go under `action`, their data under `data`. */
export const PAYMENT_SERVICE_FUNCTION = 'payment-service'
export const QUERY_PAYMENT_ACTION = 'pay/queryPayment'
/** The payment that left the app for its pay page, until the payer is back. */
export const PENDING_PAYMENT_KEY = 'pending_payment'
/** How long a payment still open on the way back is asked about, and how often. */
export const CONFIRM_LIMIT_MS = 120_000
export const CONFIRM_INTERVAL_MS = 2_000

/** idle; confirming a payment on the way back; confirmed paid */
export const PAYMENT_STATUS = { IDLE: 0, CONFIRMING: 1, PAID: 2 } as const

export type Provider = 'wxpay' | 'alipay'

/** A payment request: what the create action gets; `type` names the kind of payment. */
export interface PaymentRequest {
  provider: Provider
  out_trade_no: string
  type: string
  [field: string]: unknown
}

/** The create action's answer. */
export interface CreatedPayment {
  out_trade_no: string
  provider: Provider
  provider_pay_method?: string
  /** the pay page of this payment */
  pay_url: string
}

/**
 * Why a payment did not succeed: its create action refused ("create"), it could not be started
 * ("request"), or its pay page ended it unpaid, the status query refused, or it stayed open too
 * long ("result").
 */
export type FailType = 'create' | 'request' | 'result'
export interface PaymentFailure {
  failType: FailType
  msg: string
}

export interface CreateOptions {
  /** the router action that creates the payment */
  url: string
  data: PaymentRequest
  /** the app address the pay page sends the payer back to; the address shown now when not given */
  returnUrl?: (payment: CreatedPayment) => string
  created?: (payment: CreatedPayment) => void
  fail?: (failure: PaymentFailure) => void
}

/** The outcome of a payment confirmed on the way back. */
export interface ConfirmHandlers {
  /** busy text while the payment service is first asked */
  title?: string
  /** the status query's reply once the payment is paid */
  success?: (reply: Reply) => void
  fail?: (failure: PaymentFailure) => void
  /** the payer cancelled on the pay page */
  cancel?: () => void
}

interface PendingPayment {
  /** the app address the pay page sends the payer back to (named so since it was always where he left from) */
  from: string
  request: PaymentRequest
}

/** Where the browser shows the app now: the page and its route in the fragment. */
const appAddress = () => `${location.pathname}${location.search}${location.hash}`

/** Leaves the app for a page; a seam for tests. */
export const browser = { open: (url: string) => location.assign(url) }

const UNPAID_MSG = '支付失败'

async function askPaymentService(out_trade_no: string): Promise<Reply> {
  try {
    const answer = await callFunction(PAYMENT_SERVICE_FUNCTION, { action: QUERY_PAYMENT_ACTION, data: { out_trade_no, await_notify: true } })
    return (answer.result as Reply | undefined) ?? { code: -1, msg: '查询支付结果失败' }
  } catch {
    return { code: NETWORK_ERROR_CODE, msg: NETWORK_ERROR_MSG }
  }
}

export function usePaymentControl() {
  const status = ref<number>(PAYMENT_STATUS.IDLE)
  let timer: ReturnType<typeof setTimeout> | undefined
  /** the screen is gone: no further question, no report */
  let disposed = false
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      clearTimeout(timer)
    })
  }

  /** Creates the payment and opens its pay page; the payer's answer comes back through `resumePayment`. */
  async function createPayment({ url, data, returnUrl, created, fail }: CreateOptions): Promise<void> {
    const reply = await callAction({ url, data: { ...data }, needAlert: false })
    if (reply.code !== 0) return fail?.({ failType: 'create', msg: reply.msg ?? '' })
    const payment = reply as unknown as CreatedPayment
    if (typeof payment.pay_url !== 'string' || !payment.pay_url.startsWith('/')) return fail?.({ failType: 'request', msg: '请求支付失败' })
    created?.(payment)
    const back = returnUrl?.(payment) ?? appAddress()
    const request: PaymentRequest = { ...data, out_trade_no: payment.out_trade_no, provider: payment.provider }
    if (!setStorage(PENDING_PAYMENT_KEY, { from: back, request } satisfies PendingPayment)) return fail?.({ failType: 'request', msg: '请求支付失败' })
    browser.open(`${payment.pay_url}?return=${encodeURIComponent(back)}`)
  }

  /**
   * Asks the payment service about a payment until it is no longer open: paid is a success,
   * cancelled a cancel, anything else a failure of its result. A payment still open after
   * `CONFIRM_LIMIT_MS`, or a screen that goes meanwhile, ends the asking; a lost connection is
   * asked again within that time.
   */
  function confirmPayment(out_trade_no: string, { title, success, fail, cancel }: ConfirmHandlers): Promise<void> {
    const deadline = Date.now() + CONFIRM_LIMIT_MS
    status.value = PAYMENT_STATUS.CONFIRMING
    return new Promise((resolve) => {
      const end = (report: () => void, paid = false) => {
        status.value = paid ? PAYMENT_STATUS.PAID : PAYMENT_STATUS.IDLE
        resolve()
        if (!disposed) report()
      }
      const ask = async (first: boolean) => {
        if (first && title) showBusy(title)
        const reply = await askPaymentService(out_trade_no)
        if (first && title) hideBusy()
        if (disposed) return resolve()
        const open = reply.code === NETWORK_ERROR_CODE || (reply.code === 0 && reply.status === 'created')
        if (reply.code === 0 && reply.orderPaid === true) return end(() => success?.(reply), true)
        if (reply.code === 0 && reply.status === 'cancelled') return end(() => cancel?.())
        if (open && Date.now() + CONFIRM_INTERVAL_MS <= deadline) {
          timer = setTimeout(() => void ask(false), CONFIRM_INTERVAL_MS)
          return
        }
        const msg = reply.code !== 0 && reply.code !== NETWORK_ERROR_CODE ? (reply.msg ?? UNPAID_MSG) : UNPAID_MSG
        end(() => fail?.({ failType: 'result', msg }))
      }
      void ask(true)
    })
  }

  /**
   * Confirms the payment of this kind that its pay page sent back here, once: the one with that
   * trade number when the screen knows it, else the one sent back to this very address. False
   * when there is none.
   */
  function resumePayment(type: string, handlers: ConfirmHandlers & { out_trade_no?: string }): boolean {
    const request = takeReturnedPayment(type, handlers.out_trade_no)
    if (!request) return false
    void confirmPayment(request.out_trade_no, handlers)
    return true
  }

  return { status, createPayment, confirmPayment, resumePayment }
}

/** The request of a payment of this kind sent back here (see `resumePayment`), once. */
export function takeReturnedPayment(type: string, outTradeNo?: string): PaymentRequest | undefined {
  const pending = getStorage<PendingPayment>(PENDING_PAYMENT_KEY)
  if (!pending || pending.request?.type !== type) return undefined
  if (outTradeNo ? pending.request.out_trade_no !== outTradeNo : pending.from !== appAddress()) return undefined
  removeStorage(PENDING_PAYMENT_KEY)
  return pending.request
}

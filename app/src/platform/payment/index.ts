/**
 * The payment control. The create step asks a router action for a payment and leaves the app for
 * the payment's pay page (the stand-in's sandbox, in place of an outside pay client), remembering
 * the payment; when the payer comes back to the same screen, `takeReturnedPayment` hands that
 * payment back and the screen confirms it through the payment service's own status query. Any
 * kind of payment (an insurance, a mall order) uses it with its own request.
 */
import { ref } from 'vue'
import { callAction, callFunction, NETWORK_ERROR_CODE, type Reply } from '@/platform/cloud'
import { NETWORK_ERROR_MSG } from '@/platform/cloud/http'
import { alert, hideBusy, showBusy } from '@/platform/feedback'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

/** The payment service's cloud function; its actions go under `action`, their data under `data`. */
export const PAYMENT_SERVICE_FUNCTION = 'payment-service'
export const QUERY_PAYMENT_ACTION = 'pay/queryPayment'
/** The payment that left the app for its pay page, until the payer is back. */
export const PENDING_PAYMENT_KEY = 'pending_payment'

export const PAYMENT_STATUS = { IDLE: 0, PAID: 2 } as const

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
  /** the pay page of this payment */
  pay_url: string
}

/** Where a payment failed before its pay page: its create action refused, or it could not be started. */
export type FailType = 'create' | 'request'
export interface PaymentFailure {
  failType: FailType
  msg: string
}

/** Why a status query did not confirm: the service refused it, the payer cancelled, or it is not paid. */
export interface QueryFailure {
  reason: 'refused' | 'cancelled' | 'unpaid'
  msg: string
}

export interface CreateOptions {
  /** the router action that creates the payment */
  url: string
  data: PaymentRequest
  create?: (payment: CreatedPayment) => void
  fail?: (failure: PaymentFailure) => void
}

export interface QueryOptions {
  title?: string
  data: { out_trade_no: string; await_notify: boolean }
  /** true: a failed query shows its message in an alert */
  needAlert?: boolean
  success?: (reply: Reply) => void
  fail?: (failure: QueryFailure) => void
}

interface PendingPayment {
  /** the app address the payer left from, and comes back to */
  from: string
  request: PaymentRequest
}

/** Where the browser shows the app now: the page and its route in the fragment. */
const appAddress = () => `${location.pathname}${location.search}${location.hash}`

/** Leaves the app for a page; a seam for tests. */
export const browser = { open: (url: string) => location.assign(url) }

export function usePaymentControl() {
  const status = ref<number>(PAYMENT_STATUS.IDLE)

  /** Creates the payment and opens its pay page; the payer's answer comes back through `takeReturnedPayment`. */
  async function createPayment({ url, data, create, fail }: CreateOptions): Promise<void> {
    const reply = await callAction({ url, data: { ...data }, needAlert: false })
    if (reply.code !== 0) return fail?.({ failType: 'create', msg: reply.msg ?? '' })
    const payment = reply as unknown as CreatedPayment
    create?.(payment)
    const from = appAddress()
    if (!setStorage(PENDING_PAYMENT_KEY, { from, request: { ...data, out_trade_no: payment.out_trade_no, provider: payment.provider } } satisfies PendingPayment)) {
      return fail?.({ failType: 'request', msg: '请求支付失败' })
    }
    browser.open(`${payment.pay_url}?return=${encodeURIComponent(from)}`)
  }

  /**
   * Asks the payment service whether the payment is paid; anything but paid fails, with why
   * (a payment failed on its pay page, or left without an answer, is unpaid).
   */
  async function queryPayment({ title, data, needAlert = false, success, fail }: QueryOptions): Promise<void> {
    if (title) showBusy(title)
    let reply: Reply
    try {
      const answer = await callFunction(PAYMENT_SERVICE_FUNCTION, { action: QUERY_PAYMENT_ACTION, data })
      reply = (answer.result as Reply | undefined) ?? { code: -1, msg: '查询支付结果失败' }
    } catch {
      reply = { code: NETWORK_ERROR_CODE, msg: NETWORK_ERROR_MSG }
    }
    if (title) hideBusy()
    if (reply.code === 0 && reply.orderPaid === true) {
      status.value = PAYMENT_STATUS.PAID
      return success?.(reply)
    }
    const reason = reply.code !== 0 ? 'refused' : reply.status === 'cancelled' ? 'cancelled' : 'unpaid'
    const msg = reply.code !== 0 ? (reply.msg ?? '') : reason === 'cancelled' ? '用户取消支付' : '支付失败'
    if (needAlert && reason === 'refused') void alert(msg)
    fail?.({ reason, msg })
  }

  return { status, createPayment, queryPayment }
}

/** The request of a payment whose pay page sent the payer back to this very address, once. */
export function takeReturnedPayment(type: string): PaymentRequest | undefined {
  const pending = getStorage<PendingPayment>(PENDING_PAYMENT_KEY)
  if (!pending || pending.from !== appAddress() || pending.request?.type !== type) return undefined
  removeStorage(PENDING_PAYMENT_KEY)
  return pending.request
}

/**
 * Online payments. An action creates a payment of an amount it reads from its own records (never
 * from the client); the sandbox page either gives it up (failed, cancelled) or confirms it, which
 * the provider reports by a signed notify (`notify.ts`): that notify makes what the payment pays
 * for, once per payment. The payment service's status query reads it back.
 */
import type { Db } from '../db/index.ts'
import { uniqueNumber } from '../db/numbers.ts'
import { findOne, get, insert, transaction, update, type Doc } from '../db/collections.ts'
import { paymentOfTrade } from '../db/queries/payments.ts'
import { Refusal } from '../codes.ts'

export const PROVIDERS = ['wxpay', 'alipay'] as const
export type Provider = (typeof PROVIDERS)[number]

/**
 * `refunded`: the money went back in full: paid for something that could no longer take it (a mall
 * order cancelled meanwhile), or refunded afterwards up to its whole fee.
 */
export type PaymentStatus = 'created' | 'paid' | 'failed' | 'cancelled' | 'refunded'
/** What the sandbox's buttons do to a created payment. */
export type SandboxOutcome = 'paid' | 'failed' | 'cancelled'

/** What a paid payment makes: an insurance order of a product, or the payment of a mall order. */
export type PaymentMake = { type: 'insurance'; insurance_id: string } | { type: 'mall_order'; order_id: string }

export interface Payment extends Doc {
  out_trade_no: string
  user_id: string
  provider: Provider
  /** fen */
  total_fee: number
  /** what the payer sees on the sandbox page */
  subject: string
  status: PaymentStatus
  make: PaymentMake
  /** a mall order's number, by which its buyer asks for the payment */
  order_no?: string
  /** the provider's number of the paid trade */
  transaction_id?: string
  /** when the sandbox or the provider's notify moved it */
  settled_time?: number
  /** when what it pays for was made */
  fulfilled_time?: number
  refund_time?: number
  /** fen given back after it was paid (a mall order's refunds), at most `total_fee` */
  refund_fee?: number
}

export const NO_PAYMENT_MSG = '支付订单不存在'
export const PAYMENT_SETTLED_MSG = '该支付已处理'

export function createPayment(db: Db, fields: Pick<Payment, 'user_id' | 'provider' | 'total_fee' | 'subject' | 'make'> & Pick<Partial<Payment>, 'order_no'>, now = Date.now()): Payment {
  if (!Number.isSafeInteger(fields.total_fee) || fields.total_fee <= 0) throw new Refusal('支付金额不正确')
  return insert<Payment>(db, 'payments', { ...fields, out_trade_no: uniqueNumber(db, 'payments', 'out_trade_no', `P${now}`), status: 'created' }, now)
}

/** The sandbox gives up a created payment, once. */
export function abandonPayment(db: Db, id: string, outcome: Exclude<SandboxOutcome, 'paid'>, now = Date.now()): Payment {
  return transaction(db, () => {
    const payment = get<Payment>(db, 'payments', id)
    if (!payment) throw new Refusal(NO_PAYMENT_MSG)
    if (payment.status !== 'created') throw new Refusal(PAYMENT_SETTLED_MSG)
    return update<Payment>(db, 'payments', id, { status: outcome, settled_time: now }, now)
  })
}

/**
 * The caller's payment of that trade number, or of that mall order number: of several payments
 * of one order, the paid one, else the newest.
 */
export function callersPayment(db: Db, userId: string, tradeNo: string): Payment | undefined {
  return paymentOfTrade<Payment>(db, userId, tradeNo)
}

/** Cash of a paid payment not yet given back, fen. */
export const refundableFee = (payment: Payment) => payment.total_fee - (payment.refund_fee ?? 0)

/**
 * Gives `fee` of a paid payment back the way it was paid (the sandbox's provider takes it at once);
 * it becomes refunded once its whole fee is back. Runs in the caller's transaction.
 */
export function refundPayment(db: Db, payment: Payment, fee: number, now = Date.now()): Payment {
  if (payment.status !== 'paid' || !Number.isSafeInteger(fee) || fee < 1 || fee > refundableFee(payment)) throw new Refusal('退款金额超出可退金额')
  const refund_fee = (payment.refund_fee ?? 0) + fee
  return update<Payment>(db, 'payments', payment._id, { refund_fee, refund_time: now, ...(refund_fee === payment.total_fee ? { status: 'refunded' } : {}) }, now)
}

/** The payment that paid a mall order online, while any of its cash is not yet given back. */
export function orderPayment(db: Db, orderNo: string): Payment | undefined {
  return findOne<Payment>(db, 'payments', { order_no: orderNo, status: 'paid' })
}

/**
 * The provider's notify of a paid trade: the one road by which a payment becomes paid. It is
 * signed with the server's notify key (HMAC-SHA256 over its fields), checked against the
 * payment's amount, and moves the payment once, in one transaction with what it pays for; a
 * repeat of a settled payment changes nothing.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { findOne, get, transaction, update } from '../db/collections.ts'
import { timeStamp } from '../days.ts'
import { Refusal } from '../codes.ts'
import { fulfil } from './fulfilment.ts'
import { NO_PAYMENT_MSG, type Payment } from './payments.ts'

export interface PaymentNotice {
  /** the payment's id (the last part of its sandbox address), or '' when `out_trade_no` names it */
  payment_id: string
  /** the payment's trade number, or '' when `payment_id` names it */
  out_trade_no: string
  /** fen */
  total_fee: number
  transaction_id: string
  /** hex HMAC-SHA256 of the other fields, `notifySign` */
  sign: string
}

export const BAD_SIGN_MSG = '签名不正确'
export const FEE_MISMATCH_MSG = '支付金额不一致'

/** The signature of a notice: its fields but `sign`, sorted by name, as `name=value` joined by `&`. */
export function notifySign(key: string, notice: Omit<PaymentNotice, 'sign'>): string {
  const { payment_id, out_trade_no, total_fee, transaction_id } = notice
  const text = Object.entries({ out_trade_no, payment_id, total_fee, transaction_id })
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
  return createHmac('sha256', key).update(text).digest('hex')
}

function signedRight(key: string, notice: PaymentNotice): boolean {
  const expected = Buffer.from(notifySign(key, notice), 'hex')
  const given = Buffer.from(/^[0-9a-f]{64}$/i.test(notice.sign) ? notice.sign : '', 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The notice the sandbox's provider sends for a payment the payer confirmed, with a trade number of its own. */
export function sandboxNotice(key: string, payment: Payment, now = Date.now()): PaymentNotice {
  const fields = { payment_id: payment._id, out_trade_no: payment.out_trade_no, total_fee: payment.total_fee, transaction_id: `SB${timeStamp(now)}${String(randomInt(1_000_000)).padStart(6, '0')}` }
  return { ...fields, sign: notifySign(key, fields) }
}

/**
 * Takes a provider's notice: a created (or given-up) payment becomes paid and makes what it pays
 * for, or refunded when that can no longer take it; a paid or refunded one stays as it is.
 */
export function receiveNotice(db: Db, key: string, notice: PaymentNotice, now = Date.now()): Payment {
  if (!signedRight(key, notice)) throw new Refusal(BAD_SIGN_MSG)
  return transaction(db, () => {
    const payment = notice.payment_id ? get<Payment>(db, 'payments', notice.payment_id) : notice.out_trade_no ? findOne<Payment>(db, 'payments', { out_trade_no: notice.out_trade_no }) : undefined
    if (!payment || (notice.out_trade_no && notice.out_trade_no !== payment.out_trade_no)) throw new Refusal(NO_PAYMENT_MSG)
    if (notice.total_fee !== payment.total_fee) throw new Refusal(FEE_MISMATCH_MSG)
    if (payment.status === 'paid' || payment.status === 'refunded') return payment
    const outcome = fulfil(db, payment, notice.transaction_id, now)
    const moved = { status: outcome, transaction_id: notice.transaction_id, settled_time: now }
    return update<Payment>(db, 'payments', payment._id, outcome === 'paid' ? { ...moved, fulfilled_time: now } : { ...moved, refund_time: now }, now)
  })
}

/**
 * Online payments. An action creates a payment of an amount it reads from its own records (never
 * from the client); the sandbox page moves it once, from created to paid, failed or cancelled;
 * the payment service's status query reads it back and, once it is paid, makes what it pays for,
 * once per trade number. The mall's payments use the same record with their own `make`.
 */
import type { Db } from '../db/index.ts'
import { uniqueNumber } from '../db/numbers.ts'
import { get, insert, transaction, update, type Doc } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { fulfil } from './fulfilment.ts'

export const PROVIDERS = ['wxpay', 'alipay'] as const
export type Provider = (typeof PROVIDERS)[number]

export type PaymentStatus = 'created' | 'paid' | 'failed' | 'cancelled'
/** What the sandbox's buttons do to a created payment. */
export type SandboxOutcome = Exclude<PaymentStatus, 'created'>

/** What a paid payment makes: an insurance order of a product, for now. */
export type PaymentMake = { type: 'insurance'; insurance_id: string }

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
  /** when the sandbox moved it */
  settled_time?: number
  /** when what it pays for was made */
  fulfilled_time?: number
}

export const NO_PAYMENT_MSG = '支付订单不存在'

export function createPayment(db: Db, fields: Pick<Payment, 'user_id' | 'provider' | 'total_fee' | 'subject' | 'make'>, now = Date.now()): Payment {
  if (!Number.isSafeInteger(fields.total_fee) || fields.total_fee <= 0) throw new Refusal('支付金额不正确')
  return insert<Payment>(db, 'payments', { ...fields, out_trade_no: uniqueNumber(db, 'payments', 'out_trade_no', `P${now}`), status: 'created' }, now)
}

/** The sandbox's move: a created payment moves once; a paid one makes what it pays for at once. */
export function settlePayment(db: Db, id: string, outcome: SandboxOutcome, now = Date.now()): Payment {
  return transaction(db, () => {
    const payment = get<Payment>(db, 'payments', id)
    if (!payment) throw new Refusal(NO_PAYMENT_MSG)
    if (payment.status !== 'created') throw new Refusal('该支付已处理')
    const moved = update<Payment>(db, 'payments', id, { status: outcome, settled_time: now }, now)
    return outcome === 'paid' ? fulfilPayment(db, moved, now) : moved
  })
}

/** Makes what a paid payment pays for unless it was made before. */
export function fulfilPayment(db: Db, payment: Payment, now = Date.now()): Payment {
  return transaction(db, () => {
    const fresh = get<Payment>(db, 'payments', payment._id) ?? payment
    if (fresh.status !== 'paid' || fresh.fulfilled_time) return fresh
    fulfil(db, fresh, now)
    return update<Payment>(db, 'payments', fresh._id, { fulfilled_time: now }, now)
  })
}

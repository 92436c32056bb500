/** What each kind of paid payment makes; a new kind of payment adds its maker here. */
import type { Db } from '../db/index.ts'
import { get } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { NO_PRODUCT_MSG, recordPurchase, type InsuranceProduct } from '../insurance/products.ts'
import { MALL_ORDER_STATUS, type MallOrder } from '../mall/order-record.ts'
import { payOrder, settleOverdue } from '../mall/order-moves.ts'
import type { Payment } from './payments.ts'

/** Makes what a paid payment pays for; 'refunded' when that can no longer be paid (the money goes back). */
export function fulfil(db: Db, payment: Payment, transactionId: string, now: number): 'paid' | 'refunded' {
  switch (payment.make.type) {
    case 'insurance': {
      // paid is paid: a product taken off sale meanwhile still gets its order
      const product = get<InsuranceProduct>(db, 'insurances', payment.make.insurance_id)
      if (!product) throw new Refusal(NO_PRODUCT_MSG)
      recordPurchase(db, product, { user_id: payment.user_id, pay_type: payment.provider, out_trade_no: payment.out_trade_no }, now)
      return 'paid'
    }
    case 'mall_order': {
      // an order cancelled (or overdue) meanwhile, or already paid another way, takes no second payment
      const order = get<MallOrder>(db, 'mall_orders', payment.make.order_id)
      const current = order && settleOverdue(db, order, now)
      if (!current || current.status !== MALL_ORDER_STATUS.UNPAID || current.amount_info.need_payment_amount !== payment.total_fee) return 'refunded'
      payOrder(db, current._id, { pay_type: payment.provider, transaction_id: transactionId }, now)
      return 'paid'
    }
  }
}

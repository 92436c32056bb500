/** What each kind of paid payment makes; a new kind of payment adds its maker here. */
import type { Db } from '../db/index.ts'
import { get } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { NO_PRODUCT_MSG, recordPurchase, type InsuranceProduct } from '../insurance/products.ts'
import type { Payment } from './payments.ts'

export function fulfil(db: Db, payment: Payment, now: number): void {
  switch (payment.make.type) {
    case 'insurance': {
      // paid is paid: a product taken off sale meanwhile still gets its order
      const product = get<InsuranceProduct>(db, 'insurances', payment.make.insurance_id)
      if (!product) throw new Refusal(NO_PRODUCT_MSG)
      recordPurchase(db, product, { user_id: payment.user_id, pay_type: payment.provider, out_trade_no: payment.out_trade_no }, now)
    }
  }
}

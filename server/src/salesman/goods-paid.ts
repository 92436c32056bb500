/**
 * What a mall order counts for in every salesman figure: the goods paid on it, net of refunds and
 * without freight (the sum over its lines of `should_payment_amount` − `refund_amount`), once it is
 * received (5) or completed (6). A salesman's direct performance, a fan's spending and the
 * performance centre's sums and records are all this one amount. An order without goods lines,
 * such as a goods-payment settlement, is no purchase and counts nowhere.
 */
import type { Db } from '../db/index.ts'
import { joined, oneOf } from '../db/conditions.ts'
import { goodsPaidByBuyer, goodsPaidOn, WITH_GOODS_LINES } from '../db/queries/salesman.ts'
import { MALL_ORDER_STATUS } from '../mall/order-record.ts'
import { fanOrderAlternatives } from './fan-orders.ts'

/** The orders that count: received or completed, with goods lines. */
export const COUNTED_ORDER = joined([oneOf('status', [MALL_ORDER_STATUS.RECEIVED, MALL_ORDER_STATUS.COMPLETED]), WITH_GOODS_LINES], 'AND')

/** His direct performance: the goods paid on the counted orders stamped with him as their direct salesman. */
export function directPerformance(db: Db, salesmanUid: string): number {
  const [direct] = fanOrderAlternatives(salesmanUid)
  return goodsPaidOn(db, [direct, COUNTED_ORDER])
}

/** Each buyer's spending: the goods paid on his own counted orders; a buyer without one is left out. */
export function goodsPaidBy(db: Db, buyerUids: string[]): Map<string, number> {
  if (buyerUids.length === 0) return new Map()
  return goodsPaidByBuyer(db, [oneOf('user_id', buyerUids), COUNTED_ORDER])
}

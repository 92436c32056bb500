/**
 * The number of each buyer's mall orders by order type and status, kept in counters, so that his
 * tab counts and his list's totals read a few counters instead of his orders. Triggers on
 * `mall_orders` keep the counters in the statement that writes an order: placed, moved, deleted
 * (see `createOrderCounts`).
 *
 * An order without an order type is counted under a type no filter equals; one without a status
 * or a buyer is in no list and counted nowhere.
 */
import type { Db } from '../db/index.ts'
import { count } from '../db/collections.ts'
import { compare, equals, type Scalar } from '../db/conditions.ts'
import { orderCountsByStatus } from '../db/queries/mall.ts'
import { MALL_ORDER_STATUS } from './order-record.ts'

/**
 * His orders by status, of the order type `orderType` or of every type when it is undefined;
 * cancelled ones only those cancelled at `keptSince` or later, as his list keeps them.
 */
export function keptOrderCounts(db: Db, userId: string, orderType: Exclude<Scalar, null> | undefined, keptSince: number): Map<unknown, number> {
  const rows = orderCountsByStatus(db, userId, orderType, MALL_ORDER_STATUS.CANCELLED)
  const ofType = orderType === undefined ? [] : [compare('order_type', '=', orderType)]
  const cancelled = count(db, 'mall_orders', [equals('user_id', userId), equals('status', MALL_ORDER_STATUS.CANCELLED), compare('cancel_time', '>=', keptSince), ...ofType])
  return new Map([...rows.map((row) => [row.status, row.n] as const), [MALL_ORDER_STATUS.CANCELLED, cancelled]])
}

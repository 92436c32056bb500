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
import { overdueUnpaid } from './order-moves.ts'

const ofType = (orderType: Exclude<Scalar, null> | undefined) => (orderType === undefined ? [] : [compare('order_type', '=', orderType)])

/** His orders by status from his counters, of the order type `orderType` or of every type when it is undefined; cancelled ones not counted. */
function uncancelledOrderCounts(db: Db, userId: string, orderType: Exclude<Scalar, null> | undefined): Map<unknown, number> {
  return new Map(orderCountsByStatus(db, userId, orderType, MALL_ORDER_STATUS.CANCELLED).map((row) => [row.status, row.n]))
}

/** `uncancelledOrderCounts` with the cancelled ones, only those cancelled at `keptSince` or later, as his list keeps them. */
export function keptOrderCounts(db: Db, userId: string, orderType: Exclude<Scalar, null> | undefined, keptSince: number): Map<unknown, number> {
  const counts = uncancelledOrderCounts(db, userId, orderType)
  counts.set(MALL_ORDER_STATUS.CANCELLED, count(db, 'mall_orders', [equals('user_id', userId), equals('status', MALL_ORDER_STATUS.CANCELLED), compare('cancel_time', '>=', keptSince), ...ofType(orderType)]))
  return counts
}

/**
 * `uncancelledOrderCounts` as they stand once his unpaid orders whose time to pay ran out at `now`
 * are cancelled: those are not counted either.
 */
export function openOrderCounts(db: Db, userId: string, orderType: Exclude<Scalar, null> | undefined, now: number): Map<unknown, number> {
  const counts = uncancelledOrderCounts(db, userId, orderType)
  const unpaid = counts.get(MALL_ORDER_STATUS.UNPAID)
  // without an unpaid order none is overdue
  if (unpaid) counts.set(MALL_ORDER_STATUS.UNPAID, unpaid - count(db, 'mall_orders', [equals('user_id', userId), ...overdueUnpaid(now), ...ofType(orderType)]))
  return counts
}

/**
 * What a mall order counts for in every salesman figure: the goods paid on it, net of refunds and
 * without freight (the sum over its lines of `should_payment_amount` − `refund_amount`), once it is
 * received (5) or completed (6). A salesman's direct performance, a fan's spending and the
 * performance centre's sums and records are all this one amount. An order without goods lines,
 * such as a goods-payment settlement, is no purchase and counts nowhere.
 */
import type { Db } from '../db/index.ts'
import { fieldExpr, type SqlPart } from '../db/collections.ts'
import { MALL_ORDER_STATUS } from '../mall/order-record.ts'
import { fanOrderAlternatives } from './fan-orders.ts'

/** One order line's goods paid net of its refund; `line` is the JSON of the line (`value` of a `json_each`). */
export const lineGoodsPaid = (line: string) => `coalesce(json_extract(${line}, '$.should_payment_amount'), 0) - coalesce(json_extract(${line}, '$.refund_amount'), 0)`

/** The order's goods paid net of refunds, over its lines. */
export const ORDER_GOODS_PAID = `(SELECT coalesce(sum(${lineGoodsPaid('value')}), 0) FROM json_each(mall_orders.doc, '$.goods_sku_list'))`

const COUNTED_STATUSES = [MALL_ORDER_STATUS.RECEIVED, MALL_ORDER_STATUS.COMPLETED]

/** The orders that count: received or completed, with goods lines. */
export const COUNTED_ORDER: SqlPart = {
  sql: `${fieldExpr('status')} IN (${COUNTED_STATUSES.map(() => '?').join(', ')}) AND json_array_length(doc, '$.goods_sku_list') > 0`,
  params: COUNTED_STATUSES,
}

/** His direct performance: the goods paid on the counted orders stamped with him as their direct salesman. */
export function directPerformance(db: Db, salesmanUid: string): number {
  const [direct] = fanOrderAlternatives(salesmanUid)
  return db
    .prepare(`SELECT coalesce(sum(${ORDER_GOODS_PAID}), 0) FROM mall_orders WHERE ${direct.sql} AND ${COUNTED_ORDER.sql}`)
    .pluck()
    .get(...direct.params, ...COUNTED_ORDER.params) as number
}

/** Each buyer's spending: the goods paid on his own counted orders; a buyer without one is left out. */
export function goodsPaidBy(db: Db, buyerUids: string[]): Map<string, number> {
  if (buyerUids.length === 0) return new Map()
  const rows = db
    .prepare(
      `SELECT ${fieldExpr('user_id')} AS uid, sum(${ORDER_GOODS_PAID}) AS amount FROM mall_orders
       WHERE ${fieldExpr('user_id')} IN (${buyerUids.map(() => '?').join(', ')}) AND ${COUNTED_ORDER.sql} GROUP BY uid`,
    )
    .all(...buyerUids, ...COUNTED_ORDER.params) as { uid: string; amount: number }[]
  return new Map(rows.map((row) => [row.uid, row.amount]))
}

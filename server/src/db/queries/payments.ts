/** The payments' statements that are more than a collection move. */
import type { Db } from '../index.ts'
import { dialect } from '../engine.ts'
import { either, equals, whereClause } from '../conditions.ts'
import type { Doc } from '../collections.ts'

/** His payment of that trade number or of that order number: of several, the paid one, else the newest. */
export function paymentOfTrade<T extends Doc>(db: Db, userId: string, tradeNo: string): T | undefined {
  const where = whereClause([either(equals('out_trade_no', tradeNo), equals('order_no', tradeNo)), equals('user_id', userId)])
  const row = db.prepare(`SELECT doc FROM payments${where.sql} ORDER BY ${dialect.field('status')} = ${dialect.literal('paid')} DESC, ${dialect.rowKey()} DESC LIMIT 1`).pluck().get(...where.params) as string | undefined
  return row === undefined ? undefined : (JSON.parse(row) as T)
}

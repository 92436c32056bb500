/**
 * The number of each buyer's mall orders by order type and status, in `mall_order_counts`, so
 * that his tab counts and his list's totals read a few counters instead of his orders. Triggers on
 * `mall_orders` keep the counters in the statement that writes an order: placed, moved, deleted.
 *
 * An order without an order type is counted under an empty blob, which no filter equals; one
 * without a status or a buyer is in no list and counted nowhere.
 */
import type { Db } from '../db/index.ts'
import { fieldExpr, rowFieldExpr } from '../db/collections.ts'
import { MALL_ORDER_STATUS } from './order-record.ts'

const KEY_FIELDS = ['user_id', 'order_type', 'status']
const key = (row: string) => `${rowFieldExpr(row, 'user_id')}, coalesce(${rowFieldExpr(row, 'order_type')}, x''), ${rowFieldExpr(row, 'status')}`
const counted = (row: string) => `json_type(${row}.doc, '$.user_id') = 'text' AND ${rowFieldExpr(row, 'status')} IS NOT NULL`

const count = (row: string, by: number) => `
  INSERT INTO mall_order_counts (user_id, order_type, status, n) SELECT ${key(row)}, ${by} WHERE ${counted(row)}
    ON CONFLICT (user_id, order_type, status) DO UPDATE SET n = n + excluded.n;`

/** Creates the counters with their triggers and counts the stored orders. */
export function createOrderCounts(db: Db): void {
  db.exec(`
    CREATE TABLE mall_order_counts (user_id TEXT NOT NULL, order_type NOT NULL, status NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (user_id, order_type, status)) WITHOUT ROWID;
    CREATE TRIGGER mall_orders__counts_insert AFTER INSERT ON mall_orders BEGIN ${count('NEW', 1)} END;
    CREATE TRIGGER mall_orders__counts_update AFTER UPDATE ON mall_orders
      WHEN ${KEY_FIELDS.map((path) => `${rowFieldExpr('OLD', path)} IS NOT ${rowFieldExpr('NEW', path)}`).join(' OR ')} BEGIN
      ${count('OLD', -1)}
      ${count('NEW', 1)}
    END;
    CREATE TRIGGER mall_orders__counts_delete AFTER DELETE ON mall_orders BEGIN ${count('OLD', -1)} END;
    INSERT INTO mall_order_counts (user_id, order_type, status, n)
      SELECT ${key('mall_orders')}, count(*) FROM mall_orders WHERE ${counted('mall_orders')} GROUP BY 1, 2, 3;
  `)
}

/**
 * His orders by status, of the order type `orderType` (a bound value) or of every type when it is
 * undefined; cancelled ones only those cancelled at `keptSince` or later, as his list keeps them.
 */
export function keptOrderCounts(db: Db, userId: string, orderType: string | number | null | undefined, keptSince: number): Map<unknown, number> {
  const ofType = orderType === undefined ? '' : ' AND order_type = ?'
  const typed = orderType === undefined ? [] : [orderType]
  const rows = db
    .prepare(`SELECT status, sum(n) AS n FROM mall_order_counts WHERE user_id = ?${ofType} AND status <> ? GROUP BY status`)
    .all(userId, ...typed, MALL_ORDER_STATUS.CANCELLED) as { status: unknown; n: number }[]
  const cancelled = db
    .prepare(`SELECT count(*) FROM mall_orders WHERE ${fieldExpr('user_id')} = ? AND ${fieldExpr('status')} = ? AND ${fieldExpr('cancel_time')} >= ?${orderType === undefined ? '' : ` AND ${fieldExpr('order_type')} = ?`}`)
    .pluck()
    .get(userId, MALL_ORDER_STATUS.CANCELLED, keptSince, ...typed) as number
  return new Map([...rows.map((row) => [row.status, row.n] as const), [MALL_ORDER_STATUS.CANCELLED, cancelled]])
}

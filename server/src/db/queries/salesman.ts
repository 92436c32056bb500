/**
 * What the salesman figures read beyond the collection moves: the goods paid on mall orders summed
 * over their lines, sums by buyer and by goods variant, the fan orders that meet either of two
 * conditions, and the members the periodic jobs serve.
 */
import type { Db } from '../index.ts'
import { dialect } from '../engine.ts'
import { rowidsOfEither } from '../collections.ts'
import { whereClause, type SqlPart } from '../conditions.ts'

/** A number field of an order line, for sums; `line` is the alias of the entries of the lines (none: unqualified). */
const lineNumber = (path: string, line?: string) => dialect.valueNumber(dialect.entryField(path, line))

/** One order line's goods paid net of its refund; `line` is the alias of the entries of the lines (none: unqualified). */
const lineGoodsPaid = (line?: string) => `coalesce(${lineNumber('should_payment_amount', line)}, 0) - coalesce(${lineNumber('refund_amount', line)}, 0)`

/** The order's goods paid net of refunds, over its lines. */
const ORDER_GOODS_PAID = `(SELECT coalesce(sum(${lineGoodsPaid()}), 0) FROM ${dialect.entries('goods_sku_list', { row: 'mall_orders' })})`

/** The mall orders with goods lines. */
export const WITH_GOODS_LINES: SqlPart = { sql: `${dialect.listLength('goods_sku_list')} > 0`, params: [] }

/** The mall orders that meet one of the alternatives (each read by its own index), as one condition on `mall_orders`. */
export function mallOrderOfEither(alternatives: SqlPart[]): SqlPart {
  const rows = rowidsOfEither('mall_orders', alternatives)
  return { sql: `${dialect.rowKey('mall_orders')} IN (${rows.sql})`, params: rows.params }
}

/** The mall orders bought by the direct fans of `uid`. */
export function boughtByDirectFansOf(uid: string): SqlPart {
  return { sql: `${dialect.asText(dialect.field('user_id'))} IN (SELECT _id FROM users WHERE ${dialect.field('inviter_uid.0')} = ?)`, params: [dialect.bindable(uid, 'field')] }
}

/** The goods with a variant to buy, as a condition on `goods`. */
export const WITH_VARIANT: SqlPart = { sql: `EXISTS (SELECT 1 FROM goods_skus WHERE ${dialect.field('goods_id', 'goods_skus')} = ${dialect.keyAsField('goods')})`, params: [] }

/** The buyer of a mall order, as a text. */
const BUYER = dialect.asText(dialect.field('user_id'))

/** The goods paid on the mall orders that meet every condition. */
export function goodsPaidOn(db: Db, conditions: SqlPart[]): number {
  const where = whereClause(conditions)
  return db.prepare(`SELECT coalesce(sum(${ORDER_GOODS_PAID}), 0) FROM mall_orders${where.sql}`).pluck().get(...where.params) as number
}

/** The goods paid on the mall orders that meet every condition, by buyer; a buyer without such an order is left out. */
export function goodsPaidByBuyer(db: Db, conditions: SqlPart[]): Map<string, number> {
  const where = whereClause(conditions)
  const rows = db
    .prepare(`SELECT ${BUYER} AS uid, sum(${ORDER_GOODS_PAID}) AS amount FROM mall_orders${where.sql} GROUP BY uid`)
    .all(...where.params) as { uid: string; amount: number }[]
  return new Map(rows.map((row) => [row.uid, row.amount]))
}

/** The goods paid on the mall orders of `where` (a WHERE clause) of which `salesmanUid` is the direct salesman, and the indirect one. */
export function goodsPaidByShare(db: Db, salesmanUid: string, where: SqlPart): { direct: number; indirect: number } {
  return db
    .prepare(
      `SELECT coalesce(sum(CASE WHEN ${dialect.field('fx.share_uid_1')} = ? THEN ${ORDER_GOODS_PAID} END), 0) AS direct,
         coalesce(sum(CASE WHEN ${dialect.field('fx.share_uid_2')} = ? THEN ${ORDER_GOODS_PAID} END), 0) AS indirect
       FROM mall_orders${where.sql}`,
    )
    .get(dialect.bindable(salesmanUid, 'field'), dialect.bindable(salesmanUid, 'field'), ...where.params) as { direct: number; indirect: number }
}

/** A page of rows: how many it holds at most and how many rows come before it. */
export interface Page {
  limit: number
  offset: number
}

/** The rows of `selectSql` (a SELECT without ORDER BY) ordered, paged and counted. */
function pagedRows<T>(db: Db, selectSql: string, params: SqlPart['params'], orderBy: string, { limit, offset }: Page) {
  const total = db.prepare(`SELECT count(*) AS total FROM ${dialect.derivedTable(selectSql, 'page')}`).pluck().get(...params) as number
  const rows = db.prepare(`${selectSql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(...params, limit, offset) as T[]
  return { rows, total, hasMore: offset + rows.length < total }
}

/** A page of the buyers of the mall orders of `where` (a WHERE clause) with goods paid above 0, largest first. */
export function buyersByGoodsPaid(db: Db, where: SqlPart, page: Page) {
  return pagedRows<{ uid: string; amount: number }>(
    db,
    `SELECT ${BUYER} AS uid, sum(${ORDER_GOODS_PAID}) AS amount FROM mall_orders${where.sql} GROUP BY uid HAVING sum(${ORDER_GOODS_PAID}) > 0`,
    where.params,
    'amount DESC, uid ASC',
    page,
  )
}

/** The order lines of the mall orders, as `line`. */
const LINES = `FROM mall_orders, ${dialect.entries('goods_sku_list', { row: 'mall_orders', alias: 'line' })}`
const lineField = (path: string) => dialect.entryField(path, 'line')
/** A text field of a line, as an SQL text. */
const lineText = (path: string) => dialect.asText(lineField(path))
/** The units of a line net of those refunded. */
const LINE_UNITS_KEPT = `coalesce(${lineNumber('buy_num', 'line')}, 0) - coalesce(${lineNumber('refund_num', 'line')}, 0)`

/** A page of the goods variants on the mall orders of `where` (a WHERE clause): units kept and goods paid, largest first. */
export function goodsPaidByVariant(db: Db, where: SqlPart, page: Page) {
  return pagedRows(
    db,
    `SELECT ${lineText('sku_id')} AS _id, max(${lineText('image')}) AS image, max(${lineText('goods_name')}) AS goods_name, max(${lineText('sku_name')}) AS sku_name,
       sum(${LINE_UNITS_KEPT}) AS calc_num,
       sum(${lineGoodsPaid('line')}) AS calc_goods_payment_amount
     ${LINES}${where.sql} GROUP BY ${lineField('sku_id')}`,
    where.params,
    `calc_goods_payment_amount DESC, ${lineField('sku_id')} ASC`,
    page,
  )
}

/** A page of the goods variants on the mall orders of `where` (a WHERE clause) as the goods statistics show them: units kept, most first. */
export function unitsByVariant(db: Db, where: SqlPart, page: Page) {
  return pagedRows(
    db,
    `SELECT ${lineText('sku_id')} AS _id, max(${lineText('image')}) AS cover, max(${lineText('goods_name')}) AS goods_name,
       CASE WHEN max(${lineText('sku_name')}) <> '' THEN '规格' ELSE '' END AS model_name, coalesce(max(${lineText('sku_name')}), '') AS model_value,
       max(${lineNumber('price', 'line')}) AS original_price, sum(${LINE_UNITS_KEPT}) AS num
     ${LINES}${where.sql} GROUP BY ${lineField('sku_id')}`,
    where.params,
    `num DESC, ${lineField('sku_id')} ASC`,
    page,
  )
}

/**
 * Up to `batch` members whose free reward is at least `threshold` and who have no record of
 * `month` in `auto_withdrawals` (kept under `<uid>:<month>`), by the index on the free reward.
 */
export function membersDueForAutoWithdrawal(db: Db, threshold: number, month: string, batch: number): string[] {
  const allow = dialect.field('account_reward.allow')
  return db
    .prepare(`SELECT _id FROM users WHERE ${allow} >= ? AND NOT EXISTS (SELECT 1 FROM auto_withdrawals WHERE auto_withdrawals._id = users._id || ':' || ?) ORDER BY ${allow} LIMIT ?`)
    .pluck()
    .all(threshold, month, batch) as string[]
}

/** The members of up to `batch` frozen rewards due by `now`, due longest first (a member once per reward), read from the index of the frozen ones. */
export function ownersOfDueRewards(db: Db, now: number, batch: number): string[] {
  const unfreezeTime = dialect.field('unfreeze_time')
  return db
    .prepare(`SELECT ${dialect.asText(dialect.field('uid'))} FROM reward_records WHERE ${dialect.field('is_freeze')} = ${dialect.flag(true)} AND ${unfreezeTime} <= ? ORDER BY ${unfreezeTime} LIMIT ?`)
    .pluck()
    .all(now, batch) as string[]
}

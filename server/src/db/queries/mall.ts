/**
 * The mall's statements that are more than a collection move: the search index of the goods names
 * on a buyer's orders and his order counters (side tables kept by triggers), the sums over his
 * orders' amounts and lines, his coupon holdings, and the stores by distance.
 */
import type { Db } from '../index.ts'
import { dialect } from '../engine.ts'
import { equals, joined, oneOf, whereClause, type Scalar, type SqlPart } from '../conditions.ts'
import type { Doc } from '../collections.ts'
import type { IndexTable } from '../../query.ts'
import type { Point } from '../../geo/distance.ts'
import { distanceKmSql } from './geo.ts'

/** A line's goods name as the list's filter reads it, for `line`, an entry of the order's lines. */
const NAME = dialect.asText(dialect.recordEntryField('goods_name', 'line'))
const lines = (row: string) => dialect.entries('goods_sku_list', { row, alias: 'line' })
const hasLines = (row: string) => dialect.isList('goods_sku_list', row)

/**
 * FROM and WHERE of the pairs of the goods names of the order in `row`, each `PAIR`. A name of n
 * characters gives n - 1 pairs; their positions are the entries of a list of n - 1 zeros, as a
 * trigger may hold no recursive query.
 */
const pairsOf = (row: string) => `${lines(row)}, ${dialect.zeros(`length(${NAME}) - 1`)} AS position WHERE ${hasLines(row)} AND ${NAME} IS NOT NULL`
const PAIR = `substr(${NAME}, ${dialect.entryIndex('position')} + 1, 2)`

/** The order's time as the index sorts it: one without a time after all others, newest first, as the list sorts it. */
const addTime = (row: string) => `coalesce(${dialect.number('_add_time', row)}, -9e999)`
const hasBuyer = (row: string) => dialect.isText('user_id', row)
/** The buyer of an order that has one (`hasBuyer`). */
const buyer = (row: string) => dialect.asText(dialect.field('user_id', row))

const indexNames = (row: string, from = '') =>
  dialect.insertNew(
    'mall_order_names (user_id, pair, add_time, order_id)',
    `SELECT ${buyer(row)}, ${PAIR}, ${addTime(row)}, ${row}._id FROM ${from}${pairsOf(row)} AND ${hasBuyer(row)}`,
  ) + ';'

const unindexNames = (row: string) => `
  DELETE FROM mall_order_names WHERE user_id = ${buyer(row)} AND pair IN (SELECT ${PAIR} FROM ${pairsOf(row)}) AND add_time = ${addTime(row)} AND order_id = ${row}._id;`

const changed = (expr: (row: string) => string) => dialect.differs(`(${expr('OLD')})`, `(${expr('NEW')})`)
const namesList = (row: string) => `SELECT ${dialect.listOf(NAME)} FROM ${lines(row)} WHERE ${hasLines(row)}`

/** Creates the search index of the goods names on the buyers' orders with its triggers, and fills it with the stored orders. */
export function createOrderNameIndex(db: Db): void {
  db.exec(`
    CREATE TABLE mall_order_names (${dialect.column('user_id', 'text')} NOT NULL, ${dialect.column('pair', 'text')} NOT NULL, ${dialect.column('add_time', 'number')} NOT NULL, ${dialect.column('order_id', 'text')} NOT NULL, ${dialect.primaryKey(['user_id', 'pair', 'add_time DESC', 'order_id'])})${dialect.tableOptions()};
    ${dialect.trigger({ name: 'mall_orders__names_insert', event: 'INSERT', table: 'mall_orders', body: ` ${indexNames('NEW')} ` })}
    ${dialect.trigger({
      name: 'mall_orders__names_update',
      event: 'UPDATE',
      table: 'mall_orders',
      when: [dialect.differs('OLD._id', 'NEW._id'), changed((row) => dialect.field('user_id', row)), changed(addTime), changed(namesList)].join(' OR '),
      body: `\n      ${unindexNames('OLD')}\n      ${indexNames('NEW')}\n    `,
    })}
    ${dialect.trigger({ name: 'mall_orders__names_delete', event: 'DELETE', table: 'mall_orders', body: ` ${unindexNames('OLD')} ` })}
  `)
  db.exec(indexNames('mall_orders', 'mall_orders, '))
}

/** The index rows of his orders whose goods names hold the pair of characters, newest first. */
export function ordersHoldingPair(userId: string, pair: string): IndexTable {
  return {
    table: 'mall_order_names n',
    recordId: 'n.order_id',
    where: { sql: 'n.user_id = ? AND n.pair = ?', params: [userId, pair] },
    serves: { sort: [{ name: '_add_time', type: 'desc' }], orderBy: 'n.add_time DESC, n.order_id ASC' },
  }
}

const COUNTED_BY = ['user_id', 'order_type', 'status']
const countKey = (row: string) => `${buyer(row)}, coalesce(${dialect.field('order_type', row)}, ${dialect.noKey()}), ${dialect.field('status', row)}`
const isCounted = (row: string) => `${dialect.isText('user_id', row)} AND ${dialect.field('status', row)} IS NOT NULL`

const countOrder = (row: string, by: number) => `
  INSERT INTO mall_order_counts (user_id, order_type, status, n) SELECT ${countKey(row)}, ${by} WHERE ${isCounted(row)}
    ON CONFLICT (user_id, order_type, status) DO UPDATE SET n = mall_order_counts.n + excluded.n;`

/**
 * Creates the buyers' order counters with their triggers and counts the stored orders. An order
 * without an order type is counted under the dialect's `noKey`, which no bound value equals.
 */
export function createOrderCounts(db: Db): void {
  db.exec(`
    CREATE TABLE mall_order_counts (${dialect.column('user_id', 'text')} NOT NULL, ${dialect.column('order_type', 'value')} NOT NULL, ${dialect.column('status', 'value')} NOT NULL, ${dialect.column('n', 'integer')} NOT NULL, ${dialect.primaryKey(['user_id', 'order_type', 'status'])})${dialect.tableOptions()};
    ${dialect.trigger({ name: 'mall_orders__counts_insert', event: 'INSERT', table: 'mall_orders', body: ` ${countOrder('NEW', 1)} ` })}
    ${dialect.trigger({
      name: 'mall_orders__counts_update',
      event: 'UPDATE',
      table: 'mall_orders',
      when: COUNTED_BY.map((path) => dialect.differs(dialect.field(path, 'OLD'), dialect.field(path, 'NEW'))).join(' OR '),
      body: `\n      ${countOrder('OLD', -1)}\n      ${countOrder('NEW', 1)}\n    `,
    })}
    ${dialect.trigger({ name: 'mall_orders__counts_delete', event: 'DELETE', table: 'mall_orders', body: ` ${countOrder('OLD', -1)} ` })}
    INSERT INTO mall_order_counts (user_id, order_type, status, n)
      SELECT ${countKey('mall_orders')}, count(*) FROM mall_orders WHERE ${isCounted('mall_orders')} GROUP BY 1, 2, 3;
  `)
}

/** How many orders are of a status. */
export interface StatusCount {
  status: unknown
  n: number
}

/** The counts with each status read as the embedded engine reads it. */
const statusRead = (rows: StatusCount[]): StatusCount[] => rows.map((row) => ({ ...row, status: dialect.readValue(row.status) }))

/** His counted orders by status, of the order type (every type when undefined), those of status `besides` left out. */
export function orderCountsByStatus(db: Db, userId: string, orderType: Exclude<Scalar, null> | undefined, besides: number): StatusCount[] {
  const ofType = orderType === undefined ? '' : ' AND order_type = ?'
  const typed = orderType === undefined ? [] : [dialect.bindable(orderType, 'field')]
  const rows = db.prepare(`SELECT status, sum(n) AS n FROM mall_order_counts WHERE user_id = ?${ofType} AND status <> ? GROUP BY status`).all(userId, ...typed, dialect.bindable(besides, 'field')) as StatusCount[]
  return statusRead(rows)
}

/**
 * The records of a source (FROM and WHERE of a list's records) counted by their status, those that
 * meet every condition of `moved.where` under `moved.status`.
 */
export function countsByStatus(db: Db, source: SqlPart, moved: { where: SqlPart[]; status: number }): StatusCount[] {
  const when = joined(moved.where, 'AND')
  return statusRead(
    db
      .prepare(`SELECT CASE WHEN ${when.sql} THEN ? ELSE ${dialect.field('status')} END AS status, count(*) AS n${source.sql} GROUP BY 1`)
      .all(...when.params, dialect.bindable(moved.status, 'field'), ...source.params) as StatusCount[],
  )
}

/** The fen paid on his orders of these statuses less what was refunded of them, over all of them. */
export function netPaidAmount(db: Db, userId: string, statuses: readonly number[]): number {
  const where = whereClause([equals('user_id', userId), oneOf('status', statuses)])
  const net = `coalesce(${dialect.number('amount_info.payment_amount')}, 0) - coalesce(${dialect.number('amount_info.refund_amount')}, 0)`
  return db.prepare(`SELECT coalesce(sum(${net}), 0) FROM mall_orders${where.sql}`).pluck().get(...where.params) as number
}

/** Whether an order of his in one of these statuses has a line of one of these goods with a unit not refunded. */
export function holdsUnrefundedGoods(db: Db, userId: string, statuses: readonly number[], goodsIds: readonly string[]): boolean {
  if (goodsIds.length === 0) return false
  const line = (path: string) => dialect.entryField(path, 'line')
  const lineNumber = (path: string) => dialect.valueNumber(line(path))
  const where = whereClause([
    equals('user_id', userId),
    oneOf('status', statuses),
    { sql: `${line('goods_id')} IN (${goodsIds.map(() => '?').join(', ')})`, params: goodsIds.map((id) => dialect.bindable(id, 'field')) },
    { sql: `coalesce(${lineNumber('refund_num')}, 0) < ${lineNumber('buy_num')}`, params: [] },
  ])
  return db.prepare(`SELECT 1 FROM mall_orders, ${dialect.entries('goods_sku_list', { row: 'mall_orders', alias: 'line' })}${where.sql} LIMIT 1`).get(...where.params) !== undefined
}

/** How many of each of these coupons he holds, in any state, and how many of them are in status `unused`. */
export function couponHoldings(db: Db, userId: string, couponIds: readonly string[], unused: number): { coupon_id: string; held: number; unused: number }[] {
  if (couponIds.length === 0) return []
  const where = whereClause([oneOf('coupon_id', couponIds), equals('user_id', userId)])
  const couponId = dialect.asText(dialect.field('coupon_id'))
  return db
    .prepare(`SELECT ${couponId} AS coupon_id, count(*) AS held, count(CASE WHEN ${dialect.field('status')} = ? THEN 1 END) AS unused FROM user_coupons${where.sql} GROUP BY 1`)
    .all(dialect.bindable(unused, 'field'), ...where.params) as { coupon_id: string; held: number; unused: number }[]
}

/**
 * A page of the stores that meet `filter`, each with its distance in km from `from` (null without
 * a position or a map point): nearest first, those without a distance last, else newest first.
 */
export function storesByDistance<T extends Doc>(db: Db, from: Point | undefined, filter: SqlPart[], { limit, offset }: { limit: number; offset: number }): { record: T; distance: number | null }[] {
  const where = whereClause(filter)
  const distance: SqlPart = from ? distanceKmSql(dialect.number('location.coordinates.0'), dialect.number('location.coordinates.1'), from) : { sql: 'NULL', params: [] }
  const newest = `${dialect.field('_add_time')} DESC, _id`
  const rows = db
    .prepare(`SELECT doc, ${distance.sql} AS distance FROM shops${where.sql} ORDER BY ${dialect.nullsLast('distance')}, ${newest} LIMIT ? OFFSET ?`)
    .all(...distance.params, ...where.params, limit, offset) as { doc: string; distance: number | null }[]
  return rows.map((row) => ({ record: JSON.parse(row.doc) as T, distance: row.distance }))
}

/** His coupons of status `unused` that are not past their end at `now`, newest first, as stored. */
export function usableCouponTexts(db: Db, userId: string, unused: Scalar, now: number): string[] {
  const expires = dialect.field('exp_time')
  const where = whereClause([equals('user_id', userId), equals('status', unused), { sql: `NOT (${expires} > ${dialect.literal(0)} AND ${expires} <= ?)`, params: [now] }])
  return db
    .prepare(`SELECT doc FROM user_coupons${where.sql} ORDER BY ${dialect.field('_add_time')} DESC, ${dialect.rowKey()} DESC`)
    .pluck()
    .all(...where.params) as string[]
}

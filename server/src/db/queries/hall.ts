/**
 * The hall's index: the waiting orders designated to no master, each as one row of `hall_orders`
 * (its work type's code, position and pay time, as the record holds them) and one point of the
 * table of boxes `hall_spots` (an R*Tree on SQLite) over longitude, latitude, work type and pay day. The hall reads the orders
 * near a position, of the work types a master covers, nearest or newest first, without reading
 * any other order.
 *
 * Triggers on `service_orders` keep both in the statement that writes an order, whoever writes
 * it (a move, the admin entry, a seed, a test), so the index never lags the records.
 */
import type { Db } from '../index.ts'
import type { Doc } from '../collections.ts'
import { whereClause, type SqlPart } from '../conditions.ts'
import { dialect } from '../engine.ts'
import { distanceKmSql } from './geo.ts'
import { boundingBox, type BoundingBox, type Point } from '../../geo/distance.ts'
import { STATUS } from '../../orders/status.ts'
import { LATITUDE, LONGITUDE, WORK_TYPE } from '../../orders/reach.ts'

const MS_PER_DAY = 86_400_000
/**
 * The pay day of a pay time that is no number, within the tree's 32-bit range: a text sorts
 * before every number newest first (it is taken by every window), a missing one after them all.
 */
const TEXT_PAY_DAY = 3e38
const NO_PAY_DAY = -3e38

/**
 * The orders the hall offers to any master within reach: waiting, designated to no one, of a work
 * type named by a text, at a position given in numbers (an order without one is never in reach).
 */
function inHall(row: string): string {
  return [
    `${dialect.field('status', row)} = ${dialect.literal(STATUS.WAITING)}`,
    `${dialect.field('original_master_uid', row)} = ${dialect.literal('')}`,
    dialect.isText(WORK_TYPE, row),
    dialect.isNumber(LONGITUDE, row),
    dialect.isNumber(LATITUDE, row),
  ].join(' AND ')
}

const payTime = dialect.valueNumber('pay_time')
const payDay = `CASE ${dialect.valueType('pay_time')} WHEN 'integer' THEN ${payTime} / ${MS_PER_DAY}.0 WHEN 'real' THEN ${payTime} / ${MS_PER_DAY}.0 WHEN 'text' THEN ${TEXT_PAY_DAY} ELSE ${NO_PAY_DAY} END`

/** Statements that index the order in row `row` when the hall offers it. */
function indexOrder(row: string, from: string): string {
  const where = from === '' ? `WHERE ${inHall(row)}` : `FROM ${from} WHERE ${inHall(row)}`
  const field = (path: string) => dialect.field(path, row)
  return `
    ${dialect.insertNew('hall_work_types (work_type)', `SELECT ${field(WORK_TYPE)} ${where}`)};
    INSERT INTO hall_orders (order_id, work_type, longitude, latitude, pay_time)
      SELECT ${field('_id')}, (SELECT code FROM hall_work_types WHERE work_type = ${field(WORK_TYPE)}), ${dialect.number(LONGITUDE, row)}, ${dialect.number(LATITUDE, row)}, ${field('pay_time')} ${where};`
}

/** The points of the orders of `hall_orders` that meet `where`. */
const plotOrders = (where: string) =>
  `INSERT INTO hall_spots SELECT id, longitude, longitude, latitude, latitude, work_type, work_type, ${payDay}, ${payDay} FROM hall_orders WHERE ${where};`

const unindexOrder = (row: string) => `
    DELETE FROM hall_spots WHERE id = (SELECT id FROM hall_orders WHERE order_id = ${dialect.field('_id', row)});
    DELETE FROM hall_orders WHERE order_id = ${dialect.field('_id', row)};`

/** The fields the index reads, so that an update of any other field leaves it alone. */
const INDEXED_FIELDS = ['status', 'original_master_uid', WORK_TYPE, LONGITUDE, LATITUDE, 'pay_time']

/** Creates the index with its triggers and fills it with the stored orders. */
export function createHallIndex(db: Db): void {
  const changedFields = INDEXED_FIELDS.map((path) => dialect.differs(dialect.field(path, 'OLD'), dialect.field(path, 'NEW')))
  db.exec(`
    CREATE TABLE hall_work_types (${dialect.autoKey('code')}, ${dialect.column('work_type', 'value')} UNIQUE NOT NULL);
    CREATE TABLE hall_orders (${dialect.autoKey('id')}, ${dialect.column('order_id', 'text')} NOT NULL UNIQUE, ${dialect.column('work_type', 'integer')} NOT NULL, ${['longitude', 'latitude'].map((name) => dialect.column(name, 'number')).join(', ')}, ${dialect.column('pay_time', 'value')});
    ${dialect.boxTable('hall_spots', 'id', ['longitude', 'latitude', 'work_type', 'pay_day'])}
    ${dialect.trigger({ name: 'service_orders__hall_insert', event: 'INSERT', table: 'service_orders', when: inHall('NEW'), body: `\n      ${indexOrder('NEW', '')}\n      ${plotOrders('order_id = NEW._id')}\n    ` })}
    ${dialect.trigger({ name: 'service_orders__hall_update', event: 'UPDATE', table: 'service_orders', when: [dialect.differs('OLD._id', 'NEW._id'), ...changedFields].join(' OR '), body: `\n      ${unindexOrder('OLD')}\n      ${indexOrder('NEW', '')}\n      ${plotOrders('order_id = NEW._id')}\n    ` })}
    ${dialect.trigger({ name: 'service_orders__hall_delete', event: 'DELETE', table: 'service_orders', body: `\n      ${unindexOrder('OLD')}\n    ` })}
    ${indexOrder('service_orders', 'service_orders')}
    ${plotOrders(dialect.truth(true))}
  `)
}

/** Where a master looks for orders within his reach: a position, the radius, the codes of his work types. */
export interface Reach {
  from: Point
  radiusKm: number
  /** the codes of the work types he covers that any order was indexed with */
  codes: number[]
}

/** The codes of these work types; a type no order was ever indexed with has none. */
export function workTypeCodes(db: Db, types: readonly string[]): number[] {
  if (types.length === 0) return []
  return db
    .prepare(`SELECT code FROM hall_work_types WHERE work_type IN (${types.map(() => '?').join(', ')})`)
    .pluck()
    .all(...types.map((type) => dialect.bindable(type, 'field'))) as number[]
}

/** A part of the orders within reach: those within `km` of the position, or paid at `paidSince` or later. */
export interface Bound {
  km?: number
  paidSince?: number
}

/**
 * The box the tree is searched in: a little wider than the circle, so that the rounding of the
 * box and of the distance never drops an order the exact conditions keep.
 */
const searchBox = (from: Point, km: number) => boundingBox(from, km * 1.0001)

/** The codes as runs of consecutive codes, each [first, last], so that the tree is searched once a run. */
function codeRuns(codes: number[]): [number, number][] {
  const runs: [number, number][] = []
  for (const code of [...codes].sort((a, b) => a - b)) {
    const last = runs.at(-1)
    if (last && code === last[1] + 1) last[1] = code
    else runs.push([code, code])
  }
  return runs
}

function treeConditions([first, last]: [number, number], box: BoundingBox, paidSince: number | undefined): SqlPart {
  const parts: SqlPart[] = [
    { sql: 'r.work_type_max >= ? AND r.work_type_min <= ?', params: [first, last] },
    { sql: 'r.latitude_max >= ? AND r.latitude_min <= ?', params: box.latitude },
    ...(box.longitude ? [{ sql: 'r.longitude_max >= ? AND r.longitude_min <= ?', params: box.longitude }] : []),
    ...(paidSince === undefined ? [] : [{ sql: 'r.pay_day_max >= ?', params: [paidSince / MS_PER_DAY] }]),
  ]
  return { sql: parts.map((part) => part.sql).join(' AND '), params: parts.flatMap((part) => part.params) }
}

/** The distance in km from the position to an indexed order (`h`). */
const indexedDistanceSql = (from: Point) => distanceKmSql('h.longitude', 'h.latitude', from)

/** The distance in km from `from` to the order's service address. */
export function orderDistanceSql(from: Point): SqlPart {
  return distanceKmSql(dialect.number(LONGITUDE), dialect.number(LATITUDE), from)
}

/**
 * The orders within reach (and within `bound`), one SELECT of `columns` per run of work type codes,
 * joined by UNION ALL. The tree narrows the orders to a box; the conditions on the index row `h`
 * are exact: the work type, the bounding box of the radius, the distance within the radius and the
 * bound. `columns` reads `h`, and the order's record `s` where `withRecord`.
 */
function reachArms(reach: Reach, bound: Bound, columns: SqlPart, withRecord: boolean): SqlPart {
  const { from, radiusKm } = reach
  const box = boundingBox(from, radiusKm)
  const distance = indexedDistanceSql(from)
  const km = Math.min(bound.km ?? radiusKm, radiusKm)
  const record = withRecord ? ` ${dialect.joinAfter('service_orders s', 's._id = h.order_id')}` : ''
  const arms = codeRuns(reach.codes).map((run) => {
    const tree = treeConditions(run, searchBox(from, km), bound.paidSince)
    const exact: SqlPart[] = [
      { sql: 'h.work_type BETWEEN ? AND ?', params: run },
      { sql: 'h.latitude BETWEEN ? AND ?', params: box.latitude },
      ...(box.longitude ? [{ sql: 'h.longitude BETWEEN ? AND ?', params: box.longitude }] : []),
      { sql: `${distance.sql} <= ?`, params: [...distance.params, km] },
      ...(bound.paidSince === undefined ? [] : [{ sql: 'h.pay_time >= ?', params: [bound.paidSince] }]),
    ]
    return {
      sql: `SELECT ${columns.sql} FROM hall_spots r ${dialect.joinAfter('hall_orders h', 'h.id = r.id')}${record} WHERE ${tree.sql} AND ${exact.map((part) => part.sql).join(' AND ')}`,
      params: [...columns.params, ...tree.params, ...exact.flatMap((part) => part.params)],
    }
  })
  return { sql: arms.map((arm) => arm.sql).join(' UNION ALL '), params: arms.flatMap((arm) => arm.params) }
}

/** The orders within reach and within `bound`, each as `_id`, `distance`, `pay_time` and the record's fields `recordFields` by their aliases. */
export function reachSql(reach: Reach, bound: Bound, recordFields: Record<string, string> = {}): SqlPart {
  const distance = indexedDistanceSql(reach.from)
  const fields = Object.entries(recordFields).map(([alias, path]) => `, ${dialect.field(path, 's')} AS ${alias}`)
  return reachArms(reach, bound, { sql: `h.order_id AS _id, ${distance.sql} AS distance, h.pay_time AS pay_time${fields.join('')}`, params: distance.params }, fields.length > 0)
}

/** The orders within reach, counted up to `bound`. */
export function reachCountSql(reach: Reach, bound: number): SqlPart {
  const arms = reachArms(reach, {}, { sql: '1', params: [] }, false)
  return { sql: `SELECT count(*) FROM ${dialect.derivedTable(`${arms.sql} LIMIT ?`, 'within')}`, params: [...arms.params, bound] }
}

/** The orders within reach, counted up to `upTo`. */
export function ordersWithinReachCount(db: Db, reach: Reach, upTo: number): number {
  const count = reachCountSql(reach, upTo)
  return db.prepare(count.sql).pluck().get(...count.params) as number
}

/** A key the hall sorts by: a field of the order, or `distance`, its km from the hall's position. */
export interface HallKey {
  field: string
  desc: boolean
}

const direction = (key: HallKey) => (key.desc ? 'DESC' : 'ASC')

/** The sort keys that the hall's index does not hold, read from the record under these names. */
const RECORD_KEYS: Record<string, string> = { _add_time: 'record_add_time', 'amount_info.master_amount': 'record_master_amount' }

/** The first `count` orders within reach and within `bound` in the order of `sort` (keys of the index or of `RECORD_KEYS`), then `_id`: ids and distances. */
export function firstOrdersWithinReach(db: Db, reach: Reach, bound: Bound, sort: HallKey[], count: number): { _id: string; distance: number }[] {
  const recordFields = Object.fromEntries(sort.flatMap((key) => (Object.hasOwn(RECORD_KEYS, key.field) ? [[RECORD_KEYS[key.field], key.field]] : [])))
  const column = (key: HallKey) => (Object.hasOwn(RECORD_KEYS, key.field) ? RECORD_KEYS[key.field] : key.field)
  const order = [...sort.map((key) => `${column(key)} ${direction(key)}`), '_id ASC'].join(', ')
  const within = reachSql(reach, bound, recordFields)
  // read row by row up to `count`: with a LIMIT SQLite sorts into a temporary b-tree, which costs a
  // step of a few orders several times what its sorter does
  const rows: { _id: string; distance: number }[] = []
  if (count <= 0) return rows
  for (const row of db.prepare(`SELECT _id, distance FROM ${dialect.derivedTable(within.sql, 'within')} ORDER BY ${order}`).iterate(...within.params) as IterableIterator<{ _id: string; distance: number }>) {
    rows.push(row)
    if (rows.length === count) break
  }
  return rows
}

/**
 * The service orders that meet `where`, each with its distance in km from `from` (null without a
 * position, or where the order has none), in the order of `sort` then `_id`, paged.
 */
export function serviceOrdersWithDistance<T extends Doc>(db: Db, where: SqlPart[], from: Point | null, sort: HallKey[], offset: number, limit: number): { record: T; distance: number | null }[] {
  const distance: SqlPart = from ? orderDistanceSql(from) : { sql: 'NULL', params: [] }
  const filter = whereClause(where)
  const order = [...sort.map((key) => `${key.field === 'distance' ? 'distance' : dialect.field(key.field)} ${direction(key)}`), '_id ASC'].join(', ')
  const rows = db
    .prepare(`SELECT doc, ${distance.sql} AS distance FROM service_orders${filter.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...distance.params, ...filter.params, limit, offset) as { doc: string; distance: number | null }[]
  return rows.map((row) => ({ record: JSON.parse(row.doc) as T, distance: row.distance }))
}

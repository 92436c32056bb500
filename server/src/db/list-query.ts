/**
 * The statements of the list query engine (query.ts): the conditions of its filters and its order,
 * written from fields that code names, and the count and page of the records a list keeps, read
 * from the collection, through an index table, or merged from alternatives each read by an index
 * of its own. Every value is bound.
 */
import type { Db } from './index.ts'
import { dialect } from './engine.ts'
import { operandOf, type Operand } from './dialect.ts'
import { countOfEither, tableName, type Collection, type Doc } from './collections.ts'
import { joined, whereClause, type Scalar, type SqlPart } from './conditions.ts'

/** A field of the listed record. */
export interface RecordField {
  path: string
}

/** A field through a list of the record: the list holds the value (no `entry`), or the field `entry` of one of its entries does. */
export interface ListEntryField {
  list: string
  entry?: string
}

/** A field of the record of `collection` whose `_id` the listed record's field `on` holds. */
export interface OtherRecordField {
  collection: Collection
  on: string
  path: string
}

/** A field a list reads elsewhere than at the path the client names. */
export type JoinedField = RecordField | OtherRecordField

/** A field a list filters by. */
export type ListField = RecordField | ListEntryField | OtherRecordField

/** How a filter matches a field's value. */
export type Match =
  | { kind: 'equals'; value: Scalar }
  | { kind: 'contains'; text: string }
  | { kind: 'between'; start: number; end: number }
  | { kind: 'oneOf'; values: Scalar[] }

/** A key a list sorts by: a field that is no list. */
export interface OrderKey {
  field: JoinedField
  desc: boolean
}

/** An index table that names records of the list's collection, read first and joined to them. */
export interface IndexTable {
  /** the table and its alias, e.g. `mall_order_names n`; none of its columns is named `doc` or `_id` */
  table: string
  /** its column that holds the record's `_id` */
  recordId: string
  /** which of its rows to read: conditions on its own columns, values bound */
  where: SqlPart
  /** the order of the list that its key holds the records in, and its columns in that order */
  serves: { sort: { name: string; type: 'asc' | 'desc' }[]; orderBy: string }
}

/** `expr` (a field or a column, as `operand` says) matches. */
function matchOf(expr: string, operand: Operand, match: Match): SqlPart {
  switch (match.kind) {
    case 'equals':
      return { sql: `${expr} = ?`, params: [dialect.bindable(match.value, operand)] }
    case 'contains':
      return { sql: dialect.contains(expr), params: [match.text] }
    case 'between':
      return { sql: `${expr} BETWEEN ? AND ?`, params: [match.start, match.end] }
    case 'oneOf':
      return { sql: `${expr} IN (${match.values.map(() => '?').join(', ')})`, params: match.values.map((value) => dialect.bindable(value, operand)) }
  }
}

/** The SQL of a field that is no list, for a statement over `collection`. */
function fieldSql(collection: Collection, field: JoinedField): string {
  if (!('collection' in field)) return dialect.field(field.path)
  const other = tableName(field.collection)
  const on = dialect.field(field.on, tableName(collection))
  return `(SELECT ${dialect.field(field.path, other)} FROM ${other} WHERE ${dialect.field('_id', other)} = ${operandOf(field.on) === 'column' ? on : dialect.asText(on)})`
}

/**
 * The records of `collection` whose field matches. Through a list, any entry (or any entry's
 * field) matches; a value that is no list matches nothing, and an entry field is read of record
 * entries only.
 */
export function fieldMatches(collection: Collection, field: ListField, match: Match): SqlPart {
  if (!('list' in field)) return matchOf(fieldSql(collection, field), operandOf(field.path), match)
  const entry = field.entry === undefined ? dialect.entry() : `(${dialect.recordEntryField(field.entry)})`
  const part = matchOf(entry, 'field', match)
  return { sql: `${dialect.isList(field.list)} AND EXISTS (SELECT 1 FROM ${dialect.entries(field.list)} WHERE ${part.sql})`, params: part.params }
}

/** FROM and WHERE of the records a list keeps: the index table it reads through, then its conditions. */
export function listSource(collection: Collection, conditions: SqlPart[], through: IndexTable | undefined): SqlPart {
  const table = tableName(collection)
  if (!through) {
    const where = whereClause(conditions)
    return { sql: ` FROM ${table}${where.sql}`, params: where.params }
  }
  const where = whereClause([through.where, ...conditions])
  return { sql: ` FROM ${through.table} ${dialect.joinAfter(table, `${table}._id = ${through.recordId}`)}${where.sql}`, params: where.params }
}

/** A page of the records a list keeps, and how to count them. */
export interface ListPage {
  collection: Collection
  /** the conditions every record meets: the scope, then the filters */
  conditions: SqlPart[]
  /** conditions of which a record meets at least one, each read by an index of its own */
  anyOf?: SqlPart[]
  through?: IndexTable
  /** the order, `_id` after it; none: the order the index table holds the records in */
  order: OrderKey[] | 'through'
  offset: number
  limit: number
  /** the count of the records kept, where the caller knows it (none are counted then) */
  total?: number
  /** the count of the records kept, counted up to this many */
  countUpTo?: number
}

type PageSql = { count: SqlPart; page: SqlPart }

/** One statement over the records that meet every condition, read through the index table when there is one; counted up to `countUpTo` when given. */
function plainPage({ collection, conditions, through, countUpTo }: ListPage, order: string): PageSql {
  const source = listSource(collection, conditions, through)
  const count = countUpTo === undefined ? { sql: `SELECT count(*) AS total${source.sql}`, params: source.params } : { sql: `SELECT count(*) AS total FROM ${dialect.derivedTable(`SELECT 1${source.sql} LIMIT ?`, 'kept')}`, params: [...source.params, countUpTo] }
  return { count, page: { sql: `SELECT ${tableName(collection)}.doc${source.sql} ORDER BY ${order}`, params: source.params } }
}

/**
 * The records that meet every condition and one of `anyOf`: each alternative's first records up
 * to the page's end in the list's order hold the page, so no alternative is read further than that.
 */
function mergedPage({ collection, conditions, offset, limit }: ListPage, anyOf: SqlPart[], order: string): PageSql {
  const table = tableName(collection)
  const arms = anyOf.map((alternative) => joined([alternative, ...conditions], 'AND'))
  const firsts = arms.map((arm) => `SELECT id FROM ${dialect.derivedTable(`SELECT ${dialect.rowKey()} AS id FROM ${table} WHERE ${arm.sql} ORDER BY ${order} LIMIT ?`, 'first')}`).join(' UNION ALL ')
  return {
    count: countOfEither(table, arms),
    page: { sql: `SELECT doc FROM ${table} WHERE ${dialect.rowKey()} IN (${firsts}) ORDER BY ${order}`, params: arms.flatMap((arm) => [...arm.params, offset + limit]) },
  }
}

function orderSql(page: ListPage): string {
  if (page.order === 'through') {
    if (!page.through) throw new Error('a list in the order of its index table reads through one')
    return page.through.serves.orderBy
  }
  const keys = page.order.map((key) => dialect.orderKey(fieldSql(page.collection, key.field), key.desc ? 'desc' : 'asc'))
  return [...keys, '_id ASC'].join(', ')
}

/** The page of the records a list keeps, and their count. */
export function readListPage<T extends Doc>(db: Db, page: ListPage): { rows: T[]; total: number } {
  const order = orderSql(page)
  const { count, page: rows } = page.anyOf?.length ? mergedPage(page, page.anyOf, order) : plainPage(page, order)
  const total = page.total ?? (db.prepare(count.sql).get(...count.params) as { total: number }).total
  const docs = db.prepare(`${rows.sql} LIMIT ? OFFSET ?`).all(...rows.params, page.limit, page.offset) as { doc: string }[]
  return { rows: docs.map((row) => JSON.parse(row.doc) as T), total }
}

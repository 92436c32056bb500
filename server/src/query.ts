/**
 * The list query engine: turns a list query body (`queryForm`) into one SQL query over a
 * collection and answers {rows, total, hasMore}. Every list action goes through it.
 *
 * A field that the client names is only a key into the action's own list of allowed fields; the
 * statement is built from that list (code) and every value is bound. The action's scope is ANDed
 * in first, so no filter can reach records outside it.
 *
 * An allowed field may pass through a list: `category_ids[]` (the list holds the value) or
 * `goods_sku_list[].goods_name` (an entry's field); the client names it without the brackets, and
 * a filter on it matches when any entry matches. Such a field filters but does not sort.
 */
import { z } from 'zod'
import { BAD_INPUT, Refusal } from './codes.ts'
import type { Db } from './db/index.ts'
import { bindable, countOfEither, fieldExpr, FIELD_PATH, jsonPath, tableName, type Collection, type Doc, type Scalar, type SqlPart, type Where } from './db/collections.ts'
import { equals, joined, whereClause } from './db/conditions.ts'

export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 500
/** The records past the page asked for that a list with a bounded count (`countUpTo`) counts at most. */
export const TOTAL_BOUND = 200
/**
 * Bounds of one query: filter columns, sort rules and the values of one "in" filter. Within them a
 * statement stays far below SQLite's limits on bound values and expression depth.
 */
const MAX_COLUMNS = 50
const MAX_SORT_RULES = 5
const MAX_IN_VALUES = 500
const TOO_MANY_CONDITIONS_MSG = '查询条件过多'

const atMost = (max: number) => (list: unknown[]) => list.length <= max

export const MATCH_MODES = ['=', '==', '%%', '[]', 'in', 'custom'] as const
type FieldMode = Exclude<(typeof MATCH_MODES)[number], 'custom'>

const sortRuleSchema = z.object({ name: z.string(), type: z.enum(['asc', 'desc']) })
export type SortRule = z.output<typeof sortRuleSchema>

/** The list query body as list actions take it; display fields of `columns` are dropped. */
export const queryFormSchema = z.object({
  pagination: z
    .object({
      pageIndex: z.number().int().min(1).default(1),
      pageSize: z
        .number()
        .int()
        .min(1)
        .default(DEFAULT_PAGE_SIZE)
        .transform((size) => Math.min(size, MAX_PAGE_SIZE)),
    })
    .prefault({}),
  formData: z.record(z.string(), z.unknown()).default({}),
  columns: z
    .array(
      z.object({
        key: z.string(),
        mode: z.enum(MATCH_MODES),
        fieldName: z.string().optional(),
        lastWhereJson: z.boolean().optional(),
      }),
    )
    .refine(atMost(MAX_COLUMNS), TOO_MANY_CONDITIONS_MSG)
    .default([]),
  sortRule: z.array(sortRuleSchema).refine(atMost(MAX_SORT_RULES), TOO_MANY_CONDITIONS_MSG).default([]),
})
export type QueryForm = z.output<typeof queryFormSchema>

/** An action's own filter for a "custom" column: the SQL (fields through `fieldExpr`) and its bound values. */
export type CustomFilter = (value: unknown) => SqlPart

export interface ListQuery {
  collection: Collection
  queryForm: QueryForm
  /** the field paths that may be filtered and sorted by (paths through a list with `[]`, see above) */
  fields: readonly string[]
  /**
   * fields read from elsewhere than the record (another collection, joined), by the path the
   * client names: their SQL expression, written in code
   */
  joined?: Record<string, string>
  /** equality conditions applied before any filter, e.g. {master_uid: caller's id} */
  scope?: Where
  /** further conditions of the scope that are no equality (written in code, values bound) */
  scopeSql?: SqlPart[]
  /**
   * conditions of the scope of which a record meets at least one, each served by an index of its
   * own: the records of each are paged by that index and then merged, where an OR of them would
   * read and sort every record it matches
   */
  anyOf?: SqlPart[]
  /**
   * an index table read first and joined to the records, in place of `anyOf`: only the records
   * it names are read, and where its key holds them in the list's order, the page stops after its rows
   */
  through?: IndexTable
  /** filters of "custom" columns, by `formData` key */
  custom?: Record<string, CustomFilter>
  /** the order when the query names none; `_id` always follows */
  defaultSort?: SortRule[]
  /** the number of records the query keeps, where the action keeps that count itself (so none are counted) */
  total?: number
  /**
   * counts the records only up to this many, or up to one past the page asked for if that is
   * further, for a list whose screen pages by `hasMore` and never shows `total`: then `total` is
   * at most that bound, `hasMore` is exact, and no page counts a whole catalogue
   */
  countUpTo?: number
}

/** An index table that names records of the list's collection (see `through`). */
export interface IndexTable {
  /** the table and its alias, e.g. `mall_order_names n`; none of its columns is named `doc` or `_id` */
  table: string
  /** its column that holds the record's `_id` */
  recordId: string
  /** which of its rows to read: conditions on its own columns, values bound */
  where: SqlPart
  /** the order of the list that its key holds the records in, and its columns in that order */
  serves: { sort: SortRule[]; orderBy: string }
}

export interface ListReply<T extends Doc = Doc> {
  rows: T[]
  total: number
  hasMore: boolean
}

function refuse(msg: string): never {
  throw new Refusal(msg, BAD_INPUT)
}

/** A condition on a field's SQL expression (`expr`), for the field of one record or of one list entry. */
type Condition = (expr: string) => SqlPart

/** The field the client names, as the allowed list gives it: how to test a condition on it, and whether it sorts. */
interface AllowedField {
  where: (condition: Condition) => SqlPart
  /** the expression to sort by; none for a field through a list */
  sortExpr?: string
}

const LIST_FIELD = /^([^[\]]+)\[\](?:\.([^[\]]+))?$/

/**
 * A field through a list: any entry of the list (or any entry's field) meets the condition. A
 * value that is no list matches nothing, and an entry field is read of record entries only.
 */
function listField(listPath: string, entryPath: string | undefined): AllowedField {
  const list = jsonPath(listPath)
  const entry = entryPath === undefined ? 'value' : `(CASE type WHEN 'object' THEN json_extract(value, '${jsonPath(entryPath)}') END)`
  return {
    where: (condition) => {
      const part = condition(entry)
      return { sql: `json_type(doc, '${list}') = 'array' AND EXISTS (SELECT 1 FROM json_each(doc, '${list}') WHERE ${part.sql})`, params: part.params }
    },
  }
}

function allowedField(path: string, { fields, joined = {} }: Pick<ListQuery, 'fields' | 'joined'>): AllowedField {
  if (!FIELD_PATH.test(path)) refuse('查询字段不合法')
  if (Object.hasOwn(joined, path)) return { where: (condition) => condition(joined[path]), sortExpr: joined[path] }
  const allowed = fields.find((field) => field.replaceAll('[]', '') === path)
  if (allowed === undefined) refuse(`不支持按字段 ${path} 查询`)
  const through = LIST_FIELD.exec(allowed)
  if (through) return listField(through[1], through[2])
  const expr = fieldExpr(allowed)
  return { where: (condition) => condition(expr), sortExpr: expr }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

function isScalar(value: unknown): value is Exclude<Scalar, null> {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
}

/** The condition of one filter, checked against its value before any statement is built. */
function filterCondition(path: string, mode: FieldMode, value: unknown): Condition {
  const bad = (): never => refuse(`筛选条件 ${path} 的值不正确`)
  switch (mode) {
    case '=':
    case '==':
      if (!isScalar(value)) bad()
      return (expr) => ({ sql: `${expr} = ?`, params: [bindable(value as Scalar)] })
    case '%%':
      if (typeof value !== 'string' && typeof value !== 'number') bad()
      return (expr) => ({ sql: `instr(${expr}, ?) > 0`, params: [String(value)] })
    case '[]': {
      if (!Array.isArray(value) || value.length !== 2 || !value.every((end) => typeof end === 'number' && Number.isFinite(end))) bad()
      const [start, end] = value as number[]
      return (expr) => ({ sql: `${expr} BETWEEN ? AND ?`, params: [start, end] })
    }
    case 'in': {
      if (!Array.isArray(value) || !value.every(isScalar)) bad()
      const values = value as Exclude<Scalar, null>[]
      if (values.length > MAX_IN_VALUES) refuse(TOO_MANY_CONDITIONS_MSG)
      return (expr) => ({ sql: `${expr} IN (${values.map(() => '?').join(', ')})`, params: values.map(bindable) })
    }
  }
}

function filters(query: ListQuery): SqlPart[] {
  const { queryForm, custom = {} } = query
  const parts: SqlPart[] = []
  for (const column of queryForm.columns) {
    const value = queryForm.formData[column.key]
    if (isEmpty(value)) continue
    if (column.mode === 'custom') {
      const filter = Object.hasOwn(custom, column.key) ? custom[column.key] : undefined
      if (!filter) refuse(FIELD_PATH.test(column.key) ? `不支持的筛选条件：${column.key}` : '不支持的筛选条件')
      parts.push(filter(value))
      continue
    }
    // the records are stored whole, so a filter meant for after a join (lastWhereJson) reads the same record
    const path = column.fieldName || column.key
    const condition = filterCondition(path, column.mode, value)
    parts.push(allowedField(path, query).where(condition))
  }
  return parts
}

function sortExpr(name: string, query: ListQuery): string {
  const { sortExpr } = allowedField(name, query)
  if (sortExpr === undefined) refuse(`不支持按字段 ${name} 排序`)
  return sortExpr
}

const sortRules = ({ queryForm, defaultSort = [] }: ListQuery) => (queryForm.sortRule.length > 0 ? queryForm.sortRule : defaultSort)

function orderBy(query: ListQuery): string {
  const custom = query.queryForm.sortRule.length > 0
  const rules = sortRules(query).map((rule) => ({ expr: custom ? sortExpr(rule.name, query) : fieldExpr(rule.name), type: rule.type }))
  return [...rules.map((rule) => `${rule.expr} ${rule.type === 'asc' ? 'ASC' : 'DESC'}`), '_id ASC'].join(', ')
}

const sameSort = (a: SortRule[], b: SortRule[]) => a.length === b.length && a.every((rule, i) => rule.name === b[i].name && rule.type === b[i].type)

/** The query without the client's filters on these fields (by key or field name): the action's scope decides them. */
export function withoutFilters(queryForm: QueryForm, paths: readonly string[]): QueryForm {
  return { ...queryForm, columns: queryForm.columns.filter((column) => !paths.includes(column.key) && !paths.includes(column.fieldName || column.key)) }
}

/** The columns of the query body that filter: those whose value is not empty. */
export function activeColumns(queryForm: QueryForm): QueryForm['columns'] {
  return queryForm.columns.filter((column) => !isEmpty(queryForm.formData[column.key]))
}

/** The conditions of a list query: its scope, then the client's filters. */
function listConditions(query: ListQuery): SqlPart[] {
  const scope = Object.entries(query.scope ?? {}).map(([path, value]) => equals(path, value))
  return [...scope, ...(query.scopeSql ?? []), ...filters(query)]
}

/** The WHERE clause of a list query: its scope, then the client's filters; for an action that counts rather than pages. */
export function listWhere(query: ListQuery): SqlPart {
  return whereClause(listConditions(query))
}

/** FROM and WHERE of the records a list query keeps: the index table it reads through, then its conditions. */
function listSource(table: string, conditions: SqlPart[], through: IndexTable | undefined): SqlPart {
  if (!through) {
    const where = whereClause(conditions)
    return { sql: ` FROM ${table}${where.sql}`, params: where.params }
  }
  const where = whereClause([through.where, ...conditions])
  return { sql: ` FROM ${through.table} CROSS JOIN ${table} ON ${table}._id = ${through.recordId}${where.sql}`, params: where.params }
}

/** FROM and WHERE of the records a list query keeps, read through its index table when it has one, for an action that counts rather than pages. */
export function listCountSource(query: ListQuery): SqlPart {
  if (query.anyOf?.length) throw new Error('a list of alternatives is paged, not counted')
  return listSource(tableName(query.collection), listConditions(query), query.through)
}

type PageSql = { count: SqlPart; page: SqlPart }

/** One statement over the records that meet every condition, read through the index table when there is one; counted up to `countUpTo` when given. */
function plainPage(table: string, conditions: SqlPart[], order: string, through: IndexTable | undefined, countUpTo: number | undefined): PageSql {
  const source = listSource(table, conditions, through)
  const count = countUpTo === undefined ? { sql: `SELECT count(*) AS total${source.sql}`, params: source.params } : { sql: `SELECT count(*) AS total FROM (SELECT 1${source.sql} LIMIT ?)`, params: [...source.params, countUpTo] }
  return { count, page: { sql: `SELECT ${table}.doc${source.sql} ORDER BY ${order}`, params: source.params } }
}

/**
 * The records that meet every condition and one of `anyOf`: each alternative's first `upTo`
 * records in the list's order hold the page, so no alternative is read further than that.
 */
function mergedPage(table: string, conditions: SqlPart[], anyOf: SqlPart[], order: string, upTo: number): PageSql {
  const arms = anyOf.map((alternative) => joined([alternative, ...conditions], 'AND'))
  const firsts = arms.map((arm) => `SELECT id FROM (SELECT rowid AS id FROM ${table} WHERE ${arm.sql} ORDER BY ${order} LIMIT ?)`).join(' UNION ALL ')
  return {
    count: countOfEither(table, arms),
    page: { sql: `SELECT doc FROM ${table} WHERE rowid IN (${firsts}) ORDER BY ${order}`, params: arms.flatMap((arm) => [...arm.params, upTo]) },
  }
}

export function runListQuery<T extends Doc = Doc>(db: Db, query: ListQuery): ListReply<T> {
  const table = tableName(query.collection)
  const { pageIndex, pageSize } = query.queryForm.pagination
  const offset = (pageIndex - 1) * pageSize
  const { through, countUpTo } = query
  if ((through || countUpTo !== undefined) && query.anyOf?.length) throw new Error('a list of alternatives is read through no index table and counted whole')
  const order = through && sameSort(sortRules(query), through.serves.sort) ? through.serves.orderBy : orderBy(query)
  const conditions = listConditions(query)
  const { count, page } = query.anyOf?.length
    ? mergedPage(table, conditions, query.anyOf, order, offset + pageSize)
    : plainPage(table, conditions, order, through, countUpTo === undefined ? undefined : Math.max(countUpTo, offset + pageSize + 1))

  const total = query.total ?? (db.prepare(count.sql).get(...count.params) as { total: number }).total
  const rows = db.prepare(`${page.sql} LIMIT ? OFFSET ?`).all(...page.params, pageSize, offset) as { doc: string }[]
  return { rows: rows.map((row) => JSON.parse(row.doc) as T), total, hasMore: offset + rows.length < total }
}

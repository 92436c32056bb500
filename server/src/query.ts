/**
 * The list query engine: turns a list query body (`queryForm`) into one query over a collection,
 * which the storage layer writes and runs (db/list-query.ts), and answers {rows, total, hasMore}.
 * Every list action goes through it.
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
import { FIELD_PATH, type Collection, type Doc, type Scalar, type SqlPart, type Where } from './db/collections.ts'
import { equals, whereClause } from './db/conditions.ts'
import { fieldMatches, listSource, readListPage, type IndexTable, type JoinedField, type ListField, type Match, type OrderKey } from './db/list-query.ts'

export type { IndexTable, JoinedField }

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

/** An action's own filter for a "custom" column: a condition built by the storage layer's condition builders. */
export type CustomFilter = (value: unknown) => SqlPart

export interface ListQuery {
  collection: Collection
  queryForm: QueryForm
  /** the field paths that may be filtered and sorted by (paths through a list with `[]`, see above) */
  fields: readonly string[]
  /**
   * fields read elsewhere than at the path the client names (another field of the record, or a
   * field of another collection's record), by that path
   */
  joined?: Record<string, JoinedField>
  /** equality conditions applied before any filter, e.g. {master_uid: caller's id} */
  scope?: Where
  /** further conditions of the scope that are no equality (built by the condition builders, values bound) */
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

export interface ListReply<T extends Doc = Doc> {
  rows: T[]
  total: number
  hasMore: boolean
}

function refuse(msg: string): never {
  throw new Refusal(msg, BAD_INPUT)
}

const LIST_FIELD = /^([^[\]]+)\[\](?:\.([^[\]]+))?$/

/** The field the client names, as the action's allowed fields give it. */
function allowedField(path: string, { fields, joined = {} }: Pick<ListQuery, 'fields' | 'joined'>): ListField {
  if (!FIELD_PATH.test(path)) refuse('查询字段不合法')
  if (Object.hasOwn(joined, path)) return joined[path]
  const allowed = fields.find((field) => field.replaceAll('[]', '') === path)
  if (allowed === undefined) refuse(`不支持按字段 ${path} 查询`)
  const through = LIST_FIELD.exec(allowed)
  return through ? { list: through[1], entry: through[2] } : { path: allowed }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

function isScalar(value: unknown): value is Exclude<Scalar, null> {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
}

/** The match of one filter, checked against its value before any statement is built. */
function filterMatch(path: string, mode: FieldMode, value: unknown): Match {
  const bad = (): never => refuse(`筛选条件 ${path} 的值不正确`)
  switch (mode) {
    case '=':
    case '==':
      if (!isScalar(value)) bad()
      return { kind: 'equals', value: value as Scalar }
    case '%%':
      if (typeof value !== 'string' && typeof value !== 'number') bad()
      return { kind: 'contains', text: String(value) }
    case '[]': {
      if (!Array.isArray(value) || value.length !== 2 || !value.every((end) => typeof end === 'number' && Number.isFinite(end))) bad()
      const [start, end] = value as number[]
      return { kind: 'between', start, end }
    }
    case 'in': {
      if (!Array.isArray(value) || !value.every(isScalar)) bad()
      const values = value as Exclude<Scalar, null>[]
      if (values.length > MAX_IN_VALUES) refuse(TOO_MANY_CONDITIONS_MSG)
      return { kind: 'oneOf', values }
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
    const match = filterMatch(path, column.mode, value)
    parts.push(fieldMatches(query.collection, allowedField(path, query), match))
  }
  return parts
}

function sortField(name: string, query: ListQuery): JoinedField {
  const field = allowedField(name, query)
  if ('list' in field) refuse(`不支持按字段 ${name} 排序`)
  return field
}

const sortRules = ({ queryForm, defaultSort = [] }: ListQuery) => (queryForm.sortRule.length > 0 ? queryForm.sortRule : defaultSort)

/** The keys of the list's order: the client's rules over its allowed fields, else the action's own. */
function orderKeys(query: ListQuery): OrderKey[] {
  const custom = query.queryForm.sortRule.length > 0
  return sortRules(query).map((rule) => ({ field: custom ? sortField(rule.name, query) : { path: rule.name }, desc: rule.type === 'desc' }))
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

/** FROM and WHERE of the records a list query keeps, read through its index table when it has one, for an action that counts rather than pages. */
export function listCountSource(query: ListQuery): SqlPart {
  if (query.anyOf?.length) throw new Error('a list of alternatives is paged, not counted')
  return listSource(query.collection, listConditions(query), query.through)
}

export function runListQuery<T extends Doc = Doc>(db: Db, query: ListQuery): ListReply<T> {
  const { pageIndex, pageSize } = query.queryForm.pagination
  const offset = (pageIndex - 1) * pageSize
  const { through, countUpTo } = query
  if ((through || countUpTo !== undefined) && query.anyOf?.length) throw new Error('a list of alternatives is read through no index table and counted whole')
  const { rows, total } = readListPage<T>(db, {
    collection: query.collection,
    conditions: listConditions(query),
    anyOf: query.anyOf,
    through,
    order: through && sameSort(sortRules(query), through.serves.sort) ? 'through' : orderKeys(query),
    offset,
    limit: pageSize,
    total: query.total,
    countUpTo: countUpTo === undefined ? undefined : Math.max(countUpTo, offset + pageSize + 1),
  })
  return { rows, total, hasMore: offset + rows.length < total }
}

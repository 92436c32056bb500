/**
 * Collections of JSON records: one table per collection (`_id TEXT PRIMARY KEY, doc TEXT NOT NULL`),
 * the whole record (its `_id`, `_add_time` and `update_time` included) kept as JSON in `doc`.
 * Collection names and field paths come from code only; values are always bound.
 */
import { randomBytes } from 'node:crypto'
import { WRITE_LOCK_WAIT_MS, type Db } from './index.ts'

/** Every collection; a new one also needs a migration that creates its table. */
export type Collection =
  | 'users'
  | 'reward_records'
  | 'sessions'
  | 'uploads'
  | 'settings'
  | 'dicts'
  | 'agreements'
  | 'verification_codes'
  | 'sms_inbox'
  | 'mail_inbox'
  | 'weixin_codes'
  | 'service_orders'
  | 'customers'
  | 'order_messages'
  | 'notices'
  | 'notice_states'
  | 'service_cates'
  | 'service_second_cates'
  | 'service_projects'
  | 'user_signs'
  | 'interactions'
  | 'browse_records'
  | 'feedbacks'
  | 'service_comments'
  | 'refund_reasons'
  | 'rest_days'
  | 'chat_conversations'
  | 'chat_messages'
  | 'chat_groups'
  | 'chat_group_joins'
  | 'job_posts'
  | 'balance_records'
  | 'withdrawal_ways'
  | 'withdrawals'
  | 'insurances'
  | 'insurance_orders'
  | 'payments'
  | 'addresses'
  | 'goods'
  | 'goods_skus'
  | 'goods_collects'
  | 'goods_comments'
  | 'carts'
  | 'mall_components'
  | 'mall_orders'
  | 'coupons'
  | 'user_coupons'
  | 'integral_records'
  | 'express_waybills'
  | 'shops'
  | 'fan_remarks'
  | 'idempotency_keys'
  | 'auto_withdrawals'

export interface Doc {
  _id: string
  /** creation time, ms */
  _add_time: number
  /** time of the last change, ms */
  update_time: number
  [field: string]: unknown
}

export type Scalar = string | number | boolean | null
/** Equality conditions by field path, all of which must hold. */
export type Where = Record<string, Scalar>

const COLLECTION_NAME = /^[a-z][a-z0-9_]*$/
/** A field path: names joined by dots; an all-digit segment indexes a list (`inviter_uid.0`). */
export const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/

export function newId(): string {
  return randomBytes(12).toString('hex')
}

export function tableName(collection: Collection): string {
  if (!COLLECTION_NAME.test(collection)) throw new Error(`bad collection name: ${collection}`)
  return collection
}

/** The JSON path of a field path: `a.b.0` becomes `$.a.b[0]`. */
export function jsonPath(path: string): string {
  if (!FIELD_PATH.test(path)) throw new Error(`bad field path: ${path}`)
  return '$' + path.split('.').map((segment) => (/^\d+$/.test(segment) ? `[${segment}]` : `.${segment}`)).join('')
}

/**
 * The SQL expression that reads a field (`_id` is the key column). Only for paths written in
 * code, or exactly matched against a list written in code: the path becomes part of the
 * statement text, so that the expression indexes of the migrations, which this same function
 * builds, serve the query.
 */
export function fieldExpr(path: string): string {
  if (path === '_id') return '_id'
  return `json_extract(doc, '${jsonPath(path)}')`
}

/** `fieldExpr` of one collection's field, where a statement reads two collections. */
export function tableFieldExpr(collection: Collection, path: string): string {
  const table = tableName(collection)
  return path === '_id' ? `${table}._id` : rowFieldExpr(table, path)
}

/** A field of the record in row `row`: a table or its alias, or a trigger's NEW or OLD. */
export function rowFieldExpr(row: string, path: string): string {
  return `json_extract(${row}.doc, '${jsonPath(path)}')`
}

/** A value as SQLite binds it: flags become 1 and 0, as `json_extract` yields them. */
export function bindable(value: Scalar): string | number | null {
  return typeof value === 'boolean' ? Number(value) : value
}

/** A piece of a statement with its bound values. */
export interface SqlPart {
  sql: string
  params: (string | number | null)[]
}

/** `field = value`, or `field IS NULL` for null. */
export function equalsSql(path: string, value: Scalar): SqlPart {
  return { sql: `${fieldExpr(path)} ${value === null ? 'IS' : '='} ?`, params: [bindable(value)] }
}

/** Conditions joined by `glue`, each in parentheses. */
export function joinedSql(parts: SqlPart[], glue: 'AND' | 'OR'): SqlPart {
  return { sql: parts.map((part) => `(${part.sql})`).join(` ${glue} `), params: parts.flatMap((part) => part.params) }
}

/** The WHERE clause (empty when there is no condition) of pieces joined by AND. */
export function whereClause(parts: SqlPart[]): SqlPart {
  if (parts.length === 0) return { sql: '', params: [] }
  const all = joinedSql(parts, 'AND')
  return { sql: ` WHERE ${all.sql}`, params: all.params }
}

/**
 * The rowids of `table` that meet one of the conditions, each once: one SELECT per condition,
 * joined by UNION, so that each is read by an index of its own where an OR of them would read
 * every row it matches.
 */
export function rowidsOfEither(table: string, conditions: SqlPart[]): SqlPart {
  return { sql: conditions.map((condition) => `SELECT rowid FROM ${table} WHERE ${condition.sql}`).join(' UNION '), params: conditions.flatMap((condition) => condition.params) }
}

/** The count, as `total`, of the rows of `table` that meet one of the conditions. */
export function countOfEither(table: string, conditions: SqlPart[]): SqlPart {
  const rows = rowidsOfEither(table, conditions)
  return { sql: `SELECT count(*) AS total FROM (${rows.sql})`, params: rows.params }
}

function whereSql(where: Where): SqlPart {
  return whereClause(Object.entries(where).map(([path, value]) => equalsSql(path, value)))
}

function parse<T extends Doc>(row: { doc: string } | undefined): T | undefined {
  return row ? (JSON.parse(row.doc) as T) : undefined
}

/** Stores a new record; `_id` is made unless given; the times are set to `now`. */
export function insert<T extends Doc = Doc>(db: Db, collection: Collection, fields: Record<string, unknown> & { _id?: string }, now = Date.now()): T {
  const record = { ...fields, _id: fields._id ?? newId(), _add_time: now, update_time: now } as T
  db.prepare(`INSERT INTO ${tableName(collection)} (_id, doc) VALUES (?, ?)`).run(record._id, JSON.stringify(record))
  return record
}

export function get<T extends Doc = Doc>(db: Db, collection: Collection, id: string): T | undefined {
  return parse<T>(db.prepare(`SELECT doc FROM ${tableName(collection)} WHERE _id = ?`).get(id) as { doc: string } | undefined)
}

/**
 * Replaces the top-level fields named in `patch` (others stay as they are) and sets `update_time`
 * to `now`; `_id` and `_add_time` never change. Returns the new record. The record must exist.
 */
export function update<T extends Doc = Doc>(db: Db, collection: Collection, id: string, patch: Record<string, unknown>, now = Date.now()): T {
  const current = get<T>(db, collection, id)
  if (!current) throw new Error(`no record ${id} in ${collection}`)
  const record = { ...current, ...patch, _id: current._id, _add_time: current._add_time, update_time: now } as T
  db.prepare(`UPDATE ${tableName(collection)} SET doc = ? WHERE _id = ?`).run(JSON.stringify(record), id)
  return record
}

export function findOne<T extends Doc = Doc>(db: Db, collection: Collection, where: Where): T | undefined {
  const { sql, params } = whereSql(where)
  return parse<T>(db.prepare(`SELECT doc FROM ${tableName(collection)}${sql} LIMIT 1`).get(...params) as { doc: string } | undefined)
}

/** The records that meet `where`, oldest first. */
export function list<T extends Doc = Doc>(db: Db, collection: Collection, where: Where = {}): T[] {
  const { sql, params } = whereSql(where)
  const rows = db.prepare(`SELECT doc FROM ${tableName(collection)}${sql} ORDER BY ${fieldExpr('_add_time')}, _id`).all(...params) as { doc: string }[]
  return rows.map((row) => JSON.parse(row.doc) as T)
}

/** Deletes the records that meet `where` (at least one condition); returns how many. */
export function remove(db: Db, collection: Collection, where: Where): number {
  if (Object.keys(where).length === 0) throw new Error('remove needs a condition')
  const { sql, params } = whereSql(where)
  return db.prepare(`DELETE FROM ${tableName(collection)}${sql}`).run(...params).changes
}

/** Runs `fn` in one `BEGIN IMMEDIATE` transaction: committed when it returns, rolled back when it throws. */
export function transaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/** A transaction's first try: `began` false when another connection held the write lock, and nothing ran. */
type Attempt<T> = { began: true; result: T } | { began: false }

function attempt<T>(db: Db, fn: () => T): Attempt<T> {
  let began = false
  db.prepare('PRAGMA busy_timeout = 0').get()
  try {
    const result = transaction(db, () => {
      began = true
      return fn()
    })
    return { began: true, result }
  } catch (err) {
    if (began || (err as { code?: string }).code !== 'SQLITE_BUSY') throw err
    return { began: false }
  } finally {
    db.prepare(`PRAGMA busy_timeout = ${WRITE_LOCK_WAIT_MS}`).get()
  }
}

/** The transactions of each connection waiting for another connection's write lock, the last of them. */
const waiting = new WeakMap<Db, Promise<unknown>>()

/** How long the first transaction waiting for the lock tries it again at every turn of the event loop. */
const EAGER_WAIT_MS = 5

/**
 * Tries the transaction again until it begins: at every turn while its wait is short (a write holds
 * the lock briefly), then every millisecond; gives up at `giveUpAt`.
 */
async function whenFree<T>(db: Db, fn: () => T, giveUpAt: number): Promise<T> {
  const eagerUntil = Date.now() + EAGER_WAIT_MS
  for (;;) {
    const now = Date.now()
    if (now >= giveUpAt) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })
    await new Promise((resolve) => (now < eagerUntil ? setImmediate(resolve) : setTimeout(resolve, 1)))
    const tried = attempt(db, fn)
    if (tried.began) return tried.result
  }
}

/**
 * `transaction`, for a caller that may await: while another connection (another process) holds the
 * write lock, it waits without holding this process up, which serves its other requests meanwhile,
 * and begins as soon as the lock is free. (`transaction` itself waits inside SQLite, asleep, with
 * the whole process.) The transactions that wait take their turns: only the first tries the lock
 * again, so that a crowd of them does not slow the holder down. Gives up with SQLITE_BUSY after
 * `WRITE_LOCK_WAIT_MS`.
 */
export async function transactionWhenFree<T>(db: Db, fn: () => T): Promise<T> {
  const giveUpAt = Date.now() + WRITE_LOCK_WAIT_MS
  const ahead = waiting.get(db)
  if (!ahead) {
    const tried = attempt(db, fn)
    if (tried.began) return tried.result
  }
  const turn = (ahead ?? Promise.resolve()).then(() => whenFree(db, fn, giveUpAt))
  const settled = turn.then(
    () => {},
    () => {},
  )
  waiting.set(db, settled)
  void settled.then(() => {
    if (waiting.get(db) === settled) waiting.delete(db)
  })
  return turn
}

/**
 * Runs `fn` in one `BEGIN EXCLUSIVE` transaction, for the steps of starting up (migrating,
 * seeding) that processes started at once on one database would otherwise take twice: each reads
 * what is done inside it, after any other process's turn.
 */
export function exclusive<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).exclusive()
}

/**
 * Runs `fn` in one deferred transaction that only reads: it reads one snapshot and waits for no
 * writer. Every statement that would write is refused meanwhile (SQLITE_READONLY) before it runs,
 * so a step that writes fails instead of writing. (SQLite's own `query_only` switch would do it too,
 * but each turn of it makes the connection compile every statement again.)
 */
export function readOnly<T>(db: Db, fn: () => T): T {
  const prepare = db.prepare
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql)
    if (!statement.readonly) throw Object.assign(new Error(`a write in a read-only transaction: ${sql}`), { code: 'SQLITE_READONLY' })
    return statement
  }) as Db['prepare']
  try {
    return db.transaction(fn).deferred()
  } finally {
    db.prepare = prepare
  }
}

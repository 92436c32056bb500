/**
 * Collections of JSON records: one table per collection (`_id TEXT PRIMARY KEY, doc TEXT NOT NULL`),
 * the whole record (its `_id`, `_add_time` and `update_time` included) kept as JSON in `doc`.
 * Collection names and field paths come from code only; values are always bound.
 */
import { randomBytes } from 'node:crypto'
import { WRITE_LOCK_WAIT_MS, type Db } from './index.ts'
import { FIELD_PATH } from './dialect.ts'
import { dialect, rules } from './engine.ts'
import { conditionsOf, equals, idIn, whereClause, type Filter, type Scalar, type SqlPart, type Where } from './conditions.ts'

export type { Filter, Scalar, SqlPart, Where }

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


const COLLECTION_NAME = /^[a-z][a-z0-9_]*$/
export { FIELD_PATH }

export function newId(): string {
  return randomBytes(12).toString('hex')
}

export function tableName(collection: Collection): string {
  if (!COLLECTION_NAME.test(collection)) throw new Error(`bad collection name: ${collection}`)
  return collection
}

/**
 * The SQL expression that reads a field (`_id` is the key column). Only for paths written in
 * code, or exactly matched against a list written in code: the path becomes part of the
 * statement text, so that the expression indexes of the migrations, which this same function
 * builds, serve the query.
 */
export function fieldExpr(path: string): string {
  return dialect.field(path)
}

/** `fieldExpr` of one collection's field, where a statement reads two collections. */
export function tableFieldExpr(collection: Collection, path: string): string {
  return dialect.field(path, tableName(collection))
}

/** A field of the record in row `row`: a table or its alias, or a trigger's NEW or OLD. */
export function rowFieldExpr(row: string, path: string): string {
  return dialect.field(path, row)
}

/**
 * The rowids of `table` that meet one of the conditions, each once: one SELECT per condition,
 * joined by UNION, so that each is read by an index of its own where an OR of them would read
 * every row it matches.
 */
export function rowidsOfEither(table: string, conditions: SqlPart[]): SqlPart {
  return { sql: conditions.map((condition) => `SELECT ${dialect.rowKey()} FROM ${table} WHERE ${condition.sql}`).join(' UNION '), params: conditions.flatMap((condition) => condition.params) }
}

/** The count, as `total`, of the rows of `table` that meet one of the conditions. */
export function countOfEither(table: string, conditions: SqlPart[]): SqlPart {
  const rows = rowidsOfEither(table, conditions)
  return { sql: `SELECT count(*) AS total FROM ${dialect.derivedTable(rows.sql, 'either')}`, params: rows.params }
}

/** How many records meet at least one of the conditions, each counted once (see `rowidsOfEither`). */
export function countEither(db: Db, collection: Collection, conditions: SqlPart[]): number {
  const { sql, params } = countOfEither(tableName(collection), conditions)
  return db.prepare(sql).pluck().get(...params) as number
}

function whereSql(filter: Filter): SqlPart {
  return whereClause(conditionsOf(filter))
}

function parse<T extends Doc>(row: { doc: string } | undefined): T | undefined {
  return row ? (JSON.parse(row.doc) as T) : undefined
}

/** A new record of these fields: `_id` is made unless given; the times are set to `now`. */
export function newRecord<T extends Doc = Doc>(fields: Record<string, unknown> & { _id?: string }, now: number): T {
  return { ...fields, _id: fields._id ?? newId(), _add_time: now, update_time: now } as T
}

/** Stores a record made by `newRecord`, as `text` when its JSON text was made already. */
export function insertRecord(db: Db, collection: Collection, record: Doc, text = JSON.stringify(record)): void {
  db.prepare(`INSERT INTO ${tableName(collection)} (_id, doc) VALUES (?, ?)`).run(record._id, text)
}

/** Stores a new record; `_id` is made unless given; the times are set to `now`. */
export function insert<T extends Doc = Doc>(db: Db, collection: Collection, fields: Record<string, unknown> & { _id?: string }, now = Date.now()): T {
  const record = newRecord<T>(fields, now)
  insertRecord(db, collection, record)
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

/** The order rows were stored in, as a key of `OrderBy`: for a stable order of records that tie. */
export const STORED_ORDER = '@stored'

/** An order of records: field paths (or `STORED_ORDER`), each ascending or descending. */
export type OrderBy = [path: string, direction: 'asc' | 'desc'][]

/** How a read of several records orders and bounds them. */
export interface Reading {
  /** oldest first when not given */
  orderBy?: OrderBy
  limit?: number
}

const OLDEST_FIRST: OrderBy = [
  ['_add_time', 'asc'],
  ['_id', 'asc'],
]

function readingSql({ orderBy = OLDEST_FIRST, limit }: Reading): SqlPart {
  const keys = orderBy.map(([path, direction]) => dialect.orderKey(path === STORED_ORDER ? dialect.rowKey() : fieldExpr(path), direction))
  const order = ` ORDER BY ${keys.join(', ')}`
  return limit === undefined ? { sql: order, params: [] } : { sql: `${order} LIMIT ?`, params: [limit] }
}

function select(db: Db, what: string, collection: Collection, filter: Filter, reading: Reading): unknown[] {
  const where = whereSql(filter)
  const bounds = readingSql(reading)
  return db
    .prepare(`SELECT ${what} FROM ${tableName(collection)}${where.sql}${bounds.sql}`)
    .pluck()
    .all(...where.params, ...bounds.params)
}

/** The first record that meets `filter`, in the order given (any when none is). */
export function findOne<T extends Doc = Doc>(db: Db, collection: Collection, filter: Filter, { orderBy }: { orderBy?: OrderBy } = {}): T | undefined {
  if (orderBy) return list<T>(db, collection, filter, { orderBy, limit: 1 })[0]
  const { sql, params } = whereSql(filter)
  return parse<T>(db.prepare(`SELECT doc FROM ${tableName(collection)}${sql} LIMIT 1`).get(...params) as { doc: string } | undefined)
}

/** The records that meet `filter`, oldest first unless ordered otherwise. */
export function list<T extends Doc = Doc>(db: Db, collection: Collection, filter: Filter = {}, reading: Reading = {}): T[] {
  return (select(db, 'doc', collection, filter, reading) as string[]).map((doc) => JSON.parse(doc) as T)
}

/** The keys of the records that meet `filter`, oldest first unless ordered otherwise. */
export function idsOf(db: Db, collection: Collection, filter: Filter, reading: Reading = {}): string[] {
  return select(db, '_id', collection, filter, reading) as string[]
}

/** The records of these keys that exist, in the order they were stored. */
export function getMany<T extends Doc = Doc>(db: Db, collection: Collection, ids: readonly string[]): T[] {
  if (ids.length === 0) return []
  return list<T>(db, collection, [idIn(ids)], { orderBy: [[STORED_ORDER, 'asc']] })
}

/**
 * The records of these keys as stored, by key, without the fields `omit`: what a later read is
 * compared with to see whether they changed, without parsing them.
 */
export function storedTexts(db: Db, collection: Collection, ids: readonly string[], omit: string[] = []): string[] {
  return db
    .prepare(`SELECT ${dialect.removeFields('doc', omit)} FROM ${tableName(collection)} WHERE ${dialect.inBoundList('_id')} ORDER BY _id`)
    .pluck()
    .all(JSON.stringify(ids)) as string[]
}

/** How many records meet `filter`. */
export function count(db: Db, collection: Collection, filter: Filter = {}): number {
  const { sql, params } = whereSql(filter)
  return db.prepare(`SELECT count(*) FROM ${tableName(collection)}${sql}`).pluck().get(...params) as number
}

/** Whether a record meets `filter`. */
export function exists(db: Db, collection: Collection, filter: Filter): boolean {
  const { sql, params } = whereSql(filter)
  return db.prepare(`SELECT 1 FROM ${tableName(collection)}${sql} LIMIT 1`).get(...params) !== undefined
}

/** The sum of a numeric field over the records that meet `filter` (0 when none does). */
export function sumOf(db: Db, collection: Collection, path: string, filter: Filter): number {
  const { sql, params } = whereSql(filter)
  return db.prepare(`SELECT coalesce(sum(${dialect.number(path)}), 0) FROM ${tableName(collection)}${sql}`).pluck().get(...params) as number
}

/**
 * Stores `record` in place of the stored one only while the stored one still meets `expected`
 * (the compare-and-set of a move on the state it read). Returns whether it did.
 */
export function replaceIf(db: Db, collection: Collection, record: Doc, expected: Filter): boolean {
  const { sql, params } = whereClause([equals('_id', record._id), ...conditionsOf(expected)])
  return db.prepare(`UPDATE ${tableName(collection)} SET doc = ?${sql}`).run(JSON.stringify(record), ...params).changes === 1
}

/** Changes to the fields of records in place, by path: values to set, amounts to add, fields to drop. */
export interface FieldChanges {
  set?: Record<string, unknown>
  add?: Record<string, number>
  remove?: string[]
}

/**
 * Changes fields of every record that meets `filter` in one statement, leaving its other fields as
 * they are (`update_time` too, unless set). Returns how many records changed.
 */
export function changeFields(db: Db, collection: Collection, filter: Filter, changes: FieldChanges): number {
  const values: SqlPart[] = []
  const fields: [string, string][] = []
  for (const [path, amount] of Object.entries(changes.add ?? {})) {
    fields.push([path, dialect.plus(path)])
    values.push({ sql: '', params: [amount] })
  }
  for (const [path, value] of Object.entries(changes.set ?? {})) {
    const stored = dialect.storedValue(value)
    fields.push([path, stored.sql])
    values.push({ sql: '', params: [stored.param] })
  }
  const where = whereSql(filter)
  const record = dialect.setFields(dialect.removeFields('doc', changes.remove ?? []), fields)
  return db.prepare(`UPDATE ${tableName(collection)} SET doc = ${record}${where.sql}`).run(...values.flatMap((value) => value.params), ...where.params).changes
}

/** Stores the record, in place of the one of its key if there is one. */
export function put(db: Db, collection: Collection, record: Doc): void {
  db.prepare(`INSERT INTO ${tableName(collection)} (_id, doc) VALUES (?, ?) ON CONFLICT (_id) DO UPDATE SET doc = excluded.doc`).run(record._id, JSON.stringify(record))
}

/** Deletes the records that meet `filter` (at least one condition); returns how many. */
export function remove(db: Db, collection: Collection, filter: Filter): number {
  const { sql, params } = whereSql(filter)
  if (sql === '') throw new Error('remove needs a condition')
  return db.prepare(`DELETE FROM ${tableName(collection)}${sql}`).run(...params).changes
}

/** Deletes every record of the collection; returns how many. */
export function removeAll(db: Db, collection: Collection): number {
  return db.prepare(`DELETE FROM ${tableName(collection)}`).run().changes
}

/** How many times a write transaction runs at most while it keeps losing to concurrent ones. */
export const WRITE_TRIES = 5

/**
 * Runs `fn` in one write transaction (`BEGIN IMMEDIATE` on SQLite): committed when it returns,
 * rolled back when it throws. One undone whole for a concurrent transaction (on PostgreSQL a
 * serialization failure or a deadlock) runs again from the start, up to `WRITE_TRIES` times.
 * Inside another transaction it is a savepoint of it, rolled back alone, and runs once: the
 * outer one is what runs again.
 */
export function transaction<T>(db: Db, fn: () => T): T {
  const nested = db.inTransaction
  const work = db.transaction(fn)
  for (let tries = 1; ; tries++) {
    try {
      return work.immediate()
    } catch (err) {
      if (nested || tries >= WRITE_TRIES || !rules.isRetryable(err)) throw err
    }
  }
}

/** A transaction's first try: `began` false when another connection held the write lock, and nothing ran. */
type Attempt<T> = { began: true; result: T } | { began: false }

function attempt<T>(db: Db, fn: () => T): Attempt<T> {
  let began = false
  try {
    const result = rules.withoutWaiting(db, () =>
      transaction(db, () => {
        began = true
        return fn()
      }),
    )
    return { began: true, result }
  } catch (err) {
    if (began || !rules.isWriteLockHeld(err)) throw err
    return { began: false }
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
 * Runs `fn` in one transaction that only reads: it reads one snapshot and waits for no writer.
 * Every statement that would write is refused meanwhile, so a step that writes fails instead of
 * writing.
 */
export function readOnly<T>(db: Db, fn: () => T): T {
  return rules.readOnly(db, fn)
}

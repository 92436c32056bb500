/**
 * The SQL of the embedded engine, SQLite: every piece of a statement that another engine writes
 * differently. The collections, the list query engine and the named queries build their statements
 * from these pieces, so that another engine plugs in as another object of this shape.
 *
 * A record is the JSON text in its row's `doc`; a piece that reads a record names the row it is in
 * (a table or its alias, or a trigger's NEW or OLD) or, without one, reads the `doc` of the one table
 * the statement reads. Field paths come from code only and are checked here: a piece's text holds
 * them, so that an expression index and the query it serves are written alike.
 */

/** A field path: names joined by dots; an all-digit segment indexes a list (`inviter_uid.0`). */
export const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/

/** A value a statement binds. */
export type SqlValue = string | number | null

/** A value a statement compares with a field or a column. */
export type ComparedValue = string | number | boolean | null

/** What a statement compares a value with: a field of a record (or an entry of a list field), or a column. */
export type Operand = 'field' | 'column'

/** What a statement reads at a field path: `_id` is the key column. */
export const operandOf = (path: string): Operand => (path === '_id' ? 'column' : 'field')

/** How a key of an order runs. */
export type Direction = 'asc' | 'desc'

/**
 * What a column of a side table holds: a text, an integer, a number, `value`, a field's value
 * as a field read yields it, or `bytes`, binary data (bound and read as a Buffer).
 */
export type ColumnKind = 'text' | 'integer' | 'number' | 'value' | 'bytes'

/** A trigger: after each row an event changes in `table`, `body` (statements, each ending in `;`) runs where `when` holds. */
export interface Trigger {
  name: string
  event: 'INSERT' | 'UPDATE' | 'DELETE'
  table: string
  when?: string
  body: string
}

/**
 * The pieces of SQL that one engine writes its own way. A field read (`field`) yields the field's
 * value as the engine holds it; a value compared with one is bound by `bindable`.
 */
export interface Dialect {
  /** The engine's path literal of a field path, as a piece quotes it. */
  jsonPath(path: string): string
  /** A field of the record in `row` (`_id` is the key column); a record without the field, or with null in it, reads NULL. */
  field(path: string, row?: string): string
  /** A field read as a number, for sums and arithmetic. */
  number(path: string, row?: string): string
  /** The field holds a text. */
  isText(path: string, row?: string): string
  /** The field holds a number. */
  isNumber(path: string, row?: string): string
  /** The field holds a list. */
  isList(path: string, row?: string): string
  /** The number of entries of a list field: 0 for a field that is no list, NULL for a missing one. */
  listLength(path: string, row?: string): string
  /** A flag as a field read yields it, written into a statement. */
  flag(value: boolean): string
  /** A condition that always holds (true) or never does (false). */
  truth(holds: boolean): string
  /** A value as the engine binds it to compare it with a field or with a column. */
  bindable(value: ComparedValue, operand: Operand): SqlValue
  /**
   * A field read (or a column of kind `value`) as a statement hands it back, as the embedded engine
   * reads it: a number, a text, a flag as 1 or 0, a list or a record as its JSON text, or null.
   */
  readValue(read: unknown): unknown
  /** The key column `_id` of `row` compared with a field, kept from serving as an index of its own. */
  keyAsField(row: string): string
  /** A key of an order that runs ascending with NULL after every other value. */
  nullsLast(expr: string): string
  /** `a` equals `b`, or both are NULL. */
  same(a: string, b: string): string
  /**
   * `record` (the record's SQL, e.g. `doc`, binding nothing) with the fields of `values` set, each
   * to an SQL value (`?` to bind one); a missing record on the way to a field is made.
   */
  setFields(record: string, values: [path: string, value: string][]): string
  /**
   * A value to store in a field, as a value of `setFields` with the one value it binds: flags, lists
   * and records are stored as JSON, not as the numbers and texts SQL would bind them as.
   */
  storedValue(value: unknown): { sql: string; param: SqlValue }
  /** The field raised by a bound amount, as a value of `setFields`; a missing field stays null. */
  plus(path: string, row?: string): string
  /** `record` without these fields. */
  removeFields(record: string, paths: string[]): string
  /** The entries of a list field as a table source, under `alias` (none: its columns unqualified); a statement rules out a field that is no list (`isList`). */
  entries(path: string, where?: { row?: string; alias?: string }): string
  /** An entry of `entries` itself. */
  entry(alias?: string): string
  /** An entry's position in its list (or in `zeros`), from 0. */
  entryIndex(alias?: string): string
  /** A field of an entry of `entries`. */
  entryField(path: string, alias?: string): string
  /** A field of an entry of `entries` that is a record; NULL for an entry of any other kind. */
  recordEntryField(path: string, alias?: string): string
  /** `count` positions (`count` an SQL expression) as a table source, for a statement that holds no recursive query. */
  zeros(count: string): string
  /** The values of `expr` over a group, as a JSON list (empty over no rows). */
  listOf(expr: string): string
  /** A row's key, in the order rows were stored: for a stable order of rows that tie, and for sets of rows. */
  rowKey(row?: string): string
  /** `text` (an SQL expression: a text, or a field read) holds the bound text. */
  contains(text: string): string
  /** The type of an SQL value (a column's, not a field's): 'integer', 'real', 'text', 'blob' or 'null'. */
  valueType(expr: string): string
  /** The smaller of two values; NULL where either is. */
  smaller(a: string, b: string): string
  /** The field (or `_id`) is one of the values of a list bound as one JSON text: one statement text for lists of any length. */
  inBoundList(path: string): string
  /** A key of an order: a value that is NULL comes before every other ascending, after them descending. */
  orderKey(expr: string, direction: Direction): string
  /** A join of `table` on the condition `on` (its SQL, after ON) that reads it after the tables before it. */
  joinAfter(table: string, on: string): string
  /** The rows of `select` as a table source of FROM, under `alias`. */
  derivedTable(select: string, alias: string): string
  /** An INSERT of the rows of `select` into `into` (the table and its columns) that skips a row a unique key already holds. */
  insertNew(into: string, select: string): string
  /** A text, a number or a flag written into a statement, as a field read yields it. */
  literal(value: string | number): string
  /** `a` differs from `b`, NULL differing from every value but NULL. */
  differs(a: string, b: string): string
  /** A field read (or an entry) that holds a text, as an SQL text. */
  asText(expr: string): string
  /** A column of kind `value` that holds a number, as an SQL number. */
  valueNumber(expr: string): string
  /** A value that no bound value equals, for a key column where a record has no value. */
  noKey(): string
  /** The columns of a collection's table: `_id`, the record in `doc` and the row key. */
  recordColumns(): string
  /** A column of a side table, by what it holds. */
  column(name: string, kind: ColumnKind): string
  /** An integer key column that a row inserted without one is given the next value of; never reused where `neverReused`. */
  autoKey(name: string, neverReused?: boolean): string
  /** A primary key over `keys` (columns, each followed by DESC where it runs newest first). */
  primaryKey(keys: string[]): string
  /** What follows the columns of a table that keeps its rows in its primary key's order. */
  tableOptions(): string
  /** A key of an index, in the order of `orderKey`. */
  indexKey(expr: string, direction: Direction): string
  /** A script that creates the trigger. */
  trigger(trigger: Trigger): string
  /** A script that drops the trigger `name` on `table`, and all it was made of. */
  dropTrigger(name: string, table: string): string
  /**
   * A script that creates a table of boxes, by `key`, with a `<dimension>_min` and a `<dimension>_max`
   * column per dimension and an index that finds the boxes overlapping a range in each.
   */
  boxTable(name: string, key: string, dimensions: string[]): string
}

/** `row.` before a column, or nothing for the statement's one table. */
const qualified = (row: string | undefined, column: string) => (row ? `${row}.${column}` : column)

/** The JSON path of a field path: `a.b.0` becomes `$.a.b[0]`. */
function jsonPath(path: string): string {
  if (!FIELD_PATH.test(path)) throw new Error(`bad field path: ${path}`)
  return '$' + path.split('.').map((segment) => (/^\d+$/.test(segment) ? `[${segment}]` : `.${segment}`)).join('')
}

const doc = (row?: string) => qualified(row, 'doc')

/** The declared type of a side table's column, by what it holds: none for those that keep each value's own type. */
const SQLITE_COLUMN_TYPES: Record<ColumnKind, string> = { text: ' TEXT', integer: ' INTEGER', number: '', value: '', bytes: ' BLOB' }

/** A field of the record in `row` (`_id` is the key column). */
function field(path: string, row?: string): string {
  return path === '_id' ? qualified(row, '_id') : `json_extract(${doc(row)}, '${jsonPath(path)}')`
}

export const dialect: Dialect = {
  jsonPath,
  field,
  number: field,

  isText(path, row) {
    return `json_type(${doc(row)}, '${jsonPath(path)}') = 'text'`
  },

  isNumber(path, row) {
    return `json_type(${doc(row)}, '${jsonPath(path)}') IN ('integer', 'real')`
  },

  isList(path, row) {
    return `json_type(${doc(row)}, '${jsonPath(path)}') = 'array'`
  },

  listLength(path, row) {
    return `json_array_length(${doc(row)}, '${jsonPath(path)}')`
  },

  /** A field that holds `true` reads as 1. */
  flag(value) {
    return value ? '1' : '0'
  },

  truth(holds) {
    return holds ? '1' : '0'
  },

  /** Flags become 1 and 0, as a field read yields them. */
  bindable(value) {
    return typeof value === 'boolean' ? Number(value) : value
  },

  readValue: (read) => read,

  /** A unary plus keeps the key from serving as an index. */
  keyAsField(row) {
    return `+${row}._id`
  },

  nullsLast(expr) {
    return `${expr} IS NULL, ${expr}`
  },

  same(a, b) {
    return `${a} IS ${b}`
  },

  setFields(record, values) {
    return values.length === 0 ? record : `json_set(${record}, ${values.map(([path, value]) => `'${jsonPath(path)}', ${value}`).join(', ')})`
  },

  storedValue(value) {
    if (value === null || typeof value === 'string' || typeof value === 'number') return { sql: '?', param: value }
    return { sql: 'json(?)', param: JSON.stringify(value) }
  },

  plus(path, row) {
    return `${field(path, row)} + ?`
  },

  removeFields(record, paths) {
    return paths.length === 0 ? record : `json_remove(${record}, ${paths.map((path) => `'${jsonPath(path)}'`).join(', ')})`
  },

  entries(path, { row, alias } = {}) {
    return `json_each(${doc(row)}, '${jsonPath(path)}')${alias ? ` AS ${alias}` : ''}`
  },

  entry(alias) {
    return qualified(alias, 'value')
  },

  entryIndex(alias) {
    return qualified(alias, 'key')
  },

  entryField(path, alias) {
    return `json_extract(${qualified(alias, 'value')}, '${jsonPath(path)}')`
  },

  recordEntryField(path, alias) {
    return `CASE ${qualified(alias, 'type')} WHEN 'object' THEN json_extract(${qualified(alias, 'value')}, '${jsonPath(path)}') END`
  },

  /** The entries of a list of `count` zeros. */
  zeros(count) {
    return `json_each('[' || substr(replace(hex(zeroblob(${count})), '00', ',0'), 2) || ']')`
  },

  listOf(expr) {
    return `json_group_array(${expr})`
  },

  rowKey(row) {
    return qualified(row, 'rowid')
  },

  contains(text) {
    return `instr(${text}, ?) > 0`
  },

  valueType(expr) {
    return `typeof(${expr})`
  },

  smaller(a, b) {
    return `min(${a}, ${b})`
  },

  inBoundList(path) {
    return `${field(path)} IN (SELECT value FROM json_each(?))`
  },

  /** SQLite puts NULL first ascending of itself. */
  orderKey(expr, direction) {
    return `${expr} ${direction.toUpperCase()}`
  },

  /** CROSS JOIN: SQLite keeps the order the tables are named in. */
  joinAfter(table, on) {
    return `CROSS JOIN ${table} ON ${on}`
  },

  derivedTable(select) {
    return `(${select})`
  },

  insertNew(into, select) {
    return `INSERT OR IGNORE INTO ${into} ${select}`
  },

  literal(value) {
    return typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`
  },

  differs(a, b) {
    return `${a} IS NOT ${b}`
  },

  asText: (expr) => expr,

  valueNumber: (expr) => expr,

  /** An empty blob: values are bound as texts and numbers. */
  noKey() {
    return "x''"
  },

  recordColumns() {
    return '_id TEXT PRIMARY KEY, doc TEXT NOT NULL'
  },

  /** Numbers and values keep the type of each value stored. */
  column(name, kind) {
    return `${name}${SQLITE_COLUMN_TYPES[kind]}`
  },

  /** The rowid itself; AUTOINCREMENT keeps the largest one ever given. */
  autoKey(name, neverReused = false) {
    return `${name} INTEGER PRIMARY KEY${neverReused ? ' AUTOINCREMENT' : ''}`
  },

  primaryKey(keys) {
    return `PRIMARY KEY (${keys.join(', ')})`
  },

  tableOptions() {
    return ' WITHOUT ROWID'
  },

  /** An ascending key is written bare. */
  indexKey(expr, direction) {
    return direction === 'asc' ? expr : `${expr} DESC`
  },

  trigger({ name, event, table, when, body }) {
    return `CREATE TRIGGER ${name} AFTER ${event} ON ${table}${when === undefined ? '' : ` WHEN ${when}`} BEGIN${body}END;`
  },

  dropTrigger(name) {
    return `DROP TRIGGER ${name};`
  },

  /** An R*Tree. */
  boxTable(name, key, dimensions) {
    return `CREATE VIRTUAL TABLE ${name} USING rtree(${[key, ...dimensions.flatMap((dimension) => [`${dimension}_min`, `${dimension}_max`])].join(', ')});`
  },
}

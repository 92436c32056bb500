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

/** `row.` before a column, or nothing for the statement's one table. */
const qualified = (row: string | undefined, column: string) => (row ? `${row}.${column}` : column)

/** The JSON path of a field path: `a.b.0` becomes `$.a.b[0]`. */
function jsonPath(path: string): string {
  if (!FIELD_PATH.test(path)) throw new Error(`bad field path: ${path}`)
  return '$' + path.split('.').map((segment) => (/^\d+$/.test(segment) ? `[${segment}]` : `.${segment}`)).join('')
}

const doc = (row?: string) => qualified(row, 'doc')

/** A field of the record in `row` (`_id` is the key column). */
function field(path: string, row?: string): string {
  return path === '_id' ? qualified(row, '_id') : `json_extract(${doc(row)}, '${jsonPath(path)}')`
}

export const dialect = {
  jsonPath,
  field,

  /** The field holds a text. */
  isText(path: string, row?: string): string {
    return `json_type(${doc(row)}, '${jsonPath(path)}') = 'text'`
  },

  /** The field holds a number. */
  isNumber(path: string, row?: string): string {
    return `json_type(${doc(row)}, '${jsonPath(path)}') IN ('integer', 'real')`
  },

  /** The field holds a list. */
  isList(path: string, row?: string): string {
    return `json_type(${doc(row)}, '${jsonPath(path)}') = 'array'`
  },

  /** The number of entries of a list field. */
  listLength(path: string, row?: string): string {
    return `json_array_length(${doc(row)}, '${jsonPath(path)}')`
  },

  /** A flag as the engine stores and reads it: a field that holds `true` reads as 1. */
  flag(value: boolean): string {
    return value ? '1' : '0'
  },

  /** A value as the engine binds it: flags become 1 and 0, as a field read yields them. */
  bindable(value: string | number | boolean | null): SqlValue {
    return typeof value === 'boolean' ? Number(value) : value
  },

  /** `record` (the record's SQL, e.g. `doc`) with the fields of `values` set, each to an SQL value (`?` to bind one). */
  setFields(record: string, values: [path: string, value: string][]): string {
    return values.length === 0 ? record : `json_set(${record}, ${values.map(([path, value]) => `'${jsonPath(path)}', ${value}`).join(', ')})`
  },

  /**
   * A value to store in a field, as a value of `setFields` with the one value it binds: flags, lists
   * and records are stored as JSON, not as the numbers and texts SQL would bind them as.
   */
  storedValue(value: unknown): { sql: string; param: SqlValue } {
    if (value === null || typeof value === 'string' || typeof value === 'number') return { sql: '?', param: value }
    return { sql: 'json(?)', param: JSON.stringify(value) }
  },

  /** The field raised by a bound amount, as a value of `setFields`. */
  plus(path: string, row?: string): string {
    return `${field(path, row)} + ?`
  },

  /** `record` without these fields. */
  removeFields(record: string, paths: string[]): string {
    return paths.length === 0 ? record : `json_remove(${record}, ${paths.map((path) => `'${jsonPath(path)}'`).join(', ')})`
  },

  /** The entries of a list field as a table source, under `alias` (none: its columns unqualified). */
  entries(path: string, { row, alias }: { row?: string; alias?: string } = {}): string {
    return `json_each(${doc(row)}, '${jsonPath(path)}')${alias ? ` AS ${alias}` : ''}`
  },

  /** An entry of `entries` itself. */
  entry(alias?: string): string {
    return qualified(alias, 'value')
  },

  /** An entry's position in its list, from 0. */
  entryIndex(alias?: string): string {
    return qualified(alias, 'key')
  },

  /** A field of an entry of `entries`. */
  entryField(path: string, alias?: string): string {
    return `json_extract(${qualified(alias, 'value')}, '${jsonPath(path)}')`
  },

  /** A field of an entry of `entries` that is a record; NULL for an entry of any other kind. */
  recordEntryField(path: string, alias?: string): string {
    return `CASE ${qualified(alias, 'type')} WHEN 'object' THEN json_extract(${qualified(alias, 'value')}, '${jsonPath(path)}') END`
  },

  /** The entries of a list field of `count` zeros, `count` being an SQL expression: positions for a statement that holds no recursive query. */
  zeros(count: string): string {
    return `json_each('[' || substr(replace(hex(zeroblob(${count})), '00', ',0'), 2) || ']')`
  },

  /** The values of `expr` over a group, as a JSON list. */
  listOf(expr: string): string {
    return `json_group_array(${expr})`
  },

  /** A row's key, in the order rows were stored: for a stable order of rows that tie, and for sets of rows. */
  rowKey(row?: string): string {
    return qualified(row, 'rowid')
  },

  /** `text` (an SQL expression) holds the bound text. */
  contains(text: string): string {
    return `instr(${text}, ?) > 0`
  },

  /** The type of an SQL value (a column's, not a field's): 'integer', 'real', 'text', 'blob' or 'null'. */
  valueType(expr: string): string {
    return `typeof(${expr})`
  },

  /** The smaller of two values. */
  smaller(a: string, b: string): string {
    return `min(${a}, ${b})`
  },

  /** `expr` is one of the values of a list bound as one JSON text: one statement text for lists of any length. */
  inBoundList(expr: string): string {
    return `${expr} IN (SELECT value FROM json_each(?))`
  },

  /** An INSERT of the rows of `select` into `into` (the table and its columns) that skips a row a unique key already holds. */
  insertNew(into: string, select: string): string {
    return `INSERT OR IGNORE INTO ${into} ${select}`
  },
}

export type Dialect = typeof dialect

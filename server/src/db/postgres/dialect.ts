/**
 * The SQL of PostgreSQL, in the shape of the embedded engine's (see `../dialect.ts`). A record is the
 * `jsonb` in its row's `doc`, its key the `text` column `_id`, the order rows were stored in the
 * identity column `seq`. A field read is jsonb, compared with values bound as their JSON text:
 * PostgreSQL takes a parameter's type from the field it is compared with.
 */
import { FIELD_PATH, type Dialect, type SqlValue } from '../dialect.ts'

const COLUMN_TYPES = { text: 'text', integer: 'bigint', number: 'numeric', value: 'jsonb', bytes: 'bytea' } as const

const qualified = (row: string | undefined, column: string) => (row ? `${row}.${column}` : column)

/** The text-array path of a field path: `a.b.0` becomes `{a,b,0}`. */
function jsonPath(path: string): string {
  if (!FIELD_PATH.test(path)) throw new Error(`bad field path: ${path}`)
  return `{${path.split('.').join(',')}}`
}

const doc = (row?: string) => qualified(row, 'doc')

/** The jsonb at `path` of `json`, with JSON null read as NULL (as the embedded engine reads it). */
const extract = (json: string, path: string) => `nullif(${json} #> '${jsonPath(path)}', 'null')`

/** The jsonb at `path` of the record in `row`, JSON null and all. */
const stored = (path: string, row?: string) => `${doc(row)} #> '${jsonPath(path)}'`

function field(path: string, row?: string): string {
  return path === '_id' ? qualified(row, '_id') : extract(doc(row), path)
}

function number(path: string, row?: string): string {
  return path === '_id' ? qualified(row, '_id') : `(${doc(row)} #>> '${jsonPath(path)}')::numeric`
}

/** The jsonb type of the field. */
const typeOf = (path: string, row?: string) => `jsonb_typeof(${stored(path, row)})`

/** The record-valued paths a field path runs through: `a.b.c` runs through `a` and `a.b`. */
function parentsOf(path: string): string[] {
  const segments = path.split('.')
  return segments.slice(1).map((_, i) => segments.slice(0, i + 1).join('.'))
}

export const postgresDialect: Dialect = {
  jsonPath,
  field,
  number,

  isText(path, row) {
    return `${typeOf(path, row)} = 'string'`
  },

  isNumber(path, row) {
    return `${typeOf(path, row)} = 'number'`
  },

  isList(path, row) {
    return `${typeOf(path, row)} = 'array'`
  },

  listLength(path, row) {
    return `CASE WHEN ${typeOf(path, row)} = 'array' THEN jsonb_array_length(${stored(path, row)}) WHEN ${stored(path, row)} IS NOT NULL THEN 0 END`
  },

  flag(value) {
    return `'${value}'::jsonb`
  },

  truth(holds) {
    return holds ? 'true' : 'false'
  },

  /** A value compared with a field is bound as its JSON text; null stays NULL, as a missing field reads. */
  bindable(value, operand): SqlValue {
    if (value === null) return null
    return operand === 'field' ? JSON.stringify(value) : typeof value === 'boolean' ? Number(value) : value
  },

  /** A field read comes back as its JSON text. */
  readValue(read) {
    if (typeof read !== 'string') return read
    const value: unknown = JSON.parse(read)
    if (typeof value === 'boolean') return Number(value)
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : value
  },

  keyAsField(row) {
    return `to_jsonb(${row}._id)`
  },

  nullsLast(expr) {
    return `${expr} ASC NULLS LAST`
  },

  same(a, b) {
    return `${a} IS NOT DISTINCT FROM ${b}`
  },

  /** Each missing record on the way to a field is made first, read from `record` as it came. */
  setFields(record, values) {
    const parents = [...new Set(values.flatMap(([path]) => parentsOf(path)))].sort((a, b) => a.split('.').length - b.split('.').length)
    const made = parents.reduce((json, parent) => `jsonb_set(${json}, '${jsonPath(parent)}', coalesce(${record} #> '${jsonPath(parent)}', '{}'))`, record)
    return values.reduce((json, [path, value]) => `jsonb_set(${json}, '${jsonPath(path)}', ${value})`, made)
  },

  storedValue(value) {
    return { sql: '?::jsonb', param: JSON.stringify(value) }
  },

  plus(path, row) {
    return `coalesce(to_jsonb(${number(path, row)} + ?), 'null')`
  },

  removeFields(record, paths) {
    return paths.length === 0 ? record : `(${[record, ...paths.map((path) => `'${jsonPath(path)}'`)].join(' #- ')})`
  },

  entries(path, { row, alias } = {}) {
    const list = stored(path, row)
    return `jsonb_array_elements(CASE WHEN jsonb_typeof(${list}) = 'array' THEN ${list} END) WITH ORDINALITY AS ${alias ?? 'entries'}(value, ordinality)`
  },

  entry(alias) {
    return qualified(alias, 'value')
  },

  /** An integer, as text functions take positions. */
  entryIndex(alias) {
    return `(${qualified(alias, 'ordinality')} - 1)::integer`
  },

  entryField(path, alias) {
    return extract(qualified(alias, 'value'), path)
  },

  recordEntryField(path, alias) {
    const entry = qualified(alias, 'value')
    return `CASE jsonb_typeof(${entry}) WHEN 'object' THEN ${extract(entry, path)} END`
  },

  zeros(count) {
    return `generate_series(1, ${count}) WITH ORDINALITY`
  },

  listOf(expr) {
    return `coalesce(jsonb_agg(${expr}), '[]')`
  },

  rowKey(row) {
    return qualified(row, 'seq')
  },

  /** A field read holds a text as its JSON string: the text itself is what is searched. */
  contains(text) {
    return `strpos(to_jsonb(${text}) #>> '{}', ?) > 0`
  },

  /** A field's value (a column of kind `value`) is typed as the embedded engine reads it: a record or list as its JSON text. */
  valueType(expr) {
    const json = `CASE jsonb_typeof(to_jsonb(${expr})) WHEN 'number' THEN 'real' WHEN 'string' THEN 'text' WHEN 'boolean' THEN 'integer' ELSE 'text' END`
    return `CASE WHEN ${expr} IS NULL THEN 'null' ELSE CASE pg_typeof(${expr})::text WHEN 'jsonb' THEN ${json} WHEN 'smallint' THEN 'integer' WHEN 'integer' THEN 'integer' WHEN 'bigint' THEN 'integer' WHEN 'numeric' THEN 'real' WHEN 'real' THEN 'real' WHEN 'double precision' THEN 'real' WHEN 'text' THEN 'text' WHEN 'bytea' THEN 'blob' END END`
  },

  /** LEAST passes over NULL; the pair read once keeps the embedded engine's NULL. */
  smaller(a, b) {
    return `(SELECT CASE WHEN count(v) = 2 THEN min(v) END FROM (VALUES (${a}), (${b})) AS pair(v))`
  },

  inBoundList(path) {
    return path === '_id' ? `_id IN (SELECT jsonb_array_elements_text(?::jsonb))` : `${field(path)} IN (SELECT value FROM jsonb_array_elements(?::jsonb))`
  },

  orderKey(expr, direction) {
    return `${expr} ${direction === 'asc' ? 'ASC NULLS FIRST' : 'DESC NULLS LAST'}`
  },

  /** The planner orders the tables itself. */
  joinAfter(table, on) {
    return `JOIN ${table} ON ${on}`
  },

  derivedTable(select, alias) {
    return `(${select}) AS ${alias}`
  },

  insertNew(into, select) {
    return `INSERT INTO ${into} ${select} ON CONFLICT DO NOTHING`
  },

  literal(value) {
    return `'${JSON.stringify(value).replace(/'/g, "''")}'::jsonb`
  },

  differs(a, b) {
    return `${a} IS DISTINCT FROM ${b}`
  },

  asText(expr) {
    return `(${expr} #>> '{}')`
  },

  valueNumber(expr) {
    return `(${expr} #>> '{}')::numeric`
  },

  /** An empty list: a bound value is a scalar. */
  noKey() {
    return `'[]'::jsonb`
  },

  recordColumns() {
    return '_id text PRIMARY KEY, doc jsonb NOT NULL, seq bigint GENERATED ALWAYS AS IDENTITY'
  },

  column(name, kind) {
    return `${name} ${COLUMN_TYPES[kind]}`
  },

  /** An identity, which never gives a value twice. */
  autoKey(name) {
    return `${name} bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY`
  },

  /** A primary key's index runs ascending; read backwards, it serves a key that runs newest first alone. */
  primaryKey(keys) {
    return `PRIMARY KEY (${keys.map((key) => key.replace(/ DESC$/, '')).join(', ')})`
  },

  tableOptions() {
    return ''
  },

  indexKey(expr, direction) {
    return postgresDialect.orderKey(expr, direction)
  },

  /** A function of the trigger's name runs the body; its condition is tested inside, where it may hold a subquery. */
  trigger({ name, event, table, when, body }) {
    const guarded = when === undefined ? body : ` IF ${when} THEN${body}END IF; `
    return `
      CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $trigger$ BEGIN${guarded}RETURN NULL; END $trigger$;
      CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}();`
  },

  dropTrigger(name, table) {
    return `DROP TRIGGER ${name} ON ${table}; DROP FUNCTION ${name}();`
  },

  /** A table with a btree over the lower ends, a range of the first one narrowing the search. */
  boxTable(name, key, dimensions) {
    const columns = dimensions.flatMap((dimension) => [`${dimension}_min double precision NOT NULL`, `${dimension}_max double precision NOT NULL`])
    return `
      CREATE TABLE ${name} (${key} bigint PRIMARY KEY, ${columns.join(', ')});
      CREATE INDEX ${name}__box ON ${name} (${dimensions.map((dimension) => `${dimension}_min`).join(', ')});`
  },
}

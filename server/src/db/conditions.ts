/**
 * Conditions on the fields of a record, for the collection moves that take a filter: each is a
 * piece of a statement with its bound values. Field paths come from code only; values are bound.
 */
import { dialect } from './engine.ts'
import { operandOf } from './dialect.ts'

export type Scalar = string | number | boolean | null

/** A piece of a statement with its bound values. */
export interface SqlPart {
  sql: string
  params: (string | number | null)[]
}

/** Equality conditions by field path, all of which must hold. */
export type Where = Record<string, Scalar>

/** What a collection move filters by: equalities by path, or conditions that must all hold. */
export type Filter = Where | SqlPart[]

export type Comparison = '=' | '<>' | '<' | '<=' | '>' | '>='

/** A value compared with the field at `path`. */
const bound = (path: string, value: Scalar) => dialect.bindable(value, operandOf(path))

/** The field, read as `missing` where the record lacks it (a field never written reads as its default). */
function read(path: string, missing?: Scalar): { sql: string; params: SqlPart['params'] } {
  return missing === undefined ? { sql: dialect.field(path), params: [] } : { sql: `coalesce(${dialect.field(path)}, ?)`, params: [bound(path, missing)] }
}

/** `field = value`, or `field IS NULL` for null. */
export function equals(path: string, value: Scalar): SqlPart {
  const field = dialect.field(path)
  return { sql: value === null ? dialect.same(field, '?') : `${field} = ?`, params: [bound(path, value)] }
}

/** The field compared with a value; `missing` is what a record without the field reads as. */
export function compare(path: string, op: Comparison, value: Scalar, missing?: Scalar): SqlPart {
  const field = read(path, missing)
  return { sql: `${field.sql} ${op} ?`, params: [...field.params, bound(path, value)] }
}

/** The field lies between `low` and `high`, both ends in. */
export function between(path: string, low: Scalar, high: Scalar): SqlPart {
  return { sql: `${dialect.field(path)} BETWEEN ? AND ?`, params: [bound(path, low), bound(path, high)] }
}

/**
 * The field holds the flag `value`, written into the statement rather than bound: a partial index
 * whose WHERE names the flag serves only a statement that names it alike.
 */
export function flagIs(path: string, value: boolean): SqlPart {
  return { sql: `${dialect.field(path)} = ${dialect.flag(value)}`, params: [] }
}

/** A condition every record meets. */
export function everyRecord(): SqlPart {
  return { sql: dialect.truth(true), params: [] }
}

/** A condition no record meets. */
export function noRecord(): SqlPart {
  return { sql: dialect.truth(false), params: [] }
}

/** The field holds one of the values (none: no record). */
export function oneOf(path: string, values: readonly Scalar[]): SqlPart {
  if (values.length === 0) return noRecord()
  return { sql: `${dialect.field(path)} IN (${values.map(() => '?').join(', ')})`, params: values.map((value) => bound(path, value)) }
}

/** The field holds none of the values. */
export function noneOf(path: string, values: readonly Scalar[]): SqlPart {
  if (values.length === 0) return everyRecord()
  return { sql: `${dialect.field(path)} NOT IN (${values.map(() => '?').join(', ')})`, params: values.map((value) => bound(path, value)) }
}

/** The key is one of `ids`. */
export function idIn(ids: readonly string[]): SqlPart {
  return oneOf('_id', ids)
}

/** Conditions joined by `glue`, each in parentheses. */
export function joined(parts: SqlPart[], glue: 'AND' | 'OR'): SqlPart {
  return { sql: parts.map((part) => `(${part.sql})`).join(` ${glue} `), params: parts.flatMap((part) => part.params) }
}

/** At least one of the conditions holds. */
export function either(...parts: SqlPart[]): SqlPart {
  return joined(parts, 'OR')
}

/** The conditions of a filter. */
export function conditionsOf(filter: Filter): SqlPart[] {
  return Array.isArray(filter) ? filter : Object.entries(filter).map(([path, value]) => equals(path, value))
}

/** The WHERE clause (empty when there is no condition) of conditions joined by AND. */
export function whereClause(parts: SqlPart[]): SqlPart {
  if (parts.length === 0) return { sql: '', params: [] }
  const all = joined(parts, 'AND')
  return { sql: ` WHERE ${all.sql}`, params: all.params }
}

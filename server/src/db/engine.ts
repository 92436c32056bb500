/**
 * The engine the storage layer speaks, chosen once from `DATABASE_URL`: a PostgreSQL address
 * (`postgres://…` or `postgresql://…`) picks PostgreSQL, anything else the embedded SQLite.
 * Each engine has its SQL pieces (`dialect`) and its rules for transactions and turns (`rules`).
 */
import { dialect as sqliteDialect, type Dialect } from './dialect.ts'
import { postgresDialect } from './postgres/dialect.ts'
import { sqliteRules } from './sqlite-engine.ts'
import { postgresRules } from './postgres/engine.ts'
import type { EngineRules } from './engine-rules.ts'

/** Whether `url` is the address of a PostgreSQL database. */
export const isPostgresUrl = (url: string | undefined): boolean => /^postgres(?:ql)?:\/\//.test(url ?? '')

export type Engine = 'sqlite' | 'postgres'

export const engine: Engine = isPostgresUrl(process.env.DATABASE_URL) ? 'postgres' : 'sqlite'

export const dialect: Dialect = engine === 'postgres' ? postgresDialect : sqliteDialect

export const rules: EngineRules = engine === 'postgres' ? postgresRules : sqliteRules

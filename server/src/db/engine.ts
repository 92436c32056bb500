/**
 * The engine the storage layer speaks, chosen once from `DATABASE_URL`: a PostgreSQL address
 * (`postgres://…` or `postgresql://…`) picks PostgreSQL, anything else the embedded SQLite.
 * Each engine has its SQL pieces (`dialect`) and its rules for transactions and turns (`rules`).
 */
import type { Db } from './index.ts'
import { dialect as sqliteDialect, type Dialect } from './dialect.ts'
import { postgresDialect } from './postgres/dialect.ts'
import { sqliteRules } from './sqlite-engine.ts'
import { postgresRules } from './postgres/engine.ts'

/** Whether `url` is the address of a PostgreSQL database. */
export const isPostgresUrl = (url: string | undefined): boolean => /^postgres(?:ql)?:\/\//.test(url ?? '')

export type Engine = 'sqlite' | 'postgres'

export const engine: Engine = isPostgresUrl(process.env.DATABASE_URL) ? 'postgres' : 'sqlite'

export const dialect: Dialect = engine === 'postgres' ? postgresDialect : sqliteDialect

/** How an engine begins, refuses and repeats transactions, and lets one process run a job at a time. */
export interface EngineRules {
  /** `run`, where a transaction it begins fails at once (see `isWriteLockHeld`) instead of waiting for another connection's write lock */
  withoutWaiting<T>(db: Db, run: () => T): T
  /** whether a transaction failed to begin because another connection holds the write lock */
  isWriteLockHeld(err: unknown): boolean
  /** whether a write transaction failed for a concurrent one, undone whole, and may run again from the start */
  isRetryable(err: unknown): boolean
  /** runs `fn` in one transaction that reads one snapshot, waits for no writer, and refuses every write */
  readOnly<T>(db: Db, fn: () => T): T
  /** runs `job` unless another process runs the job `name` now; answers whether it ran */
  runAlone(db: Db, name: string, job: () => void): boolean
}

export const rules: EngineRules = engine === 'postgres' ? postgresRules : sqliteRules

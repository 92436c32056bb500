/** The shape of an engine's rules for transactions and turns; each engine has its own (see `engine.ts`). */
import type { Db } from './index.ts'

/** How an engine begins, refuses and repeats transactions, and lets one process run a job at a time. */
export interface EngineRules {
  /** `run`, where a transaction it begins fails at once (see `isWriteLockHeld`) instead of waiting for another connection's write lock */
  withoutWaiting<T>(db: Db, run: () => T): T
  /** whether a transaction failed to begin because another connection holds the write lock */
  isWriteLockHeld(err: unknown): boolean
  /** whether a write transaction failed for a concurrent one, undone whole, and may run again from the start */
  isRetryable(err: unknown): boolean
  /** whether a statement failed because the database cannot be reached (it went away, or does not answer) */
  isUnavailable(err: unknown): boolean
  /** runs `fn` in one transaction that reads one snapshot, waits for no writer, and refuses every write */
  readOnly<T>(db: Db, fn: () => T): T
  /**
   * holds, until the transaction ends, the turn of `key` among the transactions of `scope`: one
   * that asks for the same turn waits for it, so a count read to gate an insert stays true until
   * the insert commits
   */
  holdTurn(db: Db, scope: string, key: string): void
  /** runs `job` unless another process runs the job `name` now; answers whether it ran */
  runAlone(db: Db, name: string, job: () => void): boolean
}

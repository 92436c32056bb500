/**
 * How the storage layer's transactions and the periodic jobs' turns speak PostgreSQL: writers take
 * no lock up front, and one that loses to another (a serialization failure, a deadlock) is run
 * again; one holder of each job, by an advisory lock of the session.
 */
import type { EngineRules } from '../engine-rules.ts'
import { isConnectionFailure, PgError } from './connection.ts'

/** The serialization failure and the deadlock: the transaction did nothing, and may run again. */
const RETRYABLE = new Set(['40001', '40P01'])

/** The class of the advisory locks the periodic jobs take their turns by (each job's name is its key in it). */
const JOB_LOCKS = 7_310_002

export const postgresRules: EngineRules = {
  withoutWaiting: (_db, run) => run(),

  isWriteLockHeld: () => false,

  isRetryable: (err) => RETRYABLE.has((err as { code?: string }).code ?? ''),

  // the connection lost or refused, or the server shutting down or starting
  isUnavailable: (err) => isConnectionFailure(err) || (err instanceof PgError && err.code.startsWith('57P')),

  holdTurn(db, scope, key) {
    db.prepare('SELECT pg_advisory_xact_lock(hashtext(?), hashtext(?))').get(scope, key)
  },

  // a read-only snapshot: the server refuses any write in it
  readOnly: (db, fn) => db.transaction(fn).deferred(),

  /** Runs `job` while this session holds the job's advisory lock; another process's run holding it, it does not. */
  runAlone(db, name, job) {
    if (!db.prepare('SELECT pg_try_advisory_lock(?, hashtext(?))').pluck().get(JOB_LOCKS, name)) return false
    try {
      job()
    } finally {
      db.prepare('SELECT pg_advisory_unlock(?, hashtext(?))').get(JOB_LOCKS, name)
    }
    return true
  },
}

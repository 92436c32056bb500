/**
 * How the storage layer's transactions and the periodic jobs' turns speak SQLite: one writer at a
 * time, by the file's write lock; one holder of each job, by a lease row.
 */
import { randomBytes } from 'node:crypto'
import type { EngineRules } from './engine-rules.ts'
import { WRITE_LOCK_WAIT_MS, type Db, type SqliteDb } from './index.ts'
import { releaseJobLease, takeJobLease } from './queries/jobs.ts'

/** far longer than a run of the periodic jobs' bounded batches takes */
export const LEASE_MS = 10 * 60 * 1000

/** Who holds a lease: this process, told from every other one (a pid alone repeats across hosts and restarts). */
export const LEASE_HOLDER = `${process.pid}:${randomBytes(8).toString('hex')}`

/**
 * Runs `job` under the lease `name` (`job_leases`: a row per job with its holder and an expiry),
 * unless another holder's lease on it is still running; answers whether it ran. The lease is let
 * go when the job ends, however it ends; one left by a process that stopped mid-run lapses at its
 * expiry.
 */
export function runLeased(db: Db, name: string, job: () => void, holder = LEASE_HOLDER, now = Date.now()): boolean {
  if (!takeJobLease(db, name, holder, now + LEASE_MS, now)) return false
  try {
    job()
  } finally {
    releaseJobLease(db, name, holder)
  }
  return true
}

export const sqliteRules: EngineRules = {
  withoutWaiting(db, run) {
    db.prepare('PRAGMA busy_timeout = 0').get()
    try {
      return run()
    } finally {
      db.prepare(`PRAGMA busy_timeout = ${WRITE_LOCK_WAIT_MS}`).get()
    }
  },

  isWriteLockHeld: (err) => (err as { code?: string }).code === 'SQLITE_BUSY',

  // one writer at a time: a write transaction that began never fails for another's
  isRetryable: () => false,

  // the file is on this machine: it does not go away
  isUnavailable: () => false,

  // one write transaction at a time holds every turn
  holdTurn: () => {},

  /**
   * A deferred transaction reads one snapshot and waits for no writer. Every statement that would
   * write is refused meanwhile (SQLITE_READONLY) before it runs. (SQLite's own `query_only` switch
   * would do it too, but each turn of it makes the connection compile every statement again.)
   */
  readOnly(db, fn) {
    const sqlite = db as SqliteDb
    const prepare = sqlite.prepare
    sqlite.prepare = ((sql: string) => {
      const statement = prepare.call(sqlite, sql)
      if (!statement.readonly) throw Object.assign(new Error(`a write in a read-only transaction: ${sql}`), { code: 'SQLITE_READONLY' })
      return statement
    }) as SqliteDb['prepare']
    try {
      return db.transaction(fn).deferred()
    } finally {
      sqlite.prepare = prepare
    }
  },

  runAlone: (db, name, job) => runLeased(db, name, job),
}

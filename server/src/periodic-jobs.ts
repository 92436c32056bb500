/**
 * The periodic jobs: the hourly purge of spent records and the every-minute sweep (overdue mall
 * orders, fan order settlement, reward unlocking, the monthly automatic withdrawal), each taking a
 * bounded batch of its work per run. One process of a stand-in runs them, and each run holds a
 * lease in the database (`job_leases`: a row per job with its holder and an expiry), so that two
 * stand-ins started on one data directory never run a job at the same time; a lease left by a
 * process that stopped mid-run lapses at its expiry.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from './db/index.ts'
import { releaseJobLease, takeJobLease } from './db/queries/jobs.ts'
import * as sessions from './account/sessions.ts'
import { purgeSpentCodes } from './account/verification-codes.ts'
import { purgeWeixinCodes } from './account/weixin.ts'
import { purgeLimitEvents } from './account/limits.ts'
import { purgeIdempotencyKeys } from './idempotency.ts'
import { purgeLiveChanges } from './chat/notify.ts'
import { sweepOverdueOrders } from './mall/order-moves.ts'
import { settleDueOrders } from './salesman/settlement.ts'
import { runAutoWithdrawals } from './salesman/auto-withdrawal.ts'
import { unlockEveryonesDueRewards } from './salesman/rewards.ts'

const PURGE_INTERVAL_MS = 60 * 60 * 1000
const SWEEP_INTERVAL_MS = 60 * 1000
/** far longer than a run of bounded batches takes */
export const LEASE_MS = 10 * 60 * 1000

type Step = [name: string, run: (db: Db) => unknown]

/** Expired sessions, spent or expired codes, old limit events, day-old kept replies, told chat changes. */
const PURGE: Step[] = [
  ['session purge', (db) => sessions.purgeExpired(db)],
  ['code purge', (db) => purgeSpentCodes(db)],
  ['WeChat code purge', (db) => purgeWeixinCodes(db)],
  ['limit event purge', (db) => purgeLimitEvents(db)],
  ['kept reply purge', (db) => purgeIdempotencyKeys(db)],
  ['chat change purge', (db) => purgeLiveChanges(db)],
]

/** The jobs of the every-minute sweep, in this order. */
const SWEEP: Step[] = [
  ['overdue order sweep', (db) => sweepOverdueOrders(db)],
  ['fan order settlement', (db) => settleDueOrders(db)],
  ['reward unlock', (db) => unlockEveryonesDueRewards(db)],
  ['automatic reward withdrawal', (db) => runAutoWithdrawals(db)],
]

/** Who holds a lease: this process, told from every other one (a pid alone repeats across hosts and restarts). */
export const LEASE_HOLDER = `${process.pid}:${randomBytes(8).toString('hex')}`

/**
 * Runs `job` under the lease `name`, unless another holder's lease on it is still running; answers
 * whether it ran. The lease is let go when the job ends, however it ends.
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

export type ReportJobError = (err: unknown, job: string) => void

/** Runs the steps in order under the lease `name`; a step that fails is reported and leaves the others to run. */
function runSteps(db: Db, name: string, steps: Step[], reportError: ReportJobError): void {
  try {
    runLeased(db, name, () => {
      for (const [step, run] of steps) {
        try {
          run(db)
        } catch (err) {
          reportError(err, step)
        }
      }
    })
  } catch (err) {
    reportError(err, name)
  }
}

function every(intervalMs: number, run: () => void): () => void {
  run()
  const timer = setInterval(run, intervalMs)
  timer.unref()
  return () => clearInterval(timer)
}

export interface PeriodicJobOptions {
  /**
   * run the every-minute sweep too; a browser test's stand-in runs none, so that what it checks
   * never hangs on the clock
   */
  minuteJobs?: boolean
}

/** Runs the purge now and every hour after, and the sweep now and every minute after, until the returned stop. */
export function startPeriodicJobs(db: Db, reportError: ReportJobError, { minuteJobs = true }: PeriodicJobOptions = {}): () => void {
  const stops = [every(PURGE_INTERVAL_MS, () => runSteps(db, 'hourly purge', PURGE, reportError))]
  if (minuteJobs) stops.push(every(SWEEP_INTERVAL_MS, () => runSteps(db, 'minute sweep', SWEEP, reportError)))
  return () => {
    for (const stop of stops) stop()
  }
}

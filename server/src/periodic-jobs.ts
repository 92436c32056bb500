/**
 * The periodic jobs: the hourly purge of spent records and the every-minute sweep (overdue mall
 * orders, fan order settlement, reward unlocking, the monthly automatic withdrawal), each taking a
 * bounded batch of its work per run. One process of a stand-in runs them, and each run takes the
 * job's turn in the database (see `EngineRules.runAlone`), so that two stand-ins started on one
 * database never run a job at the same time.
 */
import type { Db } from './db/index.ts'
import { rules } from './db/engine.ts'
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

export type ReportJobError = (err: unknown, job: string) => void

/** Runs the steps in order as the job `name`, unless another process runs it now; a step that fails is reported and leaves the others to run. */
function runSteps(db: Db, name: string, steps: Step[], reportError: ReportJobError): void {
  try {
    rules.runAlone(db, name, () => {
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

/**
 * Limits on guessing: wrong sign-in passwords per account and per client address, and code sends
 * (SMS and e-mail) per address and per mobile or e-mail address. Kept in SQLite (`limit_events`, one row per counted event),
 * so a restart does not reset an attacker's count; rows older than the longest window are purged
 * with the other spent records.
 */
import type { Db } from '../db/index.ts'
import { Refusal } from '../codes.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const SIGN_IN_MAX_WRONG = 5
export const SIGN_IN_WINDOW_MS = 15 * MINUTE
export const SIGN_IN_LOCK_MS = 15 * MINUTE
export const TOO_MANY_TRIES_MSG = '尝试次数过多，请15分钟后再试'

export const CODES_PER_ADDRESS_PER_HOUR = 20
export const CODES_PER_TARGET_PER_DAY = 10
export const TOO_MANY_CODES_MSG = '验证码发送次数过多，请稍后再试'

type Scope = 'sign-in' | 'sign-in-lock' | 'code-send' | 'pay-password' | 'pay-password-lock'

/** Deletes the events older than the longest window, which no limit counts any more; returns how many. */
export function purgeLimitEvents(db: Db, now = Date.now()): number {
  return db.prepare('DELETE FROM limit_events WHERE at <= ?').run(now - DAY).changes
}

function add(db: Db, scope: Scope, key: string, now: number, pending = false): number {
  return Number(db.prepare('INSERT INTO limit_events (scope, key, at, pending) VALUES (?, ?, ?, ?)').run(scope, key, now, Number(pending)).lastInsertRowid)
}

function countSince(db: Db, scope: Scope, key: string, since: number, { settledOnly = false } = {}): number {
  const sql = `SELECT COUNT(*) AS n FROM limit_events WHERE scope = ? AND key = ? AND at > ?${settledOnly ? ' AND pending = 0' : ''}`
  return (db.prepare(sql).get(scope, key, since) as { n: number }).n
}

/** Who a sign-in try is counted against. */
export interface SignInTry {
  /** the account tried: its user id when there is one, else the name typed */
  account: string
  address: string
}

/** The account's key first: a right password clears that one's wrong tries. */
function signInKeys({ account, address }: SignInTry): [string, string] {
  return [`account:${account}`, `address:${address}`]
}

/** A guessed secret: wrong tries counted under `tries`, the lock they lead to under `lock`. */
export interface TryLimit {
  tries: Scope
  lock: Scope
  maxWrong: number
  windowMs: number
  lockMs: number
  lockedMsg: string
}

const SIGN_IN_LIMIT: TryLimit = {
  tries: 'sign-in',
  lock: 'sign-in-lock',
  maxWrong: SIGN_IN_MAX_WRONG,
  windowMs: SIGN_IN_WINDOW_MS,
  lockMs: SIGN_IN_LOCK_MS,
  lockedMsg: TOO_MANY_TRIES_MSG,
}

/**
 * Counts a try of a secret before it is checked: a try in flight counts as wrong until it proves
 * right, so a burst of parallel guesses cannot get past the limit. Refuses, counting nothing,
 * while any key is locked or has no tries left. Returns the step that settles the try once the
 * secret is checked: a right one takes the try back and clears the first key's wrong tries; a
 * wrong one stays counted, and the last wrong one allowed in the window locks that key.
 */
export function beginLimitedTry(db: Db, limit: TryLimit, keys: string[]): (right: boolean) => void {
  const now = Date.now()
  for (const key of keys) {
    if (countSince(db, limit.lock, key, now - limit.lockMs) > 0 || countSince(db, limit.tries, key, now - limit.windowMs) >= limit.maxWrong) {
      throw new Refusal(limit.lockedMsg)
    }
  }
  const ids = keys.map((key) => add(db, limit.tries, key, now, true))
  const thisTry = `id IN (${ids.map(() => '?').join()})`
  return (right) => {
    if (right) {
      db.prepare(`DELETE FROM limit_events WHERE ${thisTry}`).run(...ids)
      db.prepare('DELETE FROM limit_events WHERE scope = ? AND key = ? AND pending = 0').run(limit.tries, keys[0])
      return
    }
    db.prepare(`UPDATE limit_events SET pending = 0 WHERE ${thisTry}`).run(...ids)
    const settledAt = Date.now()
    for (const key of keys) {
      const wrong = countSince(db, limit.tries, key, settledAt - limit.windowMs, { settledOnly: true })
      if (wrong >= limit.maxWrong && countSince(db, limit.lock, key, settledAt - limit.lockMs) === 0) add(db, limit.lock, key, settledAt)
    }
  }
}

/** Lifts a key's lock and forgets its wrong tries. */
export function clearTries(db: Db, limit: TryLimit, key: string): void {
  db.prepare('DELETE FROM limit_events WHERE scope IN (?, ?) AND key = ?').run(limit.tries, limit.lock, key)
}

/**
 * A sign-in try, counted against the account and the client address; the fifth wrong one in 15
 * minutes locks either for 15 minutes, and a right one clears the account's wrong tries.
 */
export function beginSignInTry(db: Db, who: SignInTry): (right: boolean) => void {
  return beginLimitedTry(db, SIGN_IN_LIMIT, signInKeys(who))
}

/** Where a code is sent (a mobile number or an e-mail address) and the client address that asks for it. */
export interface CodeSend {
  target: string
  address: string
}

function codeSendLimits({ target, address }: CodeSend) {
  // a mobile number's key keeps the name it has always been counted under
  const targetKey = target.includes('@') ? `email:${target}` : `mobile:${target}`
  return [
    { key: `address:${address}`, max: CODES_PER_ADDRESS_PER_HOUR, windowMs: HOUR },
    { key: targetKey, max: CODES_PER_TARGET_PER_DAY, windowMs: DAY },
  ]
}

/** Refuses a code send once the client address has had its codes of the hour or the target those of the day. */
export function checkCodeSend(db: Db, send: CodeSend): void {
  const now = Date.now()
  for (const { key, max, windowMs } of codeSendLimits(send)) {
    if (countSince(db, 'code-send', key, now - windowMs) >= max) throw new Refusal(TOO_MANY_CODES_MSG)
  }
}

/** Counts a send (or a send refused for its target) against its client address and its target. */
export function countCodeSend(db: Db, send: CodeSend): void {
  const now = Date.now()
  for (const { key } of codeSendLimits(send)) add(db, 'code-send', key, now)
}

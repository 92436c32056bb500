/**
 * The sessions' look-up of their user, and the side tables of the limits on guessing and flooding: `limit_events`, one row per counted
 * event under a scope and key, and `limit_tries`, one row per try being checked, which holds its
 * room until it settles or expires.
 */
import type { Db } from '../index.ts'
import { dialect } from '../engine.ts'

/** Deletes the tries in flight that expired by `now` and the events at `eventsUpTo` or before; returns how many events. */
export function purgeLimitRows(db: Db, now: number, eventsUpTo: number): number {
  db.prepare('DELETE FROM limit_tries WHERE expires_at <= ?').run(now)
  return db.prepare('DELETE FROM limit_events WHERE at <= ?').run(eventsUpTo).changes
}

export function addLimitEvent(db: Db, scope: string, key: string, at: number): void {
  db.prepare('INSERT INTO limit_events (scope, key, at) VALUES (?, ?, ?)').run(scope, key, at)
}

/** The events of a scope under `key` after `since`. */
export function limitEventsSince(db: Db, scope: string, key: string, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM limit_events WHERE scope = ? AND key = ? AND at > ?').get(scope, key, since) as { n: number }).n
}

export interface LimitStandingQuery {
  tries: string
  lock: string
  key: string
  triesSince: number
  lockSince: number
  now: number
}

/** A key's wrong tries since `triesSince`, its locks since `lockSince` and its tries in flight at `now`, in one look. */
export function limitStanding(db: Db, query: LimitStandingQuery): { wrong: number; locked: number; inFlight: number } {
  return db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM limit_events WHERE scope = ? AND key = ? AND at > ?) AS wrong,
        (SELECT COUNT(*) FROM limit_events WHERE scope = ? AND key = ? AND at > ?) AS locked,
        (SELECT COUNT(*) FROM limit_tries WHERE scope = ? AND key = ? AND expires_at > ?) AS "inFlight"`,
    )
    .get(query.tries, query.key, query.triesSince, query.lock, query.key, query.lockSince, query.tries, query.key, query.now) as { wrong: number; locked: number; inFlight: number }
}

/** Holds a try's room under `key` until `expiresAt`; answers the id of the row that holds it. */
export function holdTry(db: Db, scope: string, key: string, expiresAt: number): number {
  return Number(db.prepare('INSERT INTO limit_tries (scope, key, expires_at) VALUES (?, ?, ?) RETURNING id').pluck().get(scope, key, expiresAt))
}

/** Lets go of the rooms these rows hold. */
export function releaseTries(db: Db, ids: readonly number[]): void {
  const drop = db.prepare('DELETE FROM limit_tries WHERE id = ?')
  for (const id of ids) drop.run(id)
}

/** Deletes the events of these scopes under `key`. */
export function forgetLimitEvents(db: Db, scopes: readonly string[], key: string): void {
  db.prepare(`DELETE FROM limit_events WHERE scope IN (${scopes.map(() => '?').join(', ')}) AND key = ?`).run(...scopes, key)
}

/** The key and stored record of the user of session `sessionId` while it has not expired at `now`. */
export function sessionUser(db: Db, sessionId: string, now: number): { _id: string; doc: string } | undefined {
  return db
    .prepare(`SELECT users._id, users.doc FROM sessions JOIN users ON users._id = ${dialect.asText(dialect.field('uid', 'sessions'))} WHERE sessions._id = ? AND ${dialect.field('expired_at', 'sessions')} > ?`)
    .get(sessionId, now) as { _id: string; doc: string } | undefined
}

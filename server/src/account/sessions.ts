/**
 * Sessions: a random token given to the client once; the server keeps only its SHA-256 hash
 * (as the session's `_id`) with the user id and the expiry.
 */
import { hash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { fieldExpr, insert, remove, tableFieldExpr, type Doc } from '../db/collections.ts'
import type { UserRecord } from './users.ts'

export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000
const TOKEN = /^[0-9a-f]{64}$/

interface SessionRecord extends Doc {
  uid: string
  /** ms */
  expired_at: number
}

function tokenHash(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Opens a session for `uid`; the token is returned here and never stored. */
export function create(db: Db, uid: string, now = Date.now()): { token: string; tokenExpired: number } {
  const token = randomBytes(32).toString('hex')
  const expired_at = now + SESSION_TTL_MS
  insert<SessionRecord>(db, 'sessions', { _id: tokenHash(token), uid, expired_at })
  return { token, tokenExpired: expired_at }
}

/** The user of an unexpired session, or null: one look through the session's key to its user's. */
export function verify(db: Db, token: string, now = Date.now()): UserRecord | null {
  if (!TOKEN.test(token)) return null
  const doc = db
    .prepare(`SELECT users.doc FROM sessions JOIN users ON users._id = ${tableFieldExpr('sessions', 'uid')} WHERE sessions._id = ? AND ${tableFieldExpr('sessions', 'expired_at')} > ?`)
    .pluck()
    .get(tokenHash(token), now) as string | undefined
  return doc === undefined ? null : (JSON.parse(doc) as UserRecord)
}

export function revoke(db: Db, token: string): void {
  if (TOKEN.test(token)) remove(db, 'sessions', { _id: tokenHash(token) })
}

/** Ends every session of a user (password change, cancellation, log-out everywhere). */
export function revokeAll(db: Db, uid: string): void {
  remove(db, 'sessions', { uid })
}

/** Ends every session of a user but the one of `keptToken` (a password change made in it). */
export function revokeOthers(db: Db, uid: string, keptToken: string | null): void {
  db.prepare(`DELETE FROM sessions WHERE ${fieldExpr('uid')} = ? AND _id <> ?`).run(uid, keptToken && TOKEN.test(keptToken) ? tokenHash(keptToken) : '')
}

/** Deletes the sessions that have expired; returns how many. */
export function purgeExpired(db: Db, now = Date.now()): number {
  return db.prepare(`DELETE FROM sessions WHERE ${fieldExpr('expired_at')} <= ?`).run(now).changes
}

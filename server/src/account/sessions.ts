/**
 * Sessions: a random token given to the client once; the server keeps only its SHA-256 hash
 * (as the session's `_id`) with the user id and the expiry.
 */
import { hash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { insert, remove, type Doc } from '../db/collections.ts'
import { compare, equals } from '../db/conditions.ts'
import { sessionUser } from '../db/queries/account.ts'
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

/** How many users' records `verify` keeps parsed. */
const PARSED_USERS = 256

/** The record last parsed for each user, with the stored text it was parsed from, the least recently seen dropped first. */
const parsedUsers = new Map<string, { doc: string; user: UserRecord }>()

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

/**
 * The record of a stored user's text: the one parsed before while the text is the same, else
 * parsed now. Frozen, as every call that finds it shares it: a change goes through a copy.
 */
function userOfDoc(id: string, doc: string): UserRecord {
  const kept = parsedUsers.get(id)
  parsedUsers.delete(id)
  const user = kept?.doc === doc ? kept.user : deepFreeze(JSON.parse(doc) as UserRecord)
  parsedUsers.set(id, { doc, user })
  if (parsedUsers.size > PARSED_USERS) parsedUsers.delete(parsedUsers.keys().next().value as string)
  return user
}

/** The user of an unexpired session, or null: one look through the session's key to its user's record. */
export function verify(db: Db, token: string, now = Date.now()): UserRecord | null {
  if (!TOKEN.test(token)) return null
  const row = sessionUser(db, tokenHash(token), now)
  return row ? userOfDoc(row._id, row.doc) : null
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
  remove(db, 'sessions', [equals('uid', uid), compare('_id', '<>', keptToken && TOKEN.test(keptToken) ? tokenHash(keptToken) : '')])
}

/** Deletes the sessions that have expired; returns how many. */
export function purgeExpired(db: Db, now = Date.now()): number {
  return remove(db, 'sessions', [compare('expired_at', '<=', now)])
}

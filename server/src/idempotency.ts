/**
 * Replies kept by idempotency key. A signed-in caller may send an `Idempotency-Key` header with a
 * request; its first successful reply is kept a day under his id and that key, and the same
 * request sent again with the key is answered with that reply, running nothing. The key sent with
 * another request (another action or other data) is refused.
 */
import { createHash } from 'node:crypto'
import type { Db } from './db/index.ts'
import { get, put, remove, type Doc } from './db/collections.ts'
import { compare } from './db/conditions.ts'
import { BAD_INPUT, Refusal, type Reply } from './codes.ts'

export const IDEMPOTENCY_KEY_TTL_MS = 24 * 60 * 60 * 1000
export const BAD_IDEMPOTENCY_KEY_MSG = '请求标识格式不正确'
export const IDEMPOTENCY_KEY_REUSED_MSG = '请求标识已用于其他请求'

/** 1 to 128 visible ASCII characters */
const KEY = /^[\x21-\x7e]{1,128}$/

export function isIdempotencyKey(key: string): boolean {
  return KEY.test(key)
}

/** One request under its caller's key: `request` is a digest of its action and data. */
export interface Intent {
  _id: string
  user_id: string
  key: string
  request: string
}

interface KeptReply extends Doc {
  user_id: string
  key: string
  request: string
  reply: Reply
}

/** `action` is the action's own name (`module/path.action`), so both path forms of it are one request. */
export function intentOf(userId: string, key: string, action: string, data: unknown): Intent {
  const request = createHash('sha256').update(JSON.stringify([action, data])).digest('hex')
  return { _id: `${userId}:${key}`, user_id: userId, key, request }
}

/** The reply kept for this intent within its day; refuses a key kept for another request. */
export function keptReply(db: Db, intent: Intent, now = Date.now()): Reply | undefined {
  const kept = get<KeptReply>(db, 'idempotency_keys', intent._id)
  if (!kept || kept._add_time <= now - IDEMPOTENCY_KEY_TTL_MS) return undefined
  if (kept.request !== intent.request) throw new Refusal(IDEMPOTENCY_KEY_REUSED_MSG, BAD_INPUT)
  return kept.reply
}

/**
 * Keeps the successful reply of an intent, in the transaction that wrote its effect. A reply that
 * carries a session token (a sign-in) is not kept: the token would lie in the clear for a day.
 */
export function keepReply(db: Db, intent: Intent, reply: Reply, now = Date.now()): void {
  if ('token' in reply) return
  const record: KeptReply = { ...intent, reply, _add_time: now, update_time: now }
  // a record past its day that the hourly purge has not reached yet gives way
  put(db, 'idempotency_keys', record)
}

/** Deletes the kept replies older than a day; returns how many. */
export function purgeIdempotencyKeys(db: Db, now = Date.now()): number {
  return remove(db, 'idempotency_keys', [compare('_add_time', '<=', now - IDEMPOTENCY_KEY_TTL_MS)])
}

/**
 * One-time verification codes (SMS and e-mail): six random digits per target (a mobile number or
 * an address) and purpose, valid for 10 minutes, issued again no sooner than 60 s after the last
 * one, spent by a right answer and burnt by five wrong ones. Only a hash of the code is kept.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { get, insert, remove, update, type Doc } from '../db/collections.ts'
import { compare, either, equals } from '../db/conditions.ts'
import { Refusal } from '../codes.ts'

export const CODE_TTL_MS = 10 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5

export interface CodeKey {
  /** the mobile number or e-mail address the code was sent to */
  target: string
  /** what the code is for: "register", "reset-pwd", "bind" ... */
  type: string
}

/** One per target and purpose (the `_id`); `_add_time` is when it was sent. */
interface CodeRecord extends Doc {
  target: string
  type: string
  code_hash: string
  /** ms */
  expired_at: number
  wrong_tries: number
  /** spent or burnt: it answers no more */
  spent: boolean
}

function recordId({ target, type }: CodeKey): string {
  return `${type}:${target}`
}

function codeHash(code: string, { target, type }: CodeKey): Buffer {
  return createHash('sha256').update(`${code}:${target}:${type}`).digest()
}

/**
 * Makes a new code for `key`, replacing the one sent before; returns it for delivery. Refused
 * while the last one was sent less than 60 s ago.
 */
export function issueCode(db: Db, key: CodeKey): string {
  const now = Date.now()
  const last = get<CodeRecord>(db, 'verification_codes', recordId(key))
  if (last) {
    const wait = last._add_time + RESEND_INTERVAL_MS - now
    if (wait > 0) throw new Refusal(`验证码发送太频繁，请${Math.ceil(wait / 1000)}秒后再试`)
    remove(db, 'verification_codes', { _id: last._id })
  }
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  insert(db, 'verification_codes', {
    _id: recordId(key),
    ...key,
    code_hash: codeHash(code, key).toString('hex'),
    expired_at: now + CODE_TTL_MS,
    wrong_tries: 0,
    spent: false,
  })
  return code
}

/**
 * The live record of `key` when `code` is its code; null otherwise. A wrong code counts as a try,
 * and the fifth wrong try burns the code.
 */
function checkCode(db: Db, { code, ...key }: CodeAnswer): CodeRecord | null {
  const record = get<CodeRecord>(db, 'verification_codes', recordId(key))
  if (!record || record.spent || record.expired_at <= Date.now()) return null
  if (timingSafeEqual(codeHash(code, key), Buffer.from(record.code_hash, 'hex'))) return record
  const wrong_tries = record.wrong_tries + 1
  update(db, 'verification_codes', record._id, { wrong_tries, spent: wrong_tries >= MAX_WRONG_TRIES })
  return null
}

/** A code as typed, for the target and purpose it should have been sent for. */
export type CodeAnswer = CodeKey & { code: string }

/**
 * True when every answer is the live code of its key; all of them are then spent, and none is
 * while any is wrong (so a right old code survives a mistyped new one). Each wrong answer counts
 * as a try of its code. The caller must keep those counts: on false it answers its refusal
 * rather than throwing, so that the transaction commits.
 */
export function consumeCodes(db: Db, answers: CodeAnswer[]): boolean {
  const records = answers.map((answer) => checkCode(db, answer))
  if (records.some((record) => record === null)) return false
  for (const record of records) update(db, 'verification_codes', record!._id, { spent: true })
  return true
}

/** `consumeCodes` of one answer. */
export function consumeCode(db: Db, answer: CodeAnswer): boolean {
  return consumeCodes(db, [answer])
}

/**
 * Deletes the codes that answer no more (spent, burnt or expired), each once its resend interval
 * is over, so that a purge never lets a new code out sooner; returns how many.
 */
export function purgeSpentCodes(db: Db, now = Date.now()): number {
  return remove(db, 'verification_codes', [compare('_add_time', '<=', now - RESEND_INTERVAL_MS), either(equals('spent', true), compare('expired_at', '<=', now))])
}

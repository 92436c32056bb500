/*
 * Drives the one-time codes against a migrated test store, with the clock under the test's
 * control. Codes are issued and consumed directly through the database handle, and time moves only
 * when a test advances it, so expiry and resend limits are checked to the millisecond. Every test
 * gets a fresh store, as records are keyed by purpose and target and would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Db } from '../db/index.ts'
import { openMigratedTestStore, type TestStore } from '../../testing/store.ts'
import { list } from '../db/collections.ts'
import { CODE_TTL_MS, MAX_WRONG_TRIES, RESEND_INTERVAL_MS, consumeCode, issueCode } from './verification-codes.ts'

const KEY = { target: '13900000001', type: 'register' }

let store: TestStore
let db: Db
beforeEach(async () => {
  store = await openMigratedTestStore()
  db = store.db
  // Only `Date` is faked; real timers keep running for whatever asynchronous work needs them.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 0))
})
afterEach(async () => {
  vi.useRealTimers()
  await store.close()
})

function other(code: string): string {
  // Always a different six-digit code: 000041 gives 000042, and 999999 wraps round to 000000.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

type Step = { wait: number } | { answer: 'right' | 'wrong'; accepted: boolean }
const wrong = (n: number): Step[] => Array.from({ length: n }, () => ({ answer: 'wrong', accepted: false }))

describe('a code answers', () => {
  it.each<[string, Step[]]>([
    ['the right code', [{ answer: 'right', accepted: true }]],
    ['once only', [{ answer: 'right', accepted: true }, { answer: 'right', accepted: false }]],
    ['after a wrong try', [...wrong(1), { answer: 'right', accepted: true }]],
    ['until just before 10 minutes', [{ wait: CODE_TTL_MS - 1 }, { answer: 'right', accepted: true }]],
    ['not once 10 minutes have passed', [{ wait: CODE_TTL_MS }, { answer: 'right', accepted: false }]],
    ['after four wrong tries', [...wrong(MAX_WRONG_TRIES - 1), { answer: 'right', accepted: true }]],
    ['not after five wrong tries', [...wrong(MAX_WRONG_TRIES), { answer: 'right', accepted: false }]],
  ])('%s', (_, steps) => {
    const code = issueCode(db, KEY)
    expect(code).toMatch(/^\d{6}$/)
    for (const step of steps) {
      // Expiry is inclusive: a code is dead at exactly `CODE_TTL_MS`, alive one millisecond
      // earlier.
      if ('wait' in step) vi.advanceTimersByTime(step.wait)
      else expect(consumeCode(db, { ...KEY, code: step.answer === 'right' ? code : other(code) })).toBe(step.accepted)
    }
  })

  it('only for its own target and purpose', () => {
    const code = issueCode(db, KEY)
    // Another purpose or target looks up another record, so these two failures use up no tries of
    // the real code.
    expect(consumeCode(db, { ...KEY, type: 'reset-pwd', code })).toBe(false)
    expect(consumeCode(db, { ...KEY, target: '13900000002', code })).toBe(false)
    expect(consumeCode(db, { ...KEY, code })).toBe(true)
  })
})

describe('issuing', () => {
  it('refuses a new code within 60 s, saying how long to wait, and then replaces the old one', () => {
    const first = issueCode(db, KEY)
    vi.advanceTimersByTime(RESEND_INTERVAL_MS - 12_500)
    // 47.5 s have passed, so 12.5 s remain, and the message rounds up to 13.
    expect(() => issueCode(db, KEY)).toThrow('验证码发送太频繁，请13秒后再试')
    vi.advanceTimersByTime(12_500)
    const second = issueCode(db, KEY)
    // Two random codes may coincide, and then this check would spend the second one. Otherwise it
    // costs that code one of its five tries.
    if (first !== second) expect(consumeCode(db, { ...KEY, code: first })).toBe(false)
    expect(consumeCode(db, { ...KEY, code: second })).toBe(true)
  })

  it('keeps the 60 s after a code was burnt, so wrong tries cannot go faster', () => {
    const code = issueCode(db, KEY)
    for (let i = 0; i < MAX_WRONG_TRIES; i++) consumeCode(db, { ...KEY, code: other(code) })
    // A burnt code's record stays in place with its sending time, which is what the interval is
    // measured from.
    expect(() => issueCode(db, KEY)).toThrow(/秒后再试/)
  })

  it('counts the interval per purpose', () => {
    issueCode(db, KEY)
    expect(issueCode(db, { ...KEY, type: 'reset-pwd' })).toMatch(/^\d{6}$/)
  })

  it('keeps no code in the clear', () => {
    const code = issueCode(db, KEY)
    const [record] = list(db, 'verification_codes')
    expect(Object.values(record)).not.toContain(code)
    expect(record.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})

/*
 * Runs signInTry through two handles on one shared test store, which play two server processes
 * competing for an account's last sign-in try. Each test first uses up all wrong tries but one,
 * then checks who gets the remaining room: a try that must wait for another, or one that finds
 * only a lapsed hold. The tests use different account keys, so their wrong counts stay apart; the
 * address count they share stays far below its own limit.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { SIGN_IN_MAX_WRONG, signInTry, TOO_MANY_TRIES_MSG } from './limits.ts'
import { openSharedTestStore } from '../../testing/store.ts'

const { one, other, close } = await openSharedTestStore()
afterAll(close)

const wrong = async () => false

async function lastTryLeft(account: string) {
  const who = { account, address: '10.0.0.1' }
  for (let i = 0; i < SIGN_IN_MAX_WRONG - 1; i++) expect(await signInTry(one, who, wrong)).toBe(false)
  return who
}

describe('tries in flight across processes', () => {
  it('holds the last room for a try another process is checking: a new one waits, then is checked, never told locked', async () => {
    const who = await lastTryLeft('id:waits')
    let settle: ((right: boolean) => void) | undefined
    const first = signInTry(other, who, () => new Promise<boolean>((resolve) => (settle = resolve)))
    // The check runs only after admission, so a defined settle proves that the first try holds its
    // room: 4 wrong + 1 in flight reaches the limit of 5.
    await vi.waitFor(() => expect(settle).toBeDefined())
    let checked = false
    const second = signInTry(one, who, async () => {
      checked = true
      return false
    })
    // Several times the 20 ms poll, so the second try has looked for room again and still been
    // held back.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(checked).toBe(false)
    // the one in flight was right: the wrong tries are forgotten, and the waiting one counts as the first
    settle!(true)
    expect(await first).toBe(true)
    expect(await second).toBe(false)
    expect(checked).toBe(true)
  })

  it('locks after the last wrong one settles, and frees the room of a try cut off mid-check once it lapses', async () => {
    const who = await lastTryLeft('id:lapses')
    // Already expired by 1 ms; a live row here would make 4 + 1 = 5 and keep the next try waiting.
    other.prepare("INSERT INTO limit_tries (scope, key, expires_at) VALUES ('sign-in', 'account:id:lapses', ?)").run(Date.now() - 1)
    expect(await signInTry(other, who, wrong)).toBe(false)
    await expect(signInTry(one, who, wrong)).rejects.toThrow(TOO_MANY_TRIES_MSG)
  })
})

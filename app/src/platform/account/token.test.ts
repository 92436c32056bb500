/*
 * Checks that the token module stores, expires and clears the session in local storage, which is
 * emptied after each test, along with the return to real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkToken, clearSession, getToken, setSession } from './token'

describe('session token', () => {
  afterEach(() => {
    localStorage.clear()
    vi.useRealTimers()
  })

  it('holds a token until it expires', () => {
    vi.useFakeTimers({ now: 1_000_000 })
    setSession({ token: 'tok', tokenExpired: 1_000_000 + 60_000 })
    expect(getToken()).toBe('tok')
    expect(checkToken()).toBe(true)
    // The expiry comparison is strict: at 1,060,000 the clock equals tokenExpired, so checkToken
    // already answers false. getToken ignores the expiry, so it still gives the token back.
    vi.setSystemTime(1_000_000 + 60_000)
    expect(checkToken()).toBe(false)
    expect(getToken()).toBe('tok')
  })

  it.each([
    ['nothing stored', undefined],
    ['an empty token', { token: '', tokenExpired: Date.now() + 60_000 }],
    ['a record without expiry', { token: 'tok' }],
    ['text that is not a record', 'tok'],
  ])('is not signed in with %s', (_, stored) => {
    if (stored !== undefined) localStorage.setItem('session', JSON.stringify(stored))
    expect(checkToken()).toBe(false)
  })

  it('forgets the session when cleared', () => {
    setSession({ token: 'tok', tokenExpired: Date.now() + 60_000 })
    clearSession()
    expect(getToken()).toBe('')
    expect(checkToken()).toBe(false)
  })
})

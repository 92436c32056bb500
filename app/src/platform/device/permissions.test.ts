/*
 * Checks how `getAuthorization` turns the browser's permission states into the app's three
 * answers, using a replaced `navigator.permissions` whose `query` each test supplies. Permissions
 * without a browser name must be answered before that query is reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getAuthorization } from './permissions'

vi.mock('@/platform/feedback', () => ({ alert: vi.fn() }))

function browserAnswers(query: (descriptor: { name: string }) => Promise<{ state: string }>) {
  const spy = vi.fn(query)
  Object.defineProperty(navigator, 'permissions', { value: { query: spy }, configurable: true })
  return spy
}

afterEach(() => vi.clearAllMocks())

describe('getAuthorization', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'not determined'],
  ])('reads the browser state %s as %s', async (state, answer) => {
    const query = browserAnswers(async () => ({ state }))
    expect(await getAuthorization('location')).toBe(answer)
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' })
  })

  it('counts a browser that cannot tell as not asked', async () => {
    browserAnswers(async () => {
      // Browsers that do not know a permission name reject the query with a TypeError, which must
      // not surface as a refusal.
      throw new TypeError('camera is not a valid permission name')
    })
    expect(await getAuthorization('camera')).toBe('not determined')
  })

  it.each(['album', 'call'] as const)('the %s needs no browser permission', async (permission) => {
    // The browser would answer "denied", so "authorized" can only come from the null entry in the
    // name table.
    const query = browserAnswers(async () => ({ state: 'denied' }))
    expect(await getAuthorization(permission)).toBe('authorized')
    expect(query).not.toHaveBeenCalled()
  })
})

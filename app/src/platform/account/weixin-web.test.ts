/*
 * Checks the request for a WeChat authorisation code and the handling of its return, with
 * navigation replaced by a mock. A request stores a nonce and the address to come back to, then
 * hands an address to `location.assign`, where the tests read it. The return side uses up what the
 * request stored, so each test starts from empty storage and a known page address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { goToReturnAddress, REDIRECT_URI_KEY, requestWeixinCode, STATE_KEY, takeWeixinState, weixinReturnQuery } from './weixin-web'

let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>

beforeEach(() => {
  localStorage.clear()
  // The request keeps `location.href` as the address to come back to, so this fixes the value the
  // first test expects.
  history.replaceState(null, '', '/#/pages/index/mys')
  assign = vi.fn<(url: string | URL) => void>()
  vi.spyOn(window.location, 'assign').mockImplementation(assign)
})
afterEach(() => vi.restoreAllMocks())

function sentQuery(call = 0): URLSearchParams {
  // The base lets a relative authorisation address parse as well as an absolute one.
  const address = new URL(String(assign.mock.calls[call][0]), location.origin)
  expect(address.pathname).toBe('/weixin/authorize')
  expect(address.hash).toBe('#wechat_redirect')
  return address.searchParams
}

describe('web authorisation request', () => {
  it('asks with a fresh nonce as state, returning to this app, and keeps the address to come back to', () => {
    requestWeixinCode({ appid: 'wx1', scope: 'snsapi_userinfo' })
    const query = sentQuery()
    expect(Object.fromEntries(query)).toEqual({
      appid: 'wx1',
      redirect_uri: `${location.origin}/#/pages/login/h5-weixin-auth`,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(getStorage(STATE_KEY)).toBe(query.get('state'))
    expect(getStorage(REDIRECT_URI_KEY)).toBe(`${location.origin}/#/pages/index/mys`)

    requestWeixinCode({ appid: 'wx1', scope: 'snsapi_base', redirectUri: 'https://shop.example/back' })
    expect(sentQuery(1).get('state')).not.toBe(query.get('state'))
    expect(sentQuery(1).get('redirect_uri')).toBe('https://shop.example/back')
  })

  it('accepts only the nonce it sent, once; the old fixed state is refused', () => {
    requestWeixinCode({ appid: 'wx1', scope: 'snsapi_userinfo' })
    const nonce = sentQuery().get('state') as string
    // An empty state returns before storage is touched, so the nonce is still there for the next
    // line.
    expect(takeWeixinState('')).toBe(false)
    expect(takeWeixinState(nonce)).toBe(true)
    expect(takeWeixinState(nonce)).toBe(false)

    requestWeixinCode({ appid: 'wx1', scope: 'snsapi_userinfo' })
    const next = sentQuery(1).get('state') as string
    expect(takeWeixinState('openid')).toBe(false)
    // The wrong state above already removed the stored nonce, so even the matching one is now
    // refused.
    expect(takeWeixinState(next)).toBe(false)
  })
})

describe('web authorisation return', () => {
  it('takes code and state from the page query, else from before the fragment of the address the document opened with', () => {
    expect(weixinReturnQuery({ code: 'c1', state: 's1' })).toEqual({ code: 'c1', state: 's1' })
    const opening = [{ name: `${location.origin}/?code=c2&state=s2#/pages/login/h5-weixin-auth` }] as PerformanceEntryList
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue(opening)
    // The current address carries no query, so `c2` and `s2` can only come from the navigation
    // entry, whose query stands before the `#`.
    history.replaceState(null, '', '/#/pages/login/h5-weixin-auth')
    expect(weixinReturnQuery({})).toEqual({ code: 'c2', state: 's2' })
  })

  it('goes back to the kept address once', () => {
    setStorage(REDIRECT_URI_KEY, 'http://app.test/#/pages/index/mys')
    expect(goToReturnAddress()).toBe(true)
    expect(assign).toHaveBeenCalledWith('http://app.test/#/pages/index/mys')
    // The first call removed the address as it read it, so this one finds nothing and leaves the
    // navigation count at 1.
    expect(goToReturnAddress()).toBe(false)
    expect(assign).toHaveBeenCalledTimes(1)
  })
})

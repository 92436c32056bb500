/*
 * Drives the web authorisation page and the exchange action through a running fixture, from the
 * query a browser sends to the openid its code buys. The address cases compare whole redirect
 * targets, or expect a refusal without one; the exchange cases spend, age or invent a code. Tests
 * share `f`, replaced before each, and a clock that moves only when told to.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { WEIXIN_CODE_TTL_MS } from './weixin.ts'

let f: Fixture
beforeEach(async () => {
  // Closes the fixture of the test before. There is none on the first run, hence `?.`, and the
  // last one is left to `afterAll`.
  await f?.close()
  vi.useFakeTimers({ toFake: ['Date'] })
  f = await startFixture()
})
afterEach(() => vi.useRealTimers())
afterAll(() => f.close())

async function authorize(redirectUri: string, state = 'n0nce') {
  const query = new URLSearchParams({ appid: 'wx-test', redirect_uri: redirectUri, response_type: 'code', scope: 'snsapi_base', state })
  // The `host` header sets the origin that `redirect_uri` is compared with, port included, so the
  // cases below depend on this exact name and port.
  return f.app.inject({ method: 'GET', url: `/weixin/authorize?${query}`, headers: { host: 'app.example:8080' } })
}

/** The code of a granted authorisation, read from where the browser is sent. */
async function grantedCode(): Promise<string> {
  const reply = await authorize('/#/pages/login/h5-weixin-auth')
  return new URL(reply.headers.location as string, 'http://app.example:8080').searchParams.get('code') as string
}

const exchange = (code: string) => f.call('account/pub.weixinCodeToOpenid', { code, state: 'n0nce' })

describe('GET /weixin/authorize', () => {
  it.each([
    ['a path', '/#/pages/login/h5-weixin-auth', '/?code=CODE&state=n0nce#/pages/login/h5-weixin-auth'],
    ['an address on this server, keeping its query', 'http://app.example:8080/app/?from=mine#/pages/login/h5-weixin-auth', '/app/?from=mine&code=CODE&state=n0nce#/pages/login/h5-weixin-auth'],
    ['a path with a query and a fragment', '/pages/mine/index?tab=2&x=%2F%2Fa#/pages/login/h5-weixin-auth?from=%2Fmine', '/pages/mine/index?tab=2&x=%2F%2Fa&code=CODE&state=n0nce#/pages/login/h5-weixin-auth?from=%2Fmine'],
    ['a path whose dot segments stay on this server', '/a/./b/../c?x=1', '/a/c?x=1&code=CODE&state=n0nce'],
  ])('sends the browser back to %s with a code and the state', async (_, redirectUri, expected) => {
    const reply = await authorize(redirectUri)
    expect(reply.statusCode).toBe(302)
    const code = new URL(reply.headers.location as string, 'http://x').searchParams.get('code') as string
    // Sixteen random bytes in hex give 32 digits. The code differs on each run, so the expected
    // address is completed with it afterwards.
    expect(code).toMatch(/^[0-9a-f]{32}$/)
    expect(reply.headers.location).toBe(expected.replace('CODE', code))
  })

  // `/.//evil.example/cb` resolves to the path `//evil.example/cb` while its origin is still this
  // server's, so only the check for two leading slashes refuses it.
  it.each([
    ['another host', 'http://evil.example/#/pages/login/h5-weixin-auth'],
    ['another port', 'http://app.example:9090/'],
    ['another scheme', 'https://app.example:8080/'],
    ['a scheme-relative address', '//evil.example/x'],
    ['a path that resolves to a scheme-relative one', '/.//evil.example/cb'],
    ['an encoded dot segment before two slashes', '/%2e//evil'],
    ['a parent segment before two slashes', '/x/..//evil'],
    ['a backslash address', '/\\evil.example/x'],
    ['a backslash later in the path', '/ok/\\evil'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s, issuing no code', async (_, redirectUri) => {
    const reply = await authorize(redirectUri)
    expect(reply.statusCode).toBe(400)
    expect(reply.headers.location).toBeUndefined()
    expect(reply.json()).toEqual({ code: 400, msg: '回调地址不在本站' })
  })
})

describe('account/pub.weixinCodeToOpenid', () => {
  it('answers an openid for an issued code, once', async () => {
    const code = await grantedCode()
    const reply = await exchange(code)
    // Fourteen random bytes make 19 base64url characters after the `o`.
    expect(reply).toMatchObject({ code: 0, openid: expect.stringMatching(/^o[\w-]{19}$/) })
    expect(await exchange(code)).toEqual({ code: -1, msg: '授权码无效或已过期' })
  })

  it('gives each authorisation its own openid', async () => {
    const first = await exchange(await grantedCode())
    const second = await exchange(await grantedCode())
    expect(first.openid).not.toBe(second.openid)
  })

  it.each([
    ['a code it never issued', async () => 'f'.repeat(32)],
    [
      'a code older than 5 minutes',
      async () => {
        const code = await grantedCode()
        // Lands exactly on `expired_at`: a code is refused from that very millisecond, as the
        // check is `<=`.
        vi.advanceTimersByTime(WEIXIN_CODE_TTL_MS)
        return code
      },
    ],
  ])('refuses %s', async (_, codeOf) => {
    expect(await exchange(await codeOf())).toEqual({ code: -1, msg: '授权码无效或已过期' })
  })
})

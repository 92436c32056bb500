/*
 * Tests linking a WeChat account to a master, going through the server's own authorisation route.
 * A test gets a code with `appCode`, hands it to the action with `bind`, and reads what was stored
 * with `openidOf`. The fixture is shared and not emptied between tests, so they use separate phone
 * numbers and, where a link must succeed, WeChat accounts no other master holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get } from '../../db/collections.ts'
import type { UserRecord } from '../../account/users.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

/** The code the device's WeChat app grants while `account` is signed in to it. */
async function appCode(account: string): Promise<string> {
  const res = await f.app.inject({ method: 'POST', url: '/weixin/app/authorize', payload: { account } })
  return res.json().js_code
}

/**
 * Gives each refused-code row its own master: 1 is padded to 01, making 13900000201, apart from
 * the 139000001xx numbers used elsewhere here.
 */
let masters = 0
const bind = (token: string, js_code: string) => f.call('client/information.bindWeixinByUser', { js_code }, token)
/**
 * Reads `.app` straight off `wx_openid`, so even a user with nothing linked must have that object;
 * otherwise this throws instead of giving undefined.
 */
const openidOf = (uid: string) => (get<UserRecord>(f.db, 'users', uid)!.wx_openid as { app?: string }).app

describe('client/information.bindWeixinByUser', () => {
  it('keeps the WeChat id of the app as wx_openid.app and answers the user record; the same account gives the same id again', async () => {
    const { user, token } = await f.master('13900000101')
    const reply = await bind(token, await appCode('wx-zhang'))
    expect(reply).toMatchObject({ code: 0, userInfo: { _id: user._id, wx_openid: { app: expect.stringMatching(/^o[\w-]{27}$/) } } })
    const first = openidOf(user._id)
    // A fresh code is needed for each bind, since a code works once. The id follows the account,
    // not the code, so it stays the same here, while wx-li below replaces it.
    expect(await bind(token, await appCode('wx-zhang'))).toMatchObject({ code: 0 })
    expect(openidOf(user._id)).toBe(first)
    expect(await bind(token, await appCode('wx-li'))).toMatchObject({ code: 0 })
    expect(openidOf(user._id)).not.toBe(first)
  })

  it('refuses a WeChat id another account holds, writing nothing', async () => {
    const holder = await f.master('13900000102')
    expect(await bind(holder.token, await appCode('wx-wang'))).toMatchObject({ code: 0 })
    const other = await f.master('13900000103')
    expect(await bind(other.token, await appCode('wx-wang'))).toEqual({ code: -1, msg: '该微信已关联其他账号' })
    expect(openidOf(other.user._id)).toBeUndefined()
  })

  it.each([
    ['a spent code', async () => {
      // Another master uses the code first and so also holds wx-zhao; the expected reply still
      // names the code as the reason, not the held account.
      const code = await appCode('wx-zhao')
      await bind((await f.master('13900000104')).token, code)
      return code
    }],
    ['a code of the web authorisation', async () => {
      const res = await f.app.inject({ method: 'GET', url: '/weixin/authorize?redirect_uri=%2F&response_type=code', headers: { host: 'app.example' } })
      // The base address lets `URL` parse a relative redirect, as `redirect_uri` is just a path.
      return new URL(res.headers.location as string, 'http://app.example').searchParams.get('code') as string
    }],
    ['a made-up code', async () => 'f'.repeat(32)],
  ])('refuses %s', async (_, code) => {
    const { token } = await f.master(`139000002${String((masters += 1)).padStart(2, '0')}`)
    expect(await bind(token, await code())).toEqual({ code: -1, msg: '授权码无效或已过期' })
  })
})

describe('the WeChat app stand-in', () => {
  it('is there only while switched on', async () => {
    expect((await f.app.inject({ method: 'GET', url: '/weixin/app' })).json()).toEqual({ code: 0, msg: '' })
    // The switch is passed when a fixture starts, so this needs a second server, closed in
    // `finally` even when an expectation fails.
    const off = await startFixture({ WEIXIN_STAND_IN: '0' })
    try {
      expect((await off.app.inject({ method: 'GET', url: '/weixin/app' })).statusCode).toBe(404)
      expect((await off.app.inject({ method: 'POST', url: '/weixin/app/authorize', payload: { account: 'wx-a' } })).json()).toMatchObject({ code: 404 })
    } finally {
      await off.close()
    }
  })

  it('refuses an account name that is none', async () => {
    const res = await f.app.inject({ method: 'POST', url: '/weixin/app/authorize', payload: { account: 'a/b' } })
    expect(res.json()).toEqual({ code: 400, msg: '微信测试账号不正确' })
  })
})

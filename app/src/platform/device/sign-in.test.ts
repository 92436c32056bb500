/*
 * Plays the back end with a fake fetch and follows a sign-in from the probe that decides whether a
 * provider is offered to the codes its login returns. The answers are queued in the order the code
 * fetches, so the probe's answer has to come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { getSignInProviders, WEIXIN_ACCOUNT_KEY } from './sign-in'

const fetchMock = vi.fn<typeof fetch>()
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

beforeEach(() => {
  localStorage.clear()
  // Drops calls and queued answers, so call indexes start at 0 in each test.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

describe('sign-in providers', () => {
  it.each([
    ['the stand-in is off', async () => json({ code: 404, msg: '接口不存在' }, 404)],
    ['the network fails', () => Promise.reject(new TypeError('offline'))],
  ])('offers none where %s', async (_, answer) => {
    // An HTTP 404 throws in answerOf and a network failure rejects fetch itself; both end in the
    // same empty list.
    fetchMock.mockImplementation(answer)
    expect(await getSignInProviders()).toEqual([])
  })

  it('offers "weixin" where the stand-in answers; it asks for the code of one test account per install', async () => {
    fetchMock.mockResolvedValueOnce(json({ code: 0, msg: '' }))
    const [weixin] = await getSignInProviders()
    expect(weixin.id).toBe('weixin')

    fetchMock.mockResolvedValueOnce(json({ code: 0, msg: '', js_code: 'c1' })).mockResolvedValueOnce(json({ code: 0, msg: '', js_code: 'c2' }))
    expect(await weixin.login()).toBe('c1')
    expect(await weixin.login()).toBe('c2')
    // Call 0 is the probe, which sends no account, so the logins start at call 1.
    const accounts = fetchMock.mock.calls.slice(1).map(([, init]) => JSON.parse(String(init?.body)).account)
    expect(accounts[0]).toMatch(/^wx-[0-9a-f]{16}$/)
    expect(accounts[1]).toBe(accounts[0])
    expect(getStorage(WEIXIN_ACCOUNT_KEY)).toBe(accounts[0])

    // The account is read from storage at each login, so the provider already in hand picks up the
    // change.
    setStorage(WEIXIN_ACCOUNT_KEY, 'wx-test-li')
    fetchMock.mockResolvedValueOnce(json({ code: 400, msg: '微信测试账号不正确' }))
    await expect(weixin.login()).rejects.toThrow('微信测试账号不正确')
    expect(JSON.parse(String(fetchMock.mock.calls[3][1]?.body))).toEqual({ account: 'wx-test-li' })
  })
})

/*
 * Drives sign-in, log-out, push registration and the WeChat code exchange with callAction mocked,
 * while the token storage, the store and the app events stay real. Each test sets the reply the
 * server would give, calls one operation, then looks at what is left in local storage and the
 * store and at which events were raised. Storage, store and appEvents are shared by the tests, so
 * beforeEach resets them. The order of events matters as much as their presence: an account change
 * has to be heard before the log-in success.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config/app-config'
import { appEvents } from '@/platform/host'
import { createStores, store } from '@/store'
import { checkToken, getToken, setSession } from './token'
import { LOGIN_SUCCESS_EVENT, loginByPassword, loginBySms, logout, registerPushClientId, weixinCodeToOpenid } from './user-centre'
import { ACCOUNT_CHANGE_EVENT } from './events'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
const { callAction } = await import('@/platform/cloud')

const SIGNED_IN = { code: 0, token: 'tok-1', tokenExpired: Date.now() + 60_000, type: 'login', userInfo: { _id: 'u1' } }
const FORM = { mobile: '13800001234', code: '123456', password: 'abc123', password2: 'abc123', nickname: 'Belvari用户1234', type: 'register' as const, inviteCode: '' }

/**
 * A zero timeout runs after the pending promise callbacks, so work that an operation starts
 * without returning a promise has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  // Listeners added by an earlier test would otherwise still be called here, since appEvents
  // outlives a single test.
  appEvents.off(LOGIN_SUCCESS_EVENT)
  appEvents.off(ACCOUNT_CHANGE_EVENT)
})

/** The events raised, in order: account changes with their ids, log-in successes by name. */
function heardEvents(): unknown[] {
  // The array is returned while still empty and fills as events arrive, so call this before the
  // operation and read it afterwards.
  const heard: unknown[] = []
  appEvents.on(ACCOUNT_CHANGE_EVENT, (change) => heard.push(change))
  appEvents.on(LOGIN_SUCCESS_EVENT, () => heard.push(LOGIN_SUCCESS_EVENT))
  return heard
}

describe('sign-in', () => {
  it.each([
    ['by password', 'account/pub.login', () => loginByPassword({ username: 'zhang', password: 'abc123' })],
    ['by SMS code', 'account/pub.loginBySms', () => loginBySms(FORM)],
  ])('%s keeps the session and raises the log-in success event', async (_, url, signIn) => {
    vi.mocked(callAction).mockResolvedValue(SIGNED_IN)
    const heard = vi.fn()
    // Reading the token inside the listener proves that the session is stored before the event is
    // raised; a listener may therefore make signed-in calls at once.
    appEvents.on(LOGIN_SUCCESS_EVENT, () => heard(getToken()))
    expect(await signIn()).toBe(SIGNED_IN)
    expect(vi.mocked(callAction).mock.calls[0][0].url).toBe(url)
    expect(checkToken()).toBe(true)
    expect(heard).toHaveBeenCalledWith('tok-1')
  })

  it.each([
    ['a refusal', { code: 1, msg: '账号或密码错误' }],
    ['a success without a session', { code: 0 }],
  ])('after %s keeps no session and raises no event', async (_, reply) => {
    // The second case has code 0 but neither token nor tokenExpired, so signIn's type checks skip
    // the session and both events.
    vi.mocked(callAction).mockResolvedValue(reply)
    const heard = vi.fn()
    appEvents.on(LOGIN_SUCCESS_EVENT, heard)
    await loginByPassword({ username: 'zhang', password: 'bad' })
    expect(checkToken()).toBe(false)
    expect(heard).not.toHaveBeenCalled()
  })
})

describe('account change', () => {
  it.each([
    ['nobody held', undefined, [{ from: '', to: 'u1' }, LOGIN_SUCCESS_EVENT]],
    ['another master held (his session ran out)', { _id: 'u0' }, [{ from: 'u0', to: 'u1' }, LOGIN_SUCCESS_EVENT]],
    ['the same master held', { _id: 'u1' }, [LOGIN_SUCCESS_EVENT]],
  ])('a sign-in with %s is a change only to another user, told before the log-in success', async (_, held, events) => {
    if (held) store.set('$user.userInfo', held)
    // The record must change during the call: signIn reads the held id before callAction and again
    // after it. With u0 held, that gives from u0 and to u1; with u1 held, both are equal and no
    // change is raised.
    vi.mocked(callAction).mockImplementation(async () => {
      // as the client does: the reply's record replaces the stored one before the caller sees it
      store.set('$user.userInfo', SIGNED_IN.userInfo)
      return SIGNED_IN
    })
    const heard = heardEvents()
    await loginByPassword({ username: 'zhang', password: 'abc123' })
    expect(heard).toEqual(events)
  })

  it('a log-out is a change to nobody; a failed one is none', async () => {
    setSession({ token: 'tok-1', tokenExpired: Date.now() + 60_000 })
    store.set('$user.userInfo', { _id: 'u1' })
    const heard = heardEvents()
    // The failed log-out runs first and must leave u1 in the store, because the second one takes
    // its `from` out of that record.
    vi.mocked(callAction).mockResolvedValue({ code: -100, msg: '网络异常' })
    await logout()
    expect(heard).toEqual([])
    vi.mocked(callAction).mockResolvedValue({ code: 0 })
    await logout()
    expect(heard).toEqual([{ from: 'u1', to: '' }])
  })
})

describe('logout', () => {
  it('forgets the session and the user record once the server has ended the session', async () => {
    setSession({ token: 'tok-1', tokenExpired: Date.now() + 60_000 })
    store.set('$user.userInfo', { _id: 'u1', nickname: '张师傅' })
    vi.mocked(callAction).mockResolvedValue({ code: 0 })
    await logout()
    expect(callAction).toHaveBeenCalledWith({ url: 'account/user.logout' })
    expect(checkToken()).toBe(false)
    expect(store.get('$user.userInfo')).toEqual({})
  })

  it('keeps both when the logout fails', async () => {
    setSession({ token: 'tok-1', tokenExpired: Date.now() + 60_000 })
    store.set('$user.userInfo', { _id: 'u1' })
    vi.mocked(callAction).mockResolvedValue({ code: -100, msg: '网络异常' })
    await logout()
    expect(checkToken()).toBe(true)
    expect(store.get('$user.userInfo')).toEqual({ _id: 'u1' })
  })
})

describe('push client id', () => {
  it('registers one stable id per install, without an alert', async () => {
    vi.mocked(callAction).mockResolvedValue({ code: 0 })
    registerPushClientId()
    registerPushClientId()
    // registerPushClientId returns nothing to await, so the calls are counted only after a flush.
    await flush()
    const sent = vi.mocked(callAction).mock.calls.map(([options]) => options)
    expect(sent).toHaveLength(2)
    expect(sent[0]).toEqual({ url: 'account/user.setPushClientId', data: { pushClientId: expect.stringMatching(/^[0-9a-f]{32}$/) }, needAlert: false })
    // The first call stores its id before it yields, so the second, made right after it, already
    // reads the same one.
    expect(sent[1].data).toEqual(sent[0].data)
  })
})

it('exchanges a web authorisation code with the default busy text', async () => {
  vi.mocked(callAction).mockResolvedValue({ code: 0, openid: 'o-1' })
  await weixinCodeToOpenid({ code: 'c1', state: 's1' })
  expect(callAction).toHaveBeenCalledWith({ url: 'account/pub.weixinCodeToOpenid', data: { code: 'c1', state: 's1' }, title: '请求中...' })
})

/*
 * Exercises the log-in screen: password sign-in, the settings loaded on opening, its links, and
 * one-key sign-in with the invite code question. Account, cloud, feedback, navigation and the app
 * object are mocked, while the store is real. `answerCalls` and the account mocks must be set
 * before `open`, because the screen asks for its settings while it loads. Timed behaviour runs on
 * fake timers, which have to be switched on before the tap that starts the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { createStores, store } from '@/store'
import { mountScreen } from '@/platform/host/testing'
import Login from './login.vue'

vi.mock('@/platform/account', () => ({
  isOneKeyLoginAvailable: vi.fn(async () => false),
  loginByDeviceNumber: vi.fn(),
  loginByPassword: vi.fn(),
  refreshUser: vi.fn(),
  registerPushClientId: vi.fn(),
}))
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), alert: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), returnAfterLogin: vi.fn(), goHome: vi.fn(), navigateBack: vi.fn() }))
// The object is created once per mock, so the `init` the screen calls is the same function the
// test inspects.
vi.mock('@/platform/app-object', () => {
  const app = { init: vi.fn() }
  return { getApp: () => app }
})

const account = await import('@/platform/account')
const { callAction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateTo, returnAfterLogin } = await import('@/platform/navigation')
const { getApp } = await import('@/platform/app-object')

const MCH_INFO = { login_top_bg: '/files/top.png', app: { onekey_login: true } }

function answerCalls(replies: Record<string, unknown> = {}) {
  // A url without its own reply gets code 0 and the default settings. The invite code binding
  // relies on this too and therefore succeeds without an entry.
  vi.mocked(callAction).mockImplementation(async ({ url }) => (replies[url] as never) ?? { code: 0, mchInfo: MCH_INFO })
}

async function open() {
  const screen = mountScreen(Login, 'pages/login/login')
  await flushPromises()
  return screen
}

function input(wrapper: VueWrapper, placeholder: string) {
  return wrapper.get(`input[placeholder="${placeholder}"]`)
}

function button(wrapper: VueWrapper, text: string) {
  // Matches the whole trimmed text, so the space inside `登 录` counts; a missing button fails with
  // its name instead of an undefined error.
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/**
 * Ticking is a click that toggles, so call this once per screen. With `agree` false the box keeps
 * its initial unticked state.
 */
async function fill(wrapper: VueWrapper, { agree = true, username = '13800001234', password = 'abc123' } = {}) {
  if (agree) await wrapper.get('.van-checkbox__icon').trigger('click')
  await input(wrapper, '请输入手机号').setValue(username)
  await input(wrapper, '请输入登录密码').setValue(password)
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  answerCalls()
  // Clearing mocks does not undo a resolved value, so a `true` set by a one-key test would
  // otherwise carry over.
  vi.mocked(account.isOneKeyLoginAvailable).mockResolvedValue(false)
})
// Tests look up the invite popup through `document`, so one left behind by an earlier test could
// be found instead of the current one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('log-in screen: password sign-in', () => {
  // The agreement check comes first, even with both fields empty. An empty user name gives the
  // same message with or without a password.
  it.each([
    ['the agreement unticked, before anything else', { agree: false, username: '', password: '' }, '请阅读并同意用户服务及隐私协议'],
    ['an empty user name and an empty password', { username: '', password: '' }, '请输入账号密码'],
    ['an empty user name', { username: '', password: 'abc123' }, '请输入账号密码'],
    ['only the password empty', { password: '' }, '请输入密码'],
  ])('with %s shows its toast and sends nothing', async (_, values, text) => {
    const { wrapper } = await open()
    await fill(wrapper, values)
    await button(wrapper, '登 录').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([[text]])
    expect(account.loginByPassword).not.toHaveBeenCalled()
  })

  it('drops a second tap within 500 ms, and takes one after', async () => {
    vi.useFakeTimers()
    vi.mocked(account.loginByPassword).mockResolvedValue({ code: 1, msg: '密码错误' })
    const { wrapper } = await open()
    await fill(wrapper)
    await button(wrapper, '登 录').trigger('click')
    await flushPromises()
    // The second tap comes 400 ms after the first, inside the window, and must not reach the
    // account call.
    vi.advanceTimersByTime(400)
    await button(wrapper, '登 录').trigger('click')
    await flushPromises()
    expect(account.loginByPassword).toHaveBeenCalledTimes(1)
    // The third tap comes 900 ms after the first and 500 ms after the dropped one, so it is
    // accepted.
    vi.advanceTimersByTime(500)
    await button(wrapper, '登 录').trigger('click')
    expect(account.loginByPassword).toHaveBeenCalledTimes(2)
  })

  it('a failed sign-in keeps the form and goes nowhere', async () => {
    vi.mocked(account.loginByPassword).mockResolvedValue({ code: 1, msg: '密码错误' })
    const { wrapper } = await open()
    await fill(wrapper)
    await button(wrapper, '登 录').trigger('click')
    await flushPromises()
    expect((input(wrapper, '请输入登录密码').element as HTMLInputElement).value).toBe('abc123')
    // The screen adds no toast of its own to a failed reply.
    expect(toast).not.toHaveBeenCalled()
    expect(returnAfterLogin).not.toHaveBeenCalled()
  })

  it('after a sign-in keeps the user name (never the password), registers the device, refreshes, re-runs the start-up and returns, telling the opener', async () => {
    vi.useFakeTimers()
    vi.mocked(account.loginByPassword).mockResolvedValue({ code: 0, type: 'login', token: 't', tokenExpired: 1 })
    const { wrapper, opener } = await open()
    const told = vi.fn()
    // The listener sits on the opener's end of the channel and has to be there before the event is
    // sent.
    opener.on('loginSuccess', told)
    await fill(wrapper, { username: 'zhang', password: 'secret1' })
    await button(wrapper, '登 录').trigger('click')
    await flushPromises()
    expect(account.loginByPassword).toHaveBeenCalledWith({ username: 'zhang', password: 'secret1' })
    expect(toast).toHaveBeenCalledWith('登录成功!', { icon: 'success' })
    // The greeting appears at once while the return waits for the delay, which the next step runs
    // out.
    expect(returnAfterLogin).not.toHaveBeenCalled()

    vi.advanceTimersByTime(600)
    expect(store.get('$user.login')).toEqual({ username: 'zhang' })
    // Searches the whole user state as text, so a password stored under any key would be caught.
    expect(JSON.stringify(store.get('$user'))).not.toContain('secret1')
    // These checks count the follow-up steps but do not fix their order.
    expect(account.registerPushClientId).toHaveBeenCalledTimes(1)
    expect(account.refreshUser).toHaveBeenCalledTimes(1)
    expect(getApp().init).toHaveBeenCalledTimes(1)
    expect(returnAfterLogin).toHaveBeenCalledTimes(1)
    // The mocked return never runs the callback it is given, so the test runs it to see the opener
    // receive `loginSuccess` with an empty object.
    vi.mocked(returnAfterLogin).mock.calls[0][0]?.()
    expect(told).toHaveBeenCalledWith({})
  })
})

describe('log-in screen: load and links', () => {
  it('stores the fresh platform settings but keeps the top picture it was created with', async () => {
    // Must be stored before mounting, since the screen takes its top picture at creation. The
    // reply brings `/files/top.png`, which reaches the store but not the picture already shown.
    store.set('$user.mchInfo', { login_top_bg: '/files/old.png' })
    const { wrapper } = await open()
    expect(callAction).toHaveBeenCalledWith({ url: 'client/pub.getMchInfo', data: {} })
    expect(store.get('$user.mchInfo')).toEqual(MCH_INFO)
    expect(wrapper.get('.top-bg').attributes('src')).toBe('/files/old.png')
  })

  // Both conditions are needed: the device must be able and the platform must have the feature
  // switched on.
  it.each([
    ['able and switched on', true, true, true],
    ['able but switched off', true, false, false],
    ['switched on but unable', false, true, false],
  ])('shows the one-key entry only when the device is %s', async (_, able, on, shown) => {
    vi.mocked(account.isOneKeyLoginAvailable).mockResolvedValue(able)
    answerCalls({ 'client/pub.getMchInfo': { code: 0, mchInfo: { app: { onekey_login: on } } } })
    const { wrapper } = await open()
    expect(wrapper.find('.one-key').exists()).toBe(shown)
  })

  it('keeps the one-key entry hidden when the settings do not come', async () => {
    vi.mocked(account.isOneKeyLoginAvailable).mockResolvedValue(true)
    answerCalls({ 'client/pub.getMchInfo': { code: -100, msg: '网络异常' } })
    const { wrapper } = await open()
    expect(wrapper.find('.one-key').exists()).toBe(false)
    // The device is able here, but without settings the screen doesn't even ask it.
    expect(account.isOneKeyLoginAvailable).not.toHaveBeenCalled()
  })

  it('opens registration, reset and the two agreements; a tap on an agreement link does not tick the box', async () => {
    const { wrapper } = await open()
    // Links are clicked in document order, which the expected list relies on; navigation is
    // mocked, so the screen stays mounted throughout.
    const links = wrapper.findAll('[role="link"]')
    for (const link of links) await link.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pages/login/register'],
      ['/pages/login/forget'],
      ['/pages/login/agreement?code=SFYSZC'],
      ['/pages/login/agreement?code=SFYHXY'],
    ])
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(false)
    // The label itself still ticks the box, which shows that only the links inside the text are
    // exempt.
    await wrapper.get('.van-checkbox__label').trigger('click')
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(true)
  })
})

describe('log-in screen: one-key sign-in', () => {
  // The default settings have the feature on and the device is made able, so the entry is shown
  // and can be tapped. `reply` is spread over code 0, so a case gives only the fields it cares
  // about.
  async function oneKey(reply: Record<string, unknown>) {
    vi.mocked(account.isOneKeyLoginAvailable).mockResolvedValue(true)
    vi.mocked(account.loginByDeviceNumber).mockResolvedValue({ code: 0, ...reply })
    const screen = await open()
    await screen.wrapper.get('.one-key-text').trigger('click')
    await flushPromises()
    return screen
  }

  // A new account skips the code question if it has a non-empty `inviter_uid` or a true
  // `inviter_lock`; an existing account skips it with neither.
  it.each([
    ['an existing account', { type: 'login', userInfo: {} }],
    ['a new account with an inviter', { type: 'register', userInfo: { inviter_uid: ['u1'] } }],
    ['a new account with a fixed inviter', { type: 'register', userInfo: { inviter_lock: true } }],
  ])('greets %s at once and returns 600 ms later', async (_, reply) => {
    vi.useFakeTimers()
    const { wrapper } = await oneKey(reply)
    expect(wrapper.find('.invite-title').exists()).toBe(false)
    expect(toast).toHaveBeenCalledWith('登录成功!', { icon: 'success' })
    vi.advanceTimersByTime(600)
    expect(returnAfterLogin).toHaveBeenCalledTimes(1)
  })

  it('asks a new account without an inviter for a code: prefilled from the stored one, required to bind', async () => {
    // The code is stored before the screen opens so that the field can start out filled with it.
    store.set('$user.inviteCode', 'ABC123')
    await oneKey({ type: 'register', userInfo: { inviter_uid: [] } })
    const field = document.querySelector('.invite input') as HTMLInputElement
    expect(field.value).toBe('ABC123')
    field.value = ''
    // Assigning `value` from script fires no event, so Vue learns of the cleared field only
    // through this one.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('.invite button')].find((b) => b.textContent?.includes('绑定'))?.click()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('请输入邀请码')
    // The one call is the settings request made on opening, so no binding was sent with the empty
    // code.
    expect(callAction).toHaveBeenCalledTimes(1)
    expect(returnAfterLogin).not.toHaveBeenCalled()
  })

  it('binds the code with its busy text, or skips straight to the return', async () => {
    vi.useFakeTimers()
    store.set('$user.inviteCode', 'ABC123')
    await oneKey({ type: 'register', userInfo: {} })
    // Queries again on each use, so it returns the buttons present at that moment.
    const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.invite button')]
    buttons().find((b) => b.textContent?.includes('绑定'))?.click()
    await flushPromises()
    expect(callAction).toHaveBeenLastCalledWith({ url: 'client/salesman.pub_addUserLocking', data: { invite_code: 'ABC123' }, title: '绑定中...' })
    expect(toast).toHaveBeenLastCalledWith('绑定成功!', { icon: 'success' })
    // Binding ends in the same 600 ms wait as a plain sign-in.
    vi.advanceTimersByTime(600)
    expect(returnAfterLogin).toHaveBeenCalledTimes(1)
  })

  it('skip runs the return at once', async () => {
    await oneKey({ type: 'register', userInfo: {} })
    ;[...document.querySelectorAll<HTMLButtonElement>('.invite button')].find((b) => b.textContent?.includes('跳过'))?.click()
    // There are no fake timers and no flush after the click, so the return must happen within the
    // click handler itself.
    expect(returnAfterLogin).toHaveBeenCalledTimes(1)
    // Skipping the code still goes through the device registration.
    expect(account.registerPushClientId).toHaveBeenCalledTimes(1)
  })
})

/*
 * Mounts the registration screen with its account, feedback and navigation modules mocked, fills
 * in the fields as a user would, and checks what is shown, sent and stored. The helpers build on
 * each other: a screen is opened, filled from a valid form with a few values overridden, then
 * submitted. The first group holds forms that must be stopped before any request. The second
 * covers the request itself, its failed and successful replies, and the agreement links. Stores
 * and local storage are rebuilt before each case, so a case sets whatever state it relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { Reply } from '@/platform/cloud'
import { createStores, store } from '@/store'
import { mountScreen } from '@/platform/host/testing'
import { PASSWORD_RULE_TEXT } from './sign-in'
import Register from './register.vue'

// Vitest hoists these calls above the imports, so the screen already receives the mocks when it
// loads. A bare vi.fn() returns undefined, so a case that submits a valid form has to give
// loginBySms a reply first.
vi.mock('@/platform/account', () => ({
  loginBySms: vi.fn(),
  refreshUser: vi.fn(),
  registerPushClientId: vi.fn(),
  sendSmsCode: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), alert: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ leaveSignIn: vi.fn(), navigateTo: vi.fn(), goHome: vi.fn(), navigateBack: vi.fn() }))

const account = await import('@/platform/account')
const { toast } = await import('@/platform/feedback')
const { leaveSignIn, navigateTo } = await import('@/platform/navigation')

/**
 * Passes every check, so a case overrides only the values it wants to break. The mobile's last
 * four digits, 1234, reappear in the expected nickname.
 */
const VALID = { agree: true, mobile: '13800001234', code: '123456', password: 'abc123', password2: 'abc123' }

async function open(query = {}) {
  const screen = mountScreen(Register, 'pages/login/register', query)
  await flushPromises()
  return screen
}

/**
 * The click toggles the checkbox, so this expects a freshly opened screen: a second call with
 * agree set would untick it again. Every text field is written, which also replaces a mobile
 * prefilled from the query.
 */
async function fill(wrapper: VueWrapper, values: Partial<typeof VALID>) {
  const { agree, mobile, code, password, password2 } = { ...VALID, ...values }
  if (agree) await wrapper.get('.van-checkbox__icon').trigger('click')
  await wrapper.get('input[placeholder="手机号"]').setValue(mobile)
  await wrapper.get('input[placeholder="请输入短信验证码"]').setValue(code)
  await wrapper.get('input[placeholder="请输入新密码"]').setValue(password)
  await wrapper.get('input[placeholder="请再次输入新密码"]').setValue(password2)
}

const submit = (wrapper: VueWrapper) => wrapper.get('button.submit').trigger('click')

// Clearing the mocks forgets their calls but keeps their implementations, so a reply set in one
// case outlives it. Storage is emptied before the stores are created, so they start without
// leftovers.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('registration screen: checks in order', () => {
  // Rows with two faults pin the order of the checks: a bad mobile wins over a bad password, and
  // differing passwords win over a bad code. The lengths sit just outside the 6 to 18 range: 5
  // characters, and "a" plus 18 digits, which makes 19.
  it.each([
    ['the agreement unticked and every field empty', { agree: false, mobile: '', code: '', password: '', password2: '' }, '请阅读并同意用户服务及隐私协议'],
    ['a 10-digit mobile', { mobile: '1380000123' }, '请输入正确的手机号码'],
    ['a mobile not beginning with 1', { mobile: '23800001234' }, '请输入正确的手机号码'],
    ['a bad mobile and a bad password', { mobile: '138', password: '1' }, '请输入正确的手机号码'],
    ['a password of 5 characters', { password: 'abc12', password2: 'abc12' }, PASSWORD_RULE_TEXT],
    ['a password of 19 characters', { password: `a${'1'.repeat(18)}`, password2: `a${'1'.repeat(18)}` }, PASSWORD_RULE_TEXT],
    ['a password beginning with a digit', { password: '1abcdef', password2: '1abcdef' }, PASSWORD_RULE_TEXT],
    ['a password with a hyphen', { password: 'abc-def', password2: 'abc-def' }, PASSWORD_RULE_TEXT],
    ['a good password with a bad confirmation', { password2: 'abc' }, PASSWORD_RULE_TEXT],
    ['two good passwords that differ', { password2: 'abc1234' }, '两次密码必须相同!'],
    ['differing passwords and a bad code', { password2: 'abc1234', code: '12' }, '两次密码必须相同!'],
    ['a 5-digit code', { code: '12345' }, '验证码格式为6位数字'],
  ])('with %s shows its toast and sends nothing', async (_, values, text) => {
    const { wrapper } = await open()
    await fill(wrapper, values)
    await submit(wrapper)
    // Comparing the whole call list also proves that only the first problem is reported, even when
    // every field is wrong.
    expect(vi.mocked(toast).mock.calls).toEqual([[text]])
    expect(account.loginBySms).not.toHaveBeenCalled()
  })
})

describe('registration screen: sending', () => {
  it('sends the form with the nickname from the last four digits and the stored invite code, once while it runs', async () => {
    store.set('$user.inviteCode', 'INV42')
    let answer!: (reply: Reply) => void
    // The promise stays open until answer is called, which holds the request in flight for the
    // second click. The executor runs at once, so answer is assigned before it is used.
    vi.mocked(account.loginBySms).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await open()
    await fill(wrapper, {})
    await submit(wrapper)
    await submit(wrapper)
    expect(wrapper.get('button.submit').classes()).toContain('van-button--loading')
    expect(account.loginBySms).toHaveBeenCalledTimes(1)
    expect(account.loginBySms).toHaveBeenCalledWith({
      mobile: '13800001234',
      code: '123456',
      password: 'abc123',
      password2: 'abc123',
      nickname: 'Belvari用户1234',
      type: 'register',
      inviteCode: 'INV42',
    })
    // A non-zero code is a failure: the loading state ends and the typed code stays, so the user
    // can correct it and send again.
    answer({ code: 1, msg: '验证码错误' })
    await flushPromises()
    expect(wrapper.get('button.submit').classes()).not.toContain('van-button--loading')
    expect((wrapper.get('input[placeholder="请输入短信验证码"]').element as HTMLInputElement).value).toBe('123456')
    await submit(wrapper)
    // Three clicks give two requests, because the one made during loading was dropped. The mock
    // hands back the same failed reply, so the user is still not refreshed.
    expect(account.loginBySms).toHaveBeenCalledTimes(2)
    expect(account.refreshUser).not.toHaveBeenCalled()
  })

  it.each([
    ['a new account', 'register', '注册成功!'],
    ['an account that already existed', 'login', '登录成功!'],
  ])('greets %s, then keeps the mobile as the user name and leaves 1000 ms later', async (_, type, text) => {
    // The clock is faked before the screen is mounted, so the delay before leaving is under the
    // test's control.
    vi.useFakeTimers()
    vi.mocked(account.loginBySms).mockResolvedValue({ code: 0, type })
    const { wrapper } = await open({ mobile: '13900005678' })
    expect((wrapper.get('input[placeholder="手机号"]').element as HTMLInputElement).value).toBe('13900005678')
    // The mobile is passed again because the default form would otherwise overwrite the number
    // taken from the query.
    await fill(wrapper, { mobile: '13900005678' })
    await submit(wrapper)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(text, { icon: 'success' })
    expect(account.registerPushClientId).toHaveBeenCalledTimes(1)
    expect(account.refreshUser).toHaveBeenCalledTimes(1)
    // Stepping 999 ms and then 1 ms pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(leaveSignIn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(store.get('$user.login')).toEqual({ username: '13900005678' })
    expect(leaveSignIn).toHaveBeenCalledWith()
  })

  it('opens the two agreements without ticking the box', async () => {
    const { wrapper } = await open()
    for (const link of wrapper.findAll('[role="link"]')) await link.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/login/agreement?code=SFYSZC'], ['/pages/login/agreement?code=SFYHXY']])
    // Reading an agreement must not count as accepting it.
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(false)
  })
})

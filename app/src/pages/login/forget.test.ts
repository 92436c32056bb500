/*
 * Fills and submits the password reset form with the account, feedback and navigation modules
 * mocked. The tests cover the order of the form checks, the guard against a second submit while a
 * request runs, and the step from the success message to the log-in screen. Two of them hold a
 * promise open by keeping its resolver, so that the state in between can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { PASSWORD_RULE_TEXT } from './sign-in'
import Forget from './forget.vue'

vi.mock('@/platform/account', () => ({ resetPasswordByMobile: vi.fn(), sendSmsCode: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), alert: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigation', () => ({ redirectTo: vi.fn(), goHome: vi.fn(), navigateBack: vi.fn() }))

const { resetPasswordByMobile } = await import('@/platform/account')
const { alert, toast } = await import('@/platform/feedback')
const { redirectTo } = await import('@/platform/navigation')

const VALID = { mobile: '13800001234', code: '123456', password: 'abc123', password2: 'abc123' }

async function open() {
  const screen = mountScreen(Forget, 'pages/login/forget')
  await flushPromises()
  return screen
}

/**
 * Starts from a form that passes the checks and overrides single fields, so each case breaks only
 * what it names.
 */
async function fill(wrapper: VueWrapper, values: Partial<typeof VALID>) {
  const { mobile, code, password, password2 } = { ...VALID, ...values }
  await wrapper.get('input[placeholder="请输入手机号码"]').setValue(mobile)
  await wrapper.get('input[placeholder="请输入验证码"]').setValue(code)
  await wrapper.get('input[placeholder="请输入新密码"]').setValue(password)
  await wrapper.get('input[placeholder="请再次输入新密码"]').setValue(password2)
}

const submit = (wrapper: VueWrapper) => wrapper.get('button.submit').trigger('click')

beforeEach(() => vi.clearAllMocks())
// The tests don't unmount their screens, so anything left in the body is removed here.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('password reset screen', () => {
  // The rows also fix which check wins. With all fields empty the mobile message comes first, and
  // a confirmation of `ab` gets the rule text although it differs from the password too.
  // `12345678` matches itself but has no letter.
  it.each([
    ['every field empty', { mobile: '', code: '', password: '', password2: '' }, '请输入正确的手机号码'],
    ['a 10-digit mobile', { mobile: '1380000123' }, '请输入正确的手机号码'],
    ['matching passwords that break the rule', { password: '12345678', password2: '12345678' }, PASSWORD_RULE_TEXT],
    ['a bad confirmation', { password2: 'ab' }, PASSWORD_RULE_TEXT],
    ['two good passwords that differ', { password2: 'abc1234' }, '两次密码必须相同!'],
    ['a code with a letter', { code: '12345a' }, '验证码格式为6位数字'],
  ])('with %s shows its toast without icon and sends nothing', async (_, values, text) => {
    const { wrapper } = await open()
    await fill(wrapper, values)
    await submit(wrapper)
    // Comparing the whole call list demands exactly one toast with the text as its single
    // argument, so an added icon option would fail.
    expect(vi.mocked(toast).mock.calls).toEqual([[text]])
    expect(resetPasswordByMobile).not.toHaveBeenCalled()
  })

  it('sends the form once while it runs; a refusal keeps the form and the button works again', async () => {
    // The `!` is needed because TypeScript can't see that the promise executor, which runs at
    // once, assigns the resolver.
    let answer!: (reply: Reply) => void
    vi.mocked(resetPasswordByMobile).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await open()
    await fill(wrapper, {})
    await submit(wrapper)
    // The first request is still unanswered here, so this submit has to be dropped.
    await submit(wrapper)
    expect(resetPasswordByMobile).toHaveBeenCalledTimes(1)
    // The repeated password is sent along with the other fields.
    expect(resetPasswordByMobile).toHaveBeenCalledWith({ ...VALID, type: 'master' })
    answer({ code: 1, msg: '验证码错误' })
    await flushPromises()
    expect(alert).not.toHaveBeenCalled()
    expect((wrapper.get('input[placeholder="请输入新密码"]').element as HTMLInputElement).value).toBe('abc123')
    // The mock returns the same promise, by now settled with the refusal; only the number of calls
    // matters here.
    await submit(wrapper)
    expect(resetPasswordByMobile).toHaveBeenCalledTimes(2)
  })

  it('after a reset says so and, once confirmed, replaces itself with the log-in screen', async () => {
    let confirm!: () => void
    // Holding the alert open proves that the redirect waits for the confirmation and not just for
    // the reply.
    vi.mocked(alert).mockReturnValue(new Promise((resolve) => (confirm = resolve)))
    vi.mocked(resetPasswordByMobile).mockResolvedValue({ code: 0 })
    const { wrapper } = await open()
    await fill(wrapper, {})
    await submit(wrapper)
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('密码重置成功')
    expect(redirectTo).not.toHaveBeenCalled()
    confirm()
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
  })
})

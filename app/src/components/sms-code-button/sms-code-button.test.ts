/*
 * Checks the button that requests an SMS code: number validation, the countdown, refusals,
 * repeated taps and a send supplied by the screen. The platform's send and toast are mocks, and
 * fake timers let the 60 second countdown run at once. After a click, `flushPromises` lets the
 * answer arrive before the text is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SmsCodeButton from './sms-code-button.vue'

vi.mock('@/platform/account', () => ({ sendSmsCode: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

/**
 * Imported after the mocks are registered, so these are the same mock functions the button calls.
 */
const { sendSmsCode } = await import('@/platform/account')
const { toast } = await import('@/platform/feedback')

function mountButton(mobile: string) {
  return mount(SmsCodeButton, { props: { mobile, type: 'reset-pwd', seconds: 60 } })
}

beforeEach(() => {
  // Call counts would otherwise carry over, and the `not.toHaveBeenCalled` checks would depend on
  // test order.
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('sms-code-button', () => {
  // Empty, one digit short, and eleven digits that start with 2 rather than 1.
  it.each(['', '1380000123', '23800001234'])('asks for a correct number first (%j) and sends nothing', async (mobile) => {
    const wrapper = mountButton(mobile)
    await wrapper.trigger('click')
    expect(toast).toHaveBeenCalledWith('请输入正确的手机号码')
    expect(sendSmsCode).not.toHaveBeenCalled()
    expect(wrapper.text()).toBe('获取验证码')
  })

  it('sends the code of its type, then counts down and cannot be asked again until the end', async () => {
    vi.mocked(sendSmsCode).mockResolvedValue({ code: 0, msg: '验证码发送成功' })
    const wrapper = mountButton('13800001234')
    await wrapper.trigger('click')
    await flushPromises()
    expect(sendSmsCode).toHaveBeenCalledWith({ mobile: '13800001234', type: 'reset-pwd' })
    expect(toast).toHaveBeenCalledWith('验证码发送成功')
    expect(wrapper.text()).toBe('60s后重新获取')
    expect(wrapper.attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('59s后重新获取')
    // A tap during the countdown must not send, so the count stays at 1.
    await wrapper.trigger('click')
    expect(sendSmsCode).toHaveBeenCalledTimes(1)

    // 1 s has already passed, so 59 s more completes the 60 and the button is free again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(sendSmsCode).toHaveBeenCalledTimes(2)
  })

  it('starts no countdown when the send is refused, and can be asked again at once', async () => {
    // Any countdown here would block the second tap below; code 0 in the test above is the
    // accepted answer.
    vi.mocked(sendSmsCode).mockResolvedValue({ code: 429, msg: '请60秒后再试' })
    const wrapper = mountButton('13800001234')
    await wrapper.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toBe('获取验证码')
    expect(toast).not.toHaveBeenCalled()
    await wrapper.trigger('click')
    expect(sendSmsCode).toHaveBeenCalledTimes(2)
  })

  it('sends once while a send is under way', async () => {
    // This promise never settles, which keeps the button in its sending state for the second tap.
    vi.mocked(sendSmsCode).mockReturnValue(new Promise(() => undefined))
    const wrapper = mountButton('13800001234')
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(sendSmsCode).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toBe('发送中...')
  })

  it('given a send of its screen, runs that instead and counts down only when it answers true', async () => {
    // The first tap gets false and must start no countdown, so the second can run at once and get
    // true.
    const send = vi.fn<() => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const wrapper = mount(SmsCodeButton, { props: { send, seconds: 60 } })
    await wrapper.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(2)
    expect(sendSmsCode).not.toHaveBeenCalled()
    expect(wrapper.text()).toBe('60s后重新获取')
  })
})

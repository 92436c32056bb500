/*
 * Runs the set-pay-password screen the way a user would: tap a field, press keypad digits, submit,
 * and watch the request, the toasts and the event to the opener. `open` wraps the mounted page
 * with helpers for the keypad, which is looked up in the document body and not in the page's own
 * wrapper. The user record is put into the store before each test because the mobile field is
 * filled from it, and the body is emptied afterwards so that no old keypad is found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { appConfig } from '@/config/app-config'
import { createStores, store } from '@/store'
import SetPayPassword from './set-pay-password.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
// The user refresh is mocked and changes nothing by itself; a test that needs a refreshed record
// writes it into the store.
vi.mock('@/platform/account', () => ({ refreshUser: vi.fn(), sendSmsCode: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), redirectTo: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

/**
 * Fields are found by these placeholders, so changing one in the page means changing it here too.
 */
const FIELDS = { code: '请输入短信验证码', pay: '请输入支付密码', confirm: '请再次输入支付密码' }

function open(query = {}) {
  const screen = mountScreen(SetPayPassword, 'pages/user/setting/set-pay-password', query)
  const input = (placeholder: string) => screen.wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  // Matches the trimmed label exactly and takes the first such key in the document, which is why a
  // keypad left over from another test would get the clicks.
  const key = (text: string) => Array.from(document.body.querySelectorAll<HTMLButtonElement>('.number-keypad__key')).find((b) => b.textContent?.trim() === text)!
  const keypadShown = () => document.body.querySelector<HTMLElement>('.number-keypad')?.style.display !== 'none'
  return {
    ...screen,
    input,
    keypadShown,
    // Tapping comes first because it selects the field and empties it, so entering again replaces
    // the old digits. With an empty `digits` this is a tap and nothing more.
    async enter(placeholder: string, digits: string) {
      await input(placeholder).trigger('click')
      for (const digit of digits) {
        key(digit).click()
        // Lets the page update between digits, so the next press sees the text the last one
        // produced.
        await flushPromises()
      }
    },
    // Calls its neighbours through `this`, so it has to be called on the returned object and not
    // taken out of it.
    async fillValid() {
      await this.enter(FIELDS.code, '246810')
      await this.enter(FIELDS.pay, '123456')
      await this.enter(FIELDS.confirm, '123456')
    },
    async backspace() {
      const button = document.body.querySelector('.number-keypad__backspace')!
      // The backspace key is worked with a pointer press and release, where the digit keys take a
      // click.
      button.dispatchEvent(new Event('pointerdown', { cancelable: true }))
      button.dispatchEvent(new Event('pointerup'))
      await flushPromises()
    },
    submit: () => screen.wrapper.get('.pay-password__submit').trigger('click'),
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'u1', mobile: '13800001234', pay_password: '' })
})
afterEach(() => {
  // Just one test switches to the fake clock; restoring it here covers that test even when it
  // fails halfway.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('set pay password screen', () => {
  it('fills the mobile from the user record, also when a refreshed one comes in, and takes a title from the query', async () => {
    const { refreshUser } = await import('@/platform/account')
    const s = open({ title: '忘记密码' })
    await flushPromises()
    expect(s.input('请输入手机号').element.value).toBe('13800001234')
    expect(refreshUser).toHaveBeenCalledTimes(1)
    // Stands for the refreshed record arriving after the screen is already open; the field must
    // follow it.
    store.set('$user.userInfo', { _id: 'u1', mobile: '13800005678' })
    await flushPromises()
    expect(s.input('请输入手机号').element.value).toBe('13800005678')
    expect(s.page.title).toBe('忘记密码')
  })

  it('a tapped field is emptied first, takes at most 6 digits and closes the keypad on the sixth; backspace takes the last', async () => {
    const s = open()
    await s.enter(FIELDS.pay, '12345')
    expect(s.keypadShown()).toBe(true)
    await s.backspace()
    expect(s.input(FIELDS.pay).element.value).toBe('1234')
    // The tap clears the `1234` left above, then seven digits are pressed: the sixth completes
    // `987654` and closes the keypad, and the seventh is dropped.
    await s.enter(FIELDS.pay, '9876543')
    expect(s.input(FIELDS.pay).element.value).toBe('987654')
    await flushPromises()
    expect(s.keypadShown()).toBe(false)
    await s.enter(FIELDS.code, '')
    // Backspace in an empty field must leave it empty.
    await s.backspace()
    expect(s.input(FIELDS.code).element.value).toBe('')
  })

  // Each row passes the checks before the one it names. The first fails several at once and gets
  // the pay password's message, as that is checked first and the code last.
  it.each([
    ['everything empty', {}, '支付密码不能为空，且长度为6'],
    ['a short confirmation', { pay: '123456', confirm: '12345' }, '确认密码不能为空，且长度为6'],
    ['different passwords', { pay: '123456', confirm: '123457', code: '111111' }, '两次密码必须相同!'],
    ['a 5-digit code', { pay: '123456', confirm: '123456', code: '11111' }, '验证码格式为6位数字'],
  ])('with %s shows its toast and sends nothing', async (_name, typed: Partial<Record<keyof typeof FIELDS, string>>, text) => {
    const s = open()
    for (const [field, digits] of Object.entries(typed)) await s.enter(FIELDS[field as keyof typeof FIELDS], digits)
    await s.submit()
    // Comparing the whole list of calls proves that one toast was shown and no second problem was
    // reported with it.
    expect(vi.mocked(toast).mock.calls).toEqual([[text]])
    expect(callAction).not.toHaveBeenCalled()
  })

  it('sends the form once, tells the opener, and goes back 800 ms later', async () => {
    // The fake clock has to be in place before the success, or the delayed step back would run on
    // the real one.
    vi.useFakeTimers()
    let answer!: (reply: Reply) => void
    vi.mocked(callAction).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const s = open()
    const told = vi.fn()
    s.opener.on('update_pay_password', told)
    await s.fillValid()
    await s.submit()
    // The reply is still pending at this second tap, so it must not send the form again.
    await s.submit()
    expect(callAction).toHaveBeenCalledTimes(1)
    expect(callAction).toHaveBeenCalledWith({
      url: 'client/user.set_pay_password',
      data: { mobile: '13800001234', code: '246810', pay_password: '123456', confirm_pay_password: '123456' },
      title: '请求中...',
    })
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('设置成功')
    // The opener hears that a password is set, as `true`, and this happens before the screen
    // leaves.
    expect(told).toHaveBeenCalledWith(true)
    await vi.advanceTimersByTimeAsync(799)
    expect(navigateBack).not.toHaveBeenCalled()
    // The last of the 800 ms: nothing happened at 799, and this one takes the screen back.
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('after a refusal keeps the fields, tells nobody, and may be sent again', async () => {
    // Refuses both submits, so the second call below comes from the screen allowing another try
    // and not from a changed answer.
    vi.mocked(callAction).mockResolvedValue({ code: -1, msg: '验证码错误或已过期' })
    const s = open()
    const told = vi.fn()
    s.opener.on('update_pay_password', told)
    await s.fillValid()
    await s.submit()
    await flushPromises()
    await s.submit()
    expect(callAction).toHaveBeenCalledTimes(2)
    // The digits are still there after two refusals, so just the code would have to be typed
    // again.
    expect(s.input(FIELDS.pay).element.value).toBe('123456')
    expect(told).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

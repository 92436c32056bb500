/*
 * Drives the pay password screen the way a user does, by tapping a field and then the keys of the
 * on-screen keypad, and checks its form messages, the single running request and the way to the
 * set screen. open() does the typing and adds a submit action to what mountScreen returns. The
 * mocked cloud call decides how a change ends, and the toast mock shows what the user was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import UpdatePayPassword from './update-pay-password.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), redirectTo: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { redirectTo } = await import('@/platform/navigation')

/**
 * Fields are found by placeholder, so these texts must match the screen exactly; the keys double
 * as the names used in Typed.
 */
const FIELDS = { old: '请输入原支付密码', pay: '请输入支付密码', confirm: '请再次输入支付密码' }
type Typed = Partial<Record<keyof typeof FIELDS, string>>

async function open(typed: Typed = {}) {
  const screen = mountScreen(UpdatePayPassword, 'pages/user/setting/update-pay-password')
  // Searched in the whole document at the moment of each press, not in the wrapper, so a keypad
  // rendered outside the screen's own element is found too.
  const key = (text: string) => Array.from(document.body.querySelectorAll<HTMLButtonElement>('.number-keypad__key')).find((b) => b.textContent?.trim() === text)!
  // Entries come in the order the object was written, so digits go in field by field; a field left
  // out is never tapped and stays empty.
  for (const [field, digits] of Object.entries(typed)) {
    await screen.wrapper.get(`input[placeholder="${FIELDS[field as keyof typeof FIELDS]}"]`).trigger('click')
    for (const digit of digits) {
      key(digit).click()
      // Lets the screen take in one digit before the next is pressed.
      await flushPromises()
    }
  }
  return { ...screen, submit: () => screen.wrapper.get('.pay-password__submit').trigger('click') }
}

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('update pay password screen', () => {
  it('sets its title on load', async () => {
    const s = await open()
    expect(s.page.title).toBe('修改支付密码')
  })

  // The rows also fix the order of the checks. Five confirmation digits ask for the confirmation
  // again rather than report a mismatch, and in the fourth row, where two rules are broken, the
  // mismatch wins over the new password equalling the old.
  it.each([
    ['everything empty', {}, '请输入旧密码'],
    ['no new one', { old: '111111' }, '请输入新密码'],
    ['a short confirmation', { old: '111111', pay: '222222', confirm: '22222' }, '请再次输入新密码'],
    ['a confirmation that differs, the new one equal to the old', { old: '111111', pay: '111111', confirm: '222222' }, '两次密码不一致'],
    ['the new one equal to the old and the confirmation', { old: '111111', pay: '111111', confirm: '111111' }, '新密码不能和旧密码一致'],
  ] as [string, Typed, string][])('with %s shows its toast and sends nothing', async (_name, typed, text) => {
    const s = await open(typed)
    await s.submit()
    expect(vi.mocked(toast).mock.calls).toEqual([[text]])
    expect(callAction).not.toHaveBeenCalled()
  })

  it('sends one change at a time, says so on success and keeps its fields', async () => {
    let answer!: (reply: Reply) => void
    // The promise stays pending until answer() is called, which keeps the first change running
    // while the second submit arrives.
    vi.mocked(callAction).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const s = await open({ old: '111111', pay: '222222', confirm: '222222' })
    await s.submit()
    await s.submit()
    expect(callAction).toHaveBeenCalledTimes(1)
    expect(callAction).toHaveBeenCalledWith({ url: 'client/user.update_pay_password', data: { old_pay_password: '111111', pay_password: '222222', confirm_pay_password: '222222' } })
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('支付密码设置成功')
    expect((s.wrapper.get(`input[placeholder="${FIELDS.old}"]`).element as HTMLInputElement).value).toBe('111111')
    // The kept fields can be sent again right after a success, giving a second call. Its refusal
    // adds no toast from the screen, so the count stays at one.
    vi.mocked(callAction).mockResolvedValue({ code: -1, msg: '原支付密码错误' })
    await s.submit()
    await flushPromises()
    expect(callAction).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('"忘记密码" replaces it by the set screen titled so', async () => {
    const s = await open()
    await s.wrapper.get('.pay-password__forgot button').trigger('click')
    expect(redirectTo).toHaveBeenCalledWith('/pages/user/setting/set-pay-password?title=忘记密码')
  })
})

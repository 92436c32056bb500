/*
 * Checks the pure rules behind the mobile, e-mail and password screens without mounting anything:
 * which step opens, whether a confirm is a rebinding, and which form problem is reported first.
 * The tables hold one input per row beside its expected result, so a changed rule shows up as one
 * failing row.
 */
import { describe, expect, it } from 'vitest'
import { emailConfirmProblem, emailOpeningStep, mobileConfirmProblem, mobileOpeningStep, passwordFormProblem, rebinds } from './contact-steps'

describe('the step the mobile and e-mail screens open at', () => {
  // A given `pageIndex` outranks the bound mobile, and anything but '1' means step 0, even 'x' or
  // an empty string. Without one, the mobile screen opens at 1 when nothing is bound, whereas the
  // e-mail screen stays at 0.
  it.each([
    ['0', '13800001234', 0, 0],
    ['1', '13800001234', 1, 1],
    ['1', '', 1, 1],
    ['0', '', 0, 0],
    ['x', '', 0, 0],
    ['', '13800001234', 0, 0],
    [undefined, '13800001234', 0, 0],
    [undefined, '', 1, 0],
  ] as const)('pageIndex %j with the mobile %j: the mobile screen %i, the e-mail screen %i', (pageIndex, bound, mobileStep, emailStep) => {
    expect(mobileOpeningStep(pageIndex, bound)).toBe(mobileStep)
    expect(emailOpeningStep(pageIndex)).toBe(emailStep)
  })

  it('confirms by the record: a rebinding only while one is bound', () => {
    expect(rebinds('13800001234')).toBe(true)
    expect(rebinds('wang@example.com')).toBe(true)
    expect(rebinds('')).toBe(false)
  })
})

describe('the form checks, in the order the master is told', () => {
  // The ten-digit number and the empty code are both wrong in the first row, yet the mobile is
  // reported, because it is checked first.
  it.each([
    [{ mobile: '1380000123', code: '' }, { text: '请输入正确的手机号', field: 'mobile' }],
    [{ mobile: '13800001234', code: '' }, { text: '请输入短信验证码', field: 'code' }],
    [{ mobile: '13800001234', code: '1' }, null],
  ])('mobile %j', (form, problem) => {
    expect(mobileConfirmProblem(form)).toEqual(problem)
  })

  // The address with spaces around it gets past the mailbox check, since it is trimmed there, and
  // so fails on the empty code.
  it.each([
    [{ email: 'wang@example', code: '' }, { text: 'setting.please-enter-the-correct-mailbox', field: 'email' }],
    [{ email: ' wang@example.com ', code: '' }, { text: 'setting.please-enter-the-verification-code', field: 'code' }],
    [{ email: 'wang@example.com', code: '123456' }, null],
  ])('e-mail %j', (form, problem) => {
    // The translator returns its key unchanged, so the expected texts are message keys.
    expect(emailConfirmProblem(form, (key) => key)).toEqual(problem)
  })

  it.each([
    [{ oldPassword: '', newPassword: '', password_confirmation: '' }, '请输入旧密码'],
    [{ oldPassword: 'a', newPassword: '', password_confirmation: 'c' }, '请输入新密码'],
    [{ oldPassword: 'a', newPassword: 'b', password_confirmation: '' }, '请再次输入新密码'],
    // the repetition is compared by the server, which answers "两次密码必须相同!"
    [{ oldPassword: 'a', newPassword: 'b', password_confirmation: 'c' }, null],
  ])('log-in password %j', (form, problem) => {
    expect(passwordFormProblem(form)).toBe(problem)
  })
})

/**
 * The mobile and e-mail screens: the step each opens at, the call its confirm makes, and the
 * checks of their forms in the order the master is told.
 */
import { isEmail } from '@/common/validate'
import { isMobile } from '@shared/validate'

/** 0: prove the bound one with a code to it; 1: give the new one. */
export type Step = 0 | 1

/** The step a `pageIndex` query asks for: 1, or 0 for any other value; `fallback` without one. */
export function openingStep(pageIndex: string | undefined, fallback: Step): Step {
  if (pageIndex === undefined) return fallback
  return Number(pageIndex) === 1 ? 1 : 0
}

/** The mobile screen without a query starts where his record leads: proving the bound number, or binding a first. */
export function mobileOpeningStep(pageIndex: string | undefined, boundMobile: string): Step {
  return openingStep(pageIndex, boundMobile ? 0 : 1)
}

/** The e-mail screen without a query starts at proving the bound address. */
export function emailOpeningStep(pageIndex: string | undefined): Step {
  return openingStep(pageIndex, 0)
}

/**
 * Whether a confirm rebinds: when his record has one bound, whatever the screen was opened with,
 * so a first binding never goes out as a rebinding without an old code, nor the other way round.
 */
export function rebinds(bound: string): boolean {
  return bound !== ''
}

/** What a form check found: the toast, and the field to put the cursor into. */
export interface Problem<F extends string> {
  text: string
  field: F
}

export function mobileConfirmProblem(form: { mobile: string; code: string }): Problem<'mobile' | 'code'> | null {
  if (!isMobile(form.mobile)) return { text: '请输入正确的手机号', field: 'mobile' }
  if (!form.code) return { text: '请输入短信验证码', field: 'code' }
  return null
}

/** `t` gives the text of a message key. */
export function emailConfirmProblem(form: { email: string; code: string }, t: (key: string) => string): Problem<'email' | 'code'> | null {
  if (!isEmail(form.email.trim())) return { text: t('setting.please-enter-the-correct-mailbox'), field: 'email' }
  if (!form.code) return { text: t('setting.please-enter-the-verification-code'), field: 'code' }
  return null
}

/** The first empty field of the log-in password form, as its toast; null when all are filled. */
export function passwordFormProblem(form: { oldPassword: string; newPassword: string; password_confirmation: string }): string | null {
  if (!form.oldPassword) return '请输入旧密码'
  if (!form.newPassword) return '请输入新密码'
  if (!form.password_confirmation) return '请再次输入新密码'
  return null
}

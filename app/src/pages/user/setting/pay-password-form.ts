/** The pay-password screens: the checks of their forms and the keypad entry into their fields. */
import { ref } from 'vue'
import { isSmsCode } from '@/common/validate'

export const PAY_PASSWORD_LENGTH = 6
/** The page-channel event the set screen sends its opener once a pay password is set. */
export const PAY_PASSWORD_SET_EVENT = 'update_pay_password'

const sixLong = (text: string) => text.length === PAY_PASSWORD_LENGTH

export interface SetPayPasswordForm {
  mobile: string
  code: string
  pay_password: string
  confirm_pay_password: string
}

export interface UpdatePayPasswordForm {
  old_pay_password: string
  pay_password: string
  confirm_pay_password: string
}

/** The first problem of the set form, or null; the code is checked last. */
export function setFormProblem(form: SetPayPasswordForm): string | null {
  if (!sixLong(form.pay_password)) return '支付密码不能为空，且长度为6'
  if (!sixLong(form.confirm_pay_password)) return '确认密码不能为空，且长度为6'
  if (form.pay_password !== form.confirm_pay_password) return '两次密码必须相同!'
  if (!isSmsCode(form.code)) return '验证码格式为6位数字'
  return null
}

/** The first problem of the update form, or null. */
export function updateFormProblem(form: UpdatePayPasswordForm): string | null {
  if (!sixLong(form.old_pay_password)) return '请输入旧密码'
  if (!sixLong(form.pay_password)) return '请输入新密码'
  if (!sixLong(form.confirm_pay_password)) return '请再次输入新密码'
  if (form.pay_password !== form.confirm_pay_password) return '两次密码不一致'
  if (form.pay_password === form.old_pay_password) return '新密码不能和旧密码一致'
  return null
}

/**
 * Digits typed on the keypad into one of `fields` of `form`: tapping a field empties it and opens
 * the keypad; the sixth digit closes it.
 */
export function useKeypadEntry<F extends Record<string, string>>(form: F, fields: readonly (keyof F & string)[]) {
  const current = ref(0)
  const shown = ref(false)

  function focus(index: number): void {
    current.value = index
    ;(form as Record<string, string>)[fields[index]!] = ''
    shown.value = true
  }

  function press(digit: string): void {
    const field = fields[current.value]!
    const text = form[field]!
    if (text.length >= PAY_PASSWORD_LENGTH) return
    ;(form as Record<string, string>)[field] = text + digit
    if (text.length + 1 === PAY_PASSWORD_LENGTH) shown.value = false
  }

  function backspace(): void {
    const field = fields[current.value]!
    ;(form as Record<string, string>)[field] = form[field]!.slice(0, -1)
  }

  return { shown, focus, press, backspace }
}

/** What the sign-in screens share: the password rule text, the field icons and the code and password checks. */
import { isPassword, isSmsCode } from '@/common/validate'
import { isMobile } from '@shared/validate'

export const PASSWORD_RULE_TEXT = '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线'

/** served from the app's static folder, so bound rather than bundled */
export const FIELD_ICONS = {
  mobile: '/static/images/login-mobile.svg',
  password: '/static/images/login-password.svg',
  code: '/static/images/login-code.svg',
}

export const ONE_KEY_PICTURE = '/static/images/phone_login.png'

/** The mobile, SMS code and new password fields of registration and the password reset. */
export interface CodePasswordForm {
  mobile: string
  code: string
  password: string
  password2: string
}

/** The first problem of those fields, in the order both screens check them; none when all are right. */
export function codePasswordProblem(form: CodePasswordForm): string | undefined {
  if (!isMobile(form.mobile)) return '请输入正确的手机号码'
  if (!isPassword(form.password) || !isPassword(form.password2)) return PASSWORD_RULE_TEXT
  if (form.password !== form.password2) return '两次密码必须相同!'
  if (!isSmsCode(form.code)) return '验证码格式为6位数字'
  return undefined
}

/** What the sign-in screens share: the password rule text and the field icons. */

export const PASSWORD_RULE_TEXT = '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线'

/** served from the app's static folder, so bound rather than bundled */
export const FIELD_ICONS = {
  mobile: '/static/images/login-mobile.svg',
  password: '/static/images/login-password.svg',
  code: '/static/images/login-code.svg',
}

export const ONE_KEY_PICTURE = '/static/images/phone_login.png'

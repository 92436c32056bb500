/** The user centre's form fields, checked with the messages the client shows, and its answer to a wrong code. */
import { z } from 'zod'
import { REFUSED } from '../codes.ts'
import type { Answer } from '../router.ts'

const MOBILE = /^\d{11}$/
const PASSWORD = /^[A-Za-z]\w{5,17}$/
const CODE = /^\d{6}$/
/** a local part of letters, digits and . _ % + -, then a domain of at least two labels */
const EMAIL = /^[a-z0-9._%+-]+@[a-z0-9-]+(\.[a-z0-9-]+)+$/
const EMAIL_MAX = 100

export const PASSWORD_MISMATCH_MSG = '两次密码必须相同!'

export const mobileField = z.string().refine((value) => MOBILE.test(value), '请输入正确的手机号码')
/** The registration's password rule, which every log-in password follows. */
export const passwordField = z.string().refine((value) => PASSWORD.test(value), '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线')
export const codeField = z.string().refine((value) => CODE.test(value), '验证码格式为6位数字')
/** Trimmed and in lower case, so that one mailbox is one address whatever case it was typed in. */
export const emailField = z
  .string()
  .max(EMAIL_MAX + 50)
  .trim()
  .toLowerCase()
  .refine((value) => value.length <= EMAIL_MAX && EMAIL.test(value), '请输入正确的邮箱')

/** Answered rather than thrown, so that the wrong try the code check counted is kept. */
export const wrongCode: Answer = { code: REFUSED, msg: '验证码错误或已过期' }

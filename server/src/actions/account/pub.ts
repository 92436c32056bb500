/**
 * The user centre's public actions: sign-in by password or SMS code (which registers an unknown
 * number), SMS codes, the password reset by mobile, and the WeChat web code exchange.
 */
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { defineActions, type ActionContext, type Answer } from '../../router.ts'
import { findOne, update } from '../../db/collections.ts'
import { REFUSED, Refusal } from '../../codes.ts'
import { createUser, type UserRecord } from '../../account/users.ts'
import { hashPassword, verifyPassword } from '../../account/passwords.ts'
import * as sessions from '../../account/sessions.ts'
import { consumeCode, issueCode } from '../../account/verification-codes.ts'
import { deliverSmsCode } from '../../account/sms.ts'
import { exchangeWeixinCode } from '../../account/weixin.ts'
import { bindInviter } from '../client/salesman.ts'

const SMS_CODE_TYPES = ['register', 'reset-pwd', 'bind', 'unbind', 'validate_pay_password'] as const

const BAD_LOGIN_MSG = '账号或密码错误'
const WRONG_CODE_MSG = '验证码错误或已过期'
const UNKNOWN_MOBILE_MSG = '该手机号未注册'
const NICKNAME_PREFIX = 'Belvari用户'

const MOBILE = /^\d{11}$/
const PASSWORD = /^[A-Za-z]\w{5,17}$/
const CODE = /^\d{6}$/

const mobile = z.string().refine((value) => MOBILE.test(value), '请输入正确的手机号码')
const password = z.string().refine((value) => PASSWORD.test(value), '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线')
const code = z.string().refine((value) => CODE.test(value), '验证码格式为6位数字')

/** The fields of a form that sets a password by an SMS code; the two passwords must match. */
const newPasswordForm = z.object({ mobile, password, password2: password, code })
const samePasswords = (form: { password: string; password2: string }) => form.password === form.password2
const PASSWORD_MISMATCH = { message: '两次密码必须相同!', path: ['password2'] }

/** Compared against when no user matches, so that an unknown account takes as long as a wrong password. */
const NO_USER_HASH = hashPassword(randomBytes(16).toString('hex'))

/** The refusal of a wrong code, answered rather than thrown so that the spent try is kept. */
const wrongCode: Answer = { code: REFUSED, msg: WRONG_CODE_MSG }

function signIn(ctx: ActionContext, user: UserRecord, type: 'login' | 'register'): Answer {
  ctx.user = user
  return { ...sessions.create(ctx.db, user._id), userInfo: user, type }
}

export default defineActions('account/pub', {
  /** `username` is the user name or the mobile number. */
  login: {
    input: z.object({
      username: z.string().trim().max(50).refine((value) => value !== '', '请输入账号密码'),
      password: z.string().max(50).refine((value) => value !== '', '请输入密码'),
    }),
    auth: 'public',
    handler: (ctx, { username, password }) => {
      const user = findOne<UserRecord>(ctx.db, 'users', { username }) ?? findOne<UserRecord>(ctx.db, 'users', { mobile: username })
      const matches = verifyPassword(password, user?.password ?? NO_USER_HASH)
      if (!user || !matches) throw new Refusal(BAD_LOGIN_MSG)
      return signIn(ctx, user, 'login')
    },
  },

  /** The code goes out through the development inbox; "reset-pwd" only to a registered number. */
  sendSmsCode: {
    input: z.object({ mobile, type: z.enum(SMS_CODE_TYPES) }),
    auth: 'public',
    handler: ({ db }, { mobile, type }) => {
      if (type === 'reset-pwd' && !findOne(db, 'users', { mobile })) throw new Refusal(UNKNOWN_MOBILE_MSG)
      deliverSmsCode(db, { mobile, type, code: issueCode(db, { target: mobile, type }) })
      return { msg: '验证码已发送' }
    },
  },

  /**
   * Signs in by a "register" code; an unknown number first gets an account with the password,
   * bound to the owner of `inviteCode` when there is one. A number that has an account signs in
   * and its password stays as it is.
   */
  loginBySms: {
    input: newPasswordForm
      .extend({
        nickname: z.string().trim().max(30).default(''),
        type: z.literal('register'),
        inviteCode: z.string().trim().max(32).default(''),
      })
      .refine(samePasswords, PASSWORD_MISMATCH),
    auth: 'public',
    handler: (ctx, { mobile, code, password, nickname, inviteCode }) => {
      if (!consumeCode(ctx.db, { target: mobile, type: 'register', code })) return wrongCode
      const existing = findOne<UserRecord>(ctx.db, 'users', { mobile })
      if (existing) return signIn(ctx, existing, 'login')
      const user = createUser(ctx.db, { mobile, password, nickname: nickname || NICKNAME_PREFIX + mobile.slice(7, 11) })
      const invited = inviteCode !== '' && findOne(ctx.db, 'users', { my_invite_code: inviteCode })
      return signIn(ctx, invited ? bindInviter(ctx.db, user, inviteCode) : user, 'register')
    },
  },

  /** Sets a new password by a "reset-pwd" code and ends every session of the account. */
  resetPasswordByMobile: {
    input: newPasswordForm.extend({ type: z.literal('master') }).refine(samePasswords, PASSWORD_MISMATCH),
    auth: 'public',
    handler: ({ db }, { mobile, code, password }) => {
      if (!consumeCode(db, { target: mobile, type: 'reset-pwd', code })) return wrongCode
      const user = findOne<UserRecord>(db, 'users', { mobile })
      if (!user) throw new Refusal(UNKNOWN_MOBILE_MSG)
      update(db, 'users', user._id, { password: hashPassword(password) })
      sessions.revokeAll(db, user._id)
      return { msg: '密码重置成功' }
    },
  },

  /** `state` is checked by the client, against the nonce it sent with the authorisation request. */
  weixinCodeToOpenid: {
    input: z.object({ code: z.string().trim().min(1).max(128), state: z.string().max(128) }),
    auth: 'public',
    handler: ({ db }, { code }) => ({ openid: exchangeWeixinCode(db, code) }),
  },
})

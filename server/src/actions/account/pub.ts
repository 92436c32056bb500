/**
 * The user centre's public actions: sign-in by password or SMS code (which registers an unknown
 * number), SMS codes, the password reset by mobile, and the WeChat web code exchange.
 */
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { defineActions, type ActionContext, type Answer } from '../../router.ts'
import type { Db } from '../../db/index.ts'
import { findOne, get, transaction, update } from '../../db/collections.ts'
import { Refusal } from '../../codes.ts'
import { createUser, type UserRecord } from '../../account/users.ts'
import { hashPassword, verifyPassword } from '../../account/passwords.ts'
import * as sessions from '../../account/sessions.ts'
import { consumeCode, type CodeKey } from '../../account/verification-codes.ts'
import { signInTry } from '../../account/limits.ts'
import { sendCode } from '../../account/inbox.ts'
import { codeField, mobileField, passwordField, PASSWORD_MISMATCH_MSG, wrongCode } from '../../account/fields.ts'
import { exchangeWeixinCode } from '../../account/weixin.ts'
import { bindInviter } from '../../salesman/binding.ts'

const SMS_CODE_TYPES = ['register', 'reset-pwd', 'bind', 'unbind', 'validate_pay_password'] as const

const BAD_LOGIN_MSG = '账号或密码错误'
const UNKNOWN_MOBILE_MSG = '该手机号未注册'
const NICKNAME_PREFIX = 'Belvari用户'

/** The fields of a form that sets a password by an SMS code; the two passwords must match. */
const newPasswordForm = z.object({ mobile: mobileField, password: passwordField, password2: passwordField, code: codeField })
const samePasswords = (form: { password: string; password2: string }) => form.password === form.password2
const PASSWORD_MISMATCH = { message: PASSWORD_MISMATCH_MSG, path: ['password2'] }

/** Compared against when no user matches, so that an unknown account takes as long as a wrong password. */
const NO_USER_HASH = hashPassword(randomBytes(16).toString('hex'))

function signIn(ctx: ActionContext, user: UserRecord, type: 'login' | 'register'): Answer {
  ctx.user = user
  return { ...sessions.create(ctx.db, user._id), userInfo: user, type }
}

/** Spends the SMS code of `key` in a transaction of its own, before any password is hashed for it. */
function spendCode(db: Db, key: CodeKey & { code: string }): boolean {
  return transaction(db, () => consumeCode(db, key))
}

export default defineActions('account/pub', {
  /**
   * `username` is the user name or the mobile number. Wrong passwords are limited per account and
   * per client address; an unknown name is counted, checked and answered as a wrong password is.
   */
  login: {
    input: z.object({
      username: z.string().trim().max(50).refine((value) => value !== '', '请输入账号密码'),
      password: z.string().max(50).refine((value) => value !== '', '请输入密码'),
    }),
    auth: 'public',
    prepare: async (ctx, { username, password }) => {
      const { db } = ctx
      const user = findOne<UserRecord>(db, 'users', { username }) ?? findOne<UserRecord>(db, 'users', { mobile: username })
      const stored = user?.password ?? (await NO_USER_HASH)
      const account = user ? `id:${user._id}` : `name:${username}`
      const right = await signInTry(db, { account, address: ctx.address }, () => verifyPassword(password, stored))
      return () => {
        // a password changed while this one was checked no longer signs in
        const current = user && get<UserRecord>(db, 'users', user._id)
        if (!right || current?.password !== stored) throw new Refusal(BAD_LOGIN_MSG)
        return signIn(ctx, current, 'login')
      }
    },
  },

  /**
   * The code goes out through the development inbox; "reset-pwd" only to a registered number.
   * Sends are limited per client address and per mobile; a refused number counts as a send, so
   * that the test of which numbers are registered cannot run unbounded.
   */
  sendSmsCode: {
    input: z.object({ mobile: mobileField, type: z.enum(SMS_CODE_TYPES) }),
    auth: 'public',
    handler: ({ db, address }, { mobile, type }) =>
      sendCode(db, { to: { mobile }, type, address }, type === 'reset-pwd' && !findOne(db, 'users', { mobile }) ? UNKNOWN_MOBILE_MSG : undefined),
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
    prepare: async (ctx, { mobile, code, password, nickname, inviteCode }) => {
      if (!spendCode(ctx.db, { target: mobile, type: 'register', code })) return () => wrongCode
      const passwordHash = await hashPassword(password)
      return () => {
        const existing = findOne<UserRecord>(ctx.db, 'users', { mobile })
        if (existing) return signIn(ctx, existing, 'login')
        const user = createUser(ctx.db, { mobile, passwordHash, nickname: nickname || NICKNAME_PREFIX + mobile.slice(7, 11) })
        const invited = inviteCode !== '' && findOne(ctx.db, 'users', { my_invite_code: inviteCode })
        return signIn(ctx, invited ? bindInviter(ctx.db, user, inviteCode) : user, 'register')
      }
    },
  },

  /** Sets a new password by a "reset-pwd" code and ends every session of the account. */
  resetPasswordByMobile: {
    input: newPasswordForm.extend({ type: z.literal('master') }).refine(samePasswords, PASSWORD_MISMATCH),
    auth: 'public',
    prepare: async ({ db }, { mobile, code, password }) => {
      if (!spendCode(db, { target: mobile, type: 'reset-pwd', code })) return () => wrongCode
      const passwordHash = await hashPassword(password)
      return () => {
        const user = findOne<UserRecord>(db, 'users', { mobile })
        if (!user) throw new Refusal(UNKNOWN_MOBILE_MSG)
        update(db, 'users', user._id, { password: passwordHash })
        sessions.revokeAll(db, user._id)
        return { msg: '密码重置成功' }
      }
    },
  },

  /** `state` is checked by the client, against the nonce it sent with the authorisation request. */
  weixinCodeToOpenid: {
    input: z.object({ code: z.string().trim().min(1).max(128), state: z.string().max(128) }),
    auth: 'public',
    handler: ({ db }, { code }) => ({ openid: exchangeWeixinCode(db, code, 'h5') }),
  },
})

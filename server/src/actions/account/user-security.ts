/**
 * The signed-in user's credentials: the log-in password given the old one, and the mobile number
 * and e-mail address, bound first by a "bind" code or rebound with an "unbind" code to the old
 * one as well. Bind or rebind follows the stored record: a bind is refused while one is bound.
 */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { get, update } from '../../db/collections.ts'
import { Refusal } from '../../codes.ts'
import type { UserRecord } from '../../account/users.ts'
import { hashPassword, verifyPassword } from '../../account/passwords.ts'
import * as sessions from '../../account/sessions.ts'
import { signInTry } from '../../account/limits.ts'
import { codeField, emailField, mobileField, passwordField, PASSWORD_MISMATCH_MSG } from '../../account/fields.ts'
import { bindContact, rebindContact } from '../../account/bindings.ts'

const WRONG_OLD_PASSWORD_MSG = '原密码错误'

/** A form field the screen sends but the server reads from the stored record. */
const ignored = z.string().max(150).default('')

const mobileForm = { oldMobile: ignored, mobile: mobileField, code: codeField }
const emailForm = { oldEmail: ignored, email: emailField, code: codeField }

export default defineActions('account/user', {
  /**
   * The old password is tried like a sign-in, against the same limit, so a session cannot be used
   * to guess it. His other sessions end; the one the change came with stays.
   */
  changePassword: {
    input: z
      .object({
        oldPassword: z.string().max(50).refine((value) => value !== '', '请输入旧密码'),
        newPassword: passwordField,
        password_confirmation: z.string().max(50),
      })
      .refine((form) => form.newPassword === form.password_confirmation, { message: PASSWORD_MISMATCH_MSG, path: ['password_confirmation'] }),
    auth: 'user',
    prepare: async ({ db, user, token, address }, { oldPassword, newPassword }) => {
      const right = await signInTry(db, { account: `id:${user._id}`, address }, () => verifyPassword(oldPassword, user.password ?? ''))
      if (!right) throw new Refusal(WRONG_OLD_PASSWORD_MSG)
      const passwordHash = await hashPassword(newPassword)
      return () => {
        // a password changed elsewhere while the old one was checked is not overwritten
        if (get<UserRecord>(db, 'users', user._id)?.password !== user.password) throw new Refusal(WRONG_OLD_PASSWORD_MSG)
        update(db, 'users', user._id, { password: passwordHash })
        sessions.revokeOthers(db, user._id, token)
        return { msg: '密码修改成功' }
      }
    },
  },

  bindMobile: {
    input: z.object({ ...mobileForm, oldMobileCode: ignored }),
    auth: 'user',
    handler: ({ db, user }, { mobile, code }) => bindContact(db, user, 'mobile', mobile, code),
  },

  rebindMobile: {
    input: z.object({ ...mobileForm, oldMobileCode: codeField }),
    auth: 'user',
    handler: ({ db, user }, { mobile, code, oldMobileCode }) => rebindContact(db, user, 'mobile', mobile, code, oldMobileCode),
  },

  bindEmail: {
    input: z.object({ ...emailForm, oldEmailCode: ignored }),
    auth: 'user',
    handler: ({ db, user }, { email, code }) => bindContact(db, user, 'email', email, code),
  },

  rebindEmail: {
    input: z.object({ ...emailForm, oldEmailCode: codeField }),
    auth: 'user',
    handler: ({ db, user }, { email, code, oldEmailCode }) => rebindContact(db, user, 'email', email, code, oldEmailCode),
  },
})

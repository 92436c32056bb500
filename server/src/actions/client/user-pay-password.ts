/** Setting the pay password by an SMS code to the bound mobile, and changing it given the old one. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { transaction, update } from '../../db/collections.ts'
import { REFUSED, Refusal } from '../../codes.ts'
import { hashPassword } from '../../account/passwords.ts'
import { consumeCode } from '../../account/verification-codes.ts'
import { assertPayPasswordUnchanged, checkPayPassword, clearPayPasswordTries, PAY_PASSWORD } from '../../wallet/pay-password.ts'

const MISMATCH_MSG = '两次密码必须相同!'

const digits = z.string().max(50)
const newPassword = { pay_password: digits, confirm_pay_password: digits }
const sixEqualDigits = (form: { pay_password: string; confirm_pay_password: string }) =>
  PAY_PASSWORD.test(form.pay_password) && form.pay_password === form.confirm_pay_password

export default defineActions('client/user', {
  /**
   * The code is checked against his bound mobile, whatever `mobile` the form carries: a code sent
   * to any other number does not set his pay password.
   */
  set_pay_password: {
    input: z.object({ mobile: z.string().max(50).default(''), code: digits, ...newPassword }).refine(sixEqualDigits, MISMATCH_MSG),
    auth: 'user',
    prepare: async ({ db, user }, { code, pay_password }) => {
      if (!user.mobile) throw new Refusal('请先绑定手机号')
      // a wrong code counts against it, so that spending is kept even though the answer refuses
      const spent = transaction(db, () => consumeCode(db, { target: user.mobile, type: 'validate_pay_password', code }))
      if (!spent) return () => ({ code: REFUSED, msg: '验证码错误或已过期' })
      const hash = await hashPassword(pay_password)
      return () => {
        update(db, 'users', user._id, { pay_password: hash })
        clearPayPasswordTries(db, user._id)
        return { userInfo: user }
      }
    },
  },

  /** The old one is checked like a payment's: its wrong tries count towards the same lock. */
  update_pay_password: {
    input: z.object({ old_pay_password: digits, ...newPassword }).refine(sixEqualDigits, MISMATCH_MSG),
    auth: 'user',
    prepare: async ({ db, user }, { old_pay_password, pay_password }) => {
      if (pay_password === old_pay_password) throw new Refusal('新密码不能和旧密码一致')
      const checked = await checkPayPassword(db, user._id, old_pay_password, '原支付密码错误')
      const hash = await hashPassword(pay_password)
      return () => {
        assertPayPasswordUnchanged(db, user._id, checked)
        update(db, 'users', user._id, { pay_password: hash })
        return { userInfo: user }
      }
    },
  },
})

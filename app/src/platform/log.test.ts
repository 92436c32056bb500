/*
 * Checks `redact` on nested objects and arrays, covering both what becomes "***" and what must
 * pass through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { redact } from './log'

describe('redact', () => {
  it('hides passwords, pay passwords, codes, tokens, ID numbers and payout account numbers at any depth', () => {
    // Two keys named `code` differ by value type: the string '123456' is masked, the number 0
    // stays. `inviteCode` ends in "Code" too, but the invite exemption keeps it.
    const request = {
      $url: 'account/pub.loginBySms',
      data: { mobile: '13800000000', code: '123456', password: 'Abc123', password2: 'Abc123', inviteCode: 'K7Q2ZP' },
      reply: { code: 0, token: 'f'.repeat(64), userInfo: { pay_password: 'set', auth_info: { name: '张三', idCardNo: '11010519491231002X' } } },
      list: [{ sms_code: '654321', email_code: '111111', pwd: 'x' }],
      wayInfo: { type: 3, account_no: '6225880000001234', bank_name: '招商银行' },
    }
    expect(redact(request)).toEqual({
      $url: 'account/pub.loginBySms',
      data: { mobile: '13800000000', code: '***', password: '***', password2: '***', inviteCode: 'K7Q2ZP' },
      reply: { code: 0, token: '***', userInfo: { pay_password: '***', auth_info: { name: '张三', idCardNo: '***' } } },
      list: [{ sms_code: '***', email_code: '***', pwd: '***' }],
      wayInfo: { type: 3, account_no: '***', bank_name: '招商银行' },
    })
  })

  it('leaves reply codes, invite codes and empty secrets as they are', () => {
    // `password` and `token` match the secret pattern, yet an empty string or null is kept, so
    // output still shows that no value was set.
    expect(redact({ code: 401, my_invite_code: 'ABC123', password: '', token: null })).toEqual({ code: 401, my_invite_code: 'ABC123', password: '', token: null })
  })
})

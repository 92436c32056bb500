/*
 * Covers the withdrawal arithmetic and the texts built on it. Rates enter as fractions and go
 * through feePpmOf first, so the fee and percentage rows test that conversion too.
 */
import { describe, expect, it } from 'vitest'
import { feePpmOf, plainYuanText, ratePercentText, withdrawalAmountText, withdrawalDeduction, withdrawalFee, withdrawalStatusLook, withdrawalWayLabel } from './withdrawal'

describe('withdrawal fee in integers', () => {
  // 1234 fen at 6000 ppm is 7.404, rounded up to 8; 30,000 at 4100 ppm is exactly 123 and must not
  // gain a fen.
  it.each([
    [1234, 0.006, 8],
    [30_000, 0.0041, 123],
    [29, 0.006, 1],
    [0, 0.006, 0],
    [500, 0, 0],
  ])('%i fen at the rate %f costs %i fen', (value, rate, fee) => {
    expect(withdrawalFee(value, feePpmOf(rate))).toBe(fee)
  })

  // The fee on 400 is 20, so 420 is the smallest balance that carries it on top.
  it.each([
    ['covered with room', 500, { fee: 20, held: 420, received: 400 }],
    ['covered exactly', 420, { fee: 20, held: 420, received: 400 }],
    ['one fen short', 419, { fee: 20, held: 400, received: 380 }],
  ])('puts the fee on top only while the account covers both: %s', (_case, allow, deduction) => {
    expect(withdrawalDeduction(allow, 400, feePpmOf(0.05))).toEqual(deduction)
  })

  // 0.0041 becomes 4100 ppm, padded to "04100" and trimmed to "0.41"; "x" is not a number and
  // counts as rate 0.
  it.each([
    [0.007, '0.7'],
    [0.006, '0.6'],
    [0.0041, '0.41'],
    [0.05, '5'],
    ['x', '0'],
  ])('reads the rate %s as the percentage %s', (rate, text) => {
    expect(ratePercentText(feePpmOf(rate))).toBe(text)
  })

  it.each([
    [8, '0.08'],
    [50, '0.5'],
    [30, '0.3'],
    [1234, '12.34'],
    [0, '0'],
  ])('writes %i fen as %s yuan', (fen, text) => {
    expect(plainYuanText(fen)).toBe(text)
  })
})

describe('withdrawal record texts', () => {
  // Any status above 2 reads as failed, while a negative or missing one has no look at all.
  it.each([
    [0, '提现审核中'],
    [1, '提现审核中'],
    [2, '提现成功'],
    [3, '提现失败'],
    [4, '提现失败'],
    [-1, undefined],
    [undefined, undefined],
  ])('status %s reads %s', (status, text) => {
    expect(withdrawalStatusLook(status)?.text).toBe(text)
  })

  it('labels an unknown way type a bank card on the records and nothing on the detail', () => {
    expect([1, 2, 3, 9].map((type) => withdrawalWayLabel(type, 'records'))).toEqual(['支付宝账号', '微信账号', '银行卡账号', '银行卡账号'])
    expect([1, 9].map((type) => withdrawalWayLabel(type, 'detail'))).toEqual(['支付宝账号', ''])
  })

  it('shows points with two decimals and money as a price', () => {
    expect(withdrawalAmountText({ account_type: 'integral', money: 0, integral_value: 12.5 })).toBe('12.50积分')
    expect(withdrawalAmountText({ account_type: 'balance', money: 1234 })).toBe('￥12.34')
  })
})

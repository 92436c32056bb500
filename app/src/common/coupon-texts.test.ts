/*
 * Tests the coupon texts and the state of an owned coupon against fixed inputs. Value, validity
 * and receive-button cases feed records straight to the text functions. The countdown is tested
 * twice, first countdownText on ready-made parts, then on parts that countdownParts splits from
 * milliseconds, so a failure in the second table alone points to the split.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  countdownParts,
  countdownText,
  discountText,
  offerValidityText,
  ownedState,
  ownedValidityText,
  receiveButtonText,
  ruleText,
  typeTag,
  valueText,
  type CouponInfo,
  type CouponRow,
  type OwnedCoupon,
} from './coupon-texts'

/**
 * Amounts are in fen and the rate is a fraction, so 0.85 means paying 85% of the price.
 */
const rule = (min_amount: number, discount_amount: number, discount_proportion: number) => ({ min_amount, discount_amount, discount_proportion })

describe('coupon value texts', () => {
  // Each row lists the expected tag, value and rule text. Types 3 and 9 carry amounts to show that
  // only types 1 and 2 print them.
  it.each<[string, CouponInfo, string, string, string]>([
    ['amount off', { type: 1, coupon_rule: rule(10000, 1000, 0) }, '满减券', '￥10', '满100元减10元'],
    ['amount off with fen', { type: 1, coupon_rule: rule(9990, 990, 0) }, '满减券', '￥9.9', '满99.9元减9.9元'],
    ['rate', { type: 2, coupon_rule: rule(0, 0, 0.85) }, '折扣券', '8.5折', '满0元打8.5折'],
    ['whole rate without float noise', { type: 2, coupon_rule: rule(5000, 0, 0.7) }, '折扣券', '7折', '满50元打7折'],
    ['random amount', { type: 3, coupon_rule: rule(100, 100, 0) }, '随机金额券', '', ''],
    ['goods exchange', { type: 4 }, '商品兑换券', '', ''],
    ['general', { type: 5 }, '通用券', '', ''],
    ['unknown type', { type: 9, coupon_rule: rule(100, 100, 0.5) }, '', '', ''],
  ])('%s', (_, coupon, tag, value, text) => {
    expect([typeTag(coupon), valueText(coupon), ruleText(coupon)]).toEqual([tag, value, text])
  })

  // The fraction is multiplied by ten, fixed to two decimals and turned back into a number, which
  // drops trailing zeros: 0.9 gives "9.00", then 9.
  it.each([
    [0.85, '8.5折'],
    [0.9, '9折'],
    [0.95, '9.5折'],
    [0.01, '0.1折'],
  ])('discount %s reads %s', (fraction, text) => expect(discountText(fraction)).toBe(text))
})

describe('coupon validity texts', () => {
  // Parsed and formatted in local time, so the expected texts do not depend on the machine's time
  // zone.
  const start = dayjs('2026-03-01 08:05:09').valueOf()
  const end = dayjs('2026-04-30 23:59:59').valueOf()

  it.each<[string, CouponInfo['effective_time_rule'], string]>([
    ['fixed period', { type: 0, start_fixed_time: start, end_fixed_time: end }, '有效期：2026-03-01 08:05:09 - 2026-04-30 23:59:59'],
    ['from receiving, at once', { type: 1, start_dynamic_time: 0, end_dynamic_time: 30 }, '领取后30天内可用'],
    ['from receiving, later', { type: 1, start_dynamic_time: 2, end_dynamic_time: 7 }, '领取2天后才生效，有效期7天'],
  ])('offer: %s', (_, effective_time_rule, text) => expect(offerValidityText({ effective_time_rule })).toBe(text))

  it.each<[string, OwnedCoupon, string]>([
    ['with an end', { start_time: start, exp_time: end }, '2026.03.01-2026.04.30'],
    ['without an end', { start_time: start, exp_time: 0 }, '2026.03.01-长期有效'],
  ])('owned: %s', (_, coupon, text) => expect(ownedValidityText(coupon)).toBe(text))
})

describe('receive button', () => {
  // A row without receiveRes counts as status 0. The points text needs mode 1 and a non-zero cost,
  // and holding one already wins over it.
  it.each<[string, CouponRow, string]>([
    ['no state yet', {}, '立即领取'],
    ['may receive', { receiveRes: { status: 0 } }, '立即领取'],
    ['costs points', { receiveRes: { status: 0 }, receive_rule: { mode: 1, integral: 100 } }, '100积分兑换'],
    ['points mode without a cost', { receive_rule: { mode: 1, integral: 0 } }, '立即领取'],
    ['holds one', { receiveRes: { status: 1 }, receive_rule: { mode: 1, integral: 100 } }, '立即使用'],
    ['refused', { receiveRes: { status: -1, msg: '已领完' } }, '已领完'],
    ['not open yet', { receiveRes: { status: -2 }, receive_start_time_str: '05时03分09秒' }, '05时03分09秒后'],
    ['other refusal', { receiveRes: { status: -3 } }, ''],
    ['other state', { receiveRes: { status: 2 } }, ''],
  ])('%s', (_, row, text) => expect(receiveButtonText(row)).toBe(text))
})

describe('countdown text', () => {
  // Days are folded into hours, 2 * 24 + 1 = 49, and padding to two digits leaves 120 whole.
  it.each([
    [{ days: 0, hours: 5, minutes: 3, seconds: 9 }, '05时03分09秒'],
    [{ days: 2, hours: 1, minutes: 0, seconds: 0 }, '49时00分00秒'],
    [{ days: 0, hours: 0, minutes: 0, seconds: 0 }, '00时00分00秒'],
    [{ days: 5, hours: 0, minutes: 59, seconds: 59 }, '120时59分59秒'],
  ])('%o reads %s', (parts, text) => expect(countdownText(parts)).toBe(text))

  // The first case is 176405 whole seconds, with the 999 ms cut off, not rounded. It splits into 2
  // days, 1 hour and 5 seconds, which read as 49 hours again. Negative time is clamped to zero.
  it.each([
    [(2 * 24 * 3600 + 3600 + 5) * 1000 + 999, '49时00分05秒'],
    [59_999, '00时00分59秒'],
    [-5, '00时00分00秒'],
  ])('%i ms left reads %s', (ms, text) => expect(countdownText(countdownParts(ms))).toBe(text))
})

describe('owned coupon state', () => {
  const now = 1_000_000
  // The order of the checks settles mixed cases: used beats expired, and expired beats not usable
  // here.
  it.each<[string, OwnedCoupon, number]>([
    ['unused in time', { status: 0, exp_time: now + 1 }, 0],
    ['unused without an end', { status: 0, exp_time: 0 }, 0],
    ['unused past its end', { status: 0, exp_time: now - 1 }, 2],
    ['used past its end', { status: 1, exp_time: now - 1 }, 1],
    ['marked expired', { status: 2, exp_time: 0 }, 2],
    ['not usable here', { status: 0, exp_time: 0, disabled: true }, 3],
    ['expired before not usable', { status: 0, exp_time: now - 1, disabled: true }, 2],
  ])('%s', (_, coupon, state) => expect(ownedState(coupon, now)).toBe(state))
})

/*
 * Checks commissionOf over a table of lines and rules, each row giving the default rate, the
 * level's multiplier and the whole fen expected. The builders fill in an ordinary line and an own
 * setting, so that a row shows just what it varies. A separate case covers which reward key is
 * read.
 */
import { describe, expect, it } from 'vitest'
import { commissionOf, type CommissionLine } from './fx-commission.ts'

/**
 * One unit with nothing refunded unless `extra` says otherwise.
 */
const line = (should_payment_amount: number, extra: Partial<CommissionLine> = {}): CommissionLine => ({ should_payment_amount, refund_amount: 0, buy_num: 1, refund_num: 0, ...extra })
/**
 * `is_calc` comes first, so a setting could still override it.
 */
const own = (setting: Record<string, unknown>) => ({ is_custom: 1, share_reward_1: { is_calc: true, ...setting } })

describe('commissionOf', () => {
  // The last row tells one rounding from two: 999 × 0.333333 × 1.5 is 499.4995, so 499, while
  // rounding down after the rate would leave 332 × 1.5 = 498.
  it.each([
    ['the default rate 0.1 on 9900', line(9900), undefined, 100_000, 1_000_000, 990],
    ['the same at multiplier 1.2', line(9900), { is_custom: 0 }, 100_000, 1_200_000, 1188],
    ['0.29 on 100, exact where floats give 28', line(100), own({ proportion_value: 290_000 }), 0, 1_000_000, 29],
    ['a fixed 500 on two units, whatever the price', line(100, { buy_num: 2 }), own({ is_fixed_calc: true, fixed_value: 500, proportion_value: 900_000 }), 100_000, 1_000_000, 1000],
    ['a fixed amount counts only the units kept', line(300, { buy_num: 3, refund_num: 1, refund_amount: 100 }), own({ is_fixed_calc: true, fixed_value: 500 }), 0, 1_000_000, 1000],
    ['is_custom 2 pays nothing', line(9900), { is_custom: 2 }, 100_000, 1_000_000, 0],
    ['an own setting without is_calc pays nothing', line(9900), { is_custom: 1, share_reward_1: { is_calc: false, proportion_value: 100_000 } }, 100_000, 1_000_000, 0],
    ['a missing own setting pays nothing', line(9900), { is_custom: 1 }, 100_000, 1_000_000, 0],
    ['a refunded line pays on what is kept', line(9900, { refund_amount: 4900 }), undefined, 100_000, 1_000_000, 500],
    ['a line refunded in full pays nothing', line(9900, { refund_amount: 9900 }), undefined, 100_000, 1_000_000, 0],
    ['rounding down happens once, at the end', line(999), undefined, 333_333, 1_500_000, 499],
  ])('%s', (_case, given, rule, defaultPpm, multiplier, expected) => {
    expect(commissionOf(given, rule, 'share_reward_1', defaultPpm, multiplier)).toBe(expected)
  })

  it('reads the own setting of the key asked for', () => {
    // The rule lacks the first key, which therefore pays 0; the second pays 10,000 × 0.05 = 500.
    const rule = { is_custom: 1, share_reward_2: { is_calc: true, proportion_value: 50_000 } }
    expect([commissionOf(line(10_000), rule, 'share_reward_1', 0, 1_000_000), commissionOf(line(10_000), rule, 'share_reward_2', 0, 1_000_000)]).toEqual([0, 500])
  })
})

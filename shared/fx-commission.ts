/**
 * A salesman's commission on an order line, in whole fen: the line's amount kept (paid less refunded)
 * at the goods' rate, times the multiplier of his level, computed exactly and rounded down once.
 * Pure, so that the server's settlement and the goods-to-promote estimate share one rule.
 */

/** Rates and multipliers are integer parts per million: 1,000,000 is × 1. */
export const PPM = 1_000_000

/** direct: a purchase by his own fan; indirect: by a fan of his fan */
export type ShareKey = 'share_reward_1' | 'share_reward_2'

/** One own setting of a goods' `reward_rule`; `fixed_value` fen per unit, `proportion_value` ppm. */
export interface OwnReward {
  is_calc?: unknown
  is_fixed_calc?: unknown
  fixed_value?: unknown
  proportion_value?: unknown
}

/** The line fields the commission reads. */
export interface CommissionLine {
  should_payment_amount: number
  refund_amount: number
  buy_num: number
  refund_num: number
}

const BIG_PPM = BigInt(PPM)
const wholeOrZero = (value: unknown) => (Number.isSafeInteger(value) && (value as number) > 0 ? BigInt(value as number) : 0n)

/**
 * The commission in fen. `defaultPpm` is the platform's default rate for `key`, `multiplierPpm` the
 * multiplier of the salesman's level for it. `is_custom` 0 or no rule: the default rate; 1: the
 * goods' own setting (nothing without `is_calc`); any other value: nothing.
 */
export function commissionOf(line: CommissionLine, rule: Record<string, unknown> | undefined, key: ShareKey, defaultPpm: number, multiplierPpm: number): number {
  const multiplier = wholeOrZero(multiplierPpm)
  const kept = wholeOrZero(line.should_payment_amount - line.refund_amount)
  const isCustom = rule?.is_custom ?? 0
  if (isCustom === 0) return Number((kept * wholeOrZero(defaultPpm) * multiplier) / (BIG_PPM * BIG_PPM))
  if (isCustom !== 1) return 0
  const own = rule?.[key] as OwnReward | undefined
  if (own?.is_calc !== true) return 0
  if (own.is_fixed_calc === true) return Number((wholeOrZero(own.fixed_value) * wholeOrZero(line.buy_num - line.refund_num) * multiplier) / BIG_PPM)
  return Number((kept * wholeOrZero(own.proportion_value) * multiplier) / (BIG_PPM * BIG_PPM))
}

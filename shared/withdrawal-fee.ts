/**
 * The withdrawal fee, in whole fen and integer arithmetic only: a rate kept in parts per million,
 * so that no float rounding ever charges a fen too much. Pure, so that the screens' preview and
 * the server's charge share one rule.
 */
export const PPM = 1_000_000

/** The fee of `value` fen at `ppm`: value × ppm / 1,000,000, rounded up to a whole fen. */
export function withdrawalFee(value: number, ppm: number): number {
  return Math.floor((value * ppm + PPM - 1) / PPM)
}

export interface Deduction {
  fee: number
  /** what leaves the account, fen */
  held: number
  /** what reaches the way, fen */
  received: number
}

/**
 * What a withdrawal of `value` fen takes from an account holding `allow`: the fee comes on top when
 * the account covers both (exactly both included), else it is taken out of the amount.
 */
export function withdrawalDeduction(allow: number, value: number, ppm: number): Deduction {
  const fee = withdrawalFee(value, ppm)
  return allow >= value + fee ? { fee, held: value + fee, received: value } : { fee, held: value, received: value - fee }
}

/** The refusal of an amount below the minimum `min` fen, in plain yuan: 1000 reads "10", 150 "1.5", 5 "0.05". */
export function belowMinimumMsg(min: number): string {
  return `每次提现金额不能小于${String(min / 100)}元`
}

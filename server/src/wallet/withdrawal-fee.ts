/**
 * The withdrawal fee, in whole fen and integer arithmetic only: a rate kept in parts per million,
 * so that no float rounding ever charges a fen too much.
 */
export const PPM = 1_000_000

/** A rate kept as a fraction (0.85) in parts per million (850,000), rounded to the nearest part. */
export function ppmOf(fraction: number): number {
  if (!Number.isFinite(fraction)) throw new Error(`a rate must be a number, got ${fraction}`)
  return Math.round(fraction * PPM)
}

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

/** The withdrawal fee rule, shared with the app's preview, and rates kept in parts per million. */
import { PPM } from '../../../shared/withdrawal-fee.ts'

export { belowMinimumMsg, PPM, withdrawalDeduction, withdrawalFee, type Deduction } from '../../../shared/withdrawal-fee.ts'

/** A rate kept as a fraction (0.85) in parts per million (850,000), rounded to the nearest part. */
export function ppmOf(fraction: number): number {
  if (!Number.isFinite(fraction)) throw new Error(`a rate must be a number, got ${fraction}`)
  return Math.round(fraction * PPM)
}

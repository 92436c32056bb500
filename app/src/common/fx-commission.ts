/** The goods-to-promote estimate of a salesman's commission, by the settlement's own rule. */
import { commissionOf, PPM, type ShareKey } from '@shared/fx-commission'

/** A rate sent as a fraction (0.1), in ppm; anything but a finite number is 0. */
export function ppmOfFraction(fraction: unknown): number {
  const ppm = Math.round(Number(fraction) * PPM)
  return Number.isFinite(ppm) && ppm > 0 ? ppm : 0
}

/** What one unit bought at `price` fen earns under `key`, before any level multiplier. */
export function expectedCommission(price: number, rule: Record<string, unknown> | undefined, key: ShareKey, defaultPpm: number): number {
  return commissionOf({ should_payment_amount: price, refund_amount: 0, buy_num: 1, refund_num: 0 }, rule, key, defaultPpm, PPM)
}

/*
 * Checks the fee's rounding and how a withdrawal splits into fee, amount held and amount received.
 * Single values come first, then a sweep, then the balance's boundary.
 */
import { describe, expect, it } from 'vitest'
import { withdrawalDeduction, withdrawalFee } from './withdrawal-fee.ts'

describe('withdrawal fee', () => {
  // 1234 × 6000 ppm is 7.404 fen, charged as 8; 400 × 50,000 ppm is exactly 20 and stays 20.
  it.each([
    [1234, 6000, 8],
    [30_000, 4100, 123],
    [30, 6000, 1],
    [0, 6000, 0],
    [100, 0, 0],
    [400, 50_000, 20],
    [419, 50_000, 21],
    [100, 70_000, 7],
  ])('%i fen at %i ppm costs %i fen', (value, ppm, fee) => {
    expect(withdrawalFee(value, ppm)).toBe(fee)
  })

  it('charges the exact fee rounded up to a fen, never a fen more', () => {
    // Misses are collected and compared once, which spares 600,000 assertions and lists each
    // failing pair.
    const wrong: string[] = []
    for (const ppm of [4100, 6000, 7000]) {
      for (let value = 1; value <= 200_000; value += 1) {
        // exact in integers: (fee - 1) × 1e6 < value × ppm ≤ fee × 1e6
        const fee = withdrawalFee(value, ppm)
        if (!((fee - 1) * 1_000_000 < value * ppm && value * ppm <= fee * 1_000_000)) wrong.push(`${value}@${ppm}`)
      }
    }
    expect(wrong).toEqual([])
  })

  // At 5%, 400 costs 20: a balance of 420 covers both, 419 does not, so 380 arrives.
  it.each([
    ['on top when the account covers both', 500, 400, { fee: 20, held: 420, received: 400 }],
    ['on top at exactly both', 420, 400, { fee: 20, held: 420, received: 400 }],
    ['out of the amount one fen below', 419, 400, { fee: 20, held: 400, received: 380 }],
    ['out of the amount for everything', 419, 419, { fee: 21, held: 419, received: 398 }],
  ])('takes the fee %s', (_case, allow, value, deduction) => {
    expect(withdrawalDeduction(allow, value, 50_000)).toEqual(deduction)
  })
})

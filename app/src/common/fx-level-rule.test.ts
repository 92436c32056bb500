/*
 * Checks the percentage and the remainder of one level condition together, each case running the
 * same figure and threshold through both functions.
 */
import { describe, expect, it } from 'vitest'
import type { FxLevel, FxLevelFigures } from '@shared/fx-level-rule'
import { figureShare, figureShortfall } from './fx-level-rule'

const figures = (over: Partial<FxLevelFigures> = {}): FxLevelFigures => ({ total_recharge_amount: 0, total_order_amount: 0, total_per_1: 0, total_share_1: 0, ...over })
const level = (over: Partial<FxLevel> = {}): FxLevel => ({ lv: 2, upgrade_mode: 2, total_recharge_amount: 0, total_order_amount: 0, total_per_1: 0, total_share_1: 0, ...over })

describe('figureShare and figureShortfall', () => {
  // Shares are cut, not rounded: 1 of 3 gives 10,000 / 3 = 3,333 hundredths, so 33.33. The zero
  // threshold must count as met before the division, since BigInt throws on dividing by zero. In
  // the last case the figure times 10,000 exceeds what a number holds exactly, hence BigInt.
  it.each([
    ['1 of 3', 1, 3, 33.33, 2],
    ['equal', 3, 3, 100, 0],
    ['above', 5, 3, 100, 0],
    ['99,999 of 100,000 stops short of 100', 99_999, 100_000, 99.99, 1],
    ['a zero threshold asks for nothing', 0, 0, 100, 0],
    ['nothing yet', 0, 500, 0, 500],
    ['fen beyond float precision', 900_719_925_474_099, 900_719_925_474_100, 99.99, 1],
  ])('%s', (_, figure, threshold, share, shortfall) => {
    const next = level({ total_per_1: threshold })
    expect(figureShare(next, figures({ total_per_1: figure }), 'total_per_1')).toBe(share)
    expect(figureShortfall(next, figures({ total_per_1: figure }), 'total_per_1')).toBe(shortfall)
  })
})

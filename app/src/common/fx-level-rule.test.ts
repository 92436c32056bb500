/*
 * Checks the salesman level rule at its boundaries: progress and shortfall for a single figure,
 * then the verdict on a whole level, then the search for the next level. The rule is pure, so each
 * case builds a level and a set of figures and compares the result, with no store or mocks.
 */
import { describe, expect, it } from 'vitest'
import { figureShare, figureShortfall, fxLevelMet, nextFxLevel, type FxLevel, type FxLevelFigures } from './fx-level-rule'

const figures = (over: Partial<FxLevelFigures> = {}): FxLevelFigures => ({ total_recharge_amount: 0, total_order_amount: 0, total_per_1: 0, total_share_1: 0, ...over })
/**
 * Mode 2 selects the figure conditions, and zero thresholds ask for nothing, so a case sets just
 * the conditions it is about.
 */
const level = (over: Partial<FxLevel> = {}): FxLevel => ({ lv: 2, upgrade_mode: 2, total_recharge_amount: 0, total_order_amount: 0, total_per_1: 0, total_share_1: 0, ...over })

describe('figureShare and figureShortfall', () => {
  // Shares are cut, not rounded: 99,999 of 100,000 gives 9,999.9 hundredths, cut to 9,999, or
  // 99.99. In the last row the figure times 10,000 passes the largest exact integer of a float,
  // hence the BigInt division in the rule.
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

describe('fxLevelMet', () => {
  // Recharge and spending are alternatives, while the other two thresholds must both be reached. A
  // zero alternative is left out before the comparison; otherwise 0 >= 0 would meet condition 1
  // for a level that asks for 200,000 spent.
  const demanding = level({ total_recharge_amount: 100_000, total_order_amount: 200_000, total_per_1: 500_000, total_share_1: 10 })
  const enough = { total_per_1: 500_000, total_share_1: 10 }
  it.each([
    ['recharge alone meets condition 1', demanding, figures({ ...enough, total_recharge_amount: 100_000 }), true],
    ['spending alone meets condition 1', demanding, figures({ ...enough, total_order_amount: 200_000 }), true],
    ['neither alternative reached', demanding, figures({ ...enough, total_recharge_amount: 99_999, total_order_amount: 199_999 }), false],
    ['condition 2 short by one fen', demanding, figures({ ...enough, total_recharge_amount: 100_000, total_per_1: 499_999 }), false],
    ['condition 3 short by one fan', demanding, figures({ ...enough, total_recharge_amount: 100_000, total_share_1: 9 }), false],
    ['a zero alternative does not meet condition 1 for the other', level({ total_order_amount: 200_000 }), figures(), false],
    ['only zero thresholds: met with nothing', level(), figures(), true],
  ])('%s', (_, next, mine, met) => {
    expect(fxLevelMet(next, mine, 0)).toBe(met)
  })

  it('with upgrade_mode 1 reads the VIP level alone', () => {
    const vip = level({ upgrade_mode: 1, min_vip_lv: 2, total_per_1: 1 })
    expect(fxLevelMet(vip, figures(), 2)).toBe(true)
    expect(fxLevelMet(vip, figures({ total_per_1: 5 }), 1)).toBe(false)
  })

  // The search is for `lv` + 1 by number, not by position in the list.
  it('finds the next level by number, none at the top', () => {
    const levels = [level({ lv: 1 }), level({ lv: 2 })]
    expect(nextFxLevel(levels, 1)?.lv).toBe(2)
    expect(nextFxLevel(levels, 2)).toBeUndefined()
  })
})

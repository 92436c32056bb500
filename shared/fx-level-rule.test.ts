/*
 * Checks the salesman level rule: which figures meet a level's conditions, and which level follows
 * a given one. Both builders start from zeros, so a case names just the thresholds and figures it
 * is about. The rows probe each threshold at its exact value and one below it.
 */
import { describe, expect, it } from 'vitest'
import { fxLevelMet, nextFxLevel, type FxLevel, type FxLevelFigures } from './fx-level-rule.ts'

const figures = (over: Partial<FxLevelFigures> = {}): FxLevelFigures => ({ total_recharge_amount: 0, total_order_amount: 0, total_per_1: 0, total_share_1: 0, ...over })
/**
 * Mode 2 stands for any mode but 1, which makes fxLevelMet judge by figures.
 */
const level = (over: Partial<FxLevel> = {}): FxLevel => ({ lv: 2, upgrade_mode: 2, total_recharge_amount: 0, total_order_amount: 0, total_per_1: 0, total_share_1: 0, ...over })

describe('fxLevelMet', () => {
  const demanding = level({ total_recharge_amount: 100_000, total_order_amount: 200_000, total_per_1: 500_000, total_share_1: 10 })
  // Conditions 2 and 3 met exactly, so that a row's result hangs on condition 1 or on the figure
  // it overrides after the spread.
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
    // The threshold of 1 is there to be ignored: figures of 0 pass at VIP level 2, and a figure of
    // 5 does not help at VIP level 1.
    const vip = level({ upgrade_mode: 1, min_vip_lv: 2, total_per_1: 1 })
    expect(fxLevelMet(vip, figures(), 2)).toBe(true)
    expect(fxLevelMet(vip, figures({ total_per_1: 5 }), 1)).toBe(false)
  })

  it('finds the next level by number, none at the top', () => {
    const levels = [level({ lv: 1 }), level({ lv: 2 })]
    expect(nextFxLevel(levels, 1)?.lv).toBe(2)
    expect(nextFxLevel(levels, 2)).toBeUndefined()
  })
})

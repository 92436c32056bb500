/*
 * Checks the texts of a goods to promote: its price range, the commission expected on it and its
 * categories. Each commission case goes through `rewardText` twice, once per share key, so a row
 * shows how the direct and the indirect reward differ under the same rule. Prices are in fen, the
 * texts in yuan.
 */
import { describe, expect, it } from 'vitest'
import { categoryText, priceLine, rewardText, type PromotedGoods } from './promoted-goods'

const goods = (prices: number[], reward_rule?: Record<string, unknown>): PromotedGoods => ({
  _id: 'g',
  sku_list: prices.map((price, index) => ({ _id: `s${index}`, price, stock: 1 })),
  reward_rule,
})
/**
 * With `is_custom` 1 the goods' own settings replace the default rates entirely, so a share left
 * out here earns nothing even when `RATES` has one for it.
 */
const own = (direct?: Record<string, unknown>, indirect?: Record<string, unknown>) => ({ is_custom: 1, share_reward_1: direct, share_reward_2: indirect })
const RATES = { share_reward_1: 0.1, share_reward_2: 0.05 }

describe('the expected commission of a goods to promote', () => {
  // Amounts are cut to whole fen: 999 × 333,333 / 1,000,000 is 332.99…, so 332 fen, shown as 3.32.
  // The 29% case guards against floats, where 0.29 × 100 falls just below 29 and would be cut to
  // 28.
  it.each([
    ['the default rate on two variants', goods([12_900, 9900]), RATES, '9.9 元~12.9 元（10%）', '4.95 元~6.45 元（5%）'],
    ['the default rate with is_custom 0', goods([12_340], { is_custom: 0 }), RATES, '12.34 元（10%）', '6.17 元（5%）'],
    ['a fixed own setting, whatever the prices; indirect missing', goods([100, 90_000], own({ is_calc: true, is_fixed_calc: true, fixed_value: 500 })), RATES, '5 元（固定）', '无奖励'],
    ['an own share in ppm, exact where floats lose a fen', goods([100], own({ is_calc: true, proportion_value: 290_000 }, { is_calc: false, proportion_value: 500_000 })), RATES, '0.29 元（29%）', '无奖励'],
    ['rounded down to the fen as settlement is', goods([999], own({ is_calc: true, proportion_value: 333_333 })), RATES, '3.32 元（33.33%）', '无奖励'],
    ['is_custom 2 pays nothing', goods([9900], { is_custom: 2 }), RATES, '无奖励', '无奖励'],
    ['a default rate of 0', goods([9900]), {}, '无奖励', '无奖励'],
    ['a price of 0', goods([0]), RATES, '无奖励', '无奖励'],
    ['no variants', goods([]), RATES, '无奖励', '无奖励'],
  ])('%s', (_case, row, rates, direct, indirect) => {
    expect([rewardText(row, 'share_reward_1', rates), rewardText(row, 'share_reward_2', rates)]).toEqual([direct, indirect])
  })

  // The variants need not be sorted, as the lowest price is put first.
  it.each([
    [[12_900, 9900], '99.00 元~129.00 元'],
    [[500, 500], '5.00 元'],
    [[], '-'],
  ])('prices %j read %s', (prices, line) => {
    expect(priceLine(goods(prices))).toBe(line)
  })

  it('names the categories, or the default one', () => {
    expect([categoryText({ _id: 'a', category_names: ['家电', '清洗'] }), categoryText({ _id: 'b', category_names: [] }), categoryText({ _id: 'c' })]).toEqual(['家电、清洗', '默认分类', '默认分类'])
  })
})

/*
 * Checks the texts and banner list derived from a goods and its variants. Prices go in as integer
 * hundredths and come out with two decimals, so 990 reads "9.90". Most cases sit where the wording
 * changes: equal or differing prices, one variant or several, and missing values.
 */
import { describe, expect, it } from 'vitest'
import type { Sku } from '@/store'
import { bannerItems, chosenSpecText, commentCountText, lowestPriceText, marketPriceText, pointsText, salePriceSize, salePriceText, stockText } from './goods-texts'

const variant = (price: number, market_price = 0, stock = 0, sku_name = '默认'): Sku => ({ _id: `s${price}-${market_price}`, price, market_price, stock, sku_name })

describe('goods texts', () => {
  it.each([
    ['prices 990, 1500, 990', [variant(990), variant(1500), variant(990)], '9.90 - 15.00'],
    ['one price', [variant(990)], '9.90'],
    ['equal prices', [variant(1990), variant(1990)], '19.90'],
    ['no variants', [], ''],
  ])('sale price of %s: "%s"', (_case, skus, text) => {
    expect(salePriceText(skus)).toBe(text)
  })

  // The size is 60 minus the text length, held between 24 and 46: 13 characters give 47, capped to
  // 46, and 40 give 20, raised to 24.
  it.each([
    ['', 46],
    ['1'.repeat(13), 46],
    ['1'.repeat(20), 40],
    ['1'.repeat(40), 24],
  ])('a sale price text of %j is drawn at %i', (text, size) => {
    expect(salePriceSize(text)).toBe(size)
  })

  // A lowest value of 0 means some variant has no market price, so the highest stands alone
  // instead of opening a range.
  it.each([
    ['0 and 800', [variant(1, 0), variant(2, 800)], '¥8.00'],
    ['500 and 800', [variant(1, 500), variant(2, 800)], '¥5.00 - 8.00'],
    ['800 and 800', [variant(1, 800), variant(2, 800)], '¥8.00'],
    ['all 0', [variant(1, 0), variant(2, 0)], ''],
    ['no variants', [], ''],
  ])('market prices %s: "%s"', (_case, skus, text) => {
    expect(marketPriceText(skus)).toBe(text)
  })

  it.each([
    [[variant(1, 0, 3), variant(2, 0, 0), variant(3, 0, 20)], '23', '请选择规格'],
    [[variant(1, 0, 5, '双电池版')], '5', '已选 双电池版'],
    [[], '-', '请选择规格'],
  ])('variants %#: stock "%s", chosen "%s"', (skus, stock, chosen) => {
    expect(stockText(skus)).toBe(stock)
    expect(chosenSpecText(skus)).toBe(chosen)
  })

  // `is_calc` decides first, so a fixed value without it earns no text. Percentages are rounded at
  // two decimals: 0.07 becomes 700, then 7, and 0.125 keeps its half as 12.5.
  it.each([
    [{ is_calc: true, is_fixed_calc: true, fixed_value: 100, is_level_k: false }, '现在下单奖励 100 个积分（不受VIP积分倍率影响）'],
    [{ is_calc: true, is_fixed_calc: true, fixed_value: 100, is_level_k: true }, '现在下单奖励 100 个积分'],
    [{ is_calc: true, is_fixed_calc: false, proportion_value: 0.1, is_level_k: false }, '现在下单奖励付款金额 * 10%的积分（不受VIP积分倍率影响）'],
    // 0.07 * 100 is 7.000000000000001 in floats
    [{ is_calc: true, proportion_value: 0.07, is_level_k: true }, '现在下单奖励付款金额 * 7%的积分'],
    [{ is_calc: true, proportion_value: 0.125, is_level_k: true }, '现在下单奖励付款金额 * 12.5%的积分'],
    [{ is_calc: false, is_fixed_calc: true, fixed_value: 100 }, ''],
    [undefined, ''],
  ])('points of %o: "%s"', (rule, text) => {
    expect(pointsText(rule)).toBe(text)
  })

  // Empty addresses are dropped, and a goods with neither list gives an empty banner.
  it('the banner holds the videos first, then the pictures, in stored order', () => {
    expect(bannerItems({ goods_banner_imgs: ['a.svg', '', 'b.svg'], goods_banner_videos: ['v.mp4'] })).toEqual([
      { kind: 'video', src: 'v.mp4' },
      { kind: 'image', src: 'a.svg' },
      { kind: 'image', src: 'b.svg' },
    ])
    expect(bannerItems({})).toEqual([])
  })

  it.each([
    [6, '共 6 条评价'],
    [0, '暂无评价'],
    [undefined, '暂无评价'],
  ])('%s reviews: "%s"', (count, text) => {
    expect(commentCountText(count)).toBe(text)
  })
})

// This function takes the variant list itself, while the one of the same name in `goods-price`
// takes the goods that holds it.
describe('lowestPriceText', () => {
  it.each([
    ['the lowest of its variants, no range', [{ price: 1500 }, { price: 990 }], '9.90'],
    ['one variant', [{ price: 12_800 }], '128.00'],
    ['a variant of price 0 counts', [{ price: 0 }, { price: 500 }], '0.00'],
    ['no variants', [], ''],
    ['no variant list', undefined, ''],
  ])('%s', (_, skus, text) => {
    expect(lowestPriceText(skus?.map((sku) => ({ sku_name: '', market_price: 0, stock: 1, ...sku })))).toBe(text)
  })
})

/*
 * Checks how raw cart and purchase rules become limits, and how a wanted quantity is fitted to
 * them. The first table covers defaults and ignored values, the second the clamping and rounding,
 * and the last test joins stock with the resulting range.
 */
import { describe, expect, it } from 'vitest'
import { fitQuantity, goodsQuantityRule, lineQuantityRule, quantityRange, withStock } from './quantity'

// the purchase limits lowering the maximum are tested through the chooser's stepper
describe('the chooser limits of a goods', () => {
  // `toMatchObject` compares only the keys a row names. A limit of -1 counts as unset, so the
  // maximum stays 50.
  it.each([
    ['no rules', {}, { min: 1, max: 100000, step: 1, stepStrictly: false }],
    ['a negative limit', { cart_rule: { max: 50 }, limit_buy_rule: { activity_limit_num: -1 } }, { max: 50 }],
    ['min 2, step 2, strict', { cart_rule: { min: 2, step: 2, step_strictly: true } }, { min: 2, max: 100000, step: 2, stepStrictly: true }],
    ['a maximum of 0 sets none', { cart_rule: { max: 0 } }, { max: 100000 }],
  ])('%s', (_, goods, limits) => expect(goodsQuantityRule(goods)).toMatchObject(limits))
})

describe('allowed quantities', () => {
  const rule = (min: number, max: number, step = 1, stepStrictly = false) => ({ min, max, step, stepStrictly })
  // Rounding to the step comes before clamping. With range 1 to 10 and strict step 4, 11 rounds to
  // 12 and is cut to 8, while 1 rounds to 0 and is lifted to 4. For 5 to 7 the lowest multiple, 8,
  // exceeds the highest, 4, so the result is 0.
  it.each([
    ['within the range', rule(1, 10), 4, 4],
    ['above the maximum', rule(1, 10), 12, 10],
    ['below the minimum', rule(2, 10), 1, 2],
    ['a strict step rounds to a multiple', rule(1, 10, 3, true), 5, 6],
    ['a strict step keeps to multiples within the range', rule(1, 10, 4, true), 11, 8],
    ['a strict step lifts the least to a multiple', rule(1, 10, 4, true), 1, 4],
    ['a loose step takes any whole number', rule(1, 10, 3), 5, 5],
    ['a range allowing nothing', rule(3, 2), 1, 0],
    ['a strict range without a multiple', rule(5, 7, 4, true), 6, 0],
  ])('%s', (_, limits, n, fitted) => expect(fitQuantity(n, limits)).toBe(fitted))

  it('lower the maximum to the stock, and a stock below the least quantity allows none', () => {
    expect(withStock(goodsQuantityRule({}), 3).max).toBe(3)
    expect(withStock(goodsQuantityRule({}), undefined).max).toBe(100000)
    expect(quantityRange(lineQuantityRule({ cart_rule: { min: 2 }, stock: 1 }))).toBeNull()
    expect(quantityRange(lineQuantityRule({ cart_rule: {}, stock: 0 }))).toBeNull()
    // A minimum and step of 0 both fall back to 1.
    expect(quantityRange(lineQuantityRule({ cart_rule: { min: 0, step: 0 }, stock: 5 }))).toEqual({ lowest: 1, highest: 5 })
  })
})

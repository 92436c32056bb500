/*
 * Checks state text and buyability together, so that only status 1 with `is_on_sale` true counts
 * as buyable.
 */
import { describe, expect, it } from 'vitest'
import { goodsStateText, isOnSale } from './favourite'

describe('a favourite goods\' state', () => {
  it.each([
    [0, true, '未上架', false],
    [0, false, '未上架', false],
    [1, true, '销售中', true],
    [1, false, '已下架', false],
    [2, true, '已删除', false],
    [2, false, '已删除', false],
    [3, true, '', false],
    [undefined, undefined, '', false],
  ])('status %s, on sale %s: "%s", buyable %s', (status, is_on_sale, text, buyable) => {
    expect(goodsStateText({ status, is_on_sale })).toBe(text)
    expect(isOnSale({ status, is_on_sale })).toBe(buyable)
  })

  // An undefined record falls to the default `{}`, whose status becomes NaN and so matches no
  // case.
  it('a goods record that is gone has no state and cannot be bought', () => {
    expect(goodsStateText(undefined)).toBe('')
    expect(isOnSale(undefined)).toBe(false)
  })
})

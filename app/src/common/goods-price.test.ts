/*
 * Checks that a goods card gets its lowest variant price as text, with 0 counted as a real price
 * and an empty text when there are no variants.
 */
import { describe, expect, it } from 'vitest'
import { lowestPriceText } from './goods-price'

describe('lowestPriceText', () => {
  it.each([
    ['the lowest of its variants, no range', [{ price: 1500 }, { price: 990 }], '9.90'],
    ['one variant', [{ price: 12_800 }], '128.00'],
    ['a variant of price 0 counts', [{ price: 0 }, { price: 500 }], '0.00'],
    ['no variants', [], ''],
    ['no variant list', undefined, ''],
  ])('%s', (_, skus, text) => {
    const sku_list = skus?.map((sku, i) => ({ _id: `s${i}`, stock: 1, ...sku }))
    expect(lowestPriceText({ sku_list })).toBe(text)
  })
})

import { describe, expect, it } from 'vitest'
import { maskEmail, maskMobile, priceText } from './format'

describe('priceText', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1990, '19.90'],
    [100, '1.00'],
    // 0.1 + 0.2 style float noise must not show: 4480 fen is exactly 44.80
    [2 * 1990 + 500, '44.80'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
    [-1990, '-19.90'],
    [-0, '0.00'],
    [-0.4, '0.00'],
    [12.5, '0.13'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('%s fen reads %s', (fen, text) => {
    expect(priceText(fen)).toBe(text)
  })
})

describe('masking of a bound mobile and e-mail', () => {
  it.each([
    ['mobile', '13800001234', '138****1234'],
    ['mobile', '1380000', '1380000'],
    ['mobile', '', ''],
    ['e-mail', 'zhangsan@example.com', 'zh*********ample.com'],
    ['e-mail', 'abcde@qq.com', 'ab*de@qq.com'],
    ['e-mail', 'abcd@qq.com', 'abcd@qq.com'],
    // an emoji is one character, not two halves
    ['e-mail', '😀😀😀@example.com', '😀😀****ample.com'],
  ] as const)('the %s %s reads %s', (kind, text, shown) => {
    expect((kind === 'mobile' ? maskMobile : maskEmail)(text)).toBe(shown)
  })
})

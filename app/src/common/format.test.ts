/*
 * Checks the fen-to-yuan and masking texts at their edges: signs, rounding, non-finite amounts,
 * short texts and characters outside the basic plane.
 */
import { describe, expect, it } from 'vitest'
import { maskText, priceText } from './format'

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

describe('maskText', () => {
  // The emoji counts as one character: 14 in all, less 2 and 9 kept, leaves three stars.
  it.each([
    ['13800001234', 3, 4, '138****1234'],
    ['zhangsan@163.com', 2, 9, 'zh*****n@163.com'],
    ['ab@qq.com', 2, 9, 'ab@qq.com'],
    ['张三丰的😀邮箱@qq.com', 2, 9, '张三***邮箱@qq.com'],
    ['', 3, 4, ''],
  ])('%s keeps %i + %i', (text, head, tail, masked) => {
    expect(maskText(text, head, tail)).toBe(masked)
  })
})

/*
 * Checks that isMobile takes exactly eleven digits beginning with 1, and refuses letters, a
 * leading space and empty text.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './validate.ts'

describe('isMobile', () => {
  it.each([
    ['13800001234', true],
    ['1380000123', false],
    ['138000012345', false],
    ['23800001234', false],
    ['1380000123a', false],
    [' 13800001234', false],
    ['', false],
  ])('%j is %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })
})

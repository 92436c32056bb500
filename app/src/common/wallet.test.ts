/*
 * Pins the sign and wording of ledger lines, calling the two text functions directly with bare
 * values.
 */
import { describe, expect, it } from 'vitest'
import { ledgerAmountText, walletRowTitle } from './wallet'

describe('ledger texts', () => {
  // Only amounts above zero get a sign added; the minus of -5 comes from priceText itself.
  it.each([
    [0, '-0.00'],
    [1, '+0.01'],
    [12_345, '+123.45'],
    [-5, '-0.05'],
    [-120_000, '-1200.00'],
  ])('the amount %d reads %s', (value, text) => {
    expect(ledgerAmountText(value)).toBe(text)
  })

  it('titles income "收入" whatever its title, other lines by their own', () => {
    expect(walletRowTitle({ add_type: 7, title: '订单收入' })).toBe('收入')
    expect(walletRowTitle({ add_type: 1, title: '' })).toBe('')
    expect(walletRowTitle({ add_type: 1, title: '平台调整' })).toBe('平台调整')
  })
})

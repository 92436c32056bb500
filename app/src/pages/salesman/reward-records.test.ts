/*
 * Checks the texts of a reward ledger line and the filters its screen takes from the route. They
 * are plain functions of their arguments, and the current time is passed in, so no clock has to be
 * faked.
 */
import { describe, expect, it } from 'vitest'
import { signedPriceText } from '@/common/format'
import { balanceAfterText, routeFilters, unlockText } from './reward-records'

describe('reward record texts', () => {
  it.each([
    [150, '+1.50'],
    [-150, '-1.50'],
    [0, '0.00'],
  ])('the change %i reads %s', (value, text) => {
    expect(signedPriceText(value)).toBe(text)
  })

  // An `account` wins over `balance` even when they disagree, and its parts are added: 100 + 250
  // fen reads 3.50.
  it.each([
    ['the account after, whatever the balance says', { account: { allow: 100 }, balance: 999 }, '1.00'],
    ['withdrawable and in transit together', { account: { allow: 100, wait: 250 } }, '3.50'],
    ['the balance without an account', { balance: 420 }, '4.20'],
    ['nothing without either', {}, ''],
  ])('the balance after: %s', (_case, record, text) => {
    expect(balanceAfterText(record)).toBe(text)
  })

  // Now is fixed at 10,000 ms. At 11,500 there are 1,500 ms left, which counts as one whole second
  // and so already reads 即将解锁.
  it.each([
    ['due', 10_000, '即将解锁'],
    ['past', 5_000, '即将解锁'],
    ['in a second and a half', 11_500, '即将解锁'],
    ['in two seconds', 12_000, '2秒 后'],
    ['in a day and an hour', 10_000 + 90_000_000, '1天1时 后'],
  ])('unlocking %s reads %s', (_case, time, text) => {
    expect(unlockText(time, 10_000)).toBe(text)
  })
})

describe('the filters of the route', () => {
  // An empty `is_freeze` is a filter of its own, unlike an absent key.
  it.each([
    ['no keys', {}, {}],
    ['frozen by any text', { is_freeze: 'true' }, { is_freeze: true }],
    ['unfrozen by the empty text', { is_freeze: '' }, { is_freeze: false }],
    ['a range of both times', { startTime: '1000', endTime: '2000' }, { _add_time: [1000, 2000] }],
    ['no range of one time', { startTime: '1000' }, {}],
    ['no range of a bad time', { startTime: '1000', endTime: 'x' }, {}],
  ])('%s', (_case, query, filters) => {
    expect(routeFilters(query)).toEqual(filters)
  })
})

/*
 * Checks the texts for time left and time ago against a fixed `now`, so no result depends on the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { timeAgoText, timeLeftText } from './time-span'

const NOW = Date.UTC(2026, 5, 1, 12)
const S = 1000

describe('time spans', () => {
  it.each([
    [2 * 86_400 * S + 3 * 3600 * S, '2天3时'],
    [61 * S, '1分1秒'],
    [1500, '1秒'],
    [0, '1秒'],
    [-10 * S, '1秒'],
  ])('%d ms ahead is left as %s', (ahead, text) => {
    expect(timeLeftText(NOW + ahead, NOW)).toBe(text)
  })

  // 70 days floored by the 30-day month give 2, 800 days by the 365-day year also 2.
  it.each([
    [30 * S, '刚刚'],
    [-5 * S, '刚刚'],
    [5 * 60 * S, '5分钟前'],
    [3 * 3600 * S, '3小时前'],
    [3 * 86_400 * S, '3天前'],
    [70 * 86_400 * S, '2个月前'],
    [800 * 86_400 * S, '2年前'],
  ])('%d ms ago reads %s', (ago, text) => {
    expect(timeAgoText(NOW - ago, NOW)).toBe(text)
  })
})

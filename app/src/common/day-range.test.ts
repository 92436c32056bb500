import { describe, expect, it } from 'vitest'
import { dayRange, rangeText, todayRange } from './day-range'

describe('day ranges', () => {
  it("take the first day's start to the last day's last millisecond, and show by day", () => {
    const range = dayRange(new Date(2026, 2, 1, 15), new Date(2026, 2, 5, 9))
    expect(range).toEqual([new Date(2026, 2, 1).getTime(), new Date(2026, 2, 6).getTime() - 1])
    expect(todayRange(new Date(2026, 2, 1, 23, 59, 59, 999))).toEqual([new Date(2026, 2, 1).getTime(), new Date(2026, 2, 2).getTime() - 1])
    expect(rangeText(range)).toBe('2026/03/01 - 2026/03/05')
    expect(rangeText([])).toBe('日期范围')
  })
})

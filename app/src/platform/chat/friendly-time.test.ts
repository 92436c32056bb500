/*
 * Pins friendlyTime on both sides of the edges where its wording changes, against a fixed `now`,
 * so the real clock has no say.
 */
import { describe, expect, it } from 'vitest'
import { friendlyTime } from './friendly-time'

const at = (text: string) => new Date(text).getTime()
const NOW = at('2024-06-15T10:30:00')

describe('friendlyTime', () => {
  // 10:29:01 lies 59 000 ms before NOW, under the 60 000 ms limit; 10:29:00 lies exactly 60 000 ms
  // before it and already shows its time. Ahead of NOW the difference is negative, which skips 刚刚.
  it.each([
    ['within the last minute', '2024-06-15T10:29:01', '刚刚'],
    ['a minute ago', '2024-06-15T10:29:00', '10:29'],
    ['today at midnight', '2024-06-15T00:00:00', '00:00'],
    ['a moment ahead of now', '2024-06-15T10:31:00', '10:31'],
    ['the last moment of yesterday', '2024-06-14T23:59:59', '昨天 23:59'],
    ['the start of yesterday', '2024-06-14T00:00:00', '昨天 00:00'],
    ['the day before yesterday', '2024-06-13T23:59:00', '06-13 23:59'],
    ['New Year this year', '2024-01-01T08:05:00', '01-01 08:05'],
    ['last year', '2023-12-31T23:59:00', '2023-12-31'],
  ])('%s', (_case, time, text) => {
    expect(friendlyTime(at(time), NOW)).toBe(text)
  })

  it('yesterday reaches back across a month and a year', () => {
    expect(friendlyTime(at('2023-12-31T20:00:00'), at('2024-01-01T09:00:00'))).toBe('昨天 20:00')
  })

  it.each([0, -5, Number.NaN])('shows nothing for a missing time (%s)', (ms) => {
    expect(friendlyTime(ms, NOW)).toBe('')
  })
})

/*
 * Checks the conversions between instants and calendar days of the platform's zone, in both
 * directions. Expected instants are mostly ISO texts with an explicit offset, so they stay fixed
 * while a test moves the phone's zone through `TZ` or the platform's through the settings store.
 * Fresh stores before each test bring back the default zone, which the cases that set none rely
 * on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/config/app-config'
import { createStores, store } from '@/store'
import { DEFAULT_TIME_ZONE, pickedDay, pickerDate, platformDayOf, platformDayText, platformTime, platformTimeZone } from './platform-day'

const PHONE_ZONE = process.env.TZ
beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
})
afterEach(() => {
  process.env.TZ = PHONE_ZONE
})

describe('the platform’s days', () => {
  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'])('are the same on a phone set to %s, both ways', (zone) => {
    process.env.TZ = zone
    // This is 16:00 UTC on 11 March: 09:00 on the 11th in Los Angeles but 06:00 on the 12th on
    // Kiritimati, so a day read from the phone's clock would differ between the rows.
    const twelfth = Date.parse('2024-03-12T00:00:00+08:00')
    expect(platformTime({ year: 2024, month: 3, day: 12 })).toBe(twelfth)
    expect(platformTime({ year: 2024, month: 3, day: 12 }, 23, 59, 59)).toBe(Date.parse('2024-03-12T23:59:59+08:00'))
    expect(platformDayOf(twelfth)).toEqual({ year: 2024, month: 3, day: 12 })
    expect(platformDayText(twelfth - 1)).toBe('2024-03-11')
    // a date control's value is its date on the phone, whatever the hour
    expect(platformTime(pickedDay(new Date(2024, 2, 12, 23)))).toBe(twelfth)
    expect(pickerDate(platformDayOf(twelfth)).getDate()).toBe(12)
  })

  it('follow the zone the settings name, across a change of its offset, and roll a day over', () => {
    store.set('$user.mchInfo.time_zone', 'America/Los_Angeles')
    // on 10 March 2024 its clocks went from 02:00 to 03:00
    expect(platformTime({ year: 2024, month: 3, day: 10 })).toBe(Date.parse('2024-03-10T00:00:00-08:00'))
    expect(platformTime({ year: 2024, month: 3, day: 10 }, 12)).toBe(Date.parse('2024-03-10T12:00:00-07:00'))
    expect(platformTime({ year: 2024, month: 3, day: 11 })).toBe(Date.parse('2024-03-11T00:00:00-07:00'))
    expect(platformDayText(Date.parse('2024-03-10T23:30:00-07:00'), '/')).toBe('2024/03/10')
    // Month 13 is January 2025, and its day 32 runs on to 1 February.
    expect(platformTime({ year: 2024, month: 13, day: 32 })).toBe(Date.parse('2025-02-01T00:00:00-08:00'))
  })

  // The two 01:30 rows are an hour apart, on either side of 17:00 UTC, from which the zone counts
  // as steady: the first gets its offset from the formatter, the second from the constant.
  it.each([
    '1988-07-01T00:00:00+09:00',
    '1991-09-14T23:59:59+09:00',
    '1991-09-15T01:30:00+09:00',
    '1991-09-15T01:30:00+08:00',
    '2024-03-11T23:59:59+08:00',
    '2024-03-12T00:00:00+08:00',
  ])('of the default zone match its clock in the browser, summer times of the past included: %s', (instant) => {
    const at = Date.parse(instant)
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: DEFAULT_TIME_ZONE }).format(at)
    expect(platformDayText(at)).toBe(day)
  })

  it('of the default zone start at its midnight, an hour early in a summer of the past', () => {
    expect(platformTime({ year: 1988, month: 7, day: 1 })).toBe(Date.parse('1988-07-01T00:00:00+09:00'))
    expect(platformTime({ year: 1991, month: 9, day: 16 })).toBe(Date.parse('1991-09-16T00:00:00+08:00'))
  })

  it.each([
    ['none', undefined],
    ['an empty one', ''],
    ['one the browser does not know', 'Mars/Olympus'],
    ['no text', 8],
  ])('with %s in the settings are those of the default zone', (_, zone) => {
    // The first row stores nothing; the unknown name makes `Intl.DateTimeFormat` throw, which is
    // caught, and the number fails the string check.
    if (zone !== undefined) store.set('$user.mchInfo.time_zone', zone)
    expect(platformTimeZone()).toBe(DEFAULT_TIME_ZONE)
  })
})

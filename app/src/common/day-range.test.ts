/*
 * Checks that day ranges come out as the same instants whatever zone the device is in, by
 * switching the process's zone for each case and comparing with times fixed at +08:00.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/config/app-config'
import { createStores } from '@/store'
import { dayRange, rangeText, todayRange } from './day-range'

const PHONE_ZONE = process.env.TZ
// the platform's zone comes from its settings, which the user store holds
beforeEach(() => createStores(appConfig))
afterEach(() => {
  process.env.TZ = PHONE_ZONE
})

/**
 * The explicit offset keeps the expected instants independent of the zone under test.
 */
const shanghai = (text: string) => Date.parse(`${text}+08:00`)

describe('day ranges', () => {
  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])("on a phone set to %s take the first day's start to the last day's last millisecond of the platform's calendar, and show by day", (zone) => {
    process.env.TZ = zone
    // Built from local fields after the zone switch; month 2 is March, and the hours 15 and 9 must
    // not affect the bounds.
    const range = dayRange(new Date(2026, 2, 1, 15), new Date(2026, 2, 5, 9))
    expect(range).toEqual([shanghai('2026-03-01T00:00:00'), shanghai('2026-03-06T00:00:00') - 1])
    expect(todayRange(shanghai('2026-03-01T23:59:59.999'))).toEqual([shanghai('2026-03-01T00:00:00'), shanghai('2026-03-02T00:00:00') - 1])
    expect(rangeText(range)).toBe('2026/03/01 - 2026/03/05')
    expect(rangeText([])).toBe('日期范围')
  })
})

/*
 * Checks the form of ID numbers and what is read from them, using stores made anew for each test
 * because the birth time depends on the platform's zone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/config/app-config'
import { createStores } from '@/store'
import { idCardBirth, isIdCardNo, type IdCardBirth } from './id-card'

// the platform's zone comes from its settings, which the user store holds
beforeEach(() => createStores(appConfig))

describe('ID number pattern', () => {
  // Only length and characters count here; no check digit is computed. Each near miss guards one
  // part of the pattern: its anchors, its two lengths, or the X allowed solely as the 18th
  // character.
  it.each<[string, string, boolean]>([
    ['18 digits', '110101199003078515', true],
    ['17 digits and a capital X', '11010119900307851X', true],
    ['17 digits and a lower-case x', '11010119900307851x', false],
    ['15 digits', '110101900307851', true],
    ['16 digits', '1101011990030785', false],
    ['17 digits', '11010119900307851', false],
    ['19 digits', '1101011990030785150', false],
    ['an X inside', '1101011990X307851X', false],
    ['15 digits ending in X', '11010190030785X', false],
    ['a space around it', ' 110101199003078515', false],
    ['empty', '', false],
  ])('%s: %s', (_, text, valid) => {
    expect(isIdCardNo(text)).toBe(valid)
  })
})

describe('birth date and sex from the number', () => {
  // Months count from 0 in Date, hence `m - 1`. The time is built in the test process's own zone,
  // so the cases need that zone to agree with the platform's on these dates.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 23, 59, 59).getTime()

  // With 18 digits the sex is at index 16, so the final X is never read as a number; with 15 it is
  // at index 14, and a year of "07" becomes 1907.
  it.each<[string, string, IdCardBirth]>([
    ['18 digits, odd 17th digit', '110101199003078515', { birth_date: '1990/03/07', birth_time: at(1990, 3, 7), sex: 'M' }],
    ['18 digits, even 17th digit, check X', '11010120001231002X', { birth_date: '2000/12/31', birth_time: at(2000, 12, 31), sex: 'F' }],
    ['15 digits: the 1900s, sex from the last digit', '110101850615123', { birth_date: '1985/06/15', birth_time: at(1985, 6, 15), sex: 'M' }],
    ['15 digits, even last digit', '110101070101002', { birth_date: '1907/01/01', birth_time: at(1907, 1, 1), sex: 'F' }],
  ])('%s', (_, idCardNo, birth) => {
    expect(idCardBirth(idCardNo)).toEqual(birth)
  })
})

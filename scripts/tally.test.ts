/*
 * Feeds small hand-made reports to tally to pin down when a failed file adds a failure of its own.
 */
import { describe, expect, it } from 'vitest'
import { tally } from './tally.ts'

const file = (status: string, ...tests: string[]) => ({ status, assertionResults: tests.map((s) => ({ status: s })) })

describe('tally', () => {
  // In the second case the failed file already holds a failed test, so the count stays 1, not 2.
  it.each([
    ['all passed', [file('passed', 'passed', 'passed')], 2, 0, { passed: 2, failed: 0 }],
    ['a failed test', [file('failed', 'passed', 'failed')], 1, 1, { passed: 1, failed: 1 }],
    ['a file whose set-up threw, its tests skipped', [file('passed', 'passed'), file('failed', 'skipped', 'skipped')], 1, 0, { passed: 1, failed: 1 }],
    ['a file that did not load', [file('failed')], 0, 0, { passed: 0, failed: 1 }],
  ])('%s', (_name, testResults, numPassedTests, numFailedTests, expected) => {
    expect(tally({ numPassedTests, numFailedTests, testResults })).toEqual(expected)
  })
})

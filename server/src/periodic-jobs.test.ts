/*
 * Tests the lease that keeps a periodic job from running twice at once, with two handles on one
 * shared database file acting as two processes. Each case uses its own job name, so a lease left
 * by one cannot block another.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { LEASE_MS, runLeased } from './db/sqlite-engine.ts'
import { sharedDatabaseFile } from './db/test-shared-file.ts'
import { takeJobLease } from './db/queries/jobs.ts'

const { one, other, close } = sharedDatabaseFile()
afterAll(close)

describe('a leased job', () => {
  it('runs once when two processes run it at once, and again once the first is done', () => {
    const runs: string[] = []
    let meanwhile: boolean | undefined
    // Calling the second run from inside the first makes them overlap without any timing:
    // `meanwhile` is set while `one` still holds the lease.
    const ran = runLeased(
      one,
      'sweep',
      () => {
        runs.push('one')
        meanwhile = runLeased(other, 'sweep', () => runs.push('other'), 'other')
      },
      'one',
    )
    expect([ran, meanwhile, runs]).toEqual([true, false, ['one']])
    expect(runLeased(other, 'sweep', () => runs.push('other'), 'other')).toBe(true)
    expect(runs).toEqual(['one', 'other'])
  })

  it('lets the lease go when the job fails, and takes over one left to lapse by a stopped process', () => {
    const failing = () => {
      throw new Error('disk full')
    }
    expect(() => runLeased(one, 'purge', failing, 'one')).toThrow('disk full')
    expect(runLeased(other, 'purge', () => {}, 'other')).toBe(true)

    const now = Date.now()
    // This holder never lets go. Its lease blocks at `now` and is free at exactly `now +
    // LEASE_MS`, the end included.
    expect(takeJobLease(other, 'settle', 'stopped', now + LEASE_MS, now)).toBe(true)
    expect(runLeased(one, 'settle', () => {}, 'one', now)).toBe(false)
    expect(runLeased(one, 'settle', () => {}, 'one', now + LEASE_MS)).toBe(true)
  })
})

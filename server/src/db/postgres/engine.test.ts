/*
 * Tests the turns of periodic jobs with two connections to one database, each standing for a
 * process. Two are needed because an advisory lock belongs to a session, and the session holding
 * it could take it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres, type PostgresDatabase } from './database.ts'
import { postgresRules } from './engine.ts'
import { testDatabaseUrl } from '../../../testing/postgres.ts'

let one: PostgresDatabase
let other: PostgresDatabase
let drop: () => Promise<void>
beforeAll(async () => {
  const database = await testDatabaseUrl()
  one = openPostgres(database.url)
  other = openPostgres(database.url)
  drop = async () => {
    await Promise.all([one.close(), other.close()])
    await database.drop()
  }
})
afterAll(() => drop())

describe('a periodic job on PostgreSQL', () => {
  it('runs in one process at a time, and in another once the first is done', () => {
    const runs: string[] = []
    let meanwhile: boolean | undefined
    const ran = postgresRules.runAlone(one, 'minute sweep', () => {
      runs.push('one')
      // Asked while `one` still holds the lock: the attempt returns false at once instead of
      // waiting, so the nested call cannot hang.
      meanwhile = postgresRules.runAlone(other, 'minute sweep', () => runs.push('other'))
      // another job is another turn
      expect(postgresRules.runAlone(other, 'hourly purge', () => runs.push('purge'))).toBe(true)
    })
    expect([ran, meanwhile]).toEqual([true, false])
    expect(postgresRules.runAlone(other, 'minute sweep', () => runs.push('other'))).toBe(true)
    expect(runs).toEqual(['one', 'purge', 'other'])
  })

  it('lets its turn go when it fails', () => {
    expect(() =>
      postgresRules.runAlone(one, 'minute sweep', () => {
        throw new Error('disk full')
      }),
    ).toThrow('disk full')
    // Succeeds only because `runAlone` unlocks in a finally block before the error reaches its
    // caller.
    expect(postgresRules.runAlone(other, 'minute sweep', () => {})).toBe(true)
  })
})

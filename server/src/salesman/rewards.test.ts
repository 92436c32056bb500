/*
 * Checks the sweep that unlocks due frozen rewards for members at large, against a fixture server
 * shared by the file. Rewards are granted through the admin call with unlock times far ahead, then
 * the sweep is called directly with a chosen `now`, so no real waiting is needed. Accounts and
 * still frozen ledger records are read back from the database after the runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { quickMaster } from '../../testing/orders.ts'
import { get, list } from '../db/collections.ts'
import type { UserRecord } from '../account/users.ts'
import { rewardAccount, unlockEveryonesDueRewards, type RewardRecord } from './rewards.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const DAY = 86_400_000
/** well after anything the seed froze */
const UNLOCKS = Date.now() + 400 * DAY

const frozen = async (uid: string, value: number, unfreeze_time: number) =>
  expect(await f.admin('admin/salesman.grantReward', { _id: uid, value, frozen: true, unfreeze_time })).toMatchObject({ code: 0 })
const accountOf = (uid: string) => rewardAccount(get<UserRecord>(f.db, 'users', uid)!)
const frozenValues = (uid: string) => list<RewardRecord>(f.db, 'reward_records', { uid, is_freeze: true }).map((record) => record.value)

describe('the sweep’s unlocking of due rewards', () => {
  it('unlocks every member’s rewards on their date, a revoked salesman’s too, a bounded batch at a time', async () => {
    const revoked = quickMaster(f, { fx: { status: 3, lv: 1, status_str: '违规推广' } })
    const other = quickMaster(f)
    // Three unlock times around one instant: 700 is due at UNLOCKS, 500 one millisecond later and
    // 300 only a day later.
    await frozen(revoked.uid, 700, UNLOCKS)
    await frozen(revoked.uid, 300, UNLOCKS + DAY)
    await frozen(other.uid, 500, UNLOCKS + 1)

    // the seed's rewards due by then unlock; none of these yet
    unlockEveryonesDueRewards(f.db, UNLOCKS - 1)
    expect(accountOf(revoked.uid)).toEqual({ allow: 0, wait: 1_000, total: 1_000 })
    expect(unlockEveryonesDueRewards(f.db, UNLOCKS - 1)).toBe(0)
    // Both members have a due reward, but a batch of 1 takes the one due longest, the 700; his 300
    // is not due and stays frozen.
    expect(unlockEveryonesDueRewards(f.db, UNLOCKS + 1, 1)).toBe(1)
    expect(accountOf(revoked.uid)).toEqual({ allow: 700, wait: 300, total: 1_000 })
    expect(frozenValues(revoked.uid)).toEqual([300])
    expect(frozenValues(other.uid)).toEqual([500])

    expect(unlockEveryonesDueRewards(f.db, UNLOCKS + 1, 1)).toBe(1)
    expect(accountOf(other.uid)).toEqual({ allow: 500, wait: 0, total: 500 })
    expect(unlockEveryonesDueRewards(f.db, UNLOCKS + 1)).toBe(0)
  })
})

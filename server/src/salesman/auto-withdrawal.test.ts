/*
 * Runs the monthly withdrawal against one database started for the whole suite, with every clock
 * value passed in, so no test depends on the real date. Members get their reward through the admin
 * action, the job runs at a chosen time, and the outcome is read back from the applications, the
 * reward ledger and the stored account. Members stay in the database from test to test, so
 * assertions look at one member's own rows; settings return to the defaults after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { quickMaster } from '../../testing/orders.ts'
import { openStore } from '../db/store.ts'
import { get, insert, list } from '../db/collections.ts'
import type { UserRecord } from '../account/users.ts'
import type { WithdrawalWay } from '../wallet/ways.ts'
import type { Withdrawal } from '../wallet/withdrawals.ts'
import { DEFAULT_FX_SETTINGS } from './settings.ts'
import type { FxSettings } from './settings-schema.ts'
import { rewardAccount, type RewardRecord } from './rewards.ts'
import { applyRewardWithdrawal } from './reward-withdrawal.ts'
import { autoWithdraw, dueForAutoWithdrawal, runAutoWithdrawals } from './auto-withdrawal.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

/**
 * The patch is laid over the defaults, not over what is stored, so an empty patch undoes whatever
 * a test changed.
 */
const settings = (patch: Partial<FxSettings>) => f.admin('admin/salesman.setSettings', { ...DEFAULT_FX_SETTINGS, ...patch })
afterEach(async () => {
  await settings({})
})

/** the seeded settings' withdrawal day, the 15th, in the platform's calendar */
const DAY = new Date(2026, 4, 15, 10, 0).getTime()
const HOUR = 3_600_000
const way = (uid: string, is_default: boolean, account_no: string, at: number) =>
  insert<WithdrawalWay>(f.db, 'withdrawal_ways', { type: 1, account_no, name: '王建国', mobile: '13812345678', is_default, comment: '', user_id: uid }, at)

/** A member holding `allow` fen of free reward, with a default way unless told otherwise. */
async function member(allow: number, { withWay = true, fields = {} }: { withWay?: boolean; fields?: Record<string, unknown> } = {}) {
  // The grant leaves one ledger record of its own, which the ledger assertions below have to allow
  // for.
  const master = quickMaster(f, fields)
  expect(await f.admin('admin/salesman.grantReward', { _id: master.uid, value: allow })).toMatchObject({ code: 0 })
  const defaultWay = withWay ? way(master.uid, true, `default-${master.uid}`, DAY - 2 * HOUR) : undefined
  // A later way that is not the default: picking simply the newest one would fail the check on
  // `withdrawal_info`.
  if (withWay) way(master.uid, false, `newer-${master.uid}`, DAY - HOUR)
  return { ...master, way: defaultWay }
}

const withdrawalsOf = (uid: string) => list<Withdrawal>(f.db, 'withdrawals', { user_id: uid })
const recordsOf = (uid: string) => list<RewardRecord>(f.db, 'reward_records', { uid })
const accountOf = (uid: string) => rewardAccount(get<UserRecord>(f.db, 'users', uid)!)

describe('the monthly automatic withdrawal', () => {
  it('on its day applies once for each member’s whole free reward, to his default way, and notes once why it skips one', async () => {
    const rich = await member(50_000)
    // Status 3 is a revoked standing; reward he already earned is still paid out, hence the 2,000
    // expected below.
    const revoked = await member(2_000, { fields: { fx: { status: 3, lv: 1 } } })
    const noWay = await member(3_000, { withWay: false })
    const owing = await member(3_000, { fields: { credit: { balance: 100, freight: 0 } } })
    const small = await member(999)
    runAutoWithdrawals(f.db, DAY)
    // An hour later it is still the 15th, so the date check passes and only the month's record
    // prevents a second application or a second note.
    runAutoWithdrawals(f.db, DAY + HOUR)

    const [application] = withdrawalsOf(rich.uid)
    expect(withdrawalsOf(rich.uid)).toHaveLength(1)
    // the fee (0.6 %, 300 fen) comes out of the amount, as for a manual application of the whole reward
    expect(application).toMatchObject({ account_type: 'reward', money: 50_000, service_fee: 300, withdrawal_money: 49_700, held_money: 50_000, is_auto: true, status: 0, withdrawal_info: { _id: rich.way!._id } })
    expect(accountOf(rich.uid)).toMatchObject({ allow: 0 })
    expect(recordsOf(rich.uid).filter((record) => record.value < 0)).toEqual([expect.objectContaining({ title: '自动提现申请', value: -50_000, comment: application.no })])
    expect(withdrawalsOf(revoked.uid).map((w) => w.money)).toEqual([2_000])

    for (const [skipped, reason] of [
      [noWay, '请先添加提现方式'],
      [owing, '在您提现前，需要先把欠款结账才可提现!'],
    ] as const) {
      expect(withdrawalsOf(skipped.uid)).toEqual([])
      // A note moves no money, so its value of 0 tells it from the grant's 3,000.
      const notes = recordsOf(skipped.uid).filter((record) => record.value === 0)
      expect(notes).toEqual([expect.objectContaining({ title: `自动提现未发起：${reason}`, type: 0, balance: 3_000, account: { allow: 3_000, wait: 0 }, is_freeze: false })])
      expect(accountOf(skipped.uid)).toMatchObject({ allow: 3_000 })
    }
    expect(withdrawalsOf(small.uid)).toEqual([])
    // The one record is the grant: below the minimum he is passed over without a note.
    expect(recordsOf(small.uid)).toHaveLength(1)
  })

  it.each([
    ['the day before', DAY - 24 * HOUR, {}],
    ['the day after', DAY + 24 * HOUR, {}],
    ['a platform without a withdrawal day', DAY, { auto_withdrawal_date: 0 }],
  ])('does nothing on %s', async (_, at, patch) => {
    await settings(patch)
    const who = await member(5_000)
    runAutoWithdrawals(f.db, at)
    expect(withdrawalsOf(who.uid)).toEqual([])
    // Empty for everyone, not just this member, because the date check answers before any member
    // is looked up.
    expect(dueForAutoWithdrawal(f.db, at)).toEqual([])
  })

  it('leaves his manual applications of the month untouched', async () => {
    // With one manual application allowed, the manual 1,000 succeeds only if the automatic 5,000
    // was not counted. Of the 2,000 granted afterwards 1,000 is still free, so the second refusal
    // comes from the count and not from the balance.
    await settings({ max_withdrawal_num: 1 })
    const who = await member(5_000)
    runAutoWithdrawals(f.db, DAY)
    await f.admin('admin/salesman.grantReward', { _id: who.uid, value: 2_000 })
    applyRewardWithdrawal(f.db, who.uid, { value: 1_000, wayId: who.way!._id }, DAY + HOUR)
    expect(withdrawalsOf(who.uid).map((w) => [w.money, w.is_auto ?? false])).toEqual([
      [5_000, true],
      [1_000, false],
    ])
    expect(() => applyRewardWithdrawal(f.db, who.uid, { value: 1_000, wayId: who.way!._id }, DAY + HOUR)).toThrow('本月手动提现次数已用完')
  })

  it('applies once when two processes run at once, and not again that month when more reward comes free', async () => {
    const who = await member(4_000)
    // A second store opened on the same config plays the other process.
    const { db: other, close } = openStore(f.config)
    try {
      // both find him due before either has served him
      const [first, second] = [dueForAutoWithdrawal(f.db, DAY, 10_000), dueForAutoWithdrawal(other, DAY, 10_000)]
      // The batch of 10,000 keeps members left over from earlier tests from crowding him out of
      // the default 100.
      expect(first).toContain(who.uid)
      expect(second).toContain(who.uid)
      first.forEach((uid) => autoWithdraw(f.db, uid, DAY))
      // His uid is in this stale list too; `autoWithdraw` looks for the month's record inside its
      // transaction and returns without applying.
      second.forEach((uid) => autoWithdraw(other, uid, DAY))
    } finally {
      await close()
    }
    // The first application emptied his account, so these 6,000 are all he has free, and they must
    // remain untouched.
    await f.admin('admin/salesman.grantReward', { _id: who.uid, value: 6_000 })
    runAutoWithdrawals(f.db, DAY + 2 * HOUR)
    expect(withdrawalsOf(who.uid).map((w) => w.money)).toEqual([4_000])
    expect(accountOf(who.uid)).toMatchObject({ allow: 6_000 })
  })
})

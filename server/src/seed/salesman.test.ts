/*
 * Checks the seeded salesman data through the API the app calls, and against the stored records
 * where the API shows too little. One fixture, already seeded, serves the whole suite: the demo
 * master is looked up by mobile, given a session directly, and each `client/salesman` action runs
 * under that token. The tests share this database, and one of them unlocks a reward, so account
 * figures depend on what ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { findOne, list } from '../db/collections.ts'
import * as sessions from '../account/sessions.ts'
import type { UserRecord } from '../account/users.ts'
import type { RewardRecord } from '../salesman/rewards.ts'
import { DEMO_MASTER, seed } from './index.ts'
import { startOfMonth } from '../days.ts'

let f: Fixture
let token: string
let demo: UserRecord
/**
 * One page of 50 holds all the demo rows, so the tests can compare whole lists and use
 * `rows.length` as a total.
 */
const listBody = (formData: Record<string, unknown> = {}) => ({ pagination: { pageIndex: 1, pageSize: 50 }, formData, columns: [], sortRule: [] })
const call = (action: string, data: Record<string, unknown> = {}) => f.call(`client/salesman.${action}`, data, token)

beforeAll(async () => {
  f = await startFixture()
  demo = findOne<UserRecord>(f.db, 'users', { mobile: DEMO_MASTER.mobile })!
  token = sessions.create(f.db, demo._id).token
})
afterAll(() => f.close())

describe('the demo master’s salesman team', () => {
  it('makes him a salesman under a staff member, who is his dedicated contact', async () => {
    const status = await call('getStatus')
    expect(status).toMatchObject({ fx: { status: 1, lv: 1, real_name: '王建国' }, showText: '已通过' })
    // the staff member bound him but is no salesman, so the enrolment page names no inviter
    expect(status).not.toHaveProperty('inviterUserInfo')
    const staff = (await call('getServiceStaffList', listBody())).rows.find((row: { _id: string }) => row._id === demo.inviter_uid[0])
    expect(staff).toMatchObject({ nickname: '客服小李' })
  })

  it('gives him three direct fans (a remark, no mobile, a QR code) and two indirect ones by two sharers', async () => {
    // Type 0 asks for direct fans, type 1 for indirect ones. The latest comes first: these three
    // were bound 20, 40 and 50 days ago.
    const direct = (await call('getUserList', listBody({ type: 0 }))).rows
    expect(direct.map((row: any) => [row.nickname, row.fx.inviter_remark, row.social_info.mobile, row.social_info.weixin_qrcode])).toEqual([
      ['孙浩', '', '13800000203', '/static/images/salesman/fan-qrcode.svg'],
      ['钱芳', '', '', ''],
      ['赵磊', '老客户，常买工具和清洁用品', '', ''],
    ])
    const indirect = (await call('getUserList', listBody({ type: 1 }))).rows
    expect(indirect.map((row: any) => [row.nickname, row.fx.original_share_user.nickname])).toEqual([
      ['吴杰', '孙浩'],
      ['周婷', '赵磊'],
    ])
    // The pending applicant was bound to nobody, so he appears in neither list and is read from
    // the database.
    expect(findOne<UserRecord>(f.db, 'users', { mobile: '13800000206' })!.fx).toMatchObject({ status: 0 })
  })

  it('holds fan orders in each settlement state, a -5 and a repayment among them, one paid today', async () => {
    const rows = (await call('getUserOrder', listBody())).rows as any[]
    expect(new Set(rows.map((row) => row.fx.settlement_status))).toEqual(new Set([0, 1, 2]))
    expect(rows.filter((row) => row.status === -5)).toHaveLength(1)
    const repayments = rows.filter((row) => row.type === 'repayment' && row.goods_sku_list.length === 0)
    expect(repayments).toHaveLength(1)
    // its picture is one the server serves
    expect((await f.app.inject({ method: 'GET', url: repayments[0].app_info.app_logo })).statusCode).toBe(200)
    // The newest row is the order paid at seeding time. Its amount equals the day's total only
    // while the seed pays no other fan order today.
    expect((await call('getSalesmanCenter')).stats).toMatchObject({ todayOrderAmount: rows[0].amount_info.payment_amount, totalOrder: rows.length })
  })

  it('leaves one settled reward due, which his centre unlocks, the account matching the ledger', async () => {
    expect((await call('getSalesmanCenter')).unlockRewardCount).toBe(1)
    const { unlockReward } = await call('unlockReward')
    // Two toolboxes bought by a direct fan, at the fixed 1,000 fen per unit of their reward rule.
    expect(unlockReward).toBe(2_000)
    // Read again because `demo` was loaded before the unlock and still holds the old account.
    const account = findOne<UserRecord>(f.db, 'users', { _id: demo._id })!.account_reward as { allow: number; wait: number }
    // Each withdrawal holds its amount plus a 0.6 % fee: 20,000 takes 20,120, 10,000 takes 10,060
    // and 15,000 takes 15,090. The refused and the cancelled one were given back in full, so they
    // are absent from the sum below, which comes to 36,730.
    const ledger = list<RewardRecord>(f.db, 'reward_records', { uid: demo._id })
    // his platform reward, less what his paid and open withdrawals hold
    expect(account.allow).toBe(2_000 + 80_000 - 20_120 - 10_060 - 15_090)
    // Unlocking moves money from `wait` to `allow`, so their sum must equal the ledger's total
    // before and after it.
    expect(account.allow + account.wait).toBe(ledger.reduce((sum, record) => sum + record.value, 0))
    expect(await seed(f.db, f.config)).toBe(false)
  })

  it('gives him a default Alipay way, a bank card and one withdrawal in each status, before his team’s rewards, so that his ledger reads in time', async () => {
    const ways = (await call('getWithdrawalWayList', listBody())).rows as any[]
    // The bank card was added a day after the Alipay account and is listed first, yet the
    // application page below offers the older one, being the default.
    expect(ways.map((way) => [way.type, way.is_default])).toEqual([[3, false], [1, true]])
    expect((await call('getApplyWithdrawal')).wayInfo).toMatchObject({ type: 1 })
    const withdrawals = (await call('getWithdrawalList', listBody())).rows as any[]
    expect(withdrawals.map((row) => [row.status, row.money, row.account_type])).toEqual([[0, 15_000, 'reward'], [1, 10_000, 'reward'], [3, 5_000, 'reward'], [4, 8_000, 'reward'], [2, 20_000, 'reward']])
    const ledger = list<RewardRecord>(f.db, 'reward_records', { uid: demo._id })
    // The fee comes back with the amount: 5,000 + 30 and 8,000 + 48. The plain sort compares as
    // text, which is right here because both have four digits.
    expect(ledger.filter((record) => record.title === '提现退回').map((record) => record.value).sort()).toEqual([5_030, 8_048])
    // each line's balance is the sum of the lines up to it, read in time
    const inTime = [...ledger].sort((a, b) => a._add_time - b._add_time)
    // The platform reward opens the ledger at 80,000, and the first withdrawal brings it down to
    // 59,880. A line written out of time order would break this running sum.
    expect(inTime.map((record) => record.balance)).toEqual(inTime.map((_, k) => inTime.slice(0, k + 1).reduce((sum, record) => sum + record.value, 0)))
    expect(withdrawals.some((row) => row._add_time >= startOfMonth(Date.now()))).toBe(false)
  })
})

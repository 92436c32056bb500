/*
 * Exercises the balance and points ledgers against a real store, first through direct calls to
 * `moveBalance` and `movePoints`, then through the `admin/user.credit` action. One fixture,
 * started before the first test and closed after the last, serves the whole run. Tests that move
 * an account create a master of their own with `quickMaster`, so amounts and line counts start
 * fresh although the database is shared. Most follow one path: move an account, read the user and
 * its lines back from the database, and compare the two, since a balance and its ledger must
 * change together or not at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { get, list, transaction } from '../db/collections.ts'
import { openStore } from '../db/store.ts'
import type { UserRecord } from '../account/users.ts'
import { quickMaster } from '../../testing/orders.ts'
import { accountBalance, ADD_TYPE, moveBalance, movePoints, pointsOf, POINTS_ADD_TYPE, type BalanceRecord, type PointsRecord } from './ledger.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

/**
 * Reads the user again at each call, so an assertion sees what was stored rather than the record a
 * move returned.
 */
const balanceOf = (uid: string) => accountBalance(get<UserRecord>(f.db, 'users', uid)!)
const linesOf = (uid: string) => list<BalanceRecord>(f.db, 'balance_records', { user_id: uid })
const mobileOf = (uid: string) => get<UserRecord>(f.db, 'users', uid)!.mobile

describe('moveBalance', () => {
  it('credits and debits with a line each; income and the platform’s credits add to the total, debits never take from it', () => {
    const { uid } = quickMaster(f)
    // a second apart, so the lines read back in the order they were written
    const at = Date.now()
    moveBalance(f.db, { userId: uid, value: 12_000, addType: ADD_TYPE.ORDER_INCOME, title: '订单收入', comment: 'S1' }, at)
    moveBalance(f.db, { userId: uid, value: 500, addType: ADD_TYPE.ADJUSTMENT, title: '补贴' }, at + 1000)
    moveBalance(f.db, { userId: uid, value: -2_500, addType: ADD_TYPE.ADJUSTMENT, title: '扣款' }, at + 2000)
    // The total takes the income and the credit, 12,000 + 500 = 12,500; the debit lowers only the
    // balance, 12,500 - 2,500 = 10,000.
    expect(balanceOf(uid)).toEqual({ balance: 10_000, total: 12_500 })
    expect(linesOf(uid).map(({ type, add_type, value, balance, comment }) => ({ type, add_type, value, balance, comment }))).toEqual([
      { type: 1, add_type: 7, value: 12_000, balance: 12_000, comment: 'S1' },
      { type: 1, add_type: 1, value: 500, balance: 12_500, comment: '' },
      { type: 2, add_type: 1, value: -2_500, balance: 10_000, comment: '' },
    ])
    // All three lines belong to one collection, so their numbers must differ even when moves come
    // close together.
    expect(new Set(linesOf(uid).map((line) => line.no)).size).toBe(3)
  })

  it('refuses a debit below 0 and writes nothing', () => {
    const { uid } = quickMaster(f, { account_balance: { balance: 300, total: 300 } })
    // One fen beyond the balance: 300 - 301 = -1. The move's own `shortMsg` must replace the
    // default refusal text.
    expect(() => moveBalance(f.db, { userId: uid, value: -301, addType: ADD_TYPE.ADJUSTMENT, title: '扣款', shortMsg: '可提现余额不足' })).toThrow('可提现余额不足')
    expect(balanceOf(uid)).toEqual({ balance: 300, total: 300 })
    expect(linesOf(uid)).toEqual([])
  })

  it('starts from 0 for a record without a balance account', () => {
    // A missing account must read as balance 0 and total 0, or the sums would give NaN.
    const { uid } = quickMaster(f, { account_balance: undefined })
    moveBalance(f.db, { userId: uid, value: 100, addType: ADD_TYPE.ADJUSTMENT, title: '补贴' })
    expect(balanceOf(uid)).toEqual({ balance: 100, total: 100 })
  })

  it('is undone with the caller’s transaction when the caller fails after it', () => {
    const { uid } = quickMaster(f)
    // The move itself succeeds as a savepoint inside the outer transaction; the later throw must
    // take back both the new balance and its line.
    expect(() =>
      transaction(f.db, () => {
        moveBalance(f.db, { userId: uid, value: 800, addType: ADD_TYPE.ADJUSTMENT, title: '补贴' })
        throw new Error('the caller fails')
      }),
    ).toThrow('the caller fails')
    expect(balanceOf(uid).balance).toBe(0)
    expect(linesOf(uid)).toEqual([])
  })

  it('sees a change made by another connection and never lets two debits share one balance', async () => {
    const { uid } = quickMaster(f, { account_balance: { balance: 1_000, total: 1_000 } })
    // A second connection to the same database, standing for another process.
    const { db: other, close } = openStore(f.config)
    try {
      moveBalance(other, { userId: uid, value: -1_000, addType: ADD_TYPE.ADJUSTMENT, title: '扣款' })
      // Expects the shortage text, not "余额已变动，请重试": this connection must read the new balance 0
      // and refuse 0 - 1,000, where a stale 1,000 would get as far as the compare-and-set.
      expect(() => moveBalance(f.db, { userId: uid, value: -1_000, addType: ADD_TYPE.ADJUSTMENT, title: '扣款' })).toThrow('余额不足')
    } finally {
      // Closed in `finally`, so a failed expectation leaves no connection open.
      await close()
    }
    expect(balanceOf(uid).balance).toBe(0)
    expect(linesOf(uid)).toHaveLength(1)
  })
})

describe('movePoints', () => {
  it('keeps its own ledger beside the balance, and refuses going below 0 with "积分不足"', () => {
    const { uid } = quickMaster(f)
    const at = Date.now()
    movePoints(f.db, { userId: uid, value: 1_000, addType: POINTS_ADD_TYPE.ADJUSTMENT, title: '赠送积分' }, at)
    movePoints(f.db, { userId: uid, value: -100, addType: POINTS_ADD_TYPE.COUPON_EXCHANGE, title: '兑换优惠券' }, at + 1000)
    // 900 - 901 = -1, and without a `shortMsg` the default that `movePoints` supplies applies.
    expect(() => movePoints(f.db, { userId: uid, value: -901, addType: POINTS_ADD_TYPE.MALL_ORDER_DEDUCTION, title: '积分抵扣' })).toThrow('积分不足')
    const user = get<UserRecord>(f.db, 'users', uid)!
    expect(pointsOf(user)).toBe(900)
    expect(accountBalance(user).balance).toBe(0)
    expect(list<PointsRecord>(f.db, 'integral_records', { user_id: uid }).map(({ type, value, balance }) => ({ type, value, balance }))).toEqual([
      { type: 1, value: 1_000, balance: 1_000 },
      { type: 2, value: -100, balance: 900 },
    ])
    expect(linesOf(uid)).toEqual([])
  })
})

describe('admin/user.credit', () => {
  it('lets one of 20 simultaneous debits through against a balance covering one, the lines summing to the balance', async () => {
    const { uid } = quickMaster(f)
    const mobile = mobileOf(uid)
    expect(await f.admin('admin/user.credit', { mobile, balance: 3_000, title: '活动奖励' })).toMatchObject({ code: 0, userInfo: { account_balance: { balance: 3_000 } }, record: { title: '活动奖励', value: 3_000 } })
    // Sent without waiting for one another. After one debit 3,000 - 2,000 = 1,000 is left, too
    // little for a second.
    const replies = await Promise.all(Array.from({ length: 20 }, () => f.admin('admin/user.credit', { mobile, balance: -2_000, title: '扣款' })))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(replies.filter((reply) => reply.code !== 0).every((reply) => reply.msg === '余额不足，不能扣减')).toBe(true)
    const lines = linesOf(uid)
    expect(balanceOf(uid).balance).toBe(1_000)
    // The credit and the single debit, 3,000 - 2,000, must equal the stored balance; a refused
    // debit that left a line would break the sum.
    expect(lines.reduce((sum, line) => sum + line.value, 0)).toBe(1_000)
    expect(lines.at(-1)!.balance).toBe(1_000)
  })

  it('credits points and balance together, each with its line; a debit beyond either moves neither', async () => {
    const { uid } = quickMaster(f)
    const mobile = mobileOf(uid)
    const reply = await f.admin('admin/user.credit', { mobile, balance: 30_000, points: 1_000, title: '新人礼包' })
    expect(reply).toMatchObject({ code: 0, userInfo: { account_balance: { balance: 30_000, total: 30_000 }, account_integral: { balance: 1_000 } }, record: { value: 30_000 }, pointsRecord: { value: 1_000, title: '新人礼包' } })
    // The balance alone could bear -100, but 1,000 - 1,001 points falls below 0, so the whole
    // request must fail with the balance untouched.
    expect(await f.admin('admin/user.credit', { mobile, balance: -100, points: -1_001 })).toMatchObject({ code: -1, msg: '积分不足，不能扣减' })
    const user = get<UserRecord>(f.db, 'users', uid)!
    expect([accountBalance(user), pointsOf(user)]).toEqual([{ balance: 30_000, total: 30_000 }, 1_000])
    expect(list(f.db, 'integral_records', { user_id: uid })).toHaveLength(1)
    expect(linesOf(uid)).toHaveLength(1)
  })

  it.each([
    [{ mobile: '19900000000', balance: 100 }, '用户不存在'],
    [{ mobile: '16600000001', balance: 0, points: 0 }, '调整金额和积分不能都为0'],
    [{ mobile: '16600000001', points: 2.5 }, undefined],
    [{ mobile: '16600000001', balance: 1.5 }, undefined],
  ])('refuses %j', async (input, msg) => {
    const reply = await f.admin('admin/user.credit', input)
    expect(reply.code).not.toBe(0)
    // The rows with fractions name no text, so for them only a non-zero code is required.
    if (msg) expect(reply.msg).toContain(msg)
  })
})

/*
 * Follows a withdrawal from application to its end: `applicant` sets up a master with money and a
 * bank card, `apply` files the application as the client does, and the back office then moves it
 * on through `admin/withdrawal`. Amounts are in fen. The recurring check is that the balance
 * equals the sum of the master's ledger lines, whether money was held, given back or left alone.
 * Each test makes its own masters in one shared fixture, but the fee setting is common to them
 * all, and the expected amounts rest on a rate of 6,000 ppm.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { hashPassword } from '../../account/passwords.ts'
import { get, insert, list } from '../../db/collections.ts'
import { setSetting } from '../../settings.ts'
import { ADD_TYPE, moveBalance, type BalanceRecord } from '../../wallet/ledger.ts'
import type { WithdrawalWay } from '../../wallet/ways.ts'
import { WITHDRAWAL_STATUS, type Withdrawal, type WithdrawalStatus } from '../../wallet/withdrawals.ts'

let f: Fixture
let payHash: string

beforeAll(async () => {
  f = await startFixture()
  // Hashed once for all applicants, from the same digits that `apply` sends by default.
  // `applicant` reads it as a default argument, which is evaluated at each call and so after this
  // hook has run.
  payHash = await hashPassword('246810')
})
afterAll(() => f.close())

const BANK = { type: 3, bank_name: '招商银行', bank_open: '深圳分行', account_no: '6225880000001234', name: '张三', mobile: '13812345678', is_default: true, comment: '' }

/** A master with a pay password, `balance` fen and one bank card. */
function applicant(balance: number, fields: Record<string, unknown> = { pay_password: payHash }) {
  const master = quickMaster(f, fields)
  // The opening balance goes through the ledger rather than into the user record, because
  // `ledgerSum` is later compared with the balance. A balance of 0 leaves no line at all.
  if (balance) moveBalance(f.db, { userId: master.uid, value: balance, addType: ADD_TYPE.ADJUSTMENT, title: '充值' })
  // Inserted directly, so the bank card exists without going through the form checks of the edit
  // action.
  const way = insert<WithdrawalWay>(f.db, 'withdrawal_ways', { ...BANK, user_id: master.uid })
  return { ...master, way }
}

/**
 * Without overrides this applies for 1,000 fen, which costs 1,006 with the fee. `check_password`
 * is sent as the client sends it, but the action's input has no such field and it decides nothing.
 * `data` comes last, so a case can replace any single value.
 */
const apply = (who: { token: string; way: WithdrawalWay }, data: Record<string, unknown> = {}) =>
  f.call('client/salesman.applyWithdrawal', { value: 1_000, wayId: who.way._id, account_type: 'balance', pay_password: '', check_password: true, pay_pwd: '246810', ...data }, who.token)

const balanceOf = (uid: string) => (get(f.db, 'users', uid)!.account_balance as { balance: number }).balance
const linesOf = (uid: string) => list<BalanceRecord>(f.db, 'balance_records', { user_id: uid })
const withdrawalsOf = (uid: string) => list<Withdrawal>(f.db, 'withdrawals', { user_id: uid })
const ledgerSum = (uid: string) => linesOf(uid).reduce((sum, line) => sum + line.value, 0)

describe('client/salesman.getApplyWithdrawal', () => {
  it('answers the balance’s own fee rate as a fraction when the balance is asked, and his preferred way', async () => {
    // A rate other than 6,000 ppm tells the two sources apart: 4,100 ppm must read as 0.0041 for
    // the balance, while the call that names no account gets the reward account's 0.006, untouched
    // by this setting.
    setSetting(f.db, 'withdrawalFeePpm', 4_100)
    try {
      const bare = quickMaster(f)
      expect(await f.call('client/salesman.getApplyWithdrawal', { account_type: 'balance' }, bare.token)).toMatchObject({ code: 0, serviceFeeK: 0.0041, wayInfo: {}, userInfo: { _id: bare.uid } })
      expect(await f.call('client/salesman.getApplyWithdrawal', {}, bare.token)).toMatchObject({ code: 0, serviceFeeK: 0.006 })
      const master = applicant(0)
      expect((await f.call('client/salesman.getApplyWithdrawal', { account_type: 'balance' }, master.token)).wayInfo).toMatchObject({ _id: master.way._id })
    } finally {
      // Put back even when an assertion fails, since the fees of 6 and 8 fen expected further down
      // depend on it.
      setSetting(f.db, 'withdrawalFeePpm', 6_000)
    }
  })
})

describe('client/salesman.applyWithdrawal', () => {
  // The fee on 1,234 fen is 7.404 at 6,000 ppm and is rounded up to 8. With 10,000 fen there is
  // room for 1,242, so the master receives the full 1,234. With exactly 1,234 there is not, so all
  // of it is held and he receives 1,226.
  it.each([
    ['on top when the balance covers both', 10_000, 1_234, { service_fee: 8, held_money: 1_242, withdrawal_money: 1_234 }],
    ['out of the amount when it does not', 1_234, 1_234, { service_fee: 8, held_money: 1_234, withdrawal_money: 1_226 }],
  ])('holds the amount with the fee %s, keeps the way, and answers the new balance', async (_case, balance, value, amounts) => {
    const master = applicant(balance)
    const reply = await apply(master, { value, check_password: false })
    expect(reply).toMatchObject({ code: 0, userInfo: { account_balance: { balance: balance - amounts.held_money } } })
    const [withdrawal] = withdrawalsOf(master.uid)
    expect(withdrawal).toMatchObject({ ...amounts, money: value, account_type: 'balance', status: 0, withdrawal_info: { _id: master.way._id, account_no: BANK.account_no }, no: expect.stringMatching(/^W\d{20}$/), _add_time_str: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // The last line is the hold, as the top-up came before it. It is negative by the held amount,
    // not by the amount asked for, and its comment carries the application's number to link the
    // two records.
    expect(linesOf(master.uid).at(-1)).toMatchObject({ add_type: ADD_TYPE.WITHDRAWAL, value: -amounts.held_money, comment: withdrawal.no, type: 2 })
  })

  // Passed to the table uncalled, because the table is built while the tests are being collected,
  // before `beforeAll` has started the fixture. Calling it there would fail on an unset `f`.
  const foreignWay = () => applicant(0).way._id
  // All cases run against 5,000 fen and sit close to a limit where there is one: 29 fen against a
  // minimum of 30, and 5,001 against the balance. The last one sends `check_password` as false to
  // show that the password is checked anyway.
  it.each([
    ['points', { account_type: 'integral' }, '暂不支持该账户提现'],
    ['29 fen', { value: 29 }, '每次提现金额不能小于0.3元'],
    ['a part of a fen', { value: 100.5 }, '提现金额不正确'],
    ['an amount as text', { value: '100' }, '提现金额不正确'],
    ['an amount past whole numbers', { value: 1e20 }, '提现金额不正确'],
    ['more than the balance', { value: 5_001 }, '可提现余额不足'],
    ['another master’s way', { wayId: foreignWay }, '请先添加提现方式'],
    ['no way', { wayId: '' }, '请先添加提现方式'],
    ['a wrong pay password', { pay_pwd: '111111', check_password: false }, '支付密码错误'],
  ] as [string, Record<string, unknown>, string][])('refuses %s and writes nothing', async (_case, data, msg) => {
    const master = applicant(5_000)
    // Only the foreign way is a function. It is resolved here, once the fixture is running, and
    // the other cases pass through unchanged.
    const patch = { ...data, ...(typeof data.wayId === 'function' ? { wayId: (data.wayId as () => string)() } : {}) }
    expect(await apply(master, patch)).toMatchObject({ code: -1, msg })
    // The single ledger line is the top-up made by `applicant`, so a count of 1 means that the
    // refusal added none.
    expect([balanceOf(master.uid), linesOf(master.uid).length, withdrawalsOf(master.uid)]).toEqual([5_000, 1, []])
  })

  it('refuses a master without a pay password', async () => {
    // The empty fields replace the default ones, so this master has no pay password although he
    // has money and a way.
    const master = applicant(5_000, {})
    expect(await apply(master)).toMatchObject({ code: -1, msg: '请先设置支付密码' })
  })

  it('accepts one of 20 simultaneous applications against a balance that covers one', async () => {
    // One application takes 1,006 of the 1,500 fen and leaves 494, too little for another 1,000.
    // The other 19 must all fail for that reason alone. This needs the balance to be checked again
    // inside the transaction, since all 20 may pass the first check before any money is held.
    const master = applicant(1_500)
    const replies = await Promise.all(Array.from({ length: 20 }, () => apply(master)))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(new Set(replies.filter((reply) => reply.code !== 0).map((reply) => reply.msg))).toEqual(new Set(['可提现余额不足']))
    expect(balanceOf(master.uid)).toBe(1_500 - 1_006)
    expect(ledgerSum(master.uid)).toBe(balanceOf(master.uid))
    expect(withdrawalsOf(master.uid)).toHaveLength(1)
  })

  it('accepts six simultaneous applications with the right pay password when the balance covers them all', async () => {
    // Six is one more than the five wrong tries that lock the password, so checks still in
    // progress must not be counted as wrong ones. The balance covers 6,036 fen and keeps 3,964.
    const master = applicant(10_000)
    const replies = await Promise.all(Array.from({ length: 6 }, () => apply(master)))
    expect(replies.map((reply) => reply.msg)).toEqual(Array(6).fill('申请已提交,请耐心等待审核结果'))
    expect(withdrawalsOf(master.uid)).toHaveLength(6)
    expect(balanceOf(master.uid)).toBe(10_000 - 6 * 1_006)
    expect(ledgerSum(master.uid)).toBe(balanceOf(master.uid))
  })

  it('locks the pay password after 5 wrong tries, for withdrawals and insurance alike', async () => {
    const master = applicant(50_000)
    // The tries run one after another. The fifth is still answered as a wrong password, and the
    // lock shows from the next attempt, even though that one is right.
    for (let i = 0; i < 5; i += 1) expect((await apply(master, { pay_pwd: '000000' })).msg).toBe('支付密码错误')
    const locked = '支付密码错误次数过多，请15分钟后再试'
    expect(await apply(master)).toMatchObject({ code: -1, msg: locked })
    const [product] = list(f.db, 'insurances', { status: 1 })
    // The insurance order sends the right password as well, so only a lock shared by both actions
    // can explain the refusal.
    expect(await f.call('client/issurance.createInsuranceOrder', { _id: product._id, pay_pwd: '246810' }, master.token)).toMatchObject({ code: -1, msg: locked })
    expect(withdrawalsOf(master.uid)).toEqual([])
  })
})

describe('admin/withdrawal moves', () => {
  /** An application of 1,000 fen (fee 6 on top) brought to `status` through the back office. */
  async function withdrawalAt(status: WithdrawalStatus) {
    const master = applicant(2_000)
    // Holds 1,006 of the 2,000 fen, so the balance stands at 994 until the application is
    // cancelled or refused.
    await apply(master)
    const [{ _id }] = withdrawalsOf(master.uid)
    // The shortest way from review to each status: one move, or none for review itself. A paid
    // application is paid straight from review and has not passed through `start`.
    const road: Record<WithdrawalStatus, string[]> = { 0: [], 1: ['start'], 2: ['pay'], 3: ['cancel'], 4: ['refuse'] }
    for (const move of road[status]) expect(await f.admin(`admin/withdrawal.${move}`, { _id, remark: '信息有误' })).toMatchObject({ code: 0 })
    return { master, _id }
  }

  const S = WITHDRAWAL_STATUS
  // Each row gives the starting status, the move and the status it leads to, where null means the
  // move is refused. Cancelling works from review but not once paying has started, while refusing
  // works from both. The rows starting from paid, cancelled or refused all end in null.
  it.each([
    [S.REVIEW, 'start', S.PAYING],
    [S.REVIEW, 'pay', S.PAID],
    [S.PAYING, 'pay', S.PAID],
    [S.REVIEW, 'cancel', S.CANCELLED],
    [S.REVIEW, 'refuse', S.REFUSED],
    [S.PAYING, 'refuse', S.REFUSED],
    [S.PAYING, 'start', null],
    [S.PAYING, 'cancel', null],
    [S.PAID, 'refuse', null],
    [S.PAID, 'cancel', null],
    [S.CANCELLED, 'refuse', null],
    [S.REFUSED, 'cancel', null],
    [S.REFUSED, 'refuse', null],
    [S.REFUSED, 'pay', null],
  ] as const)('from %i, %s leads to %s', async (from, move, to) => {
    const { master, _id } = await withdrawalAt(from)
    // Taken after the set-up moves, so it already includes any money they gave back. From refused
    // it is 2,000, and a second refund would show as 3,006.
    const before = balanceOf(master.uid)
    const reply = await f.admin(`admin/withdrawal.${move}`, { _id, remark: '信息有误', resultImage: '/files/voucher.png' })
    const stored = get<Withdrawal>(f.db, 'withdrawals', _id)!
    if (to === null) {
      expect(reply).toMatchObject({ code: -1, msg: '该申请已处理' })
      expect([stored.status, balanceOf(master.uid)]).toEqual([from, before])
      return
    }
    expect(reply).toMatchObject({ code: 0, info: { status: to } })
    expect(stored.status).toBe(to)
    const givenBack = to === S.CANCELLED || to === S.REFUSED
    // The fee comes back with the amount: 994 plus 1,006 restores the 2,000 he started with.
    // Starting or paying leaves the balance as it was, since the money was taken on application.
    expect(balanceOf(master.uid)).toBe(before + (givenBack ? 1_006 : 0))
    expect(linesOf(master.uid).filter((line) => line.title === '提现退回')).toHaveLength(givenBack ? 1 : 0)
    expect(ledgerSum(master.uid)).toBe(balanceOf(master.uid))
  })

  it('keeps the refusal reason and the voucher for the detail, and sums paid applications on the mine tab', async () => {
    const refused = await withdrawalAt(S.REVIEW)
    await f.admin('admin/withdrawal.refuse', { _id: refused._id, remark: '账户信息有误' })
    const info = (await f.call('client/salesman.getWithdrawalInfo', { _id: refused._id }, refused.master.token)).info
    expect(info).toMatchObject({ status: 4, seller_remark: '账户信息有误', resultImage: '' })

    const paid = await withdrawalAt(S.PAYING)
    // A voucher address of this form is answered with code 400, not the -1 of a refused move. The
    // application stays in paying, which is why the next call can still pay it.
    expect(await f.admin('admin/withdrawal.pay', { _id: paid._id, resultImage: 'javascript:alert(1)' })).toMatchObject({ code: 400 })
    await f.admin('admin/withdrawal.pay', { _id: paid._id, resultImage: '/files/voucher.png' })
    expect((await f.call('client/salesman.getWithdrawalInfo', { _id: paid._id }, paid.master.token)).info).toMatchObject({ status: 2, resultImage: '/files/voucher.png' })
    // The sum is what he applied for, 1,000 fen, and not the 1,006 held. The refused application
    // above belongs to a different master.
    expect((await f.call('client/user.getMyInfo', {}, paid.master.token)).withdrawalAmount).toBe(1_000)
  })
})

describe('withdrawal records', () => {
  it('lists his applications newest first with the records screen’s query, and shows only his own', async () => {
    const master = applicant(10_000)
    await apply(master, { value: 100 })
    await apply(master, { value: 200 })
    const other = applicant(0)
    const query = { pagination: { pageIndex: 1, pageSize: 20 }, formData: { _add_time: [], mobile: '', status: '' }, columns: [{ key: '_add_time', mode: '[]' }, { key: 'no', mode: '%%' }, { key: 'status', mode: '=' }], sortRule: [{ name: '_add_time', type: 'desc' }] }
    const rows = (await f.call('client/salesman.getWithdrawalList', query, master.token)).rows as Withdrawal[]
    // Sorted by amount before comparing, so this line checks which rows came back and not their
    // order. The two applications follow each other without a wait and may share a millisecond.
    expect(rows.map((row) => row.money).sort()).toEqual([100, 200])
    expect((await f.call('client/salesman.getWithdrawalList', query, other.token)).rows).toEqual([])
    const byNo = await f.call('client/salesman.getWithdrawalList', { ...query, formData: { ...query.formData, no: rows[0].no } }, master.token)
    expect(byNo.rows).toHaveLength(1)
    await f.admin('admin/withdrawal.pay', { _id: rows[0]._id })
    // Status 0 is a real value and must select the applications in review, while an empty string
    // means no filter. Treating 0 as empty would return both rows.
    const byStatus = async (status: number | '') => ((await f.call('client/salesman.getWithdrawalList', { ...query, formData: { ...query.formData, status } }, master.token)).rows as Withdrawal[]).map((row) => row._id)
    expect([await byStatus(2), await byStatus(0), (await byStatus('')).length]).toEqual([[rows[0]._id], [rows[1]._id], 2])
    const inRange = async (range: number[]) => (await f.call('client/salesman.getWithdrawalList', { ...query, formData: { ...query.formData, _add_time: range } }, master.token)).total
    // The range runs from the older row to the newer and includes both ends, giving 2. Ending one
    // millisecond before the older row gives 0. If the list came oldest first, the first range
    // would be reversed.
    expect([await inRange([rows[1]._add_time, rows[0]._add_time]), await inRange([0, rows[1]._add_time - 1])]).toEqual([2, 0])
    expect(await f.call('client/salesman.getWithdrawalInfo', { _id: rows[0]._id }, other.token)).toMatchObject({ code: -1, msg: '提现记录不存在' })
  })
})

/*
 * Drives reward withdrawals through the client and admin actions, then reads the user record, the
 * reward ledger and the applications to see that they agree. An application takes its hold out of
 * `allow` with a negative ledger line; a cancel or refusal puts the same sum back with a second
 * line, and a payout leaves it taken. So `allow + wait` equals the sum of the ledger, which is
 * asserted after single moves, simultaneous calls and a long random run. The settings are shared
 * through the fixture, while each test works on members of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { get, insert, list } from '../../db/collections.ts'
import { addDays } from '../../days.ts'
import { DEFAULT_FX_SETTINGS } from '../../salesman/settings.ts'
import type { FxSettings } from '../../salesman/settings-schema.ts'
import { rewardAccount, unlockDueRewards, type RewardRecord } from '../../salesman/rewards.ts'
import type { WithdrawalWay } from '../../wallet/ways.ts'
import { WITHDRAWAL_STATUS, type Withdrawal, type WithdrawalStatus } from '../../wallet/withdrawals.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

/**
 * The whole record is sent, defaults first and the patch on top, so nothing of an earlier patch
 * survives a call.
 */
const settings = (patch: Partial<FxSettings>) => f.admin('admin/salesman.setSettings', { ...DEFAULT_FX_SETTINGS, ...patch })
// Without this reset a case's settings, such as a fee of 100 %, would carry over into the next
// test.
afterEach(async () => {
  await settings({})
})

const S = WITHDRAWAL_STATUS
const ALIPAY = { type: 1, account_no: 'wang@example.com', name: '王建国', mobile: '13812345678', is_default: true, comment: '' }

/** A salesman holding `allow` fen withdrawable (granted through the back office) and one way. */
async function salesman(allow: number) {
  const master = quickMaster(f)
  // A grant of 0 is refused by the action, so a salesman with nothing to withdraw skips it.
  if (allow) expect(await f.admin('admin/salesman.grantReward', { _id: master.uid, value: allow })).toMatchObject({ code: 0 })
  const way = insert<WithdrawalWay>(f.db, 'withdrawal_ways', { ...ALIPAY, user_id: master.uid })
  return { ...master, way }
}
type Salesman = Awaited<ReturnType<typeof salesman>>

/**
 * The default of 1,000 fen is exactly the default minimum. `data` comes last, so a case can also
 * blank out the amount by passing `undefined`.
 */
const apply = (who: Salesman, data: Record<string, unknown> = {}) => f.call('client/salesman.applyWithdrawal', { value: 1_000, wayId: who.way._id, ...data }, who.token)

const accountOf = (uid: string) => rewardAccount(get(f.db, 'users', uid)!)
const recordsOf = (uid: string) => list<RewardRecord>(f.db, 'reward_records', { uid })
const withdrawalsOf = (uid: string) => list<Withdrawal>(f.db, 'withdrawals', { user_id: uid })
/**
 * Values are signed and frozen rewards count as well, so this sum matches `allow` alone only while
 * nothing is frozen; otherwise it matches `allow + wait`.
 */
const ledgerSum = (uid: string) => recordsOf(uid).reduce((sum, record) => sum + record.value, 0)
/** Everything an application may write: his user record, his reward ledger, his applications. */
const stateOf = (uid: string) => ({ user: get(f.db, 'users', uid), records: recordsOf(uid), withdrawals: withdrawalsOf(uid) })

describe('client/salesman.getApplyWithdrawal', () => {
  it('answers the salesman’s withdrawal settings, his fee rate as a fraction, his way and his debts', async () => {
    // This member has no way, no debt and no reward, which shows that the form opens with empty
    // values rather than an error.
    const bare = quickMaster(f)
    expect(await f.call('client/salesman.getApplyWithdrawal', {}, bare.token)).toMatchObject({
      code: 0,
      fx: { min_withdrawal_amount: 1_000, auto_withdrawal_date: 15, withdrawal_service_amount: 0.006, max_withdrawal_num: 3 },
      serviceFeeK: 0.006,
      wayInfo: {},
      credit: { balance: 0, freight: 0 },
      userInfo: { _id: bare.uid },
    })
    // The rate is stored in parts per million and answered as a fraction: 70,000 / 1,000,000 =
    // 0.07.
    await settings({ withdrawal_service_ppm: 70_000, min_withdrawal_amount: 150 })
    const owing = await salesman(0)
    await f.admin('admin/salesman.setCredit', { _id: owing.uid, balance: 1_200, freight: 300 })
    expect(await f.call('client/salesman.getApplyWithdrawal', {}, owing.token)).toMatchObject({
      fx: { min_withdrawal_amount: 150, withdrawal_service_amount: 0.07 },
      serviceFeeK: 0.07,
      wayInfo: { _id: owing.way._id },
      credit: { balance: 1_200, freight: 300 },
    })
  })
})

describe('client/salesman.applyWithdrawal of the reward account', () => {
  // Columns are rate in ppm, `allow`, amount asked for, and the sums expected. The fee is rounded
  // up to a whole fen: 419 at 5 % is 20.95, so 21; 1,234 at 0.6 % is 7.404, so 8. It is held on
  // top if `allow` covers amount plus fee (400 + 20 = 420), otherwise it comes out of the amount
  // (at 419: hold 400, pay 380). The 7 % case guards the arithmetic: in floating point 100 * 0.07
  // is slightly above 7 and would round up to 8.
  it.each([
    ['on top when allow covers both', 50_000, 500, 400, { service_fee: 20, held_money: 420, withdrawal_money: 400 }],
    ['on top at exactly both', 50_000, 420, 400, { service_fee: 20, held_money: 420, withdrawal_money: 400 }],
    ['out of the amount one fen below both', 50_000, 419, 400, { service_fee: 20, held_money: 400, withdrawal_money: 380 }],
    ['out of the amount for the whole allow', 50_000, 419, 419, { service_fee: 21, held_money: 419, withdrawal_money: 398 }],
    ['at 7 %, exact in integers', 70_000, 1_000, 100, { service_fee: 7, held_money: 107, withdrawal_money: 100 }],
    ['at 0.6 %', 6_000, 5_000, 1_234, { service_fee: 8, held_money: 1_242, withdrawal_money: 1_234 }],
    ['at the rate 0', 0, 500, 400, { service_fee: 0, held_money: 400, withdrawal_money: 400 }],
  ])('charges the fee %s and holds it with the amount', async (_case, ppm, allow, value, amounts) => {
    // The amounts in the table lie mostly below the default minimum of 1,000 fen, so the minimum
    // is lifted to let the fee alone decide.
    await settings({ withdrawal_service_ppm: ppm, min_withdrawal_amount: 0 })
    const who = await salesman(allow)
    const reply = await apply(who, { value })
    expect(reply).toMatchObject({ code: 0, msg: '提现申请已提交，请耐心等待审核', tmplIds: [], userInfo: { account_reward: { allow: allow - amounts.held_money } } })
    const [withdrawal] = withdrawalsOf(who.uid)
    // `money` keeps the amount asked for in both fee modes; only `held_money` and
    // `withdrawal_money` show where the fee was taken.
    expect(withdrawal).toMatchObject({ ...amounts, money: value, account_type: 'reward', status: 0, withdrawal_info: { _id: who.way._id, account_no: ALIPAY.account_no } })
    // The last ledger line belongs to the application, since the grant came first. Its `comment`
    // carries the application's number, the link by which a later giveback can be matched.
    expect(recordsOf(who.uid).at(-1)).toMatchObject({ type: 2, title: '提现申请', comment: withdrawal.no, value: -amounts.held_money, is_freeze: false, account: { allow: allow - amounts.held_money, wait: 0 } })
    // `total` still equals the sum granted: a withdrawal lowers `allow` but not what he has
    // earned.
    expect(accountOf(who.uid)).toEqual({ allow: allow - amounts.held_money, wait: 0, total: allow })
  })

  // `data` and `before` take the salesman as an argument because he is created inside the test,
  // after the table is built.
  type Case = [string, { settings?: Partial<FxSettings>; data?: (who: Salesman) => Record<string, unknown>; before?: (who: Salesman) => Promise<unknown> }, string]
  // Making a second member needs an `await`, which the synchronous `data` of a case can't do, so
  // this refusal has a test of its own below.
  const foreignWay = async () => (await salesman(0)).way._id
  // Each case spoils one thing about a salesman holding 5,000 fen. Minimums are answered in yuan,
  // so 150 fen reads 1.5 and 5 fen reads 0.05. At 1,000,000 ppm the fee on 5,000 is 5,000; `allow`
  // can't cover both, so it comes out of the amount and leaves 0. In the monthly case the first
  // application holds 1,006 and leaves 3,994, enough for a second, so the count is what refuses
  // it.
  it.each<Case>([
    ['no amount', { data: () => ({ value: undefined }) }, '请输入提现金额'],
    ['0', { data: () => ({ value: 0 }) }, '请输入提现金额'],
    ['a negative amount', { data: () => ({ value: -1_000 }) }, '请输入提现金额'],
    ['a part of a fen', { data: () => ({ value: 1_000.5 }) }, '提现金额不正确'],
    ['an amount as text', { data: () => ({ value: '1000' }) }, '提现金额不正确'],
    ['an amount past whole numbers', { data: () => ({ value: 1e20 }) }, '提现金额不正确'],
    ['below a minimum of 1000 fen', { data: () => ({ value: 999 }) }, '每次提现金额不能小于10元'],
    ['below a minimum of 150 fen', { settings: { min_withdrawal_amount: 150 }, data: () => ({ value: 149 }) }, '每次提现金额不能小于1.5元'],
    ['below a minimum of 5 fen', { settings: { min_withdrawal_amount: 5 }, data: () => ({ value: 4 }) }, '每次提现金额不能小于0.05元'],
    ['more than allow', { data: () => ({ value: 5_001 }) }, '可提现金额不足'],
    ['a fee that eats the amount', { settings: { withdrawal_service_ppm: 1_000_000 }, data: () => ({ value: 5_000 }) }, '提现金额不足以支付服务费'],
    ['no way', { data: () => ({ wayId: '' }) }, '请先添加提现方式'],
    ['an unknown way', { data: () => ({ wayId: 'nope' }) }, '提现方式不存在'],
    ['a goods-payment debt', { before: (who) => f.admin('admin/salesman.setCredit', { _id: who.uid, balance: 1, freight: 0 }) }, '在您提现前，需要先把欠款结账才可提现!'],
    ['a freight debt', { before: (who) => f.admin('admin/salesman.setCredit', { _id: who.uid, balance: 0, freight: 1 }) }, '在您提现前，需要先把欠款结账才可提现!'],
    ['the monthly count used', { settings: { max_withdrawal_num: 1 }, before: (who) => apply(who) }, '本月手动提现次数已用完'],
    ['points', { data: () => ({ account_type: 'integral' }) }, '暂不支持该账户提现'],
  ])('refuses %s and writes nothing', async (_case, { settings: patch, data, before }, msg) => {
    if (patch) await settings(patch)
    const who = await salesman(5_000)
    // This must run before the state is captured: it may set a debt or file an application, and
    // those changes are not the ones the refusal is tested for.
    await before?.(who)
    const state = stateOf(who.uid)
    expect(await apply(who, data?.(who))).toMatchObject({ code: -1, msg })
    expect(stateOf(who.uid)).toEqual(state)
  })

  it('refuses another member’s way and leaves both as they were', async () => {
    const who = await salesman(5_000)
    const state = stateOf(who.uid)
    expect(await apply(who, { wayId: await foreignWay() })).toMatchObject({ code: -1, msg: '提现方式不存在' })
    expect(stateOf(who.uid)).toEqual(state)
  })

  it('counts this month’s applications under review, being paid or paid, not those cancelled, refused or of last month', async () => {
    const who = await salesman(50_000)
    // No month has 40 days, so this falls in an earlier calendar month whatever day the test runs.
    const lastMonth = addDays(Date.now(), -40)
    // The rows are inserted directly and hold no money, so `allow` stays at 50,000 and only the
    // count can stand in the way.
    const past = (status: WithdrawalStatus, at = Date.now()) => insert(f.db, 'withdrawals', { user_id: who.uid, no: `T${status}${at}`, account_type: 'reward', money: 1_000, held_money: 1_000, status }, at)
    past(WITHDRAWAL_STATUS.CANCELLED)
    past(WITHDRAWAL_STATUS.REFUSED)
    past(WITHDRAWAL_STATUS.PAID, lastMonth)
    past(WITHDRAWAL_STATUS.PAID)
    past(WITHDRAWAL_STATUS.PAYING)
    // The default limit is 3: one paid, one being paid and this one use it up, so the next
    // application is refused.
    expect(await apply(who)).toMatchObject({ code: 0 })
    expect(await apply(who)).toMatchObject({ code: -1, msg: '本月手动提现次数已用完' })
  })

  // The winner takes the whole `allow`, so the other 19 must find 0 left and fail for lack of
  // money. If the balance were checked and reduced in separate steps that can interleave, several
  // could pass on the same 10,000 fen.
  it('accepts one of 20 simultaneous applications for the whole allow', async () => {
    const who = await salesman(10_000)
    const replies = await Promise.all(Array.from({ length: 20 }, () => apply(who, { value: 10_000 })))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(new Set(replies.filter((reply) => reply.code !== 0).map((reply) => reply.msg))).toEqual(new Set(['可提现金额不足']))
    expect(accountOf(who.uid)).toMatchObject({ allow: 0, wait: 0 })
    expect(ledgerSum(who.uid)).toBe(0)
    // The fee is 10,000 * 0.006 = 60. Nothing is left to hold it on top, so it comes out of the
    // amount and 9,940 is to be paid.
    expect(withdrawalsOf(who.uid)).toMatchObject([{ held_money: 10_000, withdrawal_money: 9_940 }])
  })
})

describe('the state machine on reward applications', () => {
  /** An application of 1,000 fen (fee 6 on top) of a salesman holding 2,000, brought to `status`. */
  async function withdrawalAt(status: WithdrawalStatus) {
    // The application holds 1,006 fen and leaves 994 in `allow`, the two figures the assertions
    // below build on.
    const who = await salesman(2_000)
    expect(await apply(who)).toMatchObject({ code: 0 })
    const [{ _id }] = withdrawalsOf(who.uid)
    // Each status is a single move away from review; a payout does not have to pass through
    // `start`.
    const road: Record<WithdrawalStatus, string[]> = { 0: [], 1: ['start'], 2: ['pay'], 3: ['cancel'], 4: ['refuse'] }
    // A refusal needs a reason, so a remark goes with each move, and a failing step stops the
    // set-up here rather than in a later assertion.
    for (const move of road[status]) expect(await f.admin(`admin/withdrawal.${move}`, { _id, remark: '信息有误' })).toMatchObject({ code: 0 })
    return { who, _id }
  }
  const returnsOf = (uid: string) => recordsOf(uid).filter((record) => record.title === '提现退回')

  const MOVES = { start: S.PAYING, pay: S.PAID, cancel: S.CANCELLED, refuse: S.REFUSED } as const
  // The expected transitions, written out independently of the server: once payment has started, a
  // cancel is no longer taken but a refusal still is, and paid, cancelled and refused are final.
  const ALLOWED: Record<WithdrawalStatus, (keyof typeof MOVES)[]> = { 0: ['start', 'pay', 'cancel', 'refuse'], 1: ['pay', 'refuse'], 2: [], 3: [], 4: [] }
  // Crosses 5 statuses with 4 moves into 20 cases, so forbidden moves are tried as well as
  // permitted ones.
  const table = ([0, 1, 2, 3, 4] as WithdrawalStatus[]).flatMap((from) => (Object.keys(MOVES) as (keyof typeof MOVES)[]).map((move) => [from, move, ALLOWED[from].includes(move)] as const))
  it.each(table)('from %i, %s is taken: %s', async (from, move, taken) => {
    const { who, _id } = await withdrawalAt(from)
    const before = stateOf(who.uid)
    const reply = await f.admin(`admin/withdrawal.${move}`, { _id, remark: '信息有误', resultImage: '/files/voucher.png' })
    if (!taken) {
      expect(reply).toMatchObject({ code: -1, msg: '该申请已处理' })
      // A refused move must leave user, ledger and application alike, above all without a second
      // giveback for one already cancelled or refused.
      expect(stateOf(who.uid)).toEqual(before)
      return
    }
    expect(reply).toMatchObject({ code: 0, info: { status: MOVES[move] } })
    const givesBack = move === 'cancel' || move === 'refuse'
    // 2,000 - 1,006 = 994 while held or paid; a cancel or refusal restores the full 2,000, the fee
    // included.
    expect(accountOf(who.uid).allow).toBe(2_000 - 1_006 + (givesBack ? 1_006 : 0))
    expect(returnsOf(who.uid)).toMatchObject(givesBack ? [{ type: 1, value: 1_006, is_freeze: false, account: { allow: 2_000, wait: 0 } }] : [])
    // Nothing is frozen in this test, so the ledger must add up to `allow` alone.
    expect(ledgerSum(who.uid)).toBe(accountOf(who.uid).allow)
  })

  it('refuses a refusal without its reason', async () => {
    const { who, _id } = await withdrawalAt(S.REVIEW)
    // A remark of blanks counts as no reason, and the application stays under review.
    expect(await f.admin('admin/withdrawal.refuse', { _id, remark: '  ' })).toMatchObject({ code: -1, msg: '请填写拒绝原因' })
    expect(withdrawalsOf(who.uid)[0].status).toBe(S.REVIEW)
  })

  it.each([
    ['two pays', 'pay', 'pay'],
    ['two cancels', 'cancel', 'cancel'],
    ['a refusal and a pay', 'refuse', 'pay'],
    ['a cancel and a refusal', 'cancel', 'refuse'],
  ])('lets one of %s at once win, and gives the hold back at most once', async (_case, first, second) => {
    const { who, _id } = await withdrawalAt(S.REVIEW)
    // Both moves are sent before either reply is awaited, so each may find the application still
    // under review unless the server settles the change in one step.
    const replies = await Promise.all([first, second].map((move) => f.admin(`admin/withdrawal.${move}`, { _id, remark: '信息有误' })))
    // Exactly one success and one refusal; sorting removes the order in which they came, as either
    // call may win.
    expect(replies.map((reply) => reply.code).sort()).toEqual([-1, 0])
    expect(replies.find((reply) => reply.code !== 0)!.msg).toBe('该申请已处理')
    // The winner isn't fixed, so the expected balance is derived from the status that was stored:
    // 2,000 after a giveback, 994 after a payout.
    const gaveBack = [S.CANCELLED, S.REFUSED].includes(withdrawalsOf(who.uid)[0].status as 3 | 4)
    expect(returnsOf(who.uid)).toHaveLength(gaveBack ? 1 : 0)
    expect(accountOf(who.uid).allow).toBe(gaveBack ? 2_000 : 994)
    expect(ledgerSum(who.uid)).toBe(accountOf(who.uid).allow)
  })
})

/** A small seeded generator, so that a failing run can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit integer, so the state stays within range however
    // often it is called.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // `Math.imul` keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // lose them above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The bit operations give a signed result. Without `>>> 0` before dividing by 2^32 it could be
    // negative, and `pick` would index outside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

describe('a random run of grants, unlocks, applications, refusals and payouts', () => {
  it.each([11, 2027])('keeps allow and wait at 0 or above and their sum equal to the ledger (seed %i)', async (seed) => {
    // The low minimum lets many of the random amounts through, and with a monthly count of 0 the
    // run can keep applying.
    await settings({ min_withdrawal_amount: 100, max_withdrawal_num: 0, withdrawal_service_ppm: 60_000 })
    const next = random(seed)
    const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)]
    // Yields 1 to `max` inclusive, never the 0 that a grant refuses.
    const amount = (max: number) => 1 + Math.floor(next() * max)
    const who = await salesman(0)
    const steps: string[] = []
    for (let step = 0; step < 300; step += 1) {
      const open = withdrawalsOf(who.uid).filter((withdrawal) => withdrawal.status === S.REVIEW || withdrawal.status === S.PAYING)
      // `apply` is listed twice, so it comes up in 2 of 9 draws and keeps the other moves supplied
      // with applications.
      const kind = pick(['grant', 'grantFrozen', 'unlock', 'apply', 'apply', 'refuse', 'cancel', 'pay', 'start'])
      steps.push(kind)
      if (kind === 'grant') await f.admin('admin/salesman.grantReward', { _id: who.uid, value: amount(3_000) })
      // Half of the frozen grants are already due, so `unlock` can release them; the others fall
      // due in an hour and keep `wait` filled.
      if (kind === 'grantFrozen') await f.admin('admin/salesman.grantReward', { _id: who.uid, value: amount(3_000), frozen: true, unfreeze_time: Date.now() + (next() < 0.5 ? -1 : 3_600_000) })
      if (kind === 'unlock') unlockDueRewards(f.db, who.uid)
      // The amount may exceed `allow` by up to 500, so the run also meets refusals and fees taken
      // out of the amount. Replies aren't checked, because a refusal is a valid step as long as
      // the balances hold.
      if (kind === 'apply') await apply(who, { value: amount(accountOf(who.uid).allow + 500) })
      // With nothing open `pick` would return undefined, hence the check on the length. A cancel
      // may hit an application being paid, which must then change nothing.
      if (['refuse', 'cancel', 'pay', 'start'].includes(kind) && open.length) await f.admin(`admin/withdrawal.${kind}`, { _id: pick(open)._id, remark: '随机' })
      const account = accountOf(who.uid)
      const frozen = recordsOf(who.uid).filter((record) => record.is_freeze).reduce((sum, record) => sum + record.value, 0)
      // Besides the ledger sum, `wait` must equal the values of the records still frozen; this
      // catches an unlock that moves money without clearing its flag, or the reverse.
      const fine = account.allow >= 0 && account.wait >= 0 && account.allow + account.wait === ledgerSum(who.uid) && account.wait === frozen
      // Throws at the first bad step and prints the moves so far, which together with the seed
      // lead straight to the cause.
      if (!fine) throw new Error(`after ${steps.join(', ')}: ${JSON.stringify(account)}, ledger ${ledgerSum(who.uid)}, frozen ${frozen}`)
    }
    // the run reached payouts and givebacks, and every application still holds its amount or gave it back once
    expect([...new Set(withdrawalsOf(who.uid).map((withdrawal) => withdrawal.status))]).toEqual(expect.arrayContaining([2, 3, 4]))
    for (const withdrawal of withdrawalsOf(who.uid)) {
      // Matched by title and application number, so a giveback booked twice or under the wrong
      // application shows up.
      const returns = recordsOf(who.uid).filter((record) => record.title === '提现退回' && record.comment === withdrawal.no)
      expect(returns).toHaveLength(withdrawal.status === S.CANCELLED || withdrawal.status === S.REFUSED ? 1 : 0)
    }
  })
})

describe('admin/salesman.grantReward and setCredit', () => {
  it('credits a frozen reward to wait and total, a plain one to allow and total, each with its ledger line', async () => {
    // A plain member without any application as salesman can be credited too.
    const who = quickMaster(f)
    const unlocks = Date.now() + 86_400_000
    expect(await f.admin('admin/salesman.grantReward', { _id: who.uid, value: 300, frozen: true, unfreeze_time: unlocks })).toMatchObject({ code: 0, userInfo: { account_reward: { allow: 0, wait: 300, total: 300 } } })
    expect(await f.admin('admin/salesman.grantReward', { _id: who.uid, value: 200, title: '活动奖励' })).toMatchObject({ code: 0, userInfo: { account_reward: { allow: 200, wait: 300, total: 500 } } })
    // `balance` is `allow + wait` after the line: 0 + 300, then 200 + 300. The title left out of
    // the first grant became the platform's default.
    expect(recordsOf(who.uid)).toMatchObject([
      { type: 1, value: 300, is_freeze: true, unfreeze_time: unlocks, title: '平台奖励', account: { allow: 0, wait: 300 }, balance: 300 },
      { type: 1, value: 200, is_freeze: false, title: '活动奖励', account: { allow: 200, wait: 300 }, balance: 500 },
    ])
  })

  // These are answered with 400, as malformed input, while the unknown member below gets -1. A
  // credit of 0 is valid, so only negative and fractional debts appear here.
  it.each([
    ['grantReward', { value: 0 }],
    ['grantReward', { value: 1.5 }],
    ['setCredit', { balance: -1, freight: 0 }],
    ['setCredit', { balance: 0, freight: 0.5 }],
  ])('%s refuses %o and writes nothing', async (action, data) => {
    const who = quickMaster(f)
    const state = stateOf(who.uid)
    expect(await f.admin(`admin/salesman.${action}`, { _id: who.uid, ...data })).toMatchObject({ code: 400 })
    expect(stateOf(who.uid)).toEqual(state)
  })

  it('refuses an unknown member', async () => {
    expect(await f.admin('admin/salesman.grantReward', { _id: 'nobody', value: 100 })).toMatchObject({ code: -1, msg: '用户不存在' })
    expect(await f.admin('admin/salesman.setCredit', { _id: 'nobody', balance: 0, freight: 0 })).toMatchObject({ code: -1, msg: '用户不存在' })
  })
})

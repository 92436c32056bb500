/*
 * Takes mall orders through payment, settlement, unlocking and refund on one fixture server, and
 * checks the order's `fx` stamp, the salesmen's accounts and their reward ledgers. Payment stamps
 * the inviters on the order, `moveTo` puts it in the status a test needs, and settling credits
 * frozen rewards that can later be unlocked, withdrawn or taken back by a refund. The database is
 * shared by the tests, so they make new members instead of reusing earlier ones, and time is
 * mostly moved by passing a timestamp or rewriting a stored one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { get, list, update } from '../db/collections.ts'
import type { UserRecord } from '../account/users.ts'
import { addDays } from '../days.ts'
import { payOrder } from '../mall/order-moves.ts'
import { MALL_ORDER_STATUS, type MallOrder, type MallOrderStatus } from '../mall/order-record.ts'
import { mallSku, placeMallOrder } from '../../testing/mall-orders.ts'
import { moveReward, unlockDueRewards, type RewardRecord } from './rewards.ts'
import { settleDueOrders } from './settlement.ts'

let f: Fixture
/**
 * Incremented before use, so members get distinct mobile numbers, the first being 13900000001.
 */
let mobileSeq = 13_900_000_000
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

type Master = Awaited<ReturnType<Fixture['master']>>
const newMaster = () => f.master(String(++mobileSeq))
/**
 * The fan makes the call with his own token, handing in the inviter's code; the inviter does
 * nothing.
 */
const bind = (inviter: Master, fan: Master) => f.call('client/salesman.pub_addUserLocking', { invite_code: inviter.user.my_invite_code }, fan.token)
/**
 * Sets the standing straight in the database, without an application. The existing `fx` is spread
 * first because the update gives a whole new `fx` object, and its other fields should survive.
 */
const makeSalesman = (m: Master, lv: number) => update(f.db, 'users', m.user._id, { fx: { ...get<UserRecord>(f.db, 'users', m.user._id)!.fx!, status: 1, lv } })
const stored = (id: string) => get<UserRecord>(f.db, 'users', id)!
const records = (uid: string) => list<RewardRecord>(f.db, 'reward_records', { uid })
const settle = (_id: string) => f.admin('admin/salesman.settleOrder', { _id })

/** a salesman at level 1, a salesman at level 2 under him, and a buyer bound to the second */
async function chain() {
  const top = await newMaster()
  const mid = await newMaster()
  const buyer = await newMaster()
  await bind(top, mid)
  await bind(mid, buyer)
  makeSalesman(top, 1)
  makeSalesman(mid, 2)
  return { top, mid, buyer }
}

/**
 * `at` is the payment time, from which the settlement date is planned; passing another one makes
 * an order fall due earlier or later. The default price of 9900 fen gives whole-fen commissions at
 * the levels used here.
 */
async function paidOrder(buyer: Master, price = 9900, at = Date.now()) {
  const { goods, sku } = await mallSku(f, { price })
  const order = placeMallOrder(f.db, buyer.user._id, { lines: [{ goods, sku, buy_num: 1 }] })
  return payOrder(f.db, order._id, { pay_type: 'wxpay', transaction_id: 'T' }, at)
}
/**
 * Writes the status alone, skipping the shipping and receiving steps, so a test can reach any
 * state in one go.
 */
const moveTo = (order: MallOrder, status: MallOrderStatus) => update(f.db, 'mall_orders', order._id, { status })

describe('stamping a paid order', () => {
  it('names the buyer’s inviters that are accepted salesmen and plans the settlement', async () => {
    const { top, mid, buyer } = await chain()
    const at = Date.now()
    expect((await paidOrder(buyer, 9900, at)).fx).toEqual({ share_uid_1: mid.user._id, share_uid_2: top.user._id, settlement_status: 0, plan_exec_time: addDays(at, 7) })
    // Only the indirect inviter loses his standing, so the next order leaves `share_uid_2` empty
    // while the direct one is still named.
    update(f.db, 'users', top.user._id, { fx: { status: 3 } })
    expect((await paidOrder(buyer)).fx).toMatchObject({ share_uid_1: mid.user._id, share_uid_2: '' })
  })
})

describe('admin/salesman.settleOrder', () => {
  it('credits each salesman his commission at his level, frozen, once', async () => {
    const { top, mid, buyer } = await chain()
    const order = await paidOrder(buyer)
    moveTo(order, MALL_ORDER_STATUS.COMPLETED)
    // Two settlements sent together: one must win and the other be refused, or the commission
    // would be credited twice.
    const replies = await Promise.all([settle(order._id), settle(order._id)])
    expect(replies.map((reply) => reply.code).sort()).toEqual([-1, 0])
    expect(await settle(order._id)).toEqual({ code: -1, msg: '该订单无待结算的奖励' })
    // direct 0.1 × 1.2 on 9900; indirect 0.05 × 1
    expect(get<MallOrder>(f.db, 'mall_orders', order._id)!.fx).toMatchObject({ settlement_status: 1, reward_1: 1188, reward_2: 495 })
    expect(stored(mid.user._id).account_reward).toEqual({ allow: 0, wait: 1188, total: 1188 })
    expect(stored(top.user._id).account_reward).toEqual({ allow: 0, wait: 495, total: 495 })
    const [record] = records(mid.user._id)
    expect(record).toMatchObject({ order_id: order._id, type: 1, value: 1188, balance: 1188, is_freeze: true, account: { allow: 0, wait: 1188 } })
    // The freeze runs seven days from the ledger line's own creation, not from the payment or the
    // planned settlement.
    expect(record.unfreeze_time).toBe(addDays(record._add_time, 7))
  })

  it.each([
    ['refunded', MALL_ORDER_STATUS.REFUNDED],
    ['closed', MALL_ORDER_STATUS.CLOSED],
  ])('settles a %s order without a reward', async (_case, status) => {
    const { mid, buyer } = await chain()
    const order = await paidOrder(buyer)
    moveTo(order, status)
    // Status 2 marks an order settled without a reward, as against 1 for one that paid commission.
    expect((await settle(order._id)).orderInfo.fx.settlement_status).toBe(2)
    expect(records(mid.user._id)).toEqual([])
  })

  it('settles an order that pays nothing without a reward, and refuses one not yet done', async () => {
    const { mid, buyer } = await chain()
    const order = await paidOrder(buyer)
    // The order is merely paid here, so settling by hand is refused even though an administrator
    // asks for it.
    expect(await settle(order._id)).toEqual({ code: -1, msg: '订单尚未完成，不能结算' })
    update(f.db, 'users', mid.user._id, { fx: { status: 3 } })
    // The first entry of `inviter_uid` is the salesman above him. Both lose their standing after
    // the order was stamped with their names, so this shows that standing counts at settlement
    // too, not just at payment.
    update(f.db, 'users', stored(mid.user._id).inviter_uid[0], { fx: { status: 3 } })
    moveTo(order, MALL_ORDER_STATUS.RECEIVED)
    expect((await settle(order._id)).orderInfo.fx.settlement_status).toBe(2)
    expect(await settle('nope')).toEqual({ code: -1, msg: '订单不存在' })
  })
})

describe('settling fan orders when due', () => {
  it('settles ended orders whose time has come, the longest due first, once; the rest wait', async () => {
    const { mid, buyer } = await chain()
    // orders paid in days to come, so that the ended orders due by then (the seeded ones) are settled first
    const later = addDays(Date.now(), 100)
    settleDueOrders(f.db, later)
    // Orders fall due seven days after payment, so one paid 9 days before `later` has been due for
    // 2 days, and one paid 6 days before it is due only tomorrow.
    const paidDaysBefore = async (days: number, status: MallOrderStatus) => {
      const order = await paidOrder(buyer, 9900, addDays(later, -days))
      moveTo(order, status)
      return order._id
    }
    const done = await paidDaysBefore(9, MALL_ORDER_STATUS.COMPLETED)
    const refunded = await paidDaysBefore(8, MALL_ORDER_STATUS.REFUNDED)
    const notYetDue = await paidDaysBefore(6, MALL_ORDER_STATUS.RECEIVED)
    // Due longest of the four, yet not ended: it must neither be settled nor use up the batch of 1
    // below.
    const onItsWay = await paidDaysBefore(10, MALL_ORDER_STATUS.PAID)
    const settlement = (id: string) => get<MallOrder>(f.db, 'mall_orders', id)!.fx.settlement_status

    // The limit of 1 takes the order paid 9 days before; the refunded one, due a day later, is
    // left for the next run.
    expect(settleDueOrders(f.db, later, 1)).toBe(1)
    expect([done, refunded].map(settlement)).toEqual([1, 0])
    expect(settleDueOrders(f.db, later)).toBe(1)
    expect(settleDueOrders(f.db, later)).toBe(0)
    expect([done, refunded, notYetDue, onItsWay].map(settlement)).toEqual([1, 2, 0, 0])
    // The refunded order was settled too, but with no commission it leaves no ledger line.
    expect(records(mid.user._id).map((record) => record.order_id)).toEqual([done])
  })
})

describe('the salesman centre and unlocking', () => {
  it('counts his fans and their paid orders, and unlocks due rewards once', async () => {
    const { mid, buyer } = await chain()
    const order = await paidOrder(buyer)
    moveTo(order, MALL_ORDER_STATUS.COMPLETED)
    await settle(order._id)
    const centre = await f.call('client/salesman.getSalesmanCenter', {}, mid.token)
    expect(centre).toMatchObject({ code: 0, stats: { todayUser: 1, shareUserNumAll: 1, totalOrder: 1, todayOrderAmount: 9900 }, unlockRewardCount: 0 })
    expect(centre.noticeList.length).toBeGreaterThan(0)
    // The reward was credited a moment ago and is still frozen, so the call succeeds with a sum of
    // 0.
    expect(await f.call('client/salesman.unlockReward', {}, mid.token)).toMatchObject({ code: 0, unlockReward: 0 })

    // Moves the unlock time just into the past instead of waiting out the freeze.
    for (const record of records(mid.user._id)) update(f.db, 'reward_records', record._id, { unfreeze_time: Date.now() - 1 })
    expect((await f.call('client/salesman.getSalesmanCenter', {}, mid.token)).unlockRewardCount).toBe(1)
    // Of two unlocks sent together, one flips the record and moves 1188; the other finds nothing
    // frozen and due, and answers 0.
    const replies = await Promise.all([f.call('client/salesman.unlockReward', {}, mid.token), f.call('client/salesman.unlockReward', {}, mid.token)])
    expect(replies.map((reply) => reply.unlockReward).sort()).toEqual([0, 1188])
    expect(stored(mid.user._id).account_reward).toEqual({ allow: 1188, wait: 0, total: 1188 })
  })

  it('keeps allow + wait equal to the ledger and wait to its frozen part', async () => {
    const { top, buyer } = await chain()
    // At 5% and level 1 the indirect salesman earns 5, 125 and 495 fen, so his ledger holds three
    // lines adding up to 625.
    for (const price of [100, 2500, 9900]) {
      const order = await paidOrder(buyer, price)
      moveTo(order, MALL_ORDER_STATUS.COMPLETED)
      await settle(order._id)
    }
    const [first] = records(top.user._id)
    // Makes just one of the three rewards due, so the account ends up with both a withdrawable and
    // a frozen part to compare with the ledger.
    update(f.db, 'reward_records', first._id, { unfreeze_time: 0 })
    await f.call('client/salesman.unlockReward', {}, top.token)
    const account = stored(top.user._id).account_reward as { allow: number; wait: number }
    const ledger = records(top.user._id)
    expect(account.allow + account.wait).toBe(ledger.reduce((sum, record) => sum + record.value, 0))
    expect(account.wait).toBe(ledger.filter((record) => record.is_freeze).reduce((sum, record) => sum + record.value, 0))
    expect(account.allow).toBe(first.value)
  })

  it('is closed to a member who is no salesman', async () => {
    const plain = await newMaster()
    for (const url of ['client/salesman.getSalesmanCenter', 'client/salesman.unlockReward']) expect(await f.call(url, {}, plain.token)).toEqual({ code: -2, msg: '您还不是推广大使' })
  })
})

describe('a refund after settlement', () => {
  /** A fan's order of 2 × 99.00, received and settled: 23.76 to the direct salesman, 9.90 to the indirect one. */
  async function settledOrder() {
    const team = await chain()
    const { goods, sku } = await mallSku(f, { price: 9900 })
    const placed = placeMallOrder(f.db, team.buyer.user._id, { lines: [{ goods, sku, buy_num: 2 }] })
    const order = payOrder(f.db, placed._id, { pay_type: 'balance' })
    moveTo(order, MALL_ORDER_STATUS.RECEIVED)
    expect((await settle(order._id)).orderInfo.fx).toMatchObject({ reward_1: 2376, reward_2: 990 })
    return { ...team, order }
  }

  /** The buyer has one unit refunded; the platform agrees. */
  async function refundOne(buyer: Master, order: MallOrder) {
    const form = { _id: order._id, goods_sku_list: [{ _id: order.goods_sku_list[0]._id, refund_num: 1 }], refund_amount: 9900, refund_type: 0, refund_reason: '商品质量问题', refund_method: 0 }
    expect(await f.call('client/order.applyRefund', form, buyer.token)).toMatchObject({ code: 0 })
    return (await f.admin('admin/mallOrder.refund', { _id: order._id, agree: true })).orderInfo as MallOrder
  }

  // Runs after the file's own `beforeAll`, so the fixture is already up when the refund setting is
  // stored.
  beforeAll(async () => {
    expect((await f.admin('admin/settings.set', { mchInfo: { order_refund: { status: 2 } } })).code).toBe(0)
  })

  const account = (m: Master) => stored(m.user._id).account_reward
  // A member who never owed anything may have no `credit` at all, which counts as a debt of 0.
  const debt = (m: Master) => (stored(m.user._id).credit as { balance: number } | undefined)?.balance ?? 0
  /** Unlocks his rewards and has `value` fen of them paid out. */
  const withdraw = (m: Master, value: number) => {
    // Unlocking has to come first: the payout is taken from `allow`, which is 0 while the reward
    // is frozen, and would be refused. Thirty days ahead is well past the seven-day freeze. With
    // `earned` false the payout leaves `total` as it was.
    unlockDueRewards(f.db, m.user._id, addDays(Date.now(), 30))
    if (value > 0) moveReward(f.db, { uid: m.user._id, value: -value, frozen: false, earned: false, title: '提现申请' })
  }

  // The columns are the case, the fen withdrawn beforehand (-1 leaves the reward frozen), the
  // account after the refund, the debt and the ledger values. Refunding one unit of two takes back
  // 1188 of 2376. With 2000 withdrawn he still holds 376, which is taken, and 1188 - 376 = 812
  // becomes debt; `total` falls by both parts, to 1188. The 0 in a ledger is the note line that
  // tells him of the debt.
  it.each<[string, number, { allow: number; wait: number; total: number }, number, number[]]>([
    ['wholly frozen: off the order’s frozen reward', -1, { allow: 0, wait: 1188, total: 1188 }, 0, [2376, -1188]],
    ['partly withdrawn: off what he still holds, the rest his debt', 2000, { allow: 0, wait: 0, total: 1188 }, 812, [2376, -2000, -376, 0]],
    ['fully withdrawn: all of it his debt', 2376, { allow: 0, wait: 0, total: 1188 }, 1188, [2376, -2376, 0]],
  ])('%s', async (_case, withdrawn, after, owed, ledger) => {
    const { mid, top, buyer, order } = await settledOrder()
    if (withdrawn >= 0) withdraw(mid, withdrawn)
    const refunded = await refundOne(buyer, order)
    // The order stays settled, and its stamp now holds the commission on the one unit the buyer
    // kept.
    expect(refunded.fx).toMatchObject({ settlement_status: 1, reward_1: 1188, reward_2: 495 })
    expect(account(mid)).toEqual(after)
    expect(debt(mid)).toBe(owed)
    const lines = records(mid.user._id)
    // the lines of one refund share its millisecond: their order is not the point
    const byValue = (values: number[]) => [...values].sort((a, b) => a - b)
    expect(byValue(lines.map((line) => line.value))).toEqual(byValue(ledger))
    expect(lines.filter((line) => line.title.startsWith('退款扣回')).every((line) => line.comment === order.order_no && line.order_id === order._id)).toBe(true)
    const { allow, wait } = account(mid) as { allow: number; wait: number }
    // The debt is kept in `credit.balance` and its note line has value 0, so the account still
    // matches the ledger even when part of the cut could not be taken.
    expect(allow + wait).toBe(lines.reduce((sum, line) => sum + line.value, 0))
    expect(wait).toBe(lines.filter((line) => line.is_freeze).reduce((sum, line) => sum + line.value, 0))
    // the indirect salesman's reward was frozen still
    expect(account(top)).toEqual({ allow: 0, wait: 495, total: 495 })
  })

  // The cut is a frozen line of -1188 beside the reward of 2376. Both come due within the thirty
  // days, and the unlock adds signed values: 2376 - 1188 = 1188. Were the cut to stay frozen on
  // its own, the full 2376 would become withdrawable.
  it('a frozen cut unlocks with its reward, so he gets only what the buyer kept', async () => {
    const { mid, buyer, order } = await settledOrder()
    await refundOne(buyer, order)
    expect(unlockDueRewards(f.db, mid.user._id, addDays(Date.now(), 30)).unlocked).toBe(1188)
    expect(account(mid)).toEqual({ allow: 1188, wait: 0, total: 1188 })
  })

  it('a second refund of the rest takes the whole commission back', async () => {
    const { mid, buyer, order } = await settledOrder()
    // With everything paid out, nothing is left to deduct from, so both refunds go wholly to debt:
    // 1188 for the first unit and 1188 for the second.
    withdraw(mid, 2376)
    const once = await refundOne(buyer, order)
    const form = { _id: order._id, goods_sku_list: [{ _id: order.goods_sku_list[0]._id, refund_num: 1 }], refund_amount: 9900, refund_type: 0, refund_reason: '商品质量问题', refund_method: 0 }
    expect(await f.call('client/order.applyRefund', form, buyer.token)).toMatchObject({ code: 0 })
    const whole = (await f.admin('admin/mallOrder.refund', { _id: once._id, agree: true })).orderInfo as MallOrder
    // Returning the second unit makes the order fully refunded, and its commissions drop from 1188
    // and 495 to 0.
    expect(whole).toMatchObject({ status: MALL_ORDER_STATUS.REFUNDED, fx: { reward_1: 0, reward_2: 0 } })
    expect(debt(mid)).toBe(2376)
    expect(account(mid)).toMatchObject({ allow: 0, wait: 0, total: 0 })
  })
})

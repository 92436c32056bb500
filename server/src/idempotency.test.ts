/*
 * Sends wallet, order, payment, coupon and grab actions through the /router endpoint with an
 * idempotency-key header and checks what a repeat does. A table of cases supplies a fresh member,
 * a request and a reading of its effect; two parameterised tests run the whole table, one
 * repeating in sequence and one sending twins together. The later tests use balance withdrawals to
 * pin down the limits of a key: changed credentials, a changed body, a refused first try and
 * expiry. They all share one fixture and database, so each test creates its own member and reads
 * counts for that member or its order.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../testing/fixture.ts'
import { get, insert, list, update } from './db/collections.ts'
import { hashPassword } from './account/passwords.ts'
import { saveAddress } from './address/addresses.ts'
import { createOrder, HERE, messagesOf, quickMaster } from '../testing/orders.ts'
import { ADD_TYPE, moveBalance, movePoints, POINTS_ADD_TYPE } from './wallet/ledger.ts'
import { MALL_ORDER_STATUS, type MallOrder } from './mall/order-record.ts'
import { mallSku, placeMallOrder, storedMallOrder } from '../testing/mall-orders.ts'
import { IDEMPOTENCY_KEY_TTL_MS, purgeIdempotencyKeys } from './idempotency.ts'
import { backdate } from '../testing/records.ts'

let f: Fixture
let payHash: string
// The hash is computed once here because hashing is asynchronous, while member() is synchronous
// and needs it ready for each master it creates.
beforeAll(async () => {
  f = await startFixture()
  payHash = await hashPassword('246810')
})
afterAll(() => f.close())

/**
 * Returns the parsed JSON body, not the HTTP status, so the tests judge a reply by its code field.
 * An undefined key leaves the header out altogether instead of sending it empty.
 */
const send = async (token: string, url: string, data: Record<string, unknown>, key?: string) =>
  (await f.app.inject({ method: 'POST', url: '/router', payload: { $url: url, data }, headers: { authorization: `Bearer ${token}`, ...(key === undefined ? {} : { 'idempotency-key': key }) } })).json()

const BANK = { type: 3, bank_name: '招商银行', bank_open: '深圳分行', account_no: '6225880000001234', name: '张三', mobile: '13812345678', is_default: true, comment: '' }

/** A master with a pay password, `balance` fen, `points` and one bank card. */
function member({ balance = 0, points = 0, ...fields }: Record<string, unknown> & { balance?: number; points?: number } = {}) {
  // The extra fields are spread last, so a caller can override the default password hash as well
  // as add fields such as project_ids.
  const master = quickMaster(f, { pay_password: payHash, ...fields })
  // Opening funds go through the ledger instead of being written onto the user. A funded member
  // may therefore start with ledger rows, which is why the tests compare counts before and after
  // instead of expecting a fixed number.
  if (balance) moveBalance(f.db, { userId: master.uid, value: balance, addType: ADD_TYPE.ADJUSTMENT, title: '充值' })
  if (points) movePoints(f.db, { userId: master.uid, value: points, addType: POINTS_ADD_TYPE.ADJUSTMENT, title: '赠送积分' })
  const way = insert(f.db, 'withdrawal_ways', { ...BANK, user_id: master.uid })
  return { ...master, wayId: way._id }
}
type Member = ReturnType<typeof member>

/**
 * Counts one member's rows in a collection, so what other tests left in the shared database does
 * not disturb the result.
 */
const rows = (collection: 'withdrawals' | 'mall_orders' | 'payments' | 'insurance_orders' | 'user_coupons' | 'balance_records' | 'integral_records', userId: string) => list(f.db, collection, { user_id: userId }).length

/** An unpaid order of 2 × 30.00 with 10.00 of balance taken at creation: 50.00 still due. */
async function unpaidOrder(uid: string): Promise<MallOrder> {
  const { goods, sku } = await mallSku(f, { price: 3_000 })
  // Lines come to 2 × 3,000 = 6,000 and the balance part is 1,000, which leaves the 5,000 that the
  // online payment case sends as total_fee. Callers give the member at least 1,000 of balance
  // first.
  return placeMallOrder(f.db, uid, { lines: [{ goods, sku, buy_num: 2 }], balance: 1_000 })
}

/**
 * One prepared call. The effect is a function, not a value, because the tests read it several
 * times around the same request and need the current state each time.
 */
interface Case {
  /** the member who calls */
  who: Member
  url: string
  data: Record<string, unknown>
  /** what the call moves, read before and after */
  effect: () => unknown
}

/** Each action that moves money, points or stock, set up so that a second run would move it again or answer otherwise. */
const CASES: [string, () => Promise<Case>][] = [
  [
    'a reward withdrawal application',
    async () => {
      // The member starts without balance; the 5,000 reward granted next is what the withdrawal
      // draws on. A rerun taking another 1,000 would still be covered, so a missing second row
      // cannot be put down to lack of funds.
      const who = member()
      await f.admin('admin/salesman.grantReward', { _id: who.uid, value: 5_000 })
      return { who, url: 'client/salesman.applyWithdrawal', data: { value: 1_000, wayId: who.wayId }, effect: () => rows('withdrawals', who.uid) }
    },
  ],
  [
    'a balance withdrawal application',
    async () => {
      const who = member({ balance: 5_000 })
      const data = { value: 1_000, wayId: who.wayId, account_type: 'balance', pay_password: '', check_password: true, pay_pwd: '246810' }
      // Both the application and the ledger entry are counted, so a repeat that added either one
      // alone would show.
      return { who, url: 'client/salesman.applyWithdrawal', data, effect: () => [rows('withdrawals', who.uid), rows('balance_records', who.uid)] }
    },
  ],
  [
    'an order created with a balance part',
    async () => {
      const who = member({ balance: 5_000 })
      const address = saveAddress(f.db, who.uid, '', { name: '王师傅', mobile: '13800001111', sex: 'M', alias: '家', is_default: true, house_number: '1号楼101', position: { name: '雍和宫', address: '雍和宫大街12号', province: { code: '110000', name: '北京市' }, city: { code: '110100', name: '北京市' }, area: { code: '110101', name: '东城区' } } })
      const { sku } = await mallSku(f, { price: 3_000 })
      // The order takes 1,000 from the balance while it is created, so one call has to leave both
      // a new order and a new ledger row, and its repeat neither.
      const data = { address_id: address._id, buyer_remark: '', cart_list: [{ sku_id: sku._id, buy_num: 1 }], used_coupon_id: '', used_vip: true, delivery_mode: 0, add_key: true, calc_optimal: false, used_balance: 1_000, used_integral: 0 }
      return { who, url: 'client/order.createOrder', data, effect: () => [rows('mall_orders', who.uid), rows('balance_records', who.uid)] }
    },
  ],
  [
    'a mall order paid from the balance',
    async () => {
      const who = member({ balance: 10_000 })
      const order = await unpaidOrder(who.uid)
      return { who, url: 'client/order.balancePay', data: { _id: order._id }, effect: () => rows('balance_records', who.uid) }
    },
  ],
  [
    'an online payment of a mall order',
    async () => {
      const who = member({ balance: 1_000 })
      const order = await unpaidOrder(who.uid)
      return { who, url: 'client/order.createPaymentForGoods', data: { provider: 'wxpay', out_trade_no: order.order_no, total_fee: 5_000 }, effect: () => rows('payments', who.uid) }
    },
  ],
  [
    'an insurance bought from the balance',
    async () => {
      // A balance of 10,000 pays the 5,000 price twice over, so a rerun would not be stopped by an
      // empty balance.
      const who = member({ balance: 10_000 })
      const product = (await f.admin('admin/insurance.create', { name: '测试险', cover_image: '/static/a.svg', price: 5_000 })).info
      return { who, url: 'client/issurance.createInsuranceOrder', data: { _id: product._id, pay_pwd: '246810' }, effect: () => [rows('insurance_orders', who.uid), rows('balance_records', who.uid)] }
    },
  ],
  [
    'an online payment of an insurance',
    async () => {
      const who = member()
      const product = (await f.admin('admin/insurance.create', { name: '测试险', cover_image: '/static/a.svg', price: 5_000 })).info
      return { who, url: 'client/issurance.createPaymentForInsurance', data: { provider: 'alipay', insurance_id: product._id }, effect: () => rows('payments', who.uid) }
    },
  ],
  [
    'a refund application of a mall order',
    async () => {
      const who = member()
      const { goods, sku } = await mallSku(f, { price: 3_000 })
      const order = placeMallOrder(f.db, who.uid, { lines: [{ goods, sku, buy_num: 1 }], status: MALL_ORDER_STATUS.PAID })
      const data = { _id: order._id, goods_sku_list: [{ _id: sku._id, refund_num: 1 }], refund_amount: 3_000, refund_type: 0, refund_reason: '多拍/拍错/不想要', refund_method: 0 }
      // The order's timeline serves as the measure here: the application must lengthen it once,
      // and the repeat must leave its length alone.
      return { who, url: 'client/order.applyRefund', data, effect: () => storedMallOrder(f.db, order._id).timeline.length }
    },
  ],
  [
    'a grab',
    async () => {
      const who = member({ project_ids: ['project-ac-cleaning'], ...HERE })
      const order = await createOrder(f)
      return { who, url: 'client/service.grabOrder', data: { _id: order._id }, effect: () => messagesOf(f, order._id).length }
    },
  ],
  [
    'a coupon paid with points',
    async () => {
      // At 100 points a coupon, 1,000 points leave plenty for a second one, so running out of
      // points cannot hide a rerun.
      const who = member({ points: 1_000 })
      const coupon = (await f.admin('admin/coupon.create', { name: '积分券', type: 1, coupon_rule: { min_amount: 10_000, discount_amount: 1_000 }, limit: 5, receive_rule: { mode: 1, integral: 100 } })).info
      return { who, url: 'client/user.receiveCoupon', data: { coupon_id: coupon._id }, effect: () => [rows('user_coupons', who.uid), rows('integral_records', who.uid)] }
    },
  ],
  [
    'a cancel of an unpaid order, giving its balance part back',
    async () => {
      const who = member({ balance: 5_000 })
      const order = await unpaidOrder(who.uid)
      return { who, url: 'client/order.cancel', data: { order_no: order.order_no }, effect: () => rows('balance_records', who.uid) }
    },
  ],
  [
    'a use of an e-voucher',
    async () => {
      const who = member()
      const { goods, sku } = await mallSku(f, { type: 1 })
      // Three are bought and one is used per call, so a rerun would still have vouchers left to
      // use and would raise verify_num again.
      const order = placeMallOrder(f.db, who.uid, { lines: [{ goods, sku, buy_num: 3 }], status: MALL_ORDER_STATUS.SENT })
      return { who, url: 'client/order.orderVerify', data: { _id: order._id, num: 1 }, effect: () => storedMallOrder(f.db, order._id).goods_sku_list[0].verify_num }
    },
  ],
]

describe('a request sent again with its idempotency key', () => {
  // The table is read while tests are collected, before beforeAll has set the fixture. That is why
  // each case is a function, called here inside the test; it also gives this test and the twins
  // test separate members and orders.
  it.each(CASES)('%s: the repeat answers the first reply and moves nothing more', async (_, setUp) => {
    const { who, url, data, effect } = await setUp()
    const key = randomUUID()
    const before = effect()
    const first = await send(who.token, url, data, key)
    expect(first.code).toBe(0)
    const after = effect()
    // Without this check a call that changed nothing would pass the test, since the repeat would
    // trivially change nothing either.
    expect(after).not.toEqual(before)
    expect(await send(who.token, url, data, key)).toEqual(first)
    expect(effect()).toEqual(after)
    // a deliberate repeat is a request of its own
    expect(await send(who.token, url, data, randomUUID())).not.toEqual(first)
  })

  it.each(CASES)('%s: twins sent at once run once, and both answer the same', async (_, setUp) => {
    const { who, url, data, effect } = await setUp()
    const key = randomUUID()
    const before = effect()
    // Both requests are started before either reply is awaited, so the second can arrive while the
    // first has no stored reply yet. It must then end with the same answer, not a refusal or a
    // second run.
    const [one, two] = await Promise.all([send(who.token, url, data, key), send(who.token, url, data, key)])
    expect(one.code).toBe(0)
    expect(two).toEqual(one)
    const once = effect()
    expect(once).not.toEqual(before)
    // A third send, after both twins are done, must still get the shared reply.
    expect(await send(who.token, url, data, key)).toEqual(one)
    expect(effect()).toEqual(once)
  })
})

describe('idempotency keys of real moves', () => {
  const balanceApplication = (who: Member, value = 1_000) => ({ value, wayId: who.wayId, account_type: 'balance', pay_pwd: '246810' })

  it('answers a repeat without checking the pay password again', async () => {
    const who = member({ balance: 5_000 })
    const key = randomUUID()
    const first = await send(who.token, 'client/salesman.applyWithdrawal', balanceApplication(who), key)
    // The balance falls from 5,000 to 3,994, so the application takes 1,006 in all: the 1,000
    // asked for and 6 more.
    expect(first).toMatchObject({ code: 0, userInfo: { account_balance: { balance: 3_994 } } })
    // Changing the password makes the body's old one wrong. The repeat under the first key still
    // gets the stored reply, while the same body under a new key is refused, which proves the
    // change took effect.
    update(f.db, 'users', who.uid, { pay_password: await hashPassword('135790') })
    expect(await send(who.token, 'client/salesman.applyWithdrawal', balanceApplication(who), key)).toEqual(first)
    expect(await send(who.token, 'client/salesman.applyWithdrawal', balanceApplication(who), randomUUID())).toMatchObject({ code: -1, msg: expect.stringContaining('支付密码错误') })
  })

  it('refuses the key with another amount, moving nothing', async () => {
    const who = member({ balance: 5_000 })
    const key = randomUUID()
    expect((await send(who.token, 'client/salesman.applyWithdrawal', balanceApplication(who), key)).code).toBe(0)
    // Read after the first application, so the snapshot already includes what that one moved.
    // Comparing the whole user record catches any change made by the refused request, not just one
    // to the balance.
    const user = get(f.db, 'users', who.uid)
    expect(await send(who.token, 'client/salesman.applyWithdrawal', balanceApplication(who, 2_000), key)).toEqual({ code: 400, msg: '请求标识已用于其他请求' })
    expect([get(f.db, 'users', who.uid), rows('withdrawals', who.uid)]).toEqual([user, 1])
  })

  it('keeps no refusal: the retry after a top-up runs', async () => {
    const who = member({ balance: 500 })
    const key = randomUUID()
    // With 500 in the balance the application for 1,000 is refused. Had that refusal been stored
    // under the key, the identical request after the top-up would get it back instead of running.
    expect(await send(who.token, 'client/salesman.applyWithdrawal', balanceApplication(who), key)).toMatchObject({ code: -1 })
    moveBalance(f.db, { userId: who.uid, value: 5_000, addType: ADD_TYPE.ADJUSTMENT, title: '充值' })
    expect(await send(who.token, 'client/salesman.applyWithdrawal', balanceApplication(who), key)).toMatchObject({ code: 0 })
    expect(rows('withdrawals', who.uid)).toBe(1)
  })

  it('forgets a key after a day: the purge drops it, and one it has not reached yet runs again', async () => {
    const who = member({ balance: 10_000 })
    const [old, fresh] = [randomUUID(), randomUUID()]
    for (const key of [old, fresh]) expect((await send(who.token, 'client/salesman.applyWithdrawal', balanceApplication(who), key)).code).toBe(0)
    const dayAgo = Date.now() - IDEMPOTENCY_KEY_TTL_MS
    // The record's id joins the user id and the key. Setting its time back by exactly the lifetime
    // puts it at the edge of expiry, and it must already count as expired there.
    backdate(f.db, 'idempotency_keys', `${who.uid}:${old}`, dayAgo)
    expect((await send(who.token, 'client/salesman.applyWithdrawal', balanceApplication(who), old)).code).toBe(0)
    // Two applications from the loop plus the rerun of the expired key make three; the fresh key
    // was not sent again.
    expect(rows('withdrawals', who.uid)).toBe(3)

    // The rerun recorded the old key anew with a current time, so it has to be aged again before
    // the purge can drop it.
    backdate(f.db, 'idempotency_keys', `${who.uid}:${old}`, dayAgo)
    // The purge is given the database and no user, so its count may take in keys of other tests;
    // hence a lower bound here and an exact check of this member's keys below.
    expect(purgeIdempotencyKeys(f.db)).toBeGreaterThanOrEqual(1)
    expect(list(f.db, 'idempotency_keys', { user_id: who.uid }).map((kept) => kept.key)).toEqual([fresh])
  })
})

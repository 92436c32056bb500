/*
 * Covers the coupon centre, receiving and the member's own coupon list over one shared fixture.
 * Tests make fresh members and coupons through the helpers, so holdings, points and limits of one
 * do not count in another. Setup goes through the admin actions, and where a test needs a used or
 * expired coupon it writes the user_coupons row directly. Most checks read the stored rows as well
 * as the reply, since a refusal must leave both coupons and points as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { nextMillisecond, startFixture, type Fixture } from '../../../testing/fixture.ts'
import { list, update } from '../../db/collections.ts'
import { addDays } from '../../days.ts'
import type { UserCoupon } from '../../mall/coupon-record.ts'
import { movePoints, pointsOf, POINTS_ADD_TYPE, type PointsRecord } from '../../wallet/ledger.ts'
import type { UserRecord } from '../../account/users.ts'

let f: Fixture
/**
 * Raised by each member made, which keeps the mobiles apart: the first gets 13900002001, the next
 * 13900002002. The coupon names borrow it without raising it, so names may repeat.
 */
let serial = 0
const HOUR = 3_600_000

beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

async function member(points = 0) {
  serial += 1
  const mobile = `1390000${String(2000 + serial)}`
  const { user, token } = await f.master(mobile)
  // The opening balance goes through the ledger too, so a member with points already has one line
  // before the test acts.
  if (points > 0) movePoints(f.db, { userId: user._id, value: points, addType: POINTS_ADD_TYPE.ADJUSTMENT, title: '平台调整' })
  return { id: user._id as string, mobile, token }
}

async function offer(fields: Record<string, unknown> = {}): Promise<string> {
  // The given fields replace these defaults, among them the limit of 1. The centre is read in
  // ascending order of sort, so -100 brings the coupon towards the front, inside the one page that
  // centreRow reads.
  const reply = await f.admin('admin/coupon.create', { name: `测试券${serial}`, type: 1, coupon_rule: { min_amount: 10_000, discount_amount: 1_000 }, limit: 1, sort: -100, ...fields })
  // Without this a refused creation would surface later as a confusing failure about an undefined
  // coupon.
  if (reply.code !== 0) throw new Error(reply.msg)
  return reply.info._id
}

/**
 * Reads the rows as stored, without the marking of expired ones that the two list actions do
 * first.
 */
const held = (userId: string) => list<UserCoupon>(f.db, 'user_coupons', { user_id: userId })
const give = async (couponId: string, mobile: string) => (await f.admin('admin/coupon.give', { coupon_id: couponId, mobile })).info as UserCoupon
const receive = (couponId: string, token: string) => f.call('client/user.receiveCoupon', { coupon_id: couponId }, token)
const points = (userId: string) => pointsOf(list<UserRecord>(f.db, 'users', { _id: userId })[0])
const centreRow = async (couponId: string, token: string) => {
  const { rows } = await f.call('client/user.getMallCouponList', { pagination: { pageSize: 100 }, formData: { _add_time: '' }, columns: [{ key: '_add_time', mode: '[]' }], sortRule: [{ name: 'sort', type: 'asc' }] }, token)
  // The non-null mark hides a miss: a coupon outside the first 100 rows comes back undefined and
  // fails at the caller.
  return (rows as Record<string, any>[]).find((row) => row._id === couponId)!
}

describe('client/user.getMallCouponList', () => {
  const past = () => Date.now() - HOUR
  // Each row gives the coupon's fields, what the member does before looking, and the expected
  // state. 'Ended' means a window from two hours ago to one hour ago. The admin's give works after
  // that window has closed, which the rows with an ended coupon in hand rely on.
  it.each<[string, Record<string, unknown>, (couponId: string, m: { id: string; mobile: string }) => Promise<void>, Record<string, unknown>]>([
    ['open, none held', { limit: 2 }, async () => {}, { status: 0, msg: '', hide: false }],
    ['below the limit, holding one unused', { limit: 2 }, async (id, m) => void (await give(id, m.mobile)), { status: 0, msg: '', hide: false }],
    ['at the limit, holding one unused', {}, async (id, m) => void (await give(id, m.mobile)), { status: 1, msg: '', hide: false }],
    ['at the limit, the one held used', {}, async (id, m) => void update(f.db, 'user_coupons', (await give(id, m.mobile))._id, { status: 1 }), { status: -1, msg: '已达领取上限', hide: false }],
    ['at the limit, the one held past its end', {}, async (id, m) => void update(f.db, 'user_coupons', (await give(id, m.mobile))._id, { exp_time: past() }), { status: -1, msg: '已达领取上限', hide: false }],
    ['ended, never received', { receive_start_time: past() - HOUR, receive_end_time: past() }, async () => {}, { status: -1, msg: '领取已结束', hide: true }],
    ['ended, holding one unused', { receive_start_time: past() - HOUR, receive_end_time: past() }, async (id, m) => void (await give(id, m.mobile)), { status: 1, msg: '', hide: false }],
    ['ended, the one held used', { receive_start_time: past() - HOUR, receive_end_time: past() }, async (id, m) => void update(f.db, 'user_coupons', (await give(id, m.mobile))._id, { status: 1 }), { status: -1, msg: '领取已结束', hide: false }],
  ])('%s', async (_, fields, setUp, expected) => {
    const m = await member()
    const id = await offer(fields)
    await setUp(id, m)
    const row = await centreRow(id, m.token)
    // hide is merged in so that one exact comparison covers status, msg and hide together. An
    // ended coupon is hidden only from someone who never held it; a used one keeps it visible.
    expect({ ...row.receiveRes, hide: row.hide }).toEqual(expected)
    expect(row.receive_start_time_diff).toBe(0)
  })

  it('before its window: not open, with the time left until it opens', async () => {
    const m = await member()
    const id = await offer({ receive_start_time: Date.now() + 2 * HOUR })
    const row = await centreRow(id, m.token)
    expect(row.receiveRes.status).toBe(-2)
    // Some time passes between creating the coupon and reading the list, so the rest is slightly
    // under two hours; the range leaves room for that.
    expect(row.receive_start_time_diff).toBeGreaterThan(HOUR)
    expect(row.receive_start_time_diff).toBeLessThanOrEqual(2 * HOUR)
  })

  it('each member sees his own state of one coupon', async () => {
    const [a, b] = [await member(), await member()]
    const id = await offer()
    await give(id, a.mobile)
    expect((await centreRow(id, a.token)).receiveRes.status).toBe(1)
    expect((await centreRow(id, b.token)).receiveRes.status).toBe(0)
  })
})

describe('client/user.receiveCoupon', () => {
  it('gives one coupon with its validity from the rule, and it turns the offer to "use"', async () => {
    const m = await member()
    // Type 0 takes both ends as written here. Type 1 counts in days from the moment of receiving:
    // it starts 2 days later and ends 7 days after that start, 9 days from receipt.
    const fixed = { type: 0, start_fixed_time: Date.now() - HOUR, end_fixed_time: Date.now() + 48 * HOUR, start_dynamic_time: 0, end_dynamic_time: 0 }
    const fixedId = await offer({ effective_time_rule: fixed })
    const laterId = await offer({ effective_time_rule: { type: 1, start_dynamic_time: 2, end_dynamic_time: 7 } })
    // The handler reads its own clock, so the start can only be bracketed between this moment and
    // the one after the reply.
    const before = Date.now()
    const first = await receive(fixedId, m.token)
    const second = await receive(laterId, m.token)
    expect(first).toMatchObject({ code: 0, msg: '领取成功', info: { user_id: m.id, coupon_id: fixedId, status: 0, start_time: fixed.start_fixed_time, exp_time: fixed.end_fixed_time, couponInfo: { _id: fixedId } } })
    const { start_time, exp_time } = second.info
    expect(start_time).toBeGreaterThanOrEqual(addDays(before, 2))
    expect(start_time).toBeLessThanOrEqual(addDays(Date.now(), 2))
    expect(exp_time).toBe(addDays(start_time, 7))
    expect((await centreRow(fixedId, m.token)).receiveRes.status).toBe(1)
  })

  it('takes the points a coupon costs, with its line in his points ledger', async () => {
    const m = await member(150)
    // A limit of 2 leaves room for a second coupon, so the later refusal can come only from the
    // points: 150 - 100 = 50, less than the 100 needed.
    const id = await offer({ limit: 2, receive_rule: { mode: 1, integral: 100 } })
    const reply = await receive(id, m.token)
    expect(reply).toMatchObject({ code: 0, userInfo: { account_integral: { balance: 50 } } })
    const lines = list<PointsRecord>(f.db, 'integral_records', { user_id: m.id })
    expect(lines.at(-1)).toMatchObject({ add_type: POINTS_ADD_TYPE.COUPON_EXCHANGE, type: 2, value: -100, balance: 50 })
    // the second one costs more than is left
    expect(await receive(id, m.token)).toEqual({ code: -1, msg: '积分不足' })
    // The ledger is compared with its length after the first receive, so a refused exchange that
    // still left a line would show.
    expect([points(m.id), held(m.id).length, list(f.db, 'integral_records', { user_id: m.id }).length]).toEqual([50, 1, lines.length])
  })

  // The coupons are made by functions because the fixture does not exist yet when this table is
  // built.
  it.each<[string, () => Promise<string>, string]>([
    ['before its window', () => offer({ receive_start_time: Date.now() + HOUR }), '领取尚未开始'],
    ['after its window', () => offer({ receive_start_time: Date.now() - 2 * HOUR, receive_end_time: Date.now() - HOUR }), '领取已结束'],
    ['an unknown coupon', async () => 'nope', '优惠券不存在'],
    ['one costing more points than he has', () => offer({ receive_rule: { mode: 1, integral: 100 } }), '积分不足'],
  ])('refuses %s and writes nothing', async (_, coupon, msg) => {
    // 99 is one point short of the 100 asked in the last case, and the other cases must leave it
    // untouched.
    const m = await member(99)
    expect(await receive(await coupon(), m.token)).toEqual({ code: -1, msg })
    expect([held(m.id), points(m.id)]).toEqual([[], 99])
  })

  it('refuses one past the limit, a used one counting too', async () => {
    const m = await member()
    const id = await offer({ limit: 2 })
    expect((await receive(id, m.token)).code).toBe(0)
    // The used one still fills a place: with a limit of 2 the next receive passes at one held, and
    // the third is refused at two.
    update(f.db, 'user_coupons', held(m.id)[0]._id, { status: 1 })
    expect((await receive(id, m.token)).code).toBe(0)
    expect(await receive(id, m.token)).toEqual({ code: -1, msg: '已达领取上限' })
    expect(held(m.id)).toHaveLength(2)
  })

  it('gives exactly one of 10 receives sent at once over HTTP at limit 1', async () => {
    // Port 0 lets the system pick a free port. The requests then travel as separate HTTP calls, so
    // their handling can overlap as it would in service.
    await f.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = f.app.server.address() as AddressInfo
    const m = await member()
    const id = await offer({ limit: 1 })
    const send = async () =>
      (await fetch(`http://127.0.0.1:${port}/router`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${m.token}` }, body: JSON.stringify({ $url: 'client/user.receiveCoupon', data: { coupon_id: id } }) })).json()
    // All ten are sent before any reply is awaited. The handler takes its turn for this member and
    // coupon before counting, so one finds none held and the other nine find one.
    const replies = await Promise.all(Array.from({ length: 10 }, send))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    // The set folds the nine refusals into one message; a failure of another kind among them would
    // add a second entry.
    expect(new Set(replies.filter((reply) => reply.code !== 0).map((reply) => reply.msg))).toEqual(new Set(['已达领取上限']))
    expect(held(m.id)).toHaveLength(1)
  })
})

describe('client/user.getCouponList', () => {
  const query = (status: number) => ({ formData: { _add_time: '', status }, columns: [{ key: '_add_time', mode: '[]' }, { key: 'status', mode: '=' }], sortRule: [{ name: '_add_time', type: 'desc' }] })

  it('lists only his own, by status, marking unused ones past their end expired first', async () => {
    const [m, other] = [await member(), await member()]
    const id = await offer({ limit: 5 })
    const given = []
    for (let i = 0; i < 3; i++) {
      given.push(await give(id, m.mobile))
      await nextMillisecond()
    }
    // Given in this order, one millisecond or more apart, so newest first means endless, lapsed,
    // kept.
    const [kept, lapsed, endless] = given
    update(f.db, 'user_coupons', lapsed._id, { exp_time: Date.now() - 1 })
    // An exp_time of 0 means no end; taken as a plain time it would lie far in the past and the
    // coupon would be marked expired.
    update(f.db, 'user_coupons', endless._id, { exp_time: 0 })
    await give(id, other.mobile)

    const unused = await f.call('client/user.getCouponList', query(0), m.token)
    expect(unused.rows.map((row: UserCoupon) => row._id)).toEqual([endless._id, kept._id])
    expect(unused.total).toBe(2)
    // The list call marks the lapsed coupon before it queries, so the row is found under status 2
    // although the test never wrote that status.
    const expired = await f.call('client/user.getCouponList', query(2), m.token)
    expect(expired.rows.map((row: UserCoupon) => [row._id, row.status])).toEqual([[lapsed._id, 2]])
  })

  it('ignores an owner sent by the client', async () => {
    const [m, other] = [await member(), await member()]
    await give(await offer(), other.mobile)
    // The filter on user_id is dropped and the scope stays the caller, so he gets an empty list,
    // neither an error nor the other member's coupon.
    const reply = await f.call('client/user.getCouponList', { formData: { user_id: other.id }, columns: [{ key: 'user_id', mode: '=' }] }, m.token)
    expect(reply).toMatchObject({ code: 0, rows: [], total: 0 })
  })
})

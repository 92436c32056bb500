/*
 * Exercises the service orders end to end: seeded data, creation by the platform, the hall where
 * masters find and grab waiting orders, their own lists and details, finishing, and position
 * reports. One fixture and the two masters "me" and "other" last for the whole file, so state
 * carries over from suite to suite and their order matters. The seed suite reads data nobody has
 * touched yet, and the hall and list suites empty the order collection before filling it with
 * known orders. Refusals are mostly checked twice, by message and by the stored order staying the
 * same.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { count, findOne, get, list, removeAll, STORED_ORDER, update } from '../../db/collections.ts'
import { compare, equals } from '../../db/conditions.ts'
import type { UserRecord } from '../../account/users.ts'
import { distanceKm } from '../../geo/distance.ts'
import { DEMO_DESIGNATED_COUNT, DEMO_ORDER_COUNT, DEMO_POSITION } from '../../seed/orders.ts'
import { DEMO_MASTER } from '../../seed/index.ts'
import { DEMO_POINTS, DEMO_TOP_UP } from '../../seed/mall-orders.ts'
import { accountBalance, ADD_TYPE, pointsOf, type BalanceRecord } from '../../wallet/ledger.ts'
import { STATUS, type OrderStatus } from '../../orders/status.ts'
import type { ServiceOrder } from '../../orders/orders.ts'
import { DEFAULT_HALL_RADIUS_KM, OUT_OF_REACH_MSG, UNCOVERED_MSG } from '../../orders/reach.ts'
import { createOrder, HERE, messagesOf, orderIn, orderInput, photos, quickMaster, REFUND_NO, storedOrder } from '../../../testing/orders.ts'

let f: Fixture
let me: { uid: string; token: string }
let other: { uid: string; token: string }
beforeAll(async () => {
  f = await startFixture()
  me = quickMaster(f)
  other = quickMaster(f)
})
afterAll(() => f.close())

/**
 * Calls run as "me" unless another token is given.
 */
const service = (action: string, data: Record<string, unknown>, token = me.token) => f.call(`client/service.${action}`, data, token)

describe('the seed', () => {
  it('puts paid orders around the demo master, two designated to him, and two published notices, the one on taking orders newest', async () => {
    const demo = findOne<UserRecord>(f.db, 'users', { mobile: DEMO_MASTER.mobile })!
    expect(demo).toMatchObject({ ...DEMO_POSITION, address: expect.stringContaining('王府井') })
    // The exact count holds only while no test has added a waiting order, so this suite has to
    // stay ahead of those that create orders.
    const orders = list<ServiceOrder>(f.db, 'service_orders', { status: STATUS.WAITING })
    expect(orders).toHaveLength(DEMO_ORDER_COUNT)
    expect(orders.every((order) => distanceKm(order.express_info.position, DEMO_POSITION) < 6)).toBe(true)
    // At least five different work types must be on offer.
    expect(new Set(orders.map((order) => order.cateInfo.name)).size).toBeGreaterThan(4)
    expect(orders.filter((order) => order.original_master_uid === demo._id)).toHaveLength(DEMO_DESIGNATED_COUNT)
    // the mall's seed adds its two home notices beside them
    expect(count(f.db, 'notices', [equals('status', 1), compare('is_index', '<>', true, false)])).toBe(2)
    const recent = (await f.call('client/information.pub_getRecentlyNoticeList', {})) as { rows: { title: string }[] }
    expect(recent.rows[0].title).toBe('接单须知')
  })

  it('credits the demo master every order his customers confirmed, each with its income line, and tops his balance up for the mall, in time order', () => {
    const demo = findOne<UserRecord>(f.db, 'users', { mobile: DEMO_MASTER.mobile })!
    const served = list<ServiceOrder>(f.db, 'service_orders').filter((order) => order.master_uid === demo._id && (order.status === STATUS.CONFIRMED || order.status === STATUS.REVIEWED))
    // Read in stored order because the later sort by _add_time is stable: lines of the same
    // millisecond then keep the order they were written in.
    const lines = list<BalanceRecord>(f.db, 'balance_records', { user_id: demo._id }, { orderBy: [[STORED_ORDER, 'asc']] })
    const income = lines.filter((line) => line.add_type === ADD_TYPE.ORDER_INCOME)
    // Each income line carries its order's number as comment. Sorting both sides compares them one
    // to one, so a missing line and an order credited twice both fail.
    expect(income.map((line) => line.comment).sort()).toEqual(served.map((order) => order.order_no).sort())
    const earned = served.reduce((sum, order) => sum + order.amount_info.master_amount, 0)
    // then topped up for the mall, with its own line, as are his points
    expect(lines.filter((line) => line.add_type === ADD_TYPE.ADJUSTMENT).map((line) => line.value)).toEqual([DEMO_TOP_UP])
    expect([accountBalance(demo).balance, pointsOf(demo)]).toEqual([earned + DEMO_TOP_UP, DEMO_POINTS])
    // read in time order, each line's balance is the sum of the lines up to it
    lines.sort((a, b) => a._add_time - b._add_time)
    // Each expected balance is a running sum: values of 100, 250 and 50 need balances of 100, 350
    // and 400.
    expect(lines.map((line) => line.balance)).toEqual(lines.map((_, i) => lines.slice(0, i + 1).reduce((sum, line) => sum + line.value, 0)))
  })
})

describe('admin/order.create', () => {
  it('makes a paid, waiting order with the customer’s profile and amounts in fen', async () => {
    // Three hours at 5,000 fen make 15,000 fen to pay, of which the master's share is 11,000.
    const order = await createOrder(f, { mode: 'cate', buy_num: 3, goods_info: { name: '日常保洁', last_price: 5_000, unit: '小时' }, master_amount: 11_000, work_date: [1, 2] })
    expect(order).toMatchObject({
      order_type: 4,
      status: STATUS.WAITING,
      master_uid: '',
      original_master_uid: '',
      order_no: expect.stringMatching(/^S\d{14}\d{6}$/),
      userInfo: { nickname: '顾女士', avatar: '' },
      mobile: '13700001234',
      amount_info: { goods_amount: 15_000, pay_amount: 15_000, master_amount: 11_000 },
      pay_time: expect.any(Number),
      finish_imgs: [],
    })
    // The order's user_id has to lead to a stored customer, so creating an order also leaves a
    // customer record behind.
    expect(get(f.db, 'customers', order.user_id)).toMatchObject({ mobile: '13700001234' })
  })

  // Amounts are whole fen, so 90.5 is already refused as a wrong type, before any order rule looks
  // at it.
  it.each([
    ['a piece-work order with a day range', { work_date: [1, 2] }, '计件单的预约时间为一个时间，时工单为起止日期列表'],
    ['a master’s share above the price', { master_amount: 12_001 }, '师傅所得不能超过订单金额'],
    ['a designated master who does not exist', { original_master_uid: 'nobody' }, '指定的师傅不存在'],
    ['an amount in yuan', { master_amount: 90.5 }, '参数错误：master_amount 类型不正确'],
  ])('refuses %s', async (_, extra, msg) => {
    const reply = await f.admin('admin/order.create', orderInput(extra))
    expect(reply.msg).toBe(msg)
    // The code is only required to be non-zero, because input errors and order rules answer with
    // different codes.
    expect(reply.code).not.toBe(0)
  })
})

describe('client/service.getGrabOrderList', () => {
  // One degree of latitude is about 111.2 km, so adding 1/111.2 of a degree moves the point 1 km
  // north.
  const NORTH_1KM = { longitude: HERE.longitude, latitude: HERE.latitude + 1 / 111.2 }
  const NORTH_3KM = { longitude: HERE.longitude, latitude: HERE.latitude + 3 / 111.2 }
  // Descending by original_master_uid puts a filled id ahead of an empty one. Orders designated to
  // other masters are not listed, so this lifts the caller's own to the top; _id at the end
  // settles ties, which paging needs.
  const LATEST = [{ name: 'original_master_uid', type: 'desc' }, { name: 'pay_time', type: 'desc' }, { name: 'distance', type: 'asc' }, { name: '_id', type: 'asc' }]
  // The same rule with distance ahead of payment time.
  const NEAREST = [{ name: 'original_master_uid', type: 'desc' }, { name: 'distance', type: 'asc' }, { name: 'pay_time', type: 'desc' }, { name: '_id', type: 'asc' }]
  // An empty string for a coordinate stands for a position the client does not have.
  const hall = (sortRule: unknown[], position: { longitude: number | ''; latitude: number | '' } = HERE, pagination = { pageIndex: 1, pageSize: 20 }) =>
    service('getGrabOrderList', { pagination, formData: { status: 1, ...position }, columns: [{ key: 'status', mode: '=', title: '热门' }], sortRule })

  let named: Record<string, string>
  beforeEach(async () => {
    // Clears seeded and earlier orders, so the named ones below are the only ones the hall can
    // return.
    removeAll(f.db, 'service_orders')
    const at = async (name: string, point: typeof HERE, payTime: number, extra: Record<string, unknown> = {}, status: OrderStatus = STATUS.WAITING) => {
      const order = await createOrder(f, extra, point)
      // Small fixed payment times replace the real ones and make the sort order certain. An order
      // in any status but waiting is also given to the other master.
      update(f.db, 'service_orders', order._id, { pay_time: payTime, ...(status === STATUS.WAITING ? {} : { status, master_uid: other.uid }) })
      return [name, order._id] as const
    }
    named = Object.fromEntries([
      await at('near, old', HERE, 1_000),
      await at('1 km, newest', NORTH_1KM, 3_000),
      await at('3 km, middle', NORTH_3KM, 2_000),
      await at('mine, far, oldest', NORTH_3KM, 500, { original_master_uid: me.uid }),
      await at('another’s', HERE, 4_000, { original_master_uid: other.uid }),
      await at('grabbed', HERE, 5_000, {}, STATUS.GRABBED),
    ])
  })
  // Turns ids back into the labels above; an order that is not among them shows as undefined and
  // fails the comparison.
  const names = (rows: ServiceOrder[]) => rows.map((row) => Object.keys(named).find((name) => named[name] === row._id))

  it('lists waiting orders not designated to others, designated to me first, in both sorts', async () => {
    // The designated order leads although it is the oldest at 500; the rest follow by payment
    // time: 3,000, 2,000, 1,000.
    expect(names((await hall(LATEST)).rows)).toEqual(['mine, far, oldest', '1 km, newest', '3 km, middle', 'near, old'])
    // After the designated order the distances run 0, 1 and 3 km.
    expect(names((await hall(NEAREST)).rows)).toEqual(['mine, far, oldest', 'near, old', '1 km, newest', '3 km, middle'])
    // Without a sort rule the hall falls back to the latest-first order.
    expect(names((await hall([])).rows)).toEqual(['mine, far, oldest', '1 km, newest', '3 km, middle', 'near, old'])
  })

  it('computes each distance in km from the sent position', async () => {
    const { rows } = await hall(NEAREST)
    // The order at the caller's own point must be exactly 0; the others allow for rounding in the
    // degree conversion.
    expect(rows.map((row: { distance: number }) => row.distance)).toEqual([expect.closeTo(3, 1), 0, expect.closeTo(1, 2), expect.closeTo(3, 1)])
    expect(rows[2].distance).toBeCloseTo(distanceKm(HERE, NORTH_1KM), 9)
  })

  it('without a sent position measures from the last reported one, and without either shows only orders designated to me', async () => {
    // With no position the radius cannot be checked, so only the designated order remains. This
    // relies on "me" not having reported a position yet, which the last suite of this file does.
    const unplaced = await hall(NEAREST, { longitude: '', latitude: '' })
    expect(names(unplaced.rows)).toEqual(['mine, far, oldest'])
    expect(unplaced.rows[0]).not.toHaveProperty('distance')

    // Measured from the point 1 km north, the newest order is at 0, the old one at 1 km and the
    // middle one at 2 km. The order designated to "me" is missing because this is another master.
    const reported = quickMaster(f, { ...NORTH_1KM, address: '' })
    const reply = await service('getGrabOrderList', { formData: { status: 1, longitude: '', latitude: '' }, sortRule: NEAREST }, reported.token)
    expect(names(reply.rows)).toEqual(['1 km, newest', 'near, old', '3 km, middle'])
    expect(reply.rows[0].distance).toBe(0)
  })

  it('masks the customer’s numbers, and pages', async () => {
    const { rows } = await hall(LATEST)
    expect(rows[0]).toMatchObject({ mobile: '137****1234', express_info: { receiver_mobile: '137****1234' } })
    // Four orders in pages of three leave a single one on the second page and nothing after it.
    const page = await hall(LATEST, HERE, { pageIndex: 2, pageSize: 3 })
    expect(page).toMatchObject({ code: 0, total: 4, hasMore: false })
    expect(names(page.rows)).toEqual(['near, old'])
  })

  it.each([
    ['a sort field it does not know', [{ name: 'mobile', type: 'asc' }], HERE, '不支持按字段 mobile 排序'],
    ['a position that is no coordinate', LATEST, { longitude: '116.4', latitude: 200 }, '位置参数不正确'],
  ])('refuses %s', async (_, sortRule, position, msg) => {
    expect(await hall(sortRule, position as typeof HERE)).toEqual({ code: 400, msg })
  })

  it('is only for a fully certified master', async () => {
    // One certification that is not passed is enough to close the hall, and the message names it.
    const uncertified = quickMaster(f, { is_issurance_auth: -1 })
    expect(await service('getGrabOrderList', {}, uncertified.token)).toEqual({ code: -1, msg: '保险未认证，无法接单' })
  })
})

describe('the hall’s reach: approved work types within the radius, and orders designated to me anywhere', () => {
  const SOFA = { _id: 'project-sofa', name: '沙发清洗' }
  // A degree of longitude shrinks with the cosine of the latitude. At latitude 40 it is about 85.3
  // km, so 29 km east is about 0.34 of a degree.
  const east = (km: number) => ({ longitude: HERE.longitude + km / (111.32 * Math.cos((HERE.latitude * Math.PI) / 180)), latitude: HERE.latitude })
  // approved for air-conditioner cleaning only; last reported at HERE
  let master: { uid: string; token: string }
  beforeAll(() => {
    master = quickMaster(f, { project_ids: ['project-ac-cleaning'], ...HERE })
  })

  // 29 and 31 km lie on either side of the default radius. The last case breaks both rules at
  // once, distance and work type, and still passes because the order is designated to this master.
  const CASES = [
    ['an approved work type 29 km away', {}, 29, true, ''],
    ['an approved work type 31 km away', {}, 31, false, OUT_OF_REACH_MSG],
    ['a work type not approved, next door', { cateInfo: SOFA }, 0.1, false, UNCOVERED_MSG],
    ['an order designated to me, 500 km away, of a work type not approved', { cateInfo: SOFA, designated: true }, 500, true, ''],
  ] as const

  // The list and the grab have to reach the same answer, or a master would see orders he cannot
  // take or be able to take ones he is not shown.
  it.each(CASES)('%s: listed %s, and a grab agrees', async (_, { designated, ...extra }: { cateInfo?: typeof SOFA; designated?: boolean }, km, listed, refusal) => {
    const order = await createOrder(f, { ...extra, original_master_uid: designated ? master.uid : '' }, east(km))
    const { rows } = await service('getGrabOrderList', { formData: { status: 1, ...HERE } }, master.token)
    // Looks for this one order only, since orders from earlier cases are still in the store.
    expect(rows.some((row: ServiceOrder) => row._id === order._id)).toBe(listed)
    const grab = await service('grabOrder', { _id: order._id }, master.token)
    expect(grab).toEqual(listed ? { code: 0, msg: '接单成功' } : { code: -1, msg: refusal })
    // A refused grab leaves the order waiting for others.
    expect(storedOrder(f, order._id).status).toBe(listed ? STATUS.GRABBED : STATUS.WAITING)
  })

  it('measures a grab from the position last reported, not from where the hall looked', async () => {
    const far = await createOrder(f, {}, east(100))
    // The sent position is 100 km east, right at the order, so the hall lists it although the
    // master's stored position has not moved.
    const { rows } = await service('getGrabOrderList', { formData: { status: 1, ...east(100) } }, master.token)
    expect(rows.map((row: ServiceOrder) => row._id)).toContain(far._id)
    expect(await service('grabOrder', { _id: far._id }, master.token)).toEqual({ code: -1, msg: OUT_OF_REACH_MSG })
  })

  it('follows the radius the platform sets, and refuses one that is not a distance', async () => {
    const order = await createOrder(f, {}, east(40))
    const listed = async () => (await service('getGrabOrderList', { formData: { status: 1, ...HERE } }, master.token)).rows.some((row: ServiceOrder) => row._id === order._id)
    // 40 km is beyond the default radius but within the 50 km set next, so only the setting
    // changes the answer.
    expect(await listed()).toBe(false)
    expect(await f.admin('admin/settings.set', { hallRadiusKm: 50 })).toMatchObject({ code: 0, hallRadiusKm: 50 })
    expect(await listed()).toBe(true)
    expect(await f.admin('admin/settings.set', { hallRadiusKm: 0 })).toEqual({ code: 400, msg: expect.stringContaining('hallRadiusKm') })
    // The setting lives in the shared fixture, so the default is put back for the tests that
    // follow.
    expect((await f.admin('admin/settings.set', { hallRadiusKm: DEFAULT_HALL_RADIUS_KM })).hallRadiusKm).toBe(DEFAULT_HALL_RADIUS_KM)
  })
})

describe('client/service.getList', () => {
  // The position in this list also sets the payment time, so the expected latest-first order is
  // simply the list reversed.
  const HELD: OrderStatus[] = [STATUS.GRABBED, STATUS.IN_SERVICE, STATUS.FINISHED_BY_MASTER, STATUS.CONFIRMED, STATUS.REVIEWED, STATUS.REFUND_REQUESTED, STATUS.REFUNDED, STATUS.CANCELLED]
  let statusOf: Map<string, OrderStatus>
  beforeAll(async () => {
    // Earlier suites left orders behind, some of them held by "me", which would break the exact
    // lists below.
    removeAll(f.db, 'service_orders')
    statusOf = new Map()
    for (const [i, status] of HELD.entries()) {
      const order = await orderIn(f, status, me.uid)
      update(f.db, 'service_orders', order._id, { pay_time: 1_000 + i })
      statusOf.set(order._id, status)
    }
    // Neither this order of another master nor the waiting one below may appear in the caller's
    // lists.
    await orderIn(f, STATUS.GRABBED, other.uid)
    await orderIn(f, STATUS.WAITING, '')
  })
  const list = (easy_status: unknown, master_uid = me.uid) =>
    service('getList', {
      pagination: { pageIndex: 1, pageSize: 20 },
      formData: { easy_status, order_type: 4, master_uid },
      columns: [{ key: 'order_type', mode: '=', title: '类型' }, { key: 'master_uid', mode: '=', title: '接单师傅' }],
      sortRule: [{ name: 'pay_time', type: 'desc' }],
    })
  // An order that was not set up above maps to undefined, so a stray row fails the comparison.
  const statuses = (rows: ServiceOrder[]) => rows.map((row) => statusOf.get(row._id))

  // A group can cover two statuses: 3 holds orders in service and those the master finished, 5 the
  // confirmed and the reviewed. An empty group means no filter, and the number may arrive as text.
  it.each([
    ['', [...HELD].reverse()],
    [2, [STATUS.GRABBED]],
    [3, [STATUS.FINISHED_BY_MASTER, STATUS.IN_SERVICE]],
    ['5', [STATUS.REVIEWED, STATUS.CONFIRMED]],
    [-2, [STATUS.REFUND_REQUESTED]],
  ])('easy_status %j lists my orders of its group, latest paid first', async (group, expected) => {
    expect(statuses((await list(group)).rows)).toEqual(expected)
  })

  it('lists the caller’s own orders, with full numbers, whatever master_uid is sent', async () => {
    // Another master's id is sent, yet the caller's own orders come back.
    const { rows } = await list('', other.uid)
    expect(rows).toHaveLength(HELD.length)
    expect(rows[0]).toMatchObject({ master_uid: me.uid, mobile: '13700001234' })
  })

  it('refuses a group it does not know', async () => {
    // Group 4 is refused outright; an empty list would look like a master with no such orders.
    expect(await list(4)).toEqual({ code: 400, msg: '订单分组不正确' })
  })
})

describe('client/service.getOrderInfo', () => {
  const info = (data: Record<string, unknown>, token = me.token) => service('getOrderInfo', { user: false, ...data }, token)

  it('shows an order I hold in full, with its refund request', async () => {
    // The holder gets the customer's full number, unlike the master looking at a waiting order in
    // the next test.
    const order = await orderIn(f, STATUS.REFUND_REQUESTED, me.uid)
    const reply = await info({ _id: order._id, order_no: order.order_no })
    expect(reply).toMatchObject({ code: 0, orderInfo: { _id: order._id, mobile: '13700001234' }, refund_info: { out_refund_no: order.refund_info!.out_refund_no } })
    expect(reply).not.toHaveProperty('commentInfo')
  })

  it('shows a waiting order with the customer’s numbers masked', async () => {
    const order = await orderIn(f, STATUS.WAITING, '')
    expect((await info({ _id: order._id })).orderInfo).toMatchObject({ mobile: '137****1234', express_info: { receiver_mobile: '137****1234' } })
  })

  // An order that exists but is closed to the caller gets the same answer as an unknown id, so the
  // reply does not reveal that it exists. The cases are functions because the fixture is not
  // started when this table is built.
  it.each([
    ['an unknown id', async () => ({ _id: 'missing' })],
    ['another master’s order', async () => ({ _id: (await orderIn(f, STATUS.IN_SERVICE, other.uid))._id })],
    ['a waiting order designated to another master', async () => ({ _id: (await createOrder(f, { original_master_uid: other.uid }))._id })],
    ['a wrong order number', async () => ({ _id: (await orderIn(f, STATUS.GRABBED, me.uid))._id, order_no: 'S0' })],
  ])('refuses %s', async (_, data) => {
    expect(await info(await data())).toEqual({ code: -1, msg: '订单不存在' })
  })
})

describe('another master’s order', () => {
  // The finish case sends three photos of the caller's own and the refund case the number stored
  // on the order, so what is left to refuse is that someone else holds the order.
  it.each([
    ['read', 'getOrderInfo', STATUS.GRABBED, () => ({})],
    ['start', 'startService', STATUS.GRABBED, () => ({})],
    ['cancel', 'cancelOrderByMaster', STATUS.GRABBED, () => ({})],
    ['finish', 'overOrderByMaster', STATUS.IN_SERVICE, () => ({ finish_images: photos(f, me.uid, 3).join(',') })],
    ['decide on a refund', 'examineOrderRefund', STATUS.REFUND_REQUESTED, () => ({ type: 1, out_refund_no: REFUND_NO })],
  ])('cannot be %s by me', async (_, action, status, data) => {
    const { _id } = await orderIn(f, status, other.uid)
    const before = storedOrder(f, _id)
    expect(await service(action, { _id, ...data() })).toEqual({ code: -1, msg: '订单不存在' })
    // The message alone would not show a partial write, so the whole stored order is compared.
    expect(storedOrder(f, _id)).toEqual(before)
  })
})

describe('client/service.overOrderByMaster', () => {
  // The action takes the addresses as one comma-separated string, so an empty list is sent as an
  // empty string.
  const finish = (_id: string, images: string[]) => service('overOrderByMaster', { _id, finish_images: images.join(',') })

  // Repeating one address three times satisfies the minimum count and must fail as a duplicate.
  // The last three cases each pair two valid photos with one bad address, so a single bad one is
  // enough to refuse the set.
  it.each([
    ['no photo', () => [], '至少上传三张照片'],
    ['two photos', () => photos(f, me.uid, 2), '至少上传三张照片'],
    ['ten photos', () => photos(f, me.uid, 10), '最多上传9张照片'],
    ['the same photo three times', () => Array(3).fill(photos(f, me.uid, 1)[0]), '照片不能重复'],
    ['another master’s upload', () => [...photos(f, me.uid, 2), ...photos(f, other.uid, 1)], '照片须为本人上传的图片'],
    ['an address that was never uploaded', () => [...photos(f, me.uid, 2), '/files/00000000000000000000000000000000.png'], '照片须为本人上传的图片'],
    ['an outside address', () => [...photos(f, me.uid, 2), 'https://example.com/a.png'], '照片须为本人上传的图片'],
  ])('refuses %s and changes nothing', async (_, images, msg) => {
    const { _id } = await orderIn(f, STATUS.IN_SERVICE, me.uid)
    const before = storedOrder(f, _id)
    expect(await finish(_id, images())).toEqual({ code: -1, msg })
    expect(storedOrder(f, _id)).toEqual(before)
  })

  // Three and nine are the limits themselves, both accepted; two and ten are refused above.
  it.each([3, 9])('finishes with %i of my photos, kept in the order sent', async (count) => {
    const { _id } = await orderIn(f, STATUS.IN_SERVICE, me.uid)
    const images = photos(f, me.uid, count)
    expect((await finish(_id, images)).code).toBe(0)
    expect(storedOrder(f, _id)).toMatchObject({ status: STATUS.FINISHED_BY_MASTER, finish_imgs: images, finish_time: expect.any(Number) })
    // Finishing leaves exactly one message on the order, addressed to the master.
    expect(messagesOf(f, _id)).toEqual([{ type: 'master_finish_order', user_id: me.uid }])
  })
})

describe('client/service.updateMasterPosition', () => {
  it('keeps the last position on the master’s record', async () => {
    // This gives "me" a stored position, which the hall then uses when none is sent, so it has to
    // come after the test of a master without one.
    expect(await service('updateMasterPosition', { address: '北京市东城区王府井大街', ...HERE })).toEqual({ code: 0, msg: '' })
    expect((await f.call('client/user.getMyInfo', {}, me.token)).userInfo).toMatchObject({ ...HERE, address: '北京市东城区王府井大街' })
  })

  it('refuses a point off the globe', async () => {
    // Longitude ends at 180, so 181 fails in input validation before anything is stored.
    expect(await service('updateMasterPosition', { address: '', longitude: 181, latitude: 0 })).toEqual({ code: 400, msg: '参数错误：longitude 超出允许范围' })
  })
})

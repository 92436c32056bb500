/*
 * Checks the order list and the performance reports a salesman gets about his fans' orders.
 * beforeAll inserts five orders: three paid ones stamped with him, one of his without a pay time,
 * and one of a rival. Nothing is written after that, so the tests can run in any order and share
 * the same sums. The expected figures come from the goods lines net of refunds, while the stamps
 * in `fx.share_uid_1` and `fx.share_uid_2` decide whose order it is and whether it is direct.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { insert, update } from '../../db/collections.ts'

type Master = Awaited<ReturnType<Fixture['master']>>
let f: Fixture
let salesman: Master
let rival: Master
let direct: Master
let indirect: Master
let rivalFan: Master

/**
 * Read once, so pay times and expected values are built from the same instant and can be compared
 * exactly.
 */
const now = Date.now()
/**
 * 400 days back, which is outside the current month whatever the date.
 */
const LAST_YEAR = now - 400 * 86_400_000
/**
 * `real_price` is the line amount per piece: 3,000 for 2 gives 1,500, while the list price stays
 * at 2,000. Only k1 has a variant name, so k2 covers the empty case.
 */
const line = (sku_id: string, should_payment_amount: number, buy_num: number, refund_amount = 0, refund_num = 0) => ({
  _id: sku_id,
  sku_id,
  goods_name: `商品${sku_id}`,
  sku_name: sku_id === 'k1' ? '红色' : '',
  image: `/img/${sku_id}.png`,
  price: 2_000,
  real_price: Math.round(should_payment_amount / buy_num),
  buy_num,
  refund_num,
  should_payment_amount,
  refund_amount,
  status: 5,
})
/**
 * `fx` is merged over empty stamps, so an order belongs only to the salesmen it names.
 * `amount_info` is the same for every order whatever its lines add up to, so a sum taken from it
 * would not match the expected figures.
 */
const order = (_id: string, buyer: Master, fx: Record<string, unknown>, pay_time: number, lines: unknown[], extra: Record<string, unknown> = {}) =>
  insert(f.db, 'mall_orders', {
    _id,
    order_no: `NO-${_id}`,
    user_id: buyer.user._id,
    status: 5,
    pay_time,
    buyer_info: { nickname: `买家${_id}`, avatar: '', phone: buyer.user.mobile },
    express_info: { receiver_name: '收件人', receiver_mobile: buyer.user.mobile, formatted_address: '某路1号' },
    amount_info: { payment_amount: 2_000, used_balance_amount: 500, used_cash_amount: 1_500, refund_amount: 0 },
    goods_sku_list: lines,
    fx: { share_uid_1: '', share_uid_2: '', settlement_status: 0, plan_exec_time: now + 1_000, ...fx },
    ...extra,
  })
/**
 * The empty sort rule leaves the order of the rows to each action's own default.
 */
const listBody = (formData: Record<string, unknown>, columns: unknown[] = []) => ({ pagination: { pageIndex: 1, pageSize: 20 }, formData, columns, sortRule: [] })
const call = (action: string, formData: Record<string, unknown> = {}, columns: unknown[] = [], token = salesman.token) => f.call(`client/salesman.${action}`, listBody(formData, columns), token)
const ids = (reply: Record<string, any>) => reply.rows?.map((row: any) => row._id)

beforeAll(async () => {
  f = await startFixture()
  salesman = await f.master('13900000001')
  rival = await f.master('13900000002')
  direct = await f.master('13900000101')
  indirect = await f.master('13900000102')
  rivalFan = await f.master('13900000103')
  for (const m of [salesman, rival]) update(f.db, 'users', m.user._id, { fx: { status: 1, lv: 1 } })
  const s = salesman.user._id
  update(f.db, 'users', direct.user._id, { inviter_uid: [s], nickname: '直推粉丝', social_info: { mobile: '13812345678', weixin_no: 'wx_a', weixin_qrcode: '' } })
  // The nearest inviter comes first, so the salesman in second place makes this an indirect fan.
  update(f.db, 'users', indirect.user._id, { inviter_uid: [direct.user._id, s], nickname: '间推粉丝' })
  update(f.db, 'users', rivalFan.user._id, { inviter_uid: [rival.user._id], nickname: '别人的粉丝' })
  // Net value 3,000 - 1,000 = 2,000, and net count 2 - 1 = 1.
  order('a1', direct, { share_uid_1: s }, now - 1_000, [line('k1', 3_000, 2, 1_000, 1)])
  // Two variants in one order, worth 1,500 + 1,000 = 2,500, stamped in the second place for
  // indirect performance.
  order('b1', indirect, { share_uid_2: s }, now - 500, [line('k1', 1_500, 1), line('k2', 1_000, 1)])
  order('old', direct, { share_uid_1: s, settlement_status: 1 }, LAST_YEAR, [line('k2', 4_000, 2)])
  // Has status 5 like the others; the pay time of 0 is what keeps it out of the lists and sums.
  order('unpaid', direct, { share_uid_1: s }, 0, [line('k2', 9_000, 1)])
  order('rival', rivalFan, { share_uid_1: rival.user._id }, now - 100, [line('k1', 9_000, 3)])
})
afterAll(() => f.close())

describe('client/salesman.getUserOrder', () => {
  it('answers his paid fan orders, latest paid first, without the delivery or the buyer phone', async () => {
    const reply = await call('getUserOrder')
    expect(reply).toMatchObject({ code: 0, total: 3, hasMore: false })
    expect(ids(reply)).toEqual(['b1', 'a1', 'old'])
    // Compared whole, so the phone in `buyer_info` and the share stamps in `fx` must be gone. The
    // record holds no original price and no app data, and they answer as 0 and an empty logo.
    expect(reply.rows[1]).toEqual({
      _id: 'a1',
      order_no: 'NO-a1',
      status: 5,
      pay_time: now - 1_000,
      type: '',
      buyer_info: { nickname: '买家a1' },
      fx: { settlement_status: 0, plan_exec_time: now + 1_000 },
      goods_sku_list: [{ image: '/img/k1.png', goods_name: '商品k1', sku_name: '红色', real_price: 1_500, buy_num: 2, status: 5 }],
      amount_info: { payment_amount: 2_000, used_balance_amount: 500, used_cash_amount: 1_500, total_original_price: 0 },
      app_info: { app_logo: '' },
    })
    // Searches the serialized rows, so delivery data or a phone would be found at any depth.
    expect(JSON.stringify(reply.rows)).not.toMatch(/express_info|13900000101|13900000102|某路/)
    expect(ids(await call('getUserOrder', {}, [], rival.token))).toEqual(['rival'])
  })

  // The phone can be searched although no row shows it. A rival's order number gives an empty list
  // and not an error.
  it.each([
    ['order number', { order_no: 'NO-a1' }, [{ key: 'order_no', mode: '=' }], ['a1']],
    ['buyer phone', { mobile: '00000102' }, [{ key: 'mobile', mode: '%%' }], ['b1']],
    ['buyer nickname', { nickname: '买家o' }, [{ key: 'nickname', mode: '%%' }], ['old']],
    ['settlement state', { settlement_status: 1 }, [{ key: 'settlement_status', mode: '=' }], ['old']],
    ['paid within a range', { _add_time: [now - 1_500, now] }, [{ key: '_add_time', mode: '[]', fieldName: 'pay_time' }], ['b1', 'a1']],
    ['another salesman’s order number', { order_no: 'NO-rival' }, [{ key: 'order_no', mode: '=' }], []],
  ])('filters by %s within his scope', async (_, formData, columns, expected) => {
    expect(ids(await call('getUserOrder', formData, columns))).toEqual(expected)
  })
})

describe('client/salesman.getPerformanceGroup', () => {
  it('sums the month so far by fan, largest first, telling his direct fans, with both totals and the period it used', async () => {
    const reply = await call('getPerformanceGroup')
    // Direct is order a1 with 2,000, indirect is b1 with 2,500. The order from 400 days ago lies
    // before the month.
    expect(reply).toMatchObject({ code: 0, total: 2, stats: { cacl_goods_payment_amount_1: 2_000, cacl_goods_payment_amount_2: 2_500 } })
    const monthStart = new Date(now)
    // Uses the local time zone, as the expected start is the first of the month at local midnight.
    monthStart.setDate(1)
    monthStart.setHours(0, 0, 0, 0)
    expect(reply.query.startTime).toBe(monthStart.getTime())
    // The end is taken when the action runs, hence at or after the `now` read when the file
    // loaded.
    expect(reply.query.endTime).toBeGreaterThanOrEqual(now)
    expect(reply.lastUpdateTime).toBe(reply.query.endTime)
    // The indirect fan has no `social_info`, so his contact fields answer as empty strings.
    expect(reply.rows).toEqual([
      { _id: indirect.user._id, nickname: '间推粉丝', is_direct_fan: false, userInfo: { avatar: expect.any(String), social_info: { mobile: '', weixin_no: '', weixin_qrcode: '' } }, cacl_goods_payment_amount: 2_500 },
      { _id: direct.user._id, nickname: '直推粉丝', is_direct_fan: true, userInfo: { avatar: expect.any(String), social_info: { mobile: '13812345678', weixin_no: 'wx_a', weixin_qrcode: '' } }, cacl_goods_payment_amount: 2_000 },
    ])
  })

  it('takes the period sent and the nickname search, which narrows the totals too', async () => {
    const columns = [{ key: 'pay_time', mode: '[]' }, { key: 'nickname', mode: '%%' }]
    const all = await call('getPerformanceGroup', { pay_time: [LAST_YEAR - 1, now] }, columns)
    // The wider period takes in the old order: 2,000 + 4,000 = 6,000, which puts the direct fan
    // first.
    expect(all.rows.map((row: any) => [row._id, row.cacl_goods_payment_amount])).toEqual([[direct.user._id, 6_000], [indirect.user._id, 2_500]])
    expect(all.query).toEqual({ startTime: LAST_YEAR - 1, endTime: now })
    const searched = await call('getPerformanceGroup', { pay_time: [LAST_YEAR - 1, now], nickname: '间推' }, columns)
    // The search leaves only the indirect fan, so the direct total falls to 0 instead of keeping
    // its 6,000.
    expect(searched).toMatchObject({ total: 1, stats: { cacl_goods_payment_amount_1: 0, cacl_goods_payment_amount_2: 2_500 } })
    expect(await call('getPerformanceGroup', { pay_time: [now, 'x'] }, columns)).toMatchObject({ code: expect.not.stringMatching(/^0$/), msg: '查询时间不正确' })
  })
})

describe('client/salesman performance records', () => {
  // `user: 'direct'` is only a marker, because the master does not exist yet when the table is
  // built. The body swaps it for his id.
  it.each([
    ['his direct performance', { type: 1 }, ['a1', 'old']],
    ['his indirect performance', { type: 2 }, ['b1']],
    ['a fan’s own orders', { type: 0, user: 'direct' }, ['a1', 'old']],
    ['the orders of a direct fan’s fans', { type: 1, user: 'direct' }, ['b1']],
    ['a period', { type: 1, pay_time: [now - 5_000, now] }, ['a1']],
  ])('lists %s', async (_, { user, ...formData }: Record<string, unknown>, expected) => {
    const body = { ...formData, ...(user ? { user_id: direct.user._id } : {}) }
    // Without a fan id the type counts from the salesman; with one it counts from that fan, so
    // type 1 then gives b1, placed by the fan's own fan.
    expect(ids(await call('getPerformanceRecord', body, [{ key: 'pay_time', mode: '[]' }]))).toEqual(expected)
  })

  it('answers each record’s goods, time and amounts with the refund negative', async () => {
    const reply = await call('getPerformanceRecord', { type: 2 })
    // Several goods in one order are joined into a single title with a full-width comma.
    expect(reply.rows).toEqual([{ _id: 'b1', title: '商品k1，商品k2', pay_time: now - 500, amount: { goods_payment_amount: 2_500, refund_goods_payment_amount: 0 } }])
    const direct1 = await call('getPerformanceRecord', { type: 1 })
    // The goods amount stays gross at 3,000 and the refund stands beside it as -1,000, so the two
    // add up to the net 2,000.
    expect(direct1.rows[0].amount).toEqual({ goods_payment_amount: 3_000, refund_goods_payment_amount: -1_000 })
  })

  it('sums the same orders by variant, net of refunds', async () => {
    // Type 0 without a fan takes direct and indirect orders together. k2 is 1 + 2 pieces for 1,000
    // + 4,000; k1 is (2 - 1) + 1 pieces for (3,000 - 1,000) + 1,500.
    const reply = await call('getGoodsPerformanceRecord', { type: 0 })
    expect(reply).toMatchObject({ code: 0, total: 2 })
    expect(reply.rows).toEqual([
      { _id: 'k2', image: '/img/k2.png', goods_name: '商品k2', sku_name: '', calc_num: 3, calc_goods_payment_amount: 5_000 },
      { _id: 'k1', image: '/img/k1.png', goods_name: '商品k1', sku_name: '红色', calc_num: 2, calc_goods_payment_amount: 3_500 },
    ])
  })

  it('counts the goods his fans bought by variant, narrowed to a fan or an order', async () => {
    // Filters sent as empty strings count as not set, so all three paid orders are included.
    // `model_name` is filled only where the variant has a name.
    const all = await call('statsGoodsPerRecords', { pay_time: '', no: '', state: '' })
    expect(all.rows).toEqual([
      { _id: 'k2', cover: '/img/k2.png', goods_name: '商品k2', model_name: '', model_value: '', original_price: 2_000, num: 3 },
      { _id: 'k1', cover: '/img/k1.png', goods_name: '商品k1', model_name: '规格', model_value: '红色', original_price: 2_000, num: 2 },
    ])
    // Here `_id` names the fan, whereas in the rows it is the variant.
    expect((await call('statsGoodsPerRecords', { _id: indirect.user._id })).rows.map((row: any) => [row._id, row.num])).toEqual([['k1', 1], ['k2', 1]])
    // Two pieces were bought and one returned, so the count is 1.
    expect((await call('statsGoodsPerRecords', { no: 'NO-a1' })).rows.map((row: any) => [row._id, row.num])).toEqual([['k1', 1]])
  })
})

describe('client/salesman fan order scope', () => {
  const fanMissing = { code: expect.not.stringMatching(/^0$/), msg: '粉丝不存在' }
  // The object in place of an id must end as a missing fan and not act as a query condition. An
  // indirect fan is refused with type 1, which accepts direct fans only.
  it.each([
    ['getPerformanceRecord', 'another salesman’s fan', () => ({ type: 0, user_id: rivalFan.user._id })],
    ['getGoodsPerformanceRecord', 'an indirect fan as a direct one', () => ({ type: 1, user_id: indirect.user._id })],
    ['getPerformanceRecord', 'an unknown id', () => ({ type: 0, user_id: 'nobody' })],
    ['getPerformanceRecord', 'a forged id type', () => ({ type: 0, user_id: { $ne: '' } })],
    ['statsGoodsPerRecords', 'another salesman’s fan', () => ({ _id: rivalFan.user._id })],
  ])('%s refuses %s', async (action, _, formData) => {
    expect(await call(action, formData())).toMatchObject(fanMissing)
  })

  it.each(['getUserOrder', 'getPerformanceGroup', 'getPerformanceRecord', 'getGoodsPerformanceRecord', 'statsGoodsPerRecords'])('%s answers -2 to a member who is no salesman', async (action) => {
    // This member is a fan with orders of his own, but his record was given no `fx`, so he has no
    // standing as a salesman.
    expect(await call(action, {}, [], direct.token)).toMatchObject({ code: -2, msg: '您还不是推广大使' })
  })
})

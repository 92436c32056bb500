/*
 * Exercises checkout through one action that prices a cart and, with `add_key` true, also stores
 * the order and takes stock, coupon, points and balance. Helpers seed goods, buyers and owned
 * coupons, and the tests compare the replies with the records left in the database. Amounts are in
 * fen, so 12_800 is 128.00. The fixture is shared by the whole file, so a test that alters the
 * shop settings puts them back. The last group splits the action into its pricing read and its
 * write, and changes records between the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { backdate } from '../../../testing/records.ts'
import { changeFields, get, insert, list, transaction, update } from '../../db/collections.ts'
import * as sessions from '../../account/sessions.ts'
import type { UserRecord } from '../../account/users.ts'
import { getSetting, setSetting } from '../../settings.ts'
import { Refusal } from '../../codes.ts'
import orderActions from './order-create.ts'
import { saveAddress } from '../../address/addresses.ts'
import { accountBalance, ADD_TYPE, moveBalance, movePoints, pointsOf, POINTS_ADD_TYPE } from '../../wallet/ledger.ts'
import type { SkuRecord } from '../../mall/goods.ts'
import type { MallOrder } from '../../mall/order-record.ts'
import type { UserCoupon } from '../../mall/coupon-record.ts'
import { placeOrder, priceCheckout, readyOrder } from '../../mall/checkout.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const DAY = 86_400_000

/** A listed goods of one variant; returns its SKU's id. */
async function goods(price: number, stock: number, fields: Record<string, unknown> = {}): Promise<string> {
  // Goes through the admin action, so the goods and its SKU are made together as the shop makes
  // them; a refused creation throws below instead of surfacing later as a puzzling checkout reply.
  const reply = await f.admin('admin/goods.create', { name: `测试商品${price}`, sku_list: [{ price, stock }], ...fields })
  if (reply.code !== 0) throw new Error(reply.msg)
  return reply.info.sku_list[0]._id
}

/** A signed-in buyer with a default address, `balance` fen and `points`. */
function buyer({ balance = 0, points = 0, vip_lv = 0 } = {}) {
  const master = quickMaster(f, { vip_lv })
  const address = saveAddress(f.db, master.uid, '', { name: '王师傅', mobile: '13800001111', sex: 'M', alias: '家', is_default: true, house_number: '1号楼101', position: { name: '雍和宫', address: '雍和宫大街12号', province: { code: '110000', name: '北京市' }, city: { code: '110100', name: '北京市' }, area: { code: '110101', name: '东城区' } } })
  if (balance) moveBalance(f.db, { userId: master.uid, value: balance, addType: ADD_TYPE.ADJUSTMENT, title: '充值' })
  if (points) movePoints(f.db, { userId: master.uid, value: points, addType: POINTS_ADD_TYPE.ADJUSTMENT, title: '赠送积分' })
  return { ...master, addressId: address._id }
}

/** An owned coupon of `uid`, unused and valid now unless `held` says otherwise. */
function ownCoupon(uid: string, rule: Record<string, unknown>, held: Partial<UserCoupon> = {}): string {
  // The spread is shallow: a `coupon_rule` passed in `rule` replaces the whole default one, so {
  // min_amount: 0, discount_amount: 5_000 } leaves no discount_proportion behind. Without one the
  // coupon takes 10.00 off from 100.00 up.
  const couponInfo = insert(f.db, 'coupons', {
    name: '满100减10',
    type: 1,
    coupon_rule: { min_amount: 10_000, discount_amount: 1_000, discount_proportion: 1 },
    available_range_rule: { type: 0, goods_ids: [] },
    only_original_price_use: false,
    ...rule,
  })
  // The owned coupon carries the coupon record inside it as `couponInfo`, not just its id. It
  // started a day ago, and an `exp_time` of 0 does not count as expired, since the tests spend
  // such coupons.
  return insert(f.db, 'user_coupons', { user_id: uid, coupon_id: couponInfo._id, status: 0, start_time: Date.now() - DAY, exp_time: 0, couponInfo, ...held })._id
}

/**
 * Previews by default, as `add_key` is false. `fields` is spread last, so a test can override any
 * part of the request and leave the rest valid.
 */
const checkout = (token: string, cart_list: unknown[], fields: Record<string, unknown> = {}) =>
  f.call('client/order.createOrder', { address_id: '', buyer_remark: '', cart_list, used_coupon_id: '', used_vip: true, delivery_mode: 0, add_key: false, calc_optimal: false, used_balance: 0, used_integral: 0, ...fields }, token)
const create = (token: string, cart_list: unknown[], fields: Record<string, unknown> = {}) => checkout(token, cart_list, { add_key: true, ...fields })

const stockOf = (skuId: string) => get<SkuRecord>(f.db, 'goods_skus', skuId)!.stock
const ordersOf = (uid: string) => list<MallOrder>(f.db, 'mall_orders', { user_id: uid })
const userOf = (uid: string) => get<UserRecord>(f.db, 'users', uid)!

describe('client/order.createOrder, the preview', () => {
  // 27_580 is 2 × 12_800 + 2 × 990. Less the coupon's 1_000 and 2_000 points it is 24_580, and the
  // express fee of 1_000 makes 25_580. The balance asked, 999_999, is cut to that amount, so
  // nothing is left to pay.
  it('prices a cart from the records with the optimal plan, offers his coupons and his default address, and writes nothing', async () => {
    const me = buyer({ balance: 50_000, points: 2_000 })
    const [a, b] = [await goods(12_800, 5), await goods(990, 5)]
    const fits = ownCoupon(me.uid, {})
    // Its threshold of 300.00 is above the cart's 275.80, so it is still listed, but disabled and
    // with the reason.
    const short = ownCoupon(me.uid, { name: '满300减30', coupon_rule: { min_amount: 30_000, discount_amount: 3_000 } })
    const other = ownCoupon(quickMaster(f).uid, {})
    // the cart's price is ignored; the same SKU twice is one line
    const reply = await checkout(me.token, [{ sku_id: a, goods_id: 'x', buy_num: 1, price: 1 }, { sku_id: b, buy_num: 2 }, { sku_id: a, buy_num: 1 }], { calc_optimal: true, used_balance: 999_999 })
    expect(reply).toMatchObject({
      code: 0,
      user_account_balance: 50_000,
      isVip: false,
      used_vip: true,
      used_coupon_id: fits,
      // all his points: less than 10 % of 265.80 after the coupon
      used_integral: 2_000,
      calc_optimal: true,
      needExpress: true,
      addressInfo: { _id: me.addressId, name: '王师傅' },
      orderInfo: {
        order_no: '',
        amount_info: { goods_amount: 27_580, express_amount: 1_000, should_payment_amount: 25_580, used_balance_amount: 25_580, need_payment_amount: 0 },
        discount_info: { coupon_discount_amount: 1_000, used_coupon_name: '满100减10', integral_discount_amount: 2_000, used_account_points: 2_000 },
        express_info: { receiver_name: '王师傅', formatted_address: '北京市东城区雍和宫大街12号1号楼101' },
      },
    })
    expect(reply.orderInfo.goods_sku_list.map((line: { sku_id: string; buy_num: number; price: number }) => [line.sku_id, line.buy_num, line.price])).toEqual([[a, 2, 12_800], [b, 2, 990]])
    expect(reply.couponList.map((held: UserCoupon & { disabled: boolean; disabledMsg: string }) => [held._id, held.disabled, held.disabledMsg])).toEqual([[short, true, '满300元可用'], [fits, false, '']])
    expect(reply.couponList.map((held: UserCoupon) => held._id)).not.toContain(other)
    expect([stockOf(a), stockOf(b), ordersOf(me.uid), accountBalance(userOf(me.uid)).balance, pointsOf(userOf(me.uid))]).toEqual([5, 5, [], 50_000, 2_000])
  })

  it('takes a chosen coupon as asked, "" in used_vip leaving the VIP price to the coupon', async () => {
    const me = buyer({ vip_lv: 1 })
    const sku = await goods(10_000, 5)
    // `only_original_price_use` keeps this coupon from combining with the VIP price: 0.85 of
    // 100.00 is 85.00, and 10.00 express makes 95.00.
    const original = ownCoupon(me.uid, { name: '8.5折', type: 2, only_original_price_use: true, coupon_rule: { min_amount: 0, discount_amount: 0, discount_proportion: 0.85 } })
    const plain = await checkout(me.token, [{ sku_id: sku, buy_num: 1 }])
    // the seeded silver level: 0.98
    expect(plain).toMatchObject({ isVip: true, used_vip: true, orderInfo: { discount_info: { vip_discount_amount: 200, used_vip_name: '银卡会员' } } })
    const withCoupon = await checkout(me.token, [{ sku_id: sku, buy_num: 1 }], { used_coupon_id: original, used_vip: '' })
    expect(withCoupon).toMatchObject({ used_vip: false, used_coupon_id: original, orderInfo: { amount_info: { should_payment_amount: 9_500 }, discount_info: { vip_discount_amount: 0, coupon_discount_amount: 1_500 } } })
  })

  it('reads a buy-mode quantity given as a text of digits, and no address for an e-voucher', async () => {
    const me = buyer()
    const voucher = await goods(6_800, 5, { type: 1 })
    // The buyer does have a default address; it is left out because this order has nothing to
    // ship, which also makes the express amount 0.
    const reply = await checkout(me.token, [{ mode: 'buy', sku_id: voucher, goods_id: 'x', buy_num: '2' }])
    expect(reply).toMatchObject({ code: 0, needExpress: false, addressInfo: {}, orderInfo: { order_type: 1, amount_info: { goods_amount: 13_600, express_amount: 0 } } })
  })
})

describe('client/order.createOrder refusals', () => {
  let me: ReturnType<typeof buyer>
  const ids: Record<string, string> = {}
  // Seeded once for the whole table of refusals, which works because its rows only preview and
  // leave these records unchanged.
  beforeAll(async () => {
    me = buyer()
    ids.plain = await goods(10_000, 3)
    ids.off = await goods(100, 5, { is_on_sale: false })
    ids.pairs = await goods(100, 50, { cart_rule: { min: 2, step: 2, step_strictly: true } })
    ids.voucher = await goods(100, 5, { type: 1 })
    ids.limited = await goods(100, 50, { limit_buy_rule: { activity_limit_num: 3, every_day_limit_num: 0 } })
    ids.coupon = ownCoupon(me.uid, {})
    // There is no threshold to miss, so belonging to someone else is the sole reason left for its
    // refusal.
    ids.othersCoupon = ownCoupon(quickMaster(f).uid, { coupon_rule: { min_amount: 0, discount_amount: 100 } })
    ids.othersAddress = buyer().addressId
    // Uses two of the three units `activity_limit_num` allows, so the row asking for 2 more
    // reaches 4 and is refused. The 0 in `every_day_limit_num` sets no daily limit.
    await create(me.token, [{ sku_id: ids.limited, buy_num: 2 }])
  })
  const line = (key: string, buy_num: unknown = 1) => [{ sku_id: ids[key], buy_num }]

  // Each row wraps its request in a function because the table is built while the tests are
  // collected, before `beforeAll` has filled `ids`; calling `line` at once would read undefined
  // ids. The codes tell the refusals apart: -2 address, -3 goods, -4 coupon, -5 stock, quantity or
  // mix of goods, -6 purchase limit, and 400 a request that is wrong in itself.
  it.each([
    ['another’s address', () => checkout(me.token, line('plain'), { address_id: ids.othersAddress }), -2, '请选择收货地址'],
    ['goods off sale', () => checkout(me.token, line('off')), -3, '商品已下架'],
    ['an unknown SKU', () => checkout(me.token, [{ sku_id: 'nope', buy_num: 1 }]), -3, '商品已下架'],
    ['a coupon short of its threshold', () => checkout(me.token, line('pairs', 2), { used_coupon_id: ids.coupon }), -4, '优惠券不可用'],
    ['another’s coupon', () => checkout(me.token, line('plain'), { used_coupon_id: ids.othersCoupon }), -4, '优惠券不可用'],
    ['more than the stock', () => checkout(me.token, line('plain', 4)), -5, '测试商品10000（默认）库存不足'],
    ['units not in the goods’ steps', () => checkout(me.token, line('pairs', 3)), -5, '测试商品100（默认）须按2件的倍数购买'],
    ['no units', () => checkout(me.token, line('plain', 0)), -5, '测试商品10000（默认）至少购买1件'],
    ['an e-voucher beside other goods', () => checkout(me.token, [...line('voucher'), ...line('plain')]), -5, '电子卡券需单独下单'],
    ['past the limit over his live orders', () => checkout(me.token, line('limited', 2)), -6, '已达限购数量'],
    ['a remark over 200 characters', () => checkout(me.token, line('plain'), { buyer_remark: '留'.repeat(201) }), 400, '留言不能超过200字'],
    ['another delivery mode', () => checkout(me.token, line('plain'), { delivery_mode: 2 }), 400, '暂不支持该配送方式'],
    ['an empty order', () => checkout(me.token, []), 400, '请选择要购买的商品'],
  ])('%s', async (_name, send, code, msg) => {
    expect(await send()).toMatchObject({ code, msg })
  })

  // A quantity must be whole, not negative and, as text, made of digits alone. These get 400,
  // whereas 0 is well formed and is refused above with -5.
  it.each([[1.5], ['1.5'], ['2件'], [-1]])('refuses the quantity %j', async (buy_num) => {
    expect((await checkout(me.token, line('plain', buy_num))).code).toBe(400)
  })

  it('refuses a goods order when he has no address at all', async () => {
    const master = quickMaster(f)
    expect(await checkout(master.token, line('plain'))).toMatchObject({ code: -2, msg: '请选择收货地址' })
  })

  it('counts the daily limit in the server’s day, and cancelled orders in neither limit', async () => {
    const daily = await goods(100, 50, { limit_buy_rule: { activity_limit_num: 0, every_day_limit_num: 2 } })
    const master = buyer()
    expect((await create(master.token, [{ sku_id: daily, buy_num: 2 }])).code).toBe(0)
    expect((await checkout(master.token, [{ sku_id: daily, buy_num: 1 }])).code).toBe(-6)
    const [order] = ordersOf(master.uid)
    // `order` keeps the original `_add_time`, so the record can be moved a full day back and then
    // returned to its own time.
    const madeAt = (at: number) => backdate(f.db, 'mall_orders', order._id, at)
    madeAt(order._add_time - DAY)
    expect((await checkout(master.token, [{ sku_id: daily, buy_num: 2 }])).code).toBe(0)
    madeAt(order._add_time)
    // Back in today the two units would count again; cancelling the order frees them, so 2 more
    // fit.
    update(f.db, 'mall_orders', order._id, { status: -1 })
    expect((await checkout(master.token, [{ sku_id: daily, buy_num: 2 }])).code).toBe(0)
  })
})

describe('client/order.createOrder, the creation', () => {
  it('takes stock, coupon, points and balance with their ledger lines, and stores the unpaid order with its cancel time', async () => {
    const me = buyer({ balance: 5_000, points: 500 })
    const sku = await goods(12_800, 5)
    const coupon = ownCoupon(me.uid, {})
    const before = Date.now()
    // The remaining 7_300 keeps the order unpaid at status 0, while `payment_amount` already shows
    // the 5_000 taken from the balance. `real_price` is the line's 12_800 less the coupon's 1_000
    // and the points' 500; the express fee is no part of it.
    const reply = await create(me.token, [{ sku_id: sku, buy_num: 1 }], { used_coupon_id: coupon, used_integral: 500, used_balance: 5_000, buyer_remark: '  请放门口  ' })
    expect(reply).toMatchObject({ code: 0, user_account_balance: 0, userInfo: { account_balance: { balance: 0 } } })
    const [order] = ordersOf(me.uid)
    expect(reply.orderInfo).toEqual(order)
    expect(order).toMatchObject({
      order_no: expect.stringMatching(/^M\d{20}$/),
      status: 0,
      order_type: 0,
      buyer_remark: '请放门口',
      buyer_info: { phone: userOf(me.uid).mobile },
      // 128.00 - 10.00 - 5.00 + 10.00 express
      amount_info: { goods_amount: 12_800, should_payment_amount: 12_300, used_balance_amount: 5_000, need_payment_amount: 7_300, payment_amount: 5_000 },
      discount_info: { used_coupon_id: coupon, coupon_discount_amount: 1_000, used_account_points: 500, integral_discount_amount: 500 },
      express_info: { receiver_name: '王师傅', receiver_mobile: '13800001111' },
      timeline: [{ oper_type: 'my', msg: '买家已下单' }],
      goods_sku_list: [{ _id: sku, sku_id: sku, buy_num: 1, real_price: 11_300, goodsInfo: { name: '测试商品12800' } }],
    })
    expect(order.auto_cancel_time - order._add_time).toBe(30 * 60_000)
    expect(order._add_time).toBeGreaterThanOrEqual(before)
    expect(stockOf(sku)).toBe(4)
    expect(get<UserCoupon>(f.db, 'user_coupons', coupon)).toMatchObject({ status: 1, order_no: order.order_no })
    // The filter by `add_type` leaves out the seeding moves. Both ledger lines carry the order
    // number as their comment, and their `balance` is what remains after the move.
    expect(list(f.db, 'balance_records', { user_id: me.uid, add_type: ADD_TYPE.MALL_ORDER_PAYMENT })).toMatchObject([{ value: -5_000, balance: 0, comment: order.order_no }])
    expect(list(f.db, 'integral_records', { user_id: me.uid, add_type: POINTS_ADD_TYPE.MALL_ORDER_DEDUCTION })).toMatchObject([{ value: -500, balance: 0, comment: order.order_no }])
  })

  it('pays at once from the balance when it covers the whole amount', async () => {
    const me = buyer({ balance: 20_000 })
    const sku = await goods(9_000, 5)
    // Goods of 9_000 and 1_000 express come to 10_000; of the 20_000 asked just that is taken, and
    // the order is stored as paid in the same call.
    const reply = await create(me.token, [{ sku_id: sku, buy_num: 1 }], { used_balance: 20_000 })
    expect(reply.orderInfo).toMatchObject({ status: 1, pay_type: 'balance', amount_info: { payment_amount: 10_000, need_payment_amount: 0, used_balance_amount: 10_000 }, timeline: [{ msg: '买家已下单' }, { msg: '买家已付款' }] })
    expect(get<MallOrder>(f.db, 'mall_orders', reply.orderInfo._id)!.status).toBe(1)
    expect(accountBalance(userOf(me.uid)).balance).toBe(10_000)
  })

  it('pays at once, by nothing, an e-voucher a coupon covers whole', async () => {
    const me = buyer()
    const voucher = await goods(900, 5, { type: 1 })
    const coupon = ownCoupon(me.uid, { coupon_rule: { min_amount: 0, discount_amount: 5_000 } })
    // The 5_000 coupon exceeds the 900 due, yet the amount stops at 0 instead of going negative.
    // With nothing to pay, the order is settled at creation, and as an e-voucher it gets status 4,
    // where the paid goods order above has 1.
    const reply = await create(me.token, [{ sku_id: voucher, buy_num: 1 }], { used_coupon_id: coupon })
    expect(reply.orderInfo).toMatchObject({ status: 4, pay_type: 'none', order_type: 1, amount_info: { should_payment_amount: 0, used_balance_amount: 0 } })
  })
})

describe('client/order.createOrder races', () => {
  it('lets 20 buyers at once take a stock of 3: 3 orders, stock 0, the others -5 with nothing written', async () => {
    const sku = await goods(1_000, 3)
    // The buyers are made beforehand and their requests started together, so the stock is the one
    // thing they compete for.
    const buyers = Array.from({ length: 20 }, () => buyer())
    const replies = await Promise.all(buyers.map((one) => create(one.token, [{ sku_id: sku, buy_num: 1 }])))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(3)
    expect(replies.filter((reply) => reply.code !== 0).every((reply) => reply.code === -5 && reply.msg === '测试商品1000（默认）库存不足')).toBe(true)
    expect(stockOf(sku)).toBe(0)
    expect(buyers.flatMap((one) => ordersOf(one.uid))).toHaveLength(3)
  })

  it('uses one coupon on one of two orders made at once; the other is -4 with nothing written', async () => {
    const me = buyer()
    // Stock for ten leaves the coupon as the sole point of conflict; 9 remaining at the end shows
    // that the refused order took no unit.
    const sku = await goods(10_000, 10)
    const coupon = ownCoupon(me.uid, {})
    const replies = await Promise.all([0, 1].map(() => create(me.token, [{ sku_id: sku, buy_num: 1 }], { used_coupon_id: coupon })))
    expect(replies.map((reply) => reply.code).sort()).toEqual([-4, 0])
    expect(ordersOf(me.uid)).toHaveLength(1)
    expect(stockOf(sku)).toBe(9)
  })

  it('takes one balance once: the second order asking for it gets "余额不足" and nothing is written', async () => {
    const me = buyer({ balance: 12_000, points: 100 })
    // 100.00 less 1.00 of points plus 10.00 express: 109.00 of his 120.00
    const sku = await goods(10_000, 10)
    // The first order is capped at the 109.00 due and leaves 11.00. The second finds no points, so
    // 110.00 is due against that 11.00: it is refused outright rather than stored with a smaller
    // balance share.
    const replies = await Promise.all([0, 1].map(() => create(me.token, [{ sku_id: sku, buy_num: 1 }], { used_balance: 11_000, used_integral: 100 })))
    expect(replies.map((reply) => [reply.code, reply.msg]).sort()).toEqual([[-1, '余额不足'], [0, '']])
    expect(ordersOf(me.uid)).toHaveLength(1)
    expect([stockOf(sku), accountBalance(userOf(me.uid)).balance, pointsOf(userOf(me.uid))]).toEqual([9, 1_100, 0])
  })
})

describe('client/order.createOrder, priced before its write', () => {
  /**
   * The creation with `meanwhile` done between the read that prices it and its write, which reads
   * the caller again as the router does.
   */
  async function createAcross(token: string, cart_list: unknown[], meanwhile: () => unknown, fields: Record<string, unknown> = {}): Promise<Record<string, any>> {
    // Calls the action's own two phases instead of going through the fixture, since a request
    // offers no point between them at which to run `meanwhile`.
    const action = orderActions.actions.createOrder
    const ctx = { db: f.db, config: f.config, token, address: '127.0.0.1', user: sessions.verify(f.db, token) }
    // `prepare` reads and prices now and hands back the function that writes later. The input is
    // parsed by hand, as this path skips the router.
    const step = await action.prepare!(ctx, action.input.parse({ cart_list, delivery_mode: 0, add_key: true, ...fields }))
    await meanwhile()
    try {
      return transaction(f.db, () => {
        // Replaced on the same `ctx` object that `prepare` received, so the step can see balance,
        // points and other user fields as `meanwhile` left them.
        ctx.user = sessions.verify(f.db, token)
        return step()
      })
    } catch (err) {
      // Caught outside the transaction, so a refusal passes through it as an error before it
      // becomes a reply; other errors are real failures and fail the test.
      if (err instanceof Refusal) return { code: err.code, msg: err.message }
      throw err
    }
  }

  // One row changes a goods record and the other a shop setting, as the amount due rests on both.
  // In the first, 10_000 was priced but 12_000 must be stored; in the second the fee drops from
  // 1_000 to 500.
  it.each([
    ['its price', (sku: string) => changeFields(f.db, 'goods_skus', { _id: sku }, { set: { price: 12_000 } }), { goods_amount: 12_000, express_amount: 1_000 }],
    ['the express fee', () => setSetting(f.db, 'mchInfo', { ...getSetting(f.db, 'mchInfo'), order: { express_amount: 500 } }), { goods_amount: 10_000, express_amount: 500 }],
  ])('stores the order at the price of the records as they are when %s changed meanwhile', async (_name, change, amounts) => {
    const settings = getSetting(f.db, 'mchInfo')
    const me = buyer()
    const sku = await goods(10_000, 5)
    const reply = await createAcross(me.token, [{ sku_id: sku, buy_num: 1 }], () => change(sku))
    // Restored before the assertions, so a failed one cannot leave the changed fee to later tests.
    setSetting(f.db, 'mchInfo', settings!)
    expect(reply.orderInfo.amount_info).toMatchObject(amounts)
    expect(ordersOf(me.uid)).toMatchObject([{ amount_info: amounts }])
    expect(stockOf(sku)).toBe(4)
  })

  it('stores the order made ready before its write under another number when its own was taken meanwhile', async () => {
    const me = buyer()
    const sku = await goods(10_000, 5)
    const now = Date.now()
    const user = userOf(me.uid)
    const ask = { cart_list: [{ sku_id: sku, buy_num: 1 }], address_id: '', used_coupon_id: '', used_vip: true, used_integral: 0, calc_optimal: false }
    const { priced, address, auto_cancel_minutes } = priceCheckout(f.db, user, ask, now)
    const draft = { user, priced, address, buyer_remark: '', used_balance: 0, auto_cancel_minutes }
    const ready = readyOrder(draft, now)
    // Occupies the prepared number with a bare record. Storing the order as prepared would leave
    // two orders sharing a number, so `placeOrder` must choose another while it keeps the rest of
    // the prepared record.
    const taken = insert(f.db, 'mall_orders', { order_no: ready.record.order_no })
    const order = placeOrder(f.db, draft, now, ready)
    expect(order.order_no).toMatch(/^M\d{20}$/)
    // `_id` comes with the insert; apart from that and the number, nothing prepared may change,
    // times included.
    expect(order).toEqual({ ...ready.record, order_no: order.order_no, _id: order._id })
    expect([order.order_no === taken.order_no, get(f.db, 'mall_orders', order._id)]).toEqual([false, order])
  })

  it('gives the order the cancel time of the settings as they are when it changed meanwhile', async () => {
    const settings = getSetting(f.db, 'mchInfo') as { order?: Record<string, unknown> }
    const me = buyer()
    const sku = await goods(10_000, 5)
    // Only `auto_cancel_minutes` is replaced, the other order settings being spread in, so a
    // difference comes from it alone. The 30 minutes in force while pricing must give way to 15.
    const reply = await createAcross(me.token, [{ sku_id: sku, buy_num: 1 }], () => setSetting(f.db, 'mchInfo', { ...settings, order: { ...settings.order, auto_cancel_minutes: 15 } }))
    setSetting(f.db, 'mchInfo', settings)
    const [order] = ordersOf(me.uid)
    expect([reply.orderInfo.auto_cancel_time - reply.orderInfo._add_time, order.auto_cancel_time - order._add_time]).toEqual([15 * 60_000, 15 * 60_000])
  })

  it('refuses, writing nothing, when the goods went off sale or the coupon was used meanwhile', async () => {
    const me = buyer()
    const sku = await goods(20_000, 5)
    // The sale flag sits on the goods record, not on the SKU, hence the lookup of `goods_id`.
    const offSale = await createAcross(me.token, [{ sku_id: sku, buy_num: 1 }], () => changeFields(f.db, 'goods', { _id: get<SkuRecord>(f.db, 'goods_skus', sku)!.goods_id }, { set: { is_on_sale: 0 } }))
    expect(offSale).toMatchObject({ code: -3, msg: '商品已下架' })
    // A second goods still on sale is needed here: with the first one, the sale refusal could hide
    // the coupon's.
    const other = await goods(20_000, 5)
    const coupon = ownCoupon(me.uid, {})
    const used = await createAcross(me.token, [{ sku_id: other, buy_num: 1 }], () => update(f.db, 'user_coupons', coupon, { status: 1 }), { used_coupon_id: coupon })
    expect(used).toMatchObject({ code: -4, msg: '优惠券不可用' })
    expect([ordersOf(me.uid), stockOf(sku), stockOf(other)]).toEqual([[], 5, 5])
  })

  it('spends only the points he still has when some were spent meanwhile', async () => {
    const me = buyer({ points: 300 })
    const sku = await goods(10_000, 5)
    // Asked for 300 with 100 left, the order goes through with 100, unlike a balance that is
    // short, which is refused. The points' ceiling of 10 % does not interfere: on 100.00 it allows
    // 1_000.
    const reply = await createAcross(me.token, [{ sku_id: sku, buy_num: 1 }], () => movePoints(f.db, { userId: me.uid, value: -200, addType: POINTS_ADD_TYPE.ADJUSTMENT, title: '扣除' }), { used_integral: 300 })
    expect(reply.orderInfo.discount_info).toMatchObject({ used_account_points: 100, integral_discount_amount: 100 })
    expect(pointsOf(userOf(me.uid))).toBe(0)
  })

  it('counts the orders he placed meanwhile against a purchase limit', async () => {
    const me = buyer()
    const sku = await goods(100, 50, { limit_buy_rule: { activity_limit_num: 2, every_day_limit_num: 0 } })
    // Either order alone fits the limit of 2; together they make 3. The pricing read saw no
    // earlier order, so the limit has to be checked again at the write.
    const reply = await createAcross(me.token, [{ sku_id: sku, buy_num: 2 }], () => create(me.token, [{ sku_id: sku, buy_num: 1 }]))
    expect(reply).toMatchObject({ code: -6, msg: '已达限购数量' })
    expect(ordersOf(me.uid)).toHaveLength(1)
  })
})

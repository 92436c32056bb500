/*
 * Checks the pricing rules end to end with in-memory records, no database and a fixed time. Small
 * builders make purchases, levels, rules and coupons with neutral defaults, so a case names just
 * the fields it is about. Tables of cases then go through `priceOrder` or the arithmetic helpers
 * and are compared in whole fen. The coupon cases follow the checkout path: `couponFault` judges a
 * coupon, `offeredCoupons` marks it, and `optimalChoice` prices the usable ones against each
 * other.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsRecord, SkuRecord } from './goods.ts'
import type { UserCoupon } from './coupon-record.ts'
import { couponFault, offeredCoupons, optimalChoice, partOf, priceOrder, spread, type PricingRules, type Purchase, type VipLevel } from './pricing.ts'

/**
 * Passed as `now` to the coupon checks, so validity windows do not depend on the clock of the
 * machine running the tests.
 */
const NOW = Date.UTC(2030, 0, 10)
const DAY = 86_400_000
/**
 * `is_calc` false makes `linePoints` return 0 before it reads the other fields.
 */
const NO_POINTS = { is_calc: false, is_fixed_calc: false, fixed_value: 0, proportion_value: 0, is_level_k: false }

/**
 * The SKU id is derived from the goods id, so expected lines can name `sku-a`. `goods` is spread
 * last and may replace any default, such as `type` or `integral_rule`.
 */
function purchase(goodsId: string, price: number, buy_num = 1, goods: Partial<GoodsRecord> = {}): Purchase {
  const record = { _id: goodsId, name: `商品${goodsId}`, type: 0, cart_rule: {}, integral_rule: NO_POINTS, goods_thumb: '', goods_detail_body: '<p>详情</p>', goods_detail_imgs: ['a.png'], ...goods } as GoodsRecord
  const sku = { _id: `sku-${goodsId}`, goods_id: goodsId, sku_name: '默认', image: '', price, market_price: 0, stock: 100 } as SkuRecord
  return { sku, goods: record, buy_num }
}

/**
 * A discount of 1 is the full price, so a default level takes nothing off and only its other
 * fields matter.
 */
const level = (fields: Partial<VipLevel> = {}): VipLevel => ({ lv: 1, name: '银卡会员', discount: 1, is_free_shipping: false, free_shipping_min_order_amount: 0, integral_ratio: 1, ...fields })
/**
 * By default 10.00 yuan express, and points worth 1 fen each up to 10 % of the goods. Passing
 * `integral_deduct: undefined` explicitly overrides the default, because the spread copies the
 * undefined value.
 */
const rules = (fields: Partial<PricingRules> = {}): PricingRules => ({ express_amount: 1_000, integral_deduct: { fen_per_point: 1, max_percent: 10 }, ...fields })

/**
 * Shared by the whole module: ids and names depend on how many coupons were built before, so
 * assertions match a pattern or compare with the object's own `_id`.
 */
let coupons = 0
/**
 * Without arguments, an amount-off coupon of 0 fen, valid a day either side of `NOW` for all
 * goods. `goods_ids` narrows its range; `held` replaces fields of the owned coupon, such as its
 * times.
 */
function coupon(rule: Partial<UserCoupon['couponInfo']['coupon_rule']> & { type?: number; only_original_price_use?: boolean; goods_ids?: string[] } = {}, held: Partial<UserCoupon> = {}): UserCoupon {
  coupons += 1
  // These three belong elsewhere on `couponInfo`; what remains goes into `coupon_rule`.
  const { type = 1, only_original_price_use = false, goods_ids, ...couponRule } = rule
  return {
    _id: `uc-${coupons}`,
    user_id: 'u',
    coupon_id: `c-${coupons}`,
    status: 0,
    start_time: NOW - DAY,
    exp_time: NOW + DAY,
    couponInfo: {
      name: `券${coupons}`,
      type,
      coupon_rule: { min_amount: 0, discount_amount: 0, discount_proportion: 1, ...couponRule },
      available_range_rule: goods_ids ? { type: 1, goods_ids } : { type: 0, goods_ids: [] },
      only_original_price_use,
    },
    ...held,
  } as UserCoupon
}

const amounts = (priced: ReturnType<typeof priceOrder>) => ({
  goods: priced.goods_amount,
  vip: priced.discount.vip_discount_amount,
  coupon: priced.discount.coupon_discount_amount,
  points: priced.discount.integral_discount_amount,
  express: priced.express_amount,
  due: priced.should_payment_amount,
})

describe('priceOrder', () => {
  const gold = level({ lv: 2, name: '金卡会员', discount: 0.85 })
  // Columns: purchases, rules, points held, choice, expected amounts. Discounts stack in order:
  // 1,000 at 0.9 leaves 900, and 0.85 of that is 765, so the coupon takes 135. Free shipping is
  // judged after VIP and coupon: 10,999 at 0.9 rounds to 9,899, one fen under the 9,900 needed.
  it.each([
    ['plain goods: price × units and the express fee', [purchase('a', 12_800, 2), purchase('b', 990)], rules(), 0, {}, { goods: 26_590, vip: 0, coupon: 0, points: 0, express: 1_000, due: 27_590 }],
    ['a level of 0.85 takes 15 %', [purchase('a', 10_000)], rules({ level: gold }), 0, {}, { goods: 10_000, vip: 1_500, coupon: 0, points: 0, express: 1_000, due: 9_500 }],
    ['the VIP discount off when not asked for', [purchase('a', 10_000)], rules({ level: gold }), 0, { vip: false }, { goods: 10_000, vip: 0, coupon: 0, points: 0, express: 1_000, due: 11_000 }],
    ['a level of 1 takes nothing', [purchase('a', 10_000)], rules({ level: level() }), 0, {}, { goods: 10_000, vip: 0, coupon: 0, points: 0, express: 1_000, due: 11_000 }],
    ['满100减10 at exactly 100', [purchase('a', 10_000)], rules(), 0, { coupon: coupon({ min_amount: 10_000, discount_amount: 1_000 }) }, { goods: 10_000, vip: 0, coupon: 1_000, points: 0, express: 1_000, due: 10_000 }],
    ['an amount off no larger than the goods it covers', [purchase('a', 500)], rules(), 0, { coupon: coupon({ discount_amount: 1_000 }) }, { goods: 500, vip: 0, coupon: 500, points: 0, express: 1_000, due: 1_000 }],
    ['8.5折 "原价" turns the VIP discount off', [purchase('a', 10_000)], rules({ level: level({ discount: 0.98 }) }), 0, { coupon: coupon({ type: 2, discount_proportion: 0.85, only_original_price_use: true }) }, { goods: 10_000, vip: 0, coupon: 1_500, points: 0, express: 1_000, due: 9_500 }],
    ['a rate coupon after the VIP price, rounded half up', [purchase('a', 1_000)], rules({ level: level({ discount: 0.9 }) }), 0, { coupon: coupon({ type: 2, discount_proportion: 0.85 }) }, { goods: 1_000, vip: 100, coupon: 135, points: 0, express: 1_000, due: 1_765 }],
    ['a range coupon counts its own goods only', [purchase('a', 5_000), purchase('b', 5_000)], rules(), 0, { coupon: coupon({ type: 2, discount_proportion: 0.5, goods_ids: ['b'] }) }, { goods: 10_000, vip: 0, coupon: 2_500, points: 0, express: 1_000, due: 8_500 }],
    ['points pay at most 10 % of the goods after the coupon', [purchase('a', 10_000)], rules(), 5_000, { points: 5_000, coupon: coupon({ discount_amount: 2_000 }) }, { goods: 10_000, vip: 0, coupon: 2_000, points: 800, express: 1_000, due: 8_200 }],
    ['points no more than he holds nor than he asks', [purchase('a', 10_000)], rules(), 300, { points: 1_000 }, { goods: 10_000, vip: 0, coupon: 0, points: 300, express: 1_000, due: 10_700 }],
    ['no points rule: points pay nothing', [purchase('a', 10_000)], rules({ integral_deduct: undefined }), 5_000, { points: 5_000 }, { goods: 10_000, vip: 0, coupon: 0, points: 0, express: 1_000, due: 11_000 }],
    ['free shipping from the level’s amount, after the discounts', [purchase('a', 11_000)], rules({ level: level({ discount: 0.9, is_free_shipping: true, free_shipping_min_order_amount: 9_900 }) }), 0, {}, { goods: 11_000, vip: 1_100, coupon: 0, points: 0, express: 0, due: 9_900 }],
    ['no free shipping a fen below it', [purchase('a', 10_999)], rules({ level: level({ discount: 0.9, is_free_shipping: true, free_shipping_min_order_amount: 9_900 }) }), 0, {}, { goods: 10_999, vip: 1_100, coupon: 0, points: 0, express: 1_000, due: 10_899 }],
    ['an e-voucher has no express fee', [purchase('v', 6_800, 1, { type: 1 })], rules(), 0, {}, { goods: 6_800, vip: 0, coupon: 0, points: 0, express: 0, due: 6_800 }],
  ])('%s', (_name, purchases, pricing, heldPoints, choice, expected) => {
    // VIP on and no points unless the case says otherwise; `choice` comes last so that `vip:
    // false` wins.
    const priced = priceOrder(purchases, pricing, heldPoints, { vip: true, points: 0, ...choice })
    expect(amounts(priced)).toEqual(expected)
    // the lines add up to the order, less the express fee
    expect(priced.lines.reduce((total, line) => total + line.should_payment_amount, 0)).toBe(priced.should_payment_amount - priced.express_amount)
    // VIP, coupon and points are spread separately, so a remainder lost in any of them would show
    // here.
    expect(priced.lines.reduce((total, line) => total + line.total_discount, 0)).toBe(priced.discount.total_discount)
  })

  it('spreads a discount over the lines by amount, the remainder on the last, and keeps each line whole', () => {
    const priced = priceOrder([purchase('a', 1_000), purchase('b', 1_000), purchase('c', 1_000, 3)], rules(), 0, { vip: true, points: 0, coupon: coupon({ discount_amount: 101 }) })
    // `real_price` is rounded for display per unit: 2,939 over 3 units is 980, yet 3 × 980 is
    // 2,940. The line's `should_payment_amount` is the exact figure.
    expect(priced.lines.map(({ _id, sku_id, total_amount, total_discount, should_payment_amount, real_price }) => ({ _id, sku_id, total_amount, total_discount, should_payment_amount, real_price }))).toEqual([
      { _id: 'sku-a', sku_id: 'sku-a', total_amount: 1_000, total_discount: 20, should_payment_amount: 980, real_price: 980 },
      { _id: 'sku-b', sku_id: 'sku-b', total_amount: 1_000, total_discount: 20, should_payment_amount: 980, real_price: 980 },
      { _id: 'sku-c', sku_id: 'sku-c', total_amount: 3_000, total_discount: 61, should_payment_amount: 2_939, real_price: 980 },
    ])
    expect(priced.lines[0].goodsInfo).not.toHaveProperty('goods_detail_body')
    expect(priced.discount).toMatchObject({ used_coupon_id: expect.stringMatching(/^uc-/), used_coupon_name: expect.stringMatching(/^券/) })
  })

  // The level's ratio of 1.5 counts only with `is_level_k`: 100 × 2 units stays 200 without it and
  // becomes 300 with it. The share is 598 yuan × 0.1 × 1.5 = 89.7, so 90.
  it.each([
    ['nothing gives nothing', NO_POINTS, undefined, 0],
    ['a fixed count per unit', { ...NO_POINTS, is_calc: true, is_fixed_calc: true, fixed_value: 100 }, level({ integral_ratio: 1.5 }), 200],
    ['a fixed count times the level’s ratio where the goods say so', { ...NO_POINTS, is_calc: true, is_fixed_calc: true, fixed_value: 100, is_level_k: true }, level({ integral_ratio: 1.5 }), 300],
    ['a share of the yuan paid, rounded half up once', { ...NO_POINTS, is_calc: true, proportion_value: 0.1, is_level_k: true }, level({ integral_ratio: 1.5 }), 90],
  ])('giveIntegral: %s', (_name, integral_rule, buyerLevel, expected) => {
    // 2 units of 299.00 yuan: 598 yuan paid
    const priced = priceOrder([purchase('a', 29_900, 2, { integral_rule })], rules({ level: buyerLevel }), 0, { vip: false, points: 0 })
    expect(priced.give_integral).toBe(expected)
  })
})

describe('money arithmetic', () => {
  // 25 at 0.98 is 24.5 and 10 at 0.85 is 8.5, both exact halves going up. The last product is near
  // 10^18, beyond 2^53, and stays exact only through BigInt.
  it.each([
    [25, 980_000, 25],
    [333, 850_000, 283],
    [10, 850_000, 9],
    [1_000_000_000_000, 999_999, 999_999_000_000],
  ])('%i fen at %i ppm is %i fen, rounded half up', (amount, ppm, part) => {
    expect(partOf(amount, ppm)).toBe(part)
  })

  // In the second row the floors are 998, 0 and 0. The last line has room for one fen, so the
  // other goes to the line before. All-zero weights return zeros before the division, leaving the
  // 7 unshared.
  it.each([
    [100, [1_000, 1], [99, 1]],
    [1_000, [999, 1, 1], [998, 1, 1]],
    [0, [5, 5], [0, 0]],
    [7, [0, 0], [0, 0]],
  ])('spreads %i over %j as %j', (total, weights, shares) => {
    expect(spread(total, weights)).toEqual(shares)
  })
})

describe('coupons at checkout', () => {
  const order = [purchase('a', 10_000)]
  // An empty string means usable. Both ends of the window are inclusive, hence the 1 ms steps
  // outside it, and an `exp_time` of 0 never expires.
  it.each([
    ['usable', coupon({ min_amount: 10_000, discount_amount: 1_000 }), ''],
    ['a fen short of its threshold', coupon({ min_amount: 10_001, discount_amount: 1_000 }), '满100.01元可用'],
    ['a type not served yet', coupon({ type: 3 }), '暂不支持该类型优惠券'],
    ['before its start', coupon({}, { start_time: NOW + 1 }), '优惠券尚未生效'],
    ['after its end', coupon({}, { exp_time: NOW - 1 }), '优惠券已过期'],
    ['with no end', coupon({}, { exp_time: 0 }), ''],
    ['for other goods', coupon({ goods_ids: ['b'] }), '订单中没有该券适用的商品'],
  ])('%s', (_name, held, fault) => {
    expect(couponFault(held, order, NOW)).toBe(fault)
  })

  it('measures the threshold on the goods’ prices, and the plan takes the coupon that saves most', () => {
    const silver = rules({ level: level({ discount: 0.98 }) })
    // Results keep the order of the input, which the destructuring relies on.
    const [plain, original, short] = offeredCoupons(
      [coupon({ min_amount: 10_000, discount_amount: 1_000 }), coupon({ min_amount: 10_000, type: 2, discount_proportion: 0.85, only_original_price_use: true }), coupon({ min_amount: 10_001 })],
      order,
      NOW,
    )
    expect([plain.disabled, original.disabled, short.disabled, short.disabledMsg]).toEqual([false, false, true, '满100.01元可用'])
    // The VIP price of 9,800 is under the coupon's 10,000 threshold, yet the coupon still applies:
    // 9,800 − 1,000 + 1,000 express.
    expect(amounts(priceOrder(order, silver, 0, { vip: true, points: 0, coupon: plain }))).toMatchObject({ vip: 200, coupon: 1_000, due: 9_800 })
    // 8.5折 on the original price beats 10.00 off the VIP price; points to their cap (10 % of 85.00)
    const best = optimalChoice([plain, original, short], order, silver, 5_000)
    // With points at their cap the candidates cost 9,820 without a coupon, 8,920 with `plain` and
    // 8,650 with `original`. `short` is disabled and never priced.
    expect(best.coupon?._id).toBe(original._id)
    expect(amounts(priceOrder(order, silver, 5_000, best))).toEqual({ goods: 10_000, vip: 0, coupon: 1_500, points: 850, express: 1_000, due: 8_650 })
  })

  // Both ways the goods come to 8,500, since the coupon switches the equal VIP rate off.
  // `optimalChoice` replaces its best only for a strictly lower amount, and no coupon is tried
  // first.
  it('keeps the coupon for later when it saves nothing over the VIP price', () => {
    const gold = rules({ level: level({ discount: 0.85 }) })
    const offered = offeredCoupons([coupon({ type: 2, discount_proportion: 0.85, only_original_price_use: true })], order, NOW)
    expect(optimalChoice(offered, order, gold, 0)).toMatchObject({ vip: true, coupon: undefined })
  })
})

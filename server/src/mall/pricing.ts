/**
 * The pricing of a mall order, from server records only: the goods' prices, the buyer's VIP level,
 * his coupon and points, the platform's express fee. Money is whole fen throughout; each rate is read
 * once in parts per million and each amount made from a rate is rounded half up. Pure: the caller
 * reads the records and writes the order.
 */
import { PPM, ppmOf } from '../wallet/withdrawal-fee.ts'
import { COUPON_TYPE, USER_COUPON_STATUS, type UserCoupon } from './coupon-record.ts'
import type { GoodsRecord, SkuRecord } from './goods.ts'
import { MALL_ORDER_STATUS, MALL_ORDER_TYPE, type DiscountInfo, type OrderLine } from './order-record.ts'

/** A level of `mchInfo.vip_level_rule`, as far as pricing reads it. */
export interface VipLevel {
  lv: number
  name: string
  /** the rate paid, a fraction; 1 or above: no discount */
  discount: number
  is_free_shipping: boolean
  free_shipping_min_order_amount: number
  /** points multiplier for goods whose points rule says so */
  integral_ratio: number
}

/** `mchInfo.integral_deduct`: a point is worth `fen_per_point` fen, and points pay at most `max_percent` % of the goods. */
export interface PointsDeduct {
  fen_per_point: number
  max_percent: number
}

export interface PricingRules {
  /** the buyer's level; undefined when he has none */
  level?: VipLevel
  /** the platform's express fee, fen */
  express_amount: number
  /** undefined: points pay nothing */
  integral_deduct?: PointsDeduct
}

/** One SKU of the order with its goods and the units bought (a SKU asked for twice is one purchase). */
export interface Purchase {
  sku: SkuRecord
  goods: GoodsRecord
  buy_num: number
}

/** What the buyer asked for. */
export interface Choice {
  /** the VIP discount, where the level gives one */
  vip: boolean
  coupon?: UserCoupon
  /** points to spend, at most what the rules and his points allow */
  points: number
}

export interface Priced {
  order_type: number
  lines: OrderLine[]
  goods_amount: number
  express_amount: number
  original_express_amount: number
  should_payment_amount: number
  discount: DiscountInfo
  /** points the order gives once paid */
  give_integral: number
}

/** Reasons a held coupon cannot serve an order (`disabledMsg`). */
export const COUPON_FAULT = {
  UNSUPPORTED: '暂不支持该类型优惠券',
  NOT_UNUSED: '优惠券已使用或已过期',
  NOT_STARTED: '优惠券尚未生效',
  EXPIRED: '优惠券已过期',
  NO_GOODS: '订单中没有该券适用的商品',
} as const

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)

/** a × b / c rounded half up, in exact integers (products of fen and ppm exceed 2^53). */
function mulDivHalfUp(a: number, b: number, c: number): number {
  const divisor = BigInt(c)
  return Number((BigInt(a) * BigInt(b) * 2n + divisor) / (2n * divisor))
}

/** `amount` at `ppm`, rounded half up to a fen. */
export function partOf(amount: number, ppm: number): number {
  return mulDivHalfUp(amount, ppm, PPM)
}

/**
 * `total` shared over lines in proportion to `weights`, never more than a line's weight: each line
 * gets its share rounded down, the remainder goes to the last line (then the one before, where the
 * last has no room), so the shares add up to `total`.
 */
export function spread(total: number, weights: number[]): number[] {
  const whole = sum(weights)
  if (total <= 0 || whole === 0) return weights.map(() => 0)
  const shares = weights.map((weight) => Number((BigInt(total) * BigInt(weight)) / BigInt(whole)))
  let rest = total - sum(shares)
  for (let i = shares.length - 1; i >= 0 && rest > 0; i--) {
    const added = Math.min(weights[i] - shares[i], rest)
    shares[i] += added
    rest -= added
  }
  return shares
}

const clampPpm = (ppm: number) => Math.min(PPM, Math.max(0, ppm))

/** The level's rate paid in ppm, PPM (nothing off) without a level or a discount. */
function vipPpm(level: VipLevel | undefined): number {
  return level ? clampPpm(ppmOf(level.discount)) : PPM
}

/** Whether the VIP price may go with the coupon: not with one valid on original prices only. */
const vipWith = (coupon: UserCoupon | undefined) => !coupon?.couponInfo.only_original_price_use

/** Whether the level takes something off for this choice. */
function vipApplies(rules: PricingRules, choice: Pick<Choice, 'vip' | 'coupon'>): boolean {
  return choice.vip && vipWith(choice.coupon) && vipPpm(rules.level) < PPM
}

function inRange(coupon: UserCoupon, goodsId: string): boolean {
  const range = coupon.couponInfo.available_range_rule
  return !range || range.type === 0 || (range.goods_ids ?? []).includes(goodsId)
}

/** What the coupon takes off `amount`, the range's amount: type 1 its amount (no more than the range), type 2 the part not paid. */
function couponValue(coupon: UserCoupon, amount: number): number {
  const rule = coupon.couponInfo.coupon_rule
  if (coupon.couponInfo.type === COUPON_TYPE.AMOUNT_OFF) return Math.min(Math.max(0, Math.floor(rule.discount_amount)), amount)
  return amount - partOf(amount, clampPpm(ppmOf(rule.discount_proportion)))
}

/** The yuan of a fen amount as the coupon cards write it: 10000 is "100", 990 is "9.9". */
const yuanText = (fen: number) => String(fen / 100)

/**
 * Why the coupon cannot serve these purchases at `now` ('' when it can). Its threshold is measured
 * on the goods' own prices in its range, so a VIP price never makes a coupon unusable.
 */
export function couponFault(coupon: UserCoupon, purchases: Purchase[], now: number): string {
  const info = coupon.couponInfo
  if (info.type !== COUPON_TYPE.AMOUNT_OFF && info.type !== COUPON_TYPE.RATE) return COUPON_FAULT.UNSUPPORTED
  if (coupon.status !== USER_COUPON_STATUS.UNUSED) return COUPON_FAULT.NOT_UNUSED
  if (now < coupon.start_time) return COUPON_FAULT.NOT_STARTED
  if (coupon.exp_time > 0 && now > coupon.exp_time) return COUPON_FAULT.EXPIRED
  const covered = purchases.filter((purchase) => inRange(coupon, purchase.goods._id))
  if (covered.length === 0) return COUPON_FAULT.NO_GOODS
  const rangeAmount = sum(covered.map((purchase) => purchase.sku.price * purchase.buy_num))
  const min = info.coupon_rule.min_amount ?? 0
  return rangeAmount < min ? `满${yuanText(min)}元可用` : ''
}

/** The most points these goods let him spend: `max_percent` of `amount`, in whole points, no more than he has. */
function pointsCap(amount: number, deduct: PointsDeduct | undefined, held: number): number {
  const fenPerPoint = Math.floor(deduct?.fen_per_point ?? 0)
  if (!deduct || fenPerPoint <= 0) return 0
  const capFen = Number((BigInt(amount) * BigInt(clampPpm(ppmOf(deduct.max_percent / 100)))) / BigInt(PPM))
  return Math.max(0, Math.min(Math.floor(held), Math.floor(capFen / fenPerPoint)))
}

/** Points a line gives: a fixed count per unit, or a share of what the line costs in yuan; times the level's ratio where the goods say so. */
function linePoints(purchase: Purchase, lineDue: number, level: VipLevel | undefined): number {
  const rule = purchase.goods.integral_rule
  if (!rule?.is_calc) return 0
  const ratioPpm = rule.is_level_k && level ? Math.max(0, ppmOf(level.integral_ratio)) : PPM
  if (rule.is_fixed_calc) return mulDivHalfUp(Math.max(0, Math.floor(rule.fixed_value)) * purchase.buy_num, ratioPpm, PPM)
  // fen × ppm × ppm over 100 fen a yuan, in one rounding
  return Number((BigInt(lineDue) * BigInt(Math.max(0, ppmOf(rule.proportion_value))) * BigInt(ratioPpm) * 2n + BigInt(PPM * PPM * 100)) / BigInt(2 * PPM * PPM * 100))
}

/** The goods record as a line keeps it: without the detail, which only the goods page shows. */
function goodsCopy(goods: GoodsRecord): Record<string, unknown> {
  const { goods_detail_body: _body, goods_detail_imgs: _imgs, ...copy } = goods
  return copy
}

/** An order of one e-voucher line is an e-voucher order; anything else is shipped goods. */
export function orderTypeOf(purchases: Purchase[]): number {
  return purchases.length === 1 && purchases[0].goods.type === MALL_ORDER_TYPE.E_VOUCHER ? MALL_ORDER_TYPE.E_VOUCHER : MALL_ORDER_TYPE.GOODS
}

/** Prices the purchases with the buyer's choice; the coupon must be one `couponFault` passed. */
export function priceOrder(purchases: Purchase[], rules: PricingRules, heldPoints: number, choice: Choice): Priced {
  const { coupon } = choice
  const totals = purchases.map((purchase) => purchase.sku.price * purchase.buy_num)
  const goodsAmount = sum(totals)
  const applied = vipApplies(rules, choice)
  const vipDiscount = applied ? goodsAmount - partOf(goodsAmount, vipPpm(rules.level)) : 0
  const vipShares = spread(vipDiscount, totals)
  const afterVip = totals.map((total, i) => total - vipShares[i])

  const rangeWeights = afterVip.map((amount, i) => (coupon && inRange(coupon, purchases[i].goods._id) ? amount : 0))
  const couponDiscount = coupon ? couponValue(coupon, sum(rangeWeights)) : 0
  const couponShares = spread(couponDiscount, rangeWeights)
  const afterCoupon = afterVip.map((amount, i) => amount - couponShares[i])
  const goodsDue = sum(afterCoupon)

  const usedPoints = Math.min(Math.max(0, Math.floor(choice.points)), pointsCap(goodsDue, rules.integral_deduct, heldPoints))
  const pointsDiscount = usedPoints * Math.floor(rules.integral_deduct?.fen_per_point ?? 0)
  const pointsShares = spread(pointsDiscount, afterCoupon)

  const orderType = orderTypeOf(purchases)
  const level = rules.level
  const originalExpress = orderType === MALL_ORDER_TYPE.E_VOUCHER ? 0 : Math.max(0, Math.floor(rules.express_amount))
  const freeShipping = level?.is_free_shipping === true && goodsDue >= (level.free_shipping_min_order_amount ?? 0)
  const expressAmount = freeShipping ? 0 : originalExpress

  const lines = purchases.map(({ sku, goods, buy_num }, i): OrderLine => {
    const total_discount = vipShares[i] + couponShares[i] + pointsShares[i]
    const due = totals[i] - total_discount
    return {
      _id: sku._id,
      sku_id: sku._id,
      goods_id: goods._id,
      goods_name: goods.name,
      sku_name: sku.sku_name,
      image: sku.image || goods.goods_thumb,
      goods_type: goods.type,
      cart_rule: { ...goods.cart_rule },
      price: sku.price,
      market_price: sku.market_price,
      stock: sku.stock,
      goodsInfo: goodsCopy(goods),
      buy_num,
      real_price: mulDivHalfUp(due, 1, buy_num),
      total_amount: totals[i],
      total_discount,
      should_payment_amount: due,
      send_num: 0,
      refund_num: 0,
      refund_amount: 0,
      verify_num: 0,
      status: MALL_ORDER_STATUS.UNPAID,
      verify_start_time: 0,
      verify_exp_time: 0,
    }
  })
  const totalDiscount = vipDiscount + couponDiscount + pointsDiscount
  return {
    order_type: orderType,
    lines,
    goods_amount: goodsAmount,
    express_amount: expressAmount,
    original_express_amount: originalExpress,
    should_payment_amount: goodsDue - pointsDiscount + expressAmount,
    discount: {
      vip_discount_amount: vipDiscount,
      coupon_discount_amount: couponDiscount,
      integral_discount_amount: pointsDiscount,
      seckill_discount_amount: 0,
      business_discount_amount: 0,
      total_discount: totalDiscount,
      total_discount_amount: totalDiscount,
      used_vip_id: applied && level ? level.lv : 0,
      used_vip_name: applied && level ? level.name : '',
      used_coupon_id: coupon?._id ?? '',
      used_coupon_name: coupon?.couponInfo.name ?? '',
      used_account_points: usedPoints,
    },
    give_integral: sum(lines.map((line, i) => linePoints(purchases[i], line.should_payment_amount, level))),
  }
}

export type OfferedCoupon = UserCoupon & { disabled: boolean; disabledMsg: string }

/** His unused coupons for this order, each marked usable or not and why. */
export function offeredCoupons(coupons: UserCoupon[], purchases: Purchase[], now: number): OfferedCoupon[] {
  return coupons.map((coupon) => {
    const disabledMsg = couponFault(coupon, purchases, now)
    return { ...coupon, disabled: disabledMsg !== '', disabledMsg }
  })
}

/**
 * The optimal plan: no coupon and each usable coupon in turn, the VIP discount wherever the coupon
 * allows it and points to their cap; the lowest amount to pay wins (the earlier on a tie, so no
 * coupon is spent for nothing).
 */
export function optimalChoice(offered: OfferedCoupon[], purchases: Purchase[], rules: PricingRules, heldPoints: number): Choice {
  const candidates = [undefined, ...offered.filter((coupon) => !coupon.disabled)].map((coupon): Choice => ({ vip: vipWith(coupon), coupon, points: Number.MAX_SAFE_INTEGER }))
  let best = candidates[0]
  let lowest = priceOrder(purchases, rules, heldPoints, best).should_payment_amount
  for (const candidate of candidates.slice(1)) {
    const amount = priceOrder(purchases, rules, heldPoints, candidate).should_payment_amount
    if (amount < lowest) [best, lowest] = [candidate, amount]
  }
  return best
}

/**
 * The buyer's own choice: `used_vip` '' lets the coupon decide (as the plan does). A chosen coupon
 * must be one of `offered` and usable; null when it is not.
 */
export function askedChoice(offered: OfferedCoupon[], asked: { used_vip: boolean | ''; used_coupon_id: string; used_integral: number }): Choice | null {
  const coupon = asked.used_coupon_id ? offered.find((candidate) => candidate._id === asked.used_coupon_id) : undefined
  if (asked.used_coupon_id && (!coupon || coupon.disabled)) return null
  return { vip: asked.used_vip !== false && vipWith(coupon), coupon, points: asked.used_integral }
}

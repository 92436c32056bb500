/**
 * Checkout: the checks of an order against the records (goods on sale, quantities, purchase limits,
 * the address), its price, and its creation in one transaction, each take of stock, coupon, points
 * and balance compared and set on what was read, so that the loser of a race writes nothing. An
 * order may be priced in a read of its own, before the write: the write then checks that the
 * records the price was made from are as they were, and prices it again when they are not.
 */
import type { Db } from '../db/index.ts'
import { changeFields, findOne, insertRecord, list, newRecord, storedTexts, transaction } from '../db/collections.ts'
import { compare, equals, noneOf } from '../db/conditions.ts'
import { usableCouponTexts } from '../db/queries/mall.ts'
import { drawNumber, uniqueNumber } from '../db/numbers.ts'
import { ownedRecord } from '../db/owned.ts'
import { Refusal } from '../codes.ts'
import { startOfDay, timeStamp } from '../days.ts'
import { getSetting } from '../settings.ts'
import type { UserRecord } from '../account/users.ts'
import type { Address } from '../address/addresses.ts'
import { ADD_TYPE, moveBalance, movePoints, pointsOf, POINTS_ADD_TYPE } from '../wallet/ledger.ts'
import { GOODS_STATUS, goodsByIds, skusByIds, type GoodsRecord } from './goods.ts'
import { MAX_BUY_NUM } from './cart.ts'
import { USER_COUPON_STATUS, type UserCoupon } from './coupon-record.ts'
import { MALL_ORDER_STATUS, MALL_ORDER_TYPE, type MallOrder, type OrderLine } from './order-record.ts'
import { payOrder, timelineEntry } from './order-moves.ts'
import { askedChoice, offeredCoupons, optimalChoice, orderTypeOf, priceOrder, type Choice, type OfferedCoupon, type Priced, type PricingRules, type Purchase, type VipLevel } from './pricing.ts'

/** The refusals the checkout screen steers by. */
export const CHECKOUT_CODE = { NO_ADDRESS: -2, OFF_SALE: -3, COUPON: -4, QUANTITY: -5, LIMIT: -6 } as const

export const NO_ADDRESS_MSG = '请选择收货地址'
export const OFF_SALE_MSG = '商品已下架'
export const COUPON_UNUSABLE_MSG = '优惠券不可用'
export const E_VOUCHER_ALONE_MSG = '电子卡券需单独下单'
export const LIMIT_MSG = '已达限购数量'

export const DEFAULT_AUTO_CANCEL_MINUTES = 30
const MINUTE_MS = 60_000

/** A line as the app sends it; `goods_id` is read from the SKU instead. */
export interface AskedLine {
  sku_id: string
  buy_num: number
}

/** The goods and its variant, as a refusal names them. */
const goodsLabel = (goodsName: string, skuName: string) => `${goodsName}（${skuName}）`

/** Refuses a quantity outside the goods' quantity rule or the stock, naming the goods. */
function checkQuantity(purchase: Purchase): void {
  const rule = purchase.goods.cart_rule ?? {}
  const min = rule.min || 1
  const max = rule.max ?? MAX_BUY_NUM
  const step = rule.step || 1
  const n = purchase.buy_num
  const fault =
    n < min ? `至少购买${min}件` : n > max ? `最多购买${max}件` : rule.step_strictly && n % step !== 0 ? `须按${step}件的倍数购买` : n > purchase.sku.stock ? '库存不足' : ''
  if (fault) throw new Refusal(`${goodsLabel(purchase.goods.name, purchase.sku.sku_name)}${fault}`, CHECKOUT_CODE.QUANTITY)
}

/**
 * The purchases of the asked lines, a SKU asked twice merged into one, in the order first asked.
 * Refuses goods that are gone or off sale (-3), quantities the goods do not allow and an e-voucher
 * among other lines (-5).
 */
export function purchasesOf(db: Db, asked: AskedLine[]): Purchase[] {
  const units = new Map<string, number>()
  for (const line of asked) units.set(line.sku_id, (units.get(line.sku_id) ?? 0) + line.buy_num)
  const skus = new Map(skusByIds(db, [...units.keys()]).map((sku) => [sku._id, sku]))
  const goods = new Map(goodsByIds(db, [...new Set([...skus.values()].map((sku) => sku.goods_id))]).map((record) => [record._id, record]))
  const purchases = [...units].map(([skuId, buy_num]): Purchase => {
    const sku = skus.get(skuId)
    const record = sku && goods.get(sku.goods_id)
    if (!sku || !record || record.status !== GOODS_STATUS.LISTED || !record.is_on_sale) throw new Refusal(OFF_SALE_MSG, CHECKOUT_CODE.OFF_SALE)
    return { sku, goods: record, buy_num }
  })
  if (purchases.length > 1 && purchases.some((purchase) => purchase.goods.type === MALL_ORDER_TYPE.E_VOUCHER)) throw new Refusal(E_VOUCHER_ALONE_MSG, CHECKOUT_CODE.QUANTITY)
  purchases.forEach(checkQuantity)
  return purchases
}

/** Orders that count against a purchase limit: all but cancelled, closed and refunded ones. */
const ENDED = [MALL_ORDER_STATUS.CANCELLED, MALL_ORDER_STATUS.CLOSED, MALL_ORDER_STATUS.REFUNDED]

/** Units of each goods in his live orders, those made from `since` on. */
function unitsBought(db: Db, userId: string, since: number): Map<string, number> {
  const orders = list<MallOrder>(db, 'mall_orders', [equals('user_id', userId), noneOf('status', ENDED), compare('_add_time', '>=', since)])
  const units = new Map<string, number>()
  for (const order of orders) {
    for (const line of order.goods_sku_list) units.set(line.goods_id, (units.get(line.goods_id) ?? 0) + line.buy_num)
  }
  return units
}

/** Refuses (-6) goods whose limit over his live orders (`activity_limit_num`) or per day (`every_day_limit_num`, the server's day) this order would pass. */
export function checkPurchaseLimits(db: Db, userId: string, purchases: Purchase[], now: number): void {
  const ordered = new Map<string, { goods: GoodsRecord; units: number }>()
  for (const { goods, buy_num } of purchases) ordered.set(goods._id, { goods, units: (ordered.get(goods._id)?.units ?? 0) + buy_num })
  const limited = [...ordered.values()].filter(({ goods }) => goods.limit_buy_rule?.activity_limit_num > 0 || goods.limit_buy_rule?.every_day_limit_num > 0)
  if (limited.length === 0) return
  const ever = unitsBought(db, userId, 0)
  const today = unitsBought(db, userId, startOfDay(now))
  for (const { goods, units } of limited) {
    const { activity_limit_num: total, every_day_limit_num: daily } = goods.limit_buy_rule
    if ((total > 0 && (ever.get(goods._id) ?? 0) + units > total) || (daily > 0 && (today.get(goods._id) ?? 0) + units > daily)) throw new Refusal(LIMIT_MSG, CHECKOUT_CODE.LIMIT)
  }
}

/** His address `addressId`, or his default one without an id; -2 when there is none of his. */
export function deliveryAddress(db: Db, userId: string, addressId: string): Address {
  const address = addressId ? ownedRecord<Address>(db, 'addresses', userId, addressId) : findOne<Address>(db, 'addresses', { user_id: userId, is_default: true })
  if (!address) throw new Refusal(NO_ADDRESS_MSG, CHECKOUT_CODE.NO_ADDRESS)
  return address
}

/** His coupons unused and not past their end at `now`, newest first; those past it are left for `markExpiredCoupons` to mark. */
export function unusedCoupons(db: Db, userId: string, now: number): UserCoupon[] {
  return usableCouponTexts(db, userId, USER_COUPON_STATUS.UNUSED, now).map((doc) => JSON.parse(doc) as UserCoupon)
}

interface MallSettings {
  vip_level_rule?: VipLevel[]
  order?: { express_amount?: number; auto_cancel_minutes?: number }
  integral_deduct?: { fen_per_point?: number; max_percent?: number }
}

const mallSettings = (db: Db) => (getSetting(db, 'mchInfo') ?? {}) as MallSettings

/** How long an unpaid order waits for its payment before it is cancelled, by the settings. */
export const autoCancelMinutes = (db: Db) => mallSettings(db).order?.auto_cancel_minutes ?? DEFAULT_AUTO_CANCEL_MINUTES

/** The pricing rules for this buyer: his level's rights, the express fee and the points rule of the settings. */
export function pricingRules(db: Db, user: UserRecord): PricingRules {
  const settings = mallSettings(db)
  const lv = (user.vip_lv as number | undefined) ?? 0
  const found = lv > 0 ? settings.vip_level_rule?.find((level) => level.lv === lv) : undefined
  const level = found && {
    lv: found.lv,
    name: found.name ?? '',
    discount: found.discount ?? 1,
    is_free_shipping: found.is_free_shipping === true,
    free_shipping_min_order_amount: found.free_shipping_min_order_amount ?? 0,
    integral_ratio: found.integral_ratio ?? 1,
  }
  const deduct = settings.integral_deduct
  return {
    level,
    express_amount: settings.order?.express_amount ?? 0,
    integral_deduct: deduct && { fen_per_point: deduct.fen_per_point ?? 0, max_percent: deduct.max_percent ?? 0 },
  }
}

/** What the buyer asks of the checkout, as far as its price goes. */
export interface CheckoutAsk {
  cart_list: AskedLine[]
  address_id: string
  used_coupon_id: string
  /** '' lets the coupon decide */
  used_vip: boolean | ''
  used_integral: number
  /** the optimal plan instead of the asked coupon and VIP price */
  calc_optimal: boolean
}

/** An order priced from the records, with what it was priced from. */
export interface Checkout {
  user: UserRecord
  purchases: Purchase[]
  /** the goods order's address; none for an e-voucher */
  address?: Address
  rules: PricingRules
  couponList: OfferedCoupon[]
  choice: Choice
  priced: Priced
  /** of the settings the price was made with */
  auto_cancel_minutes: number
  /** the records of the price as stored, see `pricingBasis` */
  basis: string
}

/**
 * The records an order's price is made from, as stored: the buyer (his level, points and balance),
 * the goods, the SKUs but for their stock (which the order takes with a compare-and-set of its
 * own) and time of change, his usable coupons, the address and the settings. Two reads with the
 * same basis price the same order the same way.
 */
function pricingBasis(db: Db, userId: string, purchases: Purchase[], address: Address | undefined, now: number): string {
  const goodsIds = [...new Set(purchases.map((purchase) => purchase.goods._id))]
  return JSON.stringify([
    storedTexts(db, 'users', [userId]),
    storedTexts(db, 'goods', goodsIds),
    storedTexts(db, 'goods_skus', purchases.map((purchase) => purchase.sku._id), ['stock', 'update_time']),
    usableCouponTexts(db, userId, USER_COUPON_STATUS.UNUSED, now),
    storedTexts(db, 'addresses', address ? [address._id] : []),
    storedTexts(db, 'settings', ['mchInfo']),
  ])
}

/**
 * Checks the order against the records and prices it with the buyer's choice, reading only: his
 * coupons past their end are left out here, and marked expired by the write. Refuses as the
 * checkout screen steers by: -3 and -5 for the goods, -6 past a purchase limit, -2 without an
 * address, -4 for an unusable coupon.
 */
export function priceCheckout(db: Db, user: UserRecord, ask: CheckoutAsk, now: number): Checkout {
  const purchases = purchasesOf(db, ask.cart_list)
  checkPurchaseLimits(db, user._id, purchases, now)
  const address = orderTypeOf(purchases) === MALL_ORDER_TYPE.GOODS ? deliveryAddress(db, user._id, ask.address_id) : undefined
  const rules = pricingRules(db, user)
  const points = pointsOf(user)
  const couponList = offeredCoupons(unusedCoupons(db, user._id, now), purchases, now)
  const choice = ask.calc_optimal ? optimalChoice(couponList, purchases, rules, points) : askedChoice(couponList, ask)
  if (!choice) throw new Refusal(COUPON_UNUSABLE_MSG, CHECKOUT_CODE.COUPON)
  const priced = priceOrder(purchases, rules, points, choice)
  const auto_cancel_minutes = autoCancelMinutes(db)
  return { user, purchases, address, rules, couponList, choice, priced, auto_cancel_minutes, basis: pricingBasis(db, user._id, purchases, address, now) }
}

/**
 * The checkout `read` before this transaction, where the records it was priced from are as they
 * were; otherwise the order priced again for `user`, as stored now, from the records as they are.
 * His orders are no part of the price: his purchase limits are checked again either way.
 */
export function currentCheckout(db: Db, read: Checkout, user: UserRecord, ask: CheckoutAsk, now: number): Checkout {
  if (pricingBasis(db, user._id, read.purchases, read.address, now) !== read.basis) return priceCheckout(db, user, ask, now)
  checkPurchaseLimits(db, user._id, read.purchases, now)
  return read
}

export interface OrderDraft {
  user: UserRecord
  priced: Priced
  /** the goods order's address; none for an e-voucher */
  address?: Address
  buyer_remark: string
  /** fen from his balance */
  used_balance: number
  /** see `autoCancelMinutes`; read with the records the order was priced from */
  auto_cancel_minutes: number
}

/** The order as priced, before it has a number, a cancel time or a history: what a preview answers. */
export function draftOrder({ user, priced, address, buyer_remark, used_balance }: Omit<OrderDraft, 'auto_cancel_minutes'>): Omit<MallOrder, '_id' | '_add_time' | 'update_time'> {
  return {
    order_no: '',
    user_id: user._id,
    order_type: priced.order_type,
    delivery_mode: 0,
    status: MALL_ORDER_STATUS.UNPAID,
    pay_type: '',
    transaction_id: '',
    buyer_info: { nickname: user.nickname, avatar: (user.avatar as string | undefined) ?? '', phone: user.mobile },
    buyer_remark,
    seller_remark: '',
    amount_info: amountInfo(priced, used_balance),
    discount_info: priced.discount,
    goods_sku_list: priced.lines,
    express_info: expressInfo(address),
    timeline: [],
    fx: {},
    auto_cancel_time: 0,
    pay_time: 0,
    send_time: 0,
    apply_refund_time: 0,
    refund_time: 0,
    cancel_time: 0,
    confirm_receive_time: 0,
    comment_time: 0,
    complete_time: 0,
    close_time: 0,
  }
}

/** Takes one line's units from its SKU's stock while it still holds them; -5 naming the goods when another order took them first. */
function takeStock(db: Db, line: OrderLine, now: number): void {
  const taken = changeFields(db, 'goods_skus', [equals('_id', line.sku_id), compare('stock', '>=', line.buy_num)], { add: { stock: -line.buy_num }, set: { update_time: now } })
  if (taken !== 1) throw new Refusal(`${goodsLabel(line.goods_name, line.sku_name)}库存不足`, CHECKOUT_CODE.QUANTITY)
}

/** Marks his coupon used on this order while it is still unused; -4 when another order used it first. */
function useCoupon(db: Db, userId: string, couponId: string, orderNo: string, now: number): void {
  const used = changeFields(db, 'user_coupons', { _id: couponId, user_id: userId, status: USER_COUPON_STATUS.UNUSED }, { set: { status: USER_COUPON_STATUS.USED, order_no: orderNo, use_time: now, update_time: now } })
  if (used !== 1) throw new Refusal(COUPON_UNUSABLE_MSG, CHECKOUT_CODE.COUPON)
}

const orderNoHead = (now: number) => `M${timeStamp(now)}`

/** The order of the draft placed at `now`, as it is stored, and its JSON text. */
export interface ReadyOrder {
  record: MallOrder
  text: string
}

/**
 * The order of the draft as placed at `now`, unpaid, with its cancel time and the first entry of
 * its history, numbered `order_no` (one drawn, which the write checks, unless given).
 */
export function readyOrder(draft: OrderDraft, now: number, order_no = drawNumber(orderNoHead(now))): ReadyOrder {
  const record = newRecord<MallOrder>(
    { ...draftOrder(draft), order_no, timeline: [timelineEntry('my', '买家已下单', now)], auto_cancel_time: now + draft.auto_cancel_minutes * MINUTE_MS },
    now,
  )
  return { record, text: JSON.stringify(record) }
}

/**
 * Creates the order in one transaction: the stock of each line, the coupon, the points and the
 * balance are taken (each compared and set; a balance short of `used_balance` is refused, never
 * taken in part), the order is stored unpaid with its cancel time, and paid at once when nothing
 * is left to pay. The order records what was taken, for a cancel to give back. `ready` is the
 * order of this draft made before the transaction, stored as it is while its number is free.
 */
export function placeOrder(db: Db, draft: OrderDraft, now = Date.now(), ready = readyOrder(draft, now)): MallOrder {
  const { user, priced, used_balance } = draft
  return transaction(db, () => {
    const order_no = uniqueNumber(db, 'mall_orders', 'order_no', orderNoHead(now), ready.record.order_no)
    const { record: order, text } = order_no === ready.record.order_no ? ready : readyOrder(draft, now, order_no)
    for (const line of priced.lines) takeStock(db, line, now)
    const { discount } = priced
    if (discount.used_coupon_id) useCoupon(db, user._id, discount.used_coupon_id, order_no, now)
    if (discount.used_account_points > 0) {
      movePoints(db, { userId: user._id, value: -discount.used_account_points, addType: POINTS_ADD_TYPE.MALL_ORDER_DEDUCTION, title: '商城订单积分抵扣', comment: order_no }, now)
    }
    if (used_balance > 0) moveBalance(db, { userId: user._id, value: -used_balance, addType: ADD_TYPE.MALL_ORDER_PAYMENT, title: '商城订单付款', comment: order_no }, now)
    insertRecord(db, 'mall_orders', order, text)
    if (order.amount_info.need_payment_amount > 0) return order
    return payOrder(db, order._id, { pay_type: used_balance > 0 ? 'balance' : 'none' }, now)
  })
}

/** The money of a priced order with `used_balance` fen from the balance, which counts as paid so far. */
export function amountInfo(priced: Priced, used_balance: number): MallOrder['amount_info'] {
  return {
    goods_amount: priced.goods_amount,
    express_amount: priced.express_amount,
    original_express_amount: priced.original_express_amount,
    total_amount: priced.goods_amount + priced.express_amount,
    should_payment_amount: priced.should_payment_amount,
    payment_amount: used_balance,
    need_payment_amount: priced.should_payment_amount - used_balance,
    used_balance_amount: used_balance,
    used_cash_amount: 0,
    refund_amount: 0,
    refund_balance_amount: 0,
    refund_cash_amount: 0,
    refund_express_amount: 0,
    give_integral: priced.give_integral,
    refund_give_integral: 0,
  }
}

export function expressInfo(address: Address | undefined): MallOrder['express_info'] {
  return {
    receiver_name: address?.name ?? '',
    receiver_mobile: address?.mobile ?? '',
    formatted_address: address ? `${address.formatted_address}${address.house_number}` : '',
    position: address ? { ...address.position } : {},
    express_name: '',
    express_no: '',
    mode: 0,
    send_name: '',
    send_mobile: '',
  }
}

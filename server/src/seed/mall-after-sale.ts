/**
 * The demo master's mall orders, one in each step the my-orders screen meets after checkout: unpaid,
 * sent with its parcel on the way, received, and reviewed. Each is made by the checkout and moved
 * by the state machine, paid online through the payment sandbox (his balance and points stay as
 * seeded). Seeded once, under its own marker, after the catalogue and the demo master exist.
 */
import type { Db } from '../db/index.ts'
import { findOne, get } from '../db/collections.ts'
import { seedOnce } from './once.ts'
import type { UserRecord } from '../account/users.ts'
import { pointsOf } from '../wallet/ledger.ts'
import type { SkuRecord } from '../mall/goods.ts'
import { MALL_ORDER_TYPE, type MallOrder } from '../mall/order-record.ts'
import { autoCancelMinutes, deliveryAddress, placeOrder, pricingRules, purchasesOf } from '../mall/checkout.ts'
import { priceOrder } from '../mall/pricing.ts'
import { commentOrder, confirmReceipt, prepareOrder, shipOrder } from '../mall/order-moves.ts'
import { addTrace } from '../mall/express.ts'
import { createPayment } from '../payments/payments.ts'
import { receiveNotice, sandboxNotice } from '../payments/notify.ts'

export const MALL_AFTER_SALE_SEED_MARKER = 'mallAfterSaleSeededAt'

export const HOUR_MS = 3_600_000
export const DAY_MS = 24 * HOUR_MS

export interface Buy {
  goods: string
  sku: string
  buy_num: number
}

/** His order of the catalogue's SKUs, by name, made by the checkout at `at` to his default address, nothing off and nothing from his balance. */
export function checkoutOrder(db: Db, demo: UserRecord, buys: Buy[], at: number): MallOrder {
  const asked = buys.map(({ goods, sku, buy_num }) => ({ sku_id: findOne<SkuRecord>(db, 'goods_skus', { goods_name: goods, sku_name: sku })!._id, buy_num }))
  const user = get<UserRecord>(db, 'users', demo._id)!
  const priced = priceOrder(purchasesOf(db, asked), pricingRules(db, user), pointsOf(user), { vip: false, points: 0 })
  const address = priced.order_type === MALL_ORDER_TYPE.GOODS ? deliveryAddress(db, user._id, '') : undefined
  return placeOrder(db, { user, priced, address, buyer_remark: '', used_balance: 0, auto_cancel_minutes: autoCancelMinutes(db) }, at)
}

/** Pays the order online: a sandbox payment and its signed notify, as the payer confirming it would. */
export function payOnline(db: Db, notifyKey: string, placed: MallOrder, at: number): void {
  const payment = createPayment(db, { user_id: placed.user_id, provider: 'wxpay', total_fee: placed.amount_info.need_payment_amount, subject: `商城订单：${placed.order_no}`, make: { type: 'mall_order', order_id: placed._id }, order_no: placed.order_no }, at)
  receiveNotice(db, notifyKey, sandboxNotice(notifyKey, payment, at), at)
}

/** Paid at `at`, prepared an hour later, sent two hours later with `express_no`, then the courier's entries at the hours after sending given. */
export function sent(db: Db, notifyKey: string, placed: MallOrder, express: { name: string; no: string; traces: [number, string][] }, at: number): MallOrder {
  payOnline(db, notifyKey, placed, at)
  prepareOrder(db, placed._id, at + HOUR_MS)
  const sentAt = at + 2 * HOUR_MS
  const shipped = shipOrder(db, placed._id, { express_name: express.name, express_no: express.no }, sentAt)
  for (const [hours, context] of express.traces) addTrace(db, express.no, { time: sentAt + hours * HOUR_MS, context }, sentAt + hours * HOUR_MS)
  return shipped
}

export const ON_THE_WAY: [number, string][] = [
  [3, '【北京顺义集散中心】快件已揽收'],
  [9, '快件已到达【北京转运中心】'],
  [20, '【北京东城营业部】快递员正在派件，请保持电话畅通'],
]

function seedOrders(db: Db, demo: UserRecord, notifyKey: string, now: number): void {
  const reviewed = checkoutOrder(db, demo, [{ goods: '厨房油污清洁剂', sku: '1L', buy_num: 1 }], now - 12 * DAY_MS)
  sent(db, notifyKey, reviewed, { name: '中通快递', no: 'ZT7302114856', traces: ON_THE_WAY.slice(0, 2) }, now - 12 * DAY_MS)
  confirmReceipt(db, reviewed._id, now - 10 * DAY_MS)
  const reviewer = { user_id: demo._id, avatar: typeof demo.avatar === 'string' ? demo.avatar : '', nickname: demo.nickname }
  commentOrder(db, reviewed._id, reviewer, [{ sku_id: reviewed.goods_sku_list[0]._id, content: '去油效果很好，厨房灶台一喷一擦就干净了，味道也不刺鼻。', images: [], stars: 5 }], now - 9 * DAY_MS)

  const received = checkoutOrder(db, demo, [{ goods: '空调滤网', sku: '通用款', buy_num: 2 }], now - 6 * DAY_MS)
  sent(db, notifyKey, received, { name: '顺丰速运', no: 'SF1402235571', traces: ON_THE_WAY }, now - 6 * DAY_MS)
  confirmReceipt(db, received._id, now - 4 * DAY_MS)

  const onTheWay = checkoutOrder(
    db,
    demo,
    [
      { goods: '防割劳保手套', sku: 'L码', buy_num: 2 },
      { goods: '超细纤维抹布（10片）', sku: '默认', buy_num: 1 },
    ],
    now - 2 * DAY_MS,
  )
  sent(db, notifyKey, onTheWay, { name: '顺丰速运', no: 'SF1402398810', traces: ON_THE_WAY }, now - 2 * DAY_MS)

  checkoutOrder(db, demo, [{ goods: '厨房油污清洁剂', sku: '500ml', buy_num: 2 }], now)
}

/** Seeds the orders once; false, writing nothing, when they have been seeded before. */
export function seedMallAfterSale(db: Db, demoMobile: string, notifyKey: string, now = Date.now()): boolean {
  return seedOnce(db, MALL_AFTER_SALE_SEED_MARKER, now, () => {
    const demo = findOne<UserRecord>(db, 'users', { mobile: demoMobile })
    if (demo) seedOrders(db, demo, notifyKey, now)
  })
}

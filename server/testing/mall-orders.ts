/**
 * For tests: goods through the admin entry, and priced mall orders put straight into the database
 * the way a creation leaves them (stock, the coupon, points and balance taken with their ledger
 * lines), so that what a later move gives back is real.
 */
import type { Fixture } from './fixture.ts'
import type { Db } from '../src/db/index.ts'
import { changeFields, get, insert, transaction } from '../src/db/collections.ts'
import { compare, equals } from '../src/db/conditions.ts'
import { uniqueNumber } from '../src/db/numbers.ts'
import { ADD_TYPE, moveBalance, movePoints, POINTS_ADD_TYPE } from '../src/wallet/ledger.ts'
import type { GoodsView, SkuRecord } from '../src/mall/goods.ts'
import { USER_COUPON_STATUS, type UserCoupon } from '../src/mall/coupon-record.ts'
import { MALL_ORDER_STATUS, MALL_ORDER_TYPE, type MallOrder, type MallOrderStatus, type OrderLine } from '../src/mall/order-record.ts'

/** A listed goods with one SKU; `goods` overrides its fields (`type` 1 for an e-voucher, its validity ...). */
export async function mallSku(f: Fixture, { price = 1_000, stock = 10, ...goods }: Record<string, unknown> & { price?: number; stock?: number } = {}): Promise<{ goods: GoodsView; sku: SkuRecord }> {
  // `price` and `stock` are split off for the SKU, and the remaining fields are spread last, so
  // they replace `name` or even the whole `sku_list`. A caller that passes its own `sku_list`
  // therefore makes `price` and `stock` count for nothing.
  const reply = await f.admin('admin/goods.create', { name: '测试商品', sku_list: [{ price, market_price: 0, stock }], ...goods })
  if (reply.code !== 0) throw new Error(reply.msg)
  // Both objects are copies from the reply: orders placed later lower the stored stock, not
  // `sku.stock` here.
  return { goods: reply.info, sku: reply.info.sku_list[0] }
}

/** An unused coupon held by `userId`; `exp_time` 0 never ends. */
export function heldCoupon(db: Db, userId: string, exp_time = 0): UserCoupon {
  // Only the user's own record is inserted, with no coupon behind `c-test`. The record says
  // nothing of the amount, which the order plan gives as `discount`.
  return insert<UserCoupon>(db, 'user_coupons', { user_id: userId, coupon_id: 'c-test', status: USER_COUPON_STATUS.UNUSED, start_time: 0, exp_time, couponInfo: { name: '测试券' } })
}

export interface OrderPlan {
  /**
   * At least one line is needed: the first one's goods type decides the type of the whole order.
   */
  lines: { goods: GoodsView; sku: SkuRecord; buy_num: number }[]
  /** the owned coupon used, and the fen it takes off */
  coupon?: { _id: string; discount: number }
  /** points spent, one fen each */
  points?: number
  /** balance spent at creation, fen */
  balance?: number
  express_amount?: number
  /**
   * Written into the order's amounts only; placing the order credits no points for it.
   */
  give_integral?: number
  /** 0 unless given; a status above 0 stands for a paid order (nothing is taken for it) */
  status?: MallOrderStatus
  /**
   * In milliseconds; 30 minutes after `now` when left out. An explicit 0 is kept as 0.
   */
  auto_cancel_time?: number
}

/**
 * Spread first into each order line, so the fields named after it win. The copy is shallow: the
 * lines of an order are built around one and the same `cart_rule` object.
 */
const shared = { market_price: 0, cart_rule: {}, total_discount: 0, send_num: 0, refund_num: 0, refund_amount: 0, verify_num: 0, verify_start_time: 0, verify_exp_time: 0 }

/** An order of `userId` as a creation writes it; in status 0 it takes stock, coupon, points and balance. */
export function placeMallOrder(db: Db, userId: string, plan: OrderPlan, now = Date.now()): MallOrder {
  const status = plan.status ?? MALL_ORDER_STATUS.UNPAID
  const { coupon, points = 0, balance = 0, express_amount = 0, give_integral = 0 } = plan
  // Lines freeze the goods and SKU as the caller holds them, so `stock` is the figure before this
  // order takes its share. Coupon and points are not spread over the lines: each line's payable
  // amount stays price times number, and the discounts show only in the order's totals.
  const lines: OrderLine[] = plan.lines.map(({ goods, sku, buy_num }) => ({
    ...shared,
    _id: sku._id,
    sku_id: sku._id,
    goods_id: goods._id,
    goods_name: goods.name,
    sku_name: sku.sku_name,
    image: sku.image,
    goods_type: goods.type,
    price: sku.price,
    stock: sku.stock,
    goodsInfo: { ...goods, sku_list: undefined },
    buy_num,
    real_price: sku.price,
    total_amount: sku.price * buy_num,
    should_payment_amount: sku.price * buy_num,
    status,
  }))
  const goods_amount = lines.reduce((sum, line) => sum + line.total_amount, 0)
  // Balance is left out because it pays part of this sum and does not lower it. Two at 1000 with
  // 500 express, a 300 coupon and 100 points give 4000 less nothing for balance only if priced at
  // 1950; at 1000 they give 2000 + 500 - 300 - 100 = 2100, and a balance of 600 then leaves 1500
  // to pay.
  const should = goods_amount + express_amount - (coupon?.discount ?? 0) - points
  const paid = status > MALL_ORDER_STATUS.UNPAID
  return transaction(db, () => {
    // Drawn before anything is taken, since the coupon and both ledger lines record this number.
    const order_no = uniqueNumber(db, 'mall_orders', 'order_no', `M${now}`)
    if (!paid) {
      for (const line of lines) {
        // The stock check and the subtraction are one conditional update, so stock cannot go below
        // zero. With 10 in stock, two lines of 6 of the same SKU fail at the second: the first
        // leaves 4, no row matches, and the count is not 1.
        const taken = changeFields(db, 'goods_skus', [equals('_id', line.sku_id), compare('stock', '>=', line.buy_num)], { add: { stock: -line.buy_num } })
        if (taken !== 1) throw new Error(`no stock for ${line.sku_id}`)
      }
      // The coupon is marked by id alone; its status and holder are not looked at, so the plan
      // must name a fitting one.
      if (coupon) changeFields(db, 'user_coupons', { _id: coupon._id }, { set: { status: USER_COUPON_STATUS.USED, order_no, use_time: now } })
      // Spent points and balance go in as negative values. A zero amount is skipped, so it leaves
      // no ledger line.
      if (points) movePoints(db, { userId, value: -points, addType: POINTS_ADD_TYPE.MALL_ORDER_DEDUCTION, title: '积分抵扣', comment: order_no }, now)
      if (balance) moveBalance(db, { userId, value: -balance, addType: ADD_TYPE.MALL_ORDER_PAYMENT, title: '商城订单支付', comment: order_no }, now)
    }
    // A paid order is written as settled wholly from balance: with 2100 due, `payment_amount` and
    // `used_balance_amount` are 2100 and nothing is left to pay, though no ledger line backs it
    // and the plan's `balance` is ignored. An unpaid one records just the balance taken so far.
    return insert<MallOrder>(
      db,
      'mall_orders',
      {
        order_no,
        user_id: userId,
        order_type: plan.lines[0].goods.type === MALL_ORDER_TYPE.E_VOUCHER ? MALL_ORDER_TYPE.E_VOUCHER : MALL_ORDER_TYPE.GOODS,
        delivery_mode: 0,
        status,
        pay_type: paid ? 'balance' : '',
        transaction_id: '',
        buyer_info: { nickname: '买家', avatar: '', phone: '' },
        buyer_remark: '',
        seller_remark: '',
        amount_info: {
          goods_amount,
          express_amount,
          original_express_amount: express_amount,
          total_amount: goods_amount + express_amount,
          should_payment_amount: should,
          payment_amount: paid ? should : balance,
          need_payment_amount: paid ? 0 : should - balance,
          used_balance_amount: paid ? should : balance,
          used_cash_amount: 0,
          refund_amount: 0,
          refund_balance_amount: 0,
          refund_cash_amount: 0,
          refund_express_amount: 0,
          give_integral,
          refund_give_integral: 0,
        },
        discount_info: {
          vip_discount_amount: 0,
          coupon_discount_amount: coupon?.discount ?? 0,
          integral_discount_amount: points,
          seckill_discount_amount: 0,
          business_discount_amount: 0,
          total_discount: 0,
          total_discount_amount: (coupon?.discount ?? 0) + points,
          used_vip_id: 0,
          used_vip_name: '',
          used_coupon_id: coupon?._id ?? '',
          used_coupon_name: coupon ? '测试券' : '',
          used_account_points: points,
        },
        goods_sku_list: lines,
        express_info: { receiver_name: '买家', receiver_mobile: '13700001234', formatted_address: '北京市东城区', position: {}, express_name: '', express_no: '', mode: 0, send_name: '', send_mobile: '' },
        timeline: [{ oper_type: 'my', msg: '买家下单', time: now }],
        fx: {},
        auto_cancel_time: plan.auto_cancel_time ?? now + 30 * 60 * 1000,
        pay_time: paid ? now : 0,
        send_time: 0,
        apply_refund_time: 0,
        refund_time: 0,
        cancel_time: 0,
        confirm_receive_time: 0,
        comment_time: 0,
        complete_time: 0,
        close_time: 0,
      },
      now,
    )
  })
}

export function storedMallOrder(db: Db, id: string): MallOrder {
  // The `!` only quiets the type checker; it does not verify that the order exists.
  return get<MallOrder>(db, 'mall_orders', id)!
}

/** The my-orders page's list query body (all types unless `formData` says otherwise). */
export function myOrderListBody(formData: Record<string, unknown> = {}, pageIndex = 1) {
  // `formData` overrides the blank filters but adds no entry to `columns`, which is fixed here.
  // With 20 to a page, the 21st order needs `pageIndex` 2.
  return {
    pagination: { pageIndex, pageSize: 20 },
    formData: { _add_time: [], searchvalue: '', easy_status: '', order_type: '', goods_name: '', ...formData },
    columns: [
      { key: '_add_time', mode: '[]' },
      { key: 'order_no', mode: '%%' },
      { key: 'order_type', mode: '=' },
      { key: 'goods_name', mode: '%%', fieldName: 'goods_sku_list.goods_name' },
    ],
    sortRule: [{ name: '_add_time', type: 'desc' }],
  }
}

/**
 * The coupons on offer, one of each kind the coupon screens meet, and one of them held by the demo
 * master. Seeded once, under its own marker, after the catalogue and the demo master exist.
 */
import type { Db } from '../db/index.ts'
import { findOne } from '../db/collections.ts'
import { seedOnce } from './once.ts'
import { addDays, startOfDay } from '../days.ts'
import type { UserRecord } from '../account/users.ts'
import { COUPON_TYPE } from '../mall/coupon-record.ts'
import { createCoupon, giveCoupon, type NewCoupon } from '../mall/coupons.ts'
import type { GoodsRecord } from '../mall/goods.ts'

export const COUPON_SEED_MARKER = 'couponsSeededAt'
/** the goods of the rate coupon's range, by name */
const RATE_COUPON_GOODS = ['多功能家用工具箱', '锂电冲击钻', '激光测距仪']

/** A coupon valid 30 days from receiving, open now without end, `fields` over it. */
function coupon(name: string, fields: Partial<NewCoupon>): NewCoupon {
  return {
    name,
    type: COUPON_TYPE.AMOUNT_OFF,
    coupon_rule: { min_amount: 0, discount_amount: 0, discount_proportion: 0 },
    available_range_rule: { type: 0, goods_ids: [] },
    effective_time_rule: { type: 1, start_fixed_time: 0, end_fixed_time: 0, start_dynamic_time: 0, end_dynamic_time: 30 },
    only_original_price_use: false,
    receive_rule: { mode: 0, integral: 0 },
    receive_start_time: 0,
    receive_end_time: 0,
    limit: 3,
    describe: '',
    sort: 0,
    ...fields,
  }
}

function offers(db: Db, now: number): NewCoupon[] {
  const goodsIds = RATE_COUPON_GOODS.flatMap((name) => findOne<GoodsRecord>(db, 'goods', { name })?._id ?? [])
  return [
    coupon('满100减10', { sort: 1, coupon_rule: { min_amount: 10_000, discount_amount: 1_000, discount_proportion: 0 }, describe: '全场商品满100元可用，每人限领3张。' }),
    coupon('工具8.5折', {
      sort: 2,
      type: COUPON_TYPE.RATE,
      coupon_rule: { min_amount: 5_000, discount_amount: 0, discount_proportion: 0.85 },
      available_range_rule: { type: 1, goods_ids: goodsIds },
      only_original_price_use: true,
      limit: 2,
      describe: '指定工具满50元可用，仅限原价购买，不与VIP折扣同享。',
    }),
    coupon('积分兑换满50减5', { sort: 3, coupon_rule: { min_amount: 5_000, discount_amount: 500, discount_proportion: 0 }, receive_rule: { mode: 1, integral: 100 }, describe: '消耗100积分兑换，全场满50元可用。' }),
    coupon('明日开抢满200减30', { sort: 4, coupon_rule: { min_amount: 20_000, discount_amount: 3_000, discount_proportion: 0 }, receive_start_time: startOfDay(addDays(now, 1)), describe: '明天0点开抢，领取后7天内可用。', effective_time_rule: { type: 1, start_fixed_time: 0, end_fixed_time: 0, start_dynamic_time: 0, end_dynamic_time: 7 } }),
    coupon('新人专享满30减3', { sort: 5, limit: 1, coupon_rule: { min_amount: 3_000, discount_amount: 300, discount_proportion: 0 }, describe: '每位师傅限领1张。' }),
  ]
}

/** Seeds the coupons once; false, writing nothing, when they have been seeded before. */
export function seedCoupons(db: Db, demoMobile: string, now = Date.now()): boolean {
  return seedOnce(db, COUPON_SEED_MARKER, now, () => {
    const [allGoods] = offers(db, now).map((offer, i) => createCoupon(db, offer, now - i * 1_000))
    const demo = findOne<UserRecord>(db, 'users', { mobile: demoMobile })
    if (demo) giveCoupon(db, demo._id, allGoods, now)
  })
}

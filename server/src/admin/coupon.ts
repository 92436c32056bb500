/** The platform's coupons: defining one, and giving one to a member. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { findOne } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'
import { COUPON_TYPE } from '../mall/coupon-record.ts'
import { createCoupon, existingCoupon, giveCoupon } from '../mall/coupons.ts'
import { goodsByIds, GOODS_NOT_FOUND_MSG, GOODS_STATUS } from '../mall/goods.ts'

const text = (max: number) => z.string().trim().max(max)
/** whole fen, points, days and counts */
const whole = z.number().int().min(0).max(100_000_000)
const time = z.number().int().min(0)
/** the goods of one coupon's range, as many as one list filter may name */
const MAX_RANGE_GOODS = 500

const newCoupon = z
  .object({
    name: text(50).min(1),
    type: z.literal(Object.values(COUPON_TYPE)),
    coupon_rule: z
      .object({
        min_amount: whole.default(0),
        discount_amount: whole.default(0),
        /** the rate paid, a fraction: 0.85 for 8.5折 */
        discount_proportion: z.number().min(0).max(1).default(0),
      })
      .prefault({}),
    available_range_rule: z.object({ type: z.number().int().min(0).max(1).default(0), goods_ids: z.array(text(64).min(1)).max(MAX_RANGE_GOODS).default([]) }).prefault({}),
    effective_time_rule: z
      .object({
        type: z.number().int().min(0).max(1).default(1),
        start_fixed_time: time.default(0),
        /** 0: no end */
        end_fixed_time: time.default(0),
        start_dynamic_time: whole.max(3650).default(0),
        end_dynamic_time: whole.max(3650).default(30),
      })
      .prefault({}),
    only_original_price_use: z.boolean().default(false),
    receive_rule: z.object({ mode: z.number().int().min(0).max(1).default(0), integral: whole.default(0) }).prefault({}),
    receive_start_time: time.default(0),
    /** 0: no end */
    receive_end_time: time.default(0),
    limit: z.number().int().min(1).max(1000).default(1),
    describe: text(1000).default(''),
    sort: z.number().int().min(-1_000_000).max(1_000_000).default(0),
  })
  .refine(({ type, coupon_rule }) => type !== COUPON_TYPE.AMOUNT_OFF || coupon_rule.discount_amount > 0, { message: '满减券须给出减免金额' })
  .refine(({ type, coupon_rule }) => type !== COUPON_TYPE.RATE || (coupon_rule.discount_proportion > 0 && coupon_rule.discount_proportion < 1), { message: '折扣券的折扣须在0到1之间' })
  .refine(({ available_range_rule: range }) => range.type === 0 || range.goods_ids.length > 0, { message: '部分商品可用须给出商品' })
  .refine(({ effective_time_rule: rule }) => rule.type !== 0 || rule.end_fixed_time === 0 || rule.start_fixed_time <= rule.end_fixed_time, { message: '有效期的开始不能晚于结束' })
  .refine(({ effective_time_rule: rule }) => rule.type === 0 || rule.end_dynamic_time > 0, { message: '领取后的有效天数须大于0' })
  .refine(({ receive_rule }) => receive_rule.mode !== 1 || receive_rule.integral > 0, { message: '积分兑换须给出所需积分' })
  .refine(({ receive_start_time, receive_end_time }) => receive_end_time === 0 || receive_start_time <= receive_end_time, { message: '领取开始时间不能晚于结束时间' })

export default defineActions('admin/coupon', {
  /** A coupon on offer; amounts in whole fen, times in ms (0: no end); the goods of a range must exist. */
  create: {
    input: newCoupon,
    auth: 'admin',
    handler: ({ db }, coupon) => {
      const goodsIds = [...new Set(coupon.available_range_rule.goods_ids)]
      const found = goodsByIds(db, goodsIds).filter((goods) => goods.status !== GOODS_STATUS.DELETED)
      if (found.length !== goodsIds.length) throw new Refusal(GOODS_NOT_FOUND_MSG)
      return { info: createCoupon(db, { ...coupon, available_range_rule: { ...coupon.available_range_rule, goods_ids: goodsIds } }) }
    },
  },

  /** Gives a member one of the coupon, outside its window and limit; its validity from the coupon's rule. */
  give: {
    input: z.object({ coupon_id: text(64).min(1), mobile: z.string().regex(/^\d{11}$/) }),
    auth: 'admin',
    handler: ({ db }, { coupon_id, mobile }) => {
      const coupon = existingCoupon(db, coupon_id)
      const user = findOne<UserRecord>(db, 'users', { mobile })
      if (!user) throw new Refusal('用户不存在')
      return { info: giveCoupon(db, user._id, coupon) }
    },
  },
})

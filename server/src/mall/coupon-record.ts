/**
 * Coupons: `coupons` holds what the platform offers, `user_coupons` what members hold. Amounts are
 * whole fen and times ms since the epoch (0: no limit); a rate is kept as the fraction the app shows
 * and read in parts per million by the pricing (`ppmOf`), once.
 */
import type { Doc } from '../db/collections.ts'

/** `type`: only the first two can be used at checkout for now. */
export const COUPON_TYPE = { AMOUNT_OFF: 1, RATE: 2, RANDOM_AMOUNT: 3, GOODS_EXCHANGE: 4, GENERAL: 5 } as const

/** An owned coupon's `status`. */
export const USER_COUPON_STATUS = { UNUSED: 0, USED: 1, EXPIRED: 2 } as const
export type UserCouponStatus = (typeof USER_COUPON_STATUS)[keyof typeof USER_COUPON_STATUS]

export interface CouponInfo extends Doc {
  name: string
  type: number
  coupon_rule: {
    /** the range amount from which it applies, fen */
    min_amount: number
    /** type 1: fen taken off */
    discount_amount: number
    /** type 2: the rate paid, a fraction (0.85 for 8.5折) */
    discount_proportion: number
  }
  /** `type` 0: every goods; else only `goods_ids` */
  available_range_rule: { type: number; goods_ids: string[] }
  /** `type` 0: from `start_fixed_time` to `end_fixed_time`; else `start_dynamic_time` days after receiving, for `end_dynamic_time` days */
  effective_time_rule: { type: number; start_fixed_time: number; end_fixed_time: number; start_dynamic_time: number; end_dynamic_time: number }
  only_original_price_use: boolean
  /** `mode` 1: costs `integral` points */
  receive_rule: { mode: number; integral: number }
  receive_start_time: number
  receive_end_time: number
  /** how many one member may receive */
  limit: number
  describe: string
  sort: number
}

export interface UserCoupon extends Doc {
  user_id: string
  coupon_id: string
  status: UserCouponStatus
  start_time: number
  /** 0: never expires */
  exp_time: number
  /** the coupon as it was received */
  couponInfo: CouponInfo
  /** the order it was used on */
  order_no?: string
  use_time?: number
}

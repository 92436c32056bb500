/**
 * What every coupon reader shares: an owned coupon past its end is marked expired before it is
 * read; a coupon is given with its validity worked out from its rule; and a member's receive state
 * of an offered coupon.
 */
import type { Db } from '../db/index.ts'
import { changeFields, get, insert } from '../db/collections.ts'
import { compare, equals, everyRecord, idIn, noRecord, type SqlPart } from '../db/conditions.ts'
import { couponHoldings } from '../db/queries/mall.ts'
import { addDays } from '../days.ts'
import { Refusal } from '../codes.ts'
import { USER_COUPON_STATUS, type CouponInfo, type UserCoupon } from './coupon-record.ts'

export const COUPON_NOT_FOUND_MSG = '优惠券不存在'

/** Marks a member's unused coupons whose `exp_time` has passed as expired (2). */
export function markExpiredCoupons(db: Db, userId: string, now = Date.now()): void {
  const lapsed = [equals('user_id', userId), equals('status', USER_COUPON_STATUS.UNUSED), compare('exp_time', '>', 0), compare('exp_time', '<=', now)]
  changeFields(db, 'user_coupons', lapsed, { set: { status: USER_COUPON_STATUS.EXPIRED, update_time: now } })
}

export type NewCoupon = Omit<CouponInfo, '_id' | '_add_time' | 'update_time'>

export function createCoupon(db: Db, coupon: NewCoupon, now = Date.now()): CouponInfo {
  return insert<CouponInfo>(db, 'coupons', coupon, now)
}

export function existingCoupon(db: Db, id: string): CouponInfo {
  const coupon = get<CouponInfo>(db, 'coupons', id)
  if (!coupon) throw new Refusal(COUPON_NOT_FOUND_MSG)
  return coupon
}

/**
 * The validity of a coupon received at `now`: its fixed period, or from `start_dynamic_time` days
 * after receiving for `end_dynamic_time` days (calendar days, local time).
 */
export function validityOf(coupon: CouponInfo, now: number): Pick<UserCoupon, 'start_time' | 'exp_time'> {
  const rule = coupon.effective_time_rule
  if (rule.type === 0) return { start_time: rule.start_fixed_time, exp_time: rule.end_fixed_time }
  const start = addDays(now, rule.start_dynamic_time)
  return { start_time: start, exp_time: addDays(start, rule.end_dynamic_time) }
}

/** Gives a member one unused coupon, a copy of the coupon as it is now inside. */
export function giveCoupon(db: Db, userId: string, coupon: CouponInfo, now = Date.now()): UserCoupon {
  return insert<UserCoupon>(db, 'user_coupons', { user_id: userId, coupon_id: coupon._id, status: USER_COUPON_STATUS.UNUSED, ...validityOf(coupon, now), couponInfo: coupon }, now)
}

/** How many of each coupon a member holds, in any state, and how many of them are unused. */
export interface Holding {
  held: number
  unused: number
}

/** The member's holdings of these coupons. Mark his expired ones first where `unused` counts, so a lapsed one is not counted. */
export function holdingsOf(db: Db, userId: string, couponIds: string[]): Map<string, Holding> {
  const rows = couponHoldings(db, userId, couponIds, USER_COUPON_STATUS.UNUSED)
  return new Map(rows.map(({ coupon_id, held, unused }) => [coupon_id, { held, unused }]))
}

/** `receiveRes.status`: may receive, holds one to use, refused (with `msg`), not open yet. */
export const RECEIVE_STATUS = { MAY_RECEIVE: 0, HOLDS_ONE: 1, REFUSED: -1, NOT_OPEN: -2 } as const

export const RECEIVE_NOT_OPEN_MSG = '领取尚未开始'
export const RECEIVE_ENDED_MSG = '领取已结束'
export const RECEIVE_LIMIT_MSG = '已达领取上限'

export interface ReceiveState {
  receiveRes: { status: number; msg: string }
  /** ms until receiving opens; 0 once open */
  receive_start_time_diff: number
  /** receiving has ended and he never received one: nothing to show him */
  hide: boolean
}

/**
 * A member's receive state of an offered coupon. Before the window: not open, with the time left.
 * Where he may receive no more (the window ended, or he holds `limit`), one he holds unused is
 * there to be used; else he is told why. Otherwise he may receive, also while holding one.
 */
export function receiveStateOf(coupon: CouponInfo, holding: Holding = { held: 0, unused: 0 }, now = Date.now()): ReceiveState {
  const state = (status: number, msg = '', hide = false): ReceiveState => ({ receiveRes: { status, msg }, receive_start_time_diff: Math.max(0, coupon.receive_start_time - now), hide })
  if (now < coupon.receive_start_time) return state(RECEIVE_STATUS.NOT_OPEN, RECEIVE_NOT_OPEN_MSG)
  const refusal = receiveRefusal(coupon, holding.held, now)
  if (refusal === undefined) return state(RECEIVE_STATUS.MAY_RECEIVE)
  if (holding.unused > 0) return state(RECEIVE_STATUS.HOLDS_ONE)
  return state(RECEIVE_STATUS.REFUSED, refusal, refusal === RECEIVE_ENDED_MSG && holding.held === 0)
}

/** Why a member holding `held` of the coupon may not receive it now; undefined when he may. */
export function receiveRefusal(coupon: CouponInfo, held: number, now: number): string | undefined {
  if (now < coupon.receive_start_time) return RECEIVE_NOT_OPEN_MSG
  if (coupon.receive_end_time > 0 && now > coupon.receive_end_time) return RECEIVE_ENDED_MSG
  if (held >= coupon.limit) return RECEIVE_LIMIT_MSG
  return undefined
}

/** The points receiving costs; 0 for a free coupon. */
export function receiveCost(coupon: CouponInfo): number {
  return coupon.receive_rule.mode === 1 ? coupon.receive_rule.integral : 0
}

/** The goods a coupon applies to, as a condition on the goods table: all, its `goods_ids`, or none for an unknown coupon. */
export function couponGoodsSql(db: Db, couponId: string): SqlPart {
  const coupon = get<CouponInfo>(db, 'coupons', couponId)
  if (!coupon) return noRecord()
  return coupon.available_range_rule.type === 0 ? everyRecord() : idIn(coupon.available_range_rule.goods_ids)
}

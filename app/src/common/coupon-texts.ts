/** Coupons as the cards show them: the records the app reads, and their tag, value, rule, validity and receive texts. */
import dayjs from 'dayjs'
import { priceText } from '@/common/format'

/** A coupon as the platform defines it; amounts in fen, times in ms. */
export interface CouponInfo {
  _id?: string
  name?: string
  type?: number
  coupon_rule?: { min_amount?: number; discount_amount?: number; discount_proportion?: number }
  available_range_rule?: { type?: number; goods_ids?: string[] }
  effective_time_rule?: { type?: number; start_fixed_time?: number; end_fixed_time?: number; start_dynamic_time?: number; end_dynamic_time?: number }
  only_original_price_use?: boolean
  receive_rule?: { mode?: number; integral?: number }
  receive_start_time?: number
  receive_end_time?: number
  limit?: number
  describe?: string
}

/** The member's receive state of an offered coupon. */
export interface ReceiveRes {
  status?: number
  msg?: string
}

/** A row of the coupon centre: the coupon with what the server worked out for the caller. */
export interface CouponRow extends CouponInfo {
  receiveRes?: ReceiveRes
  /** ms until receiving opens */
  receive_start_time_diff?: number
  hide?: boolean
  /** the countdown text the offer card writes */
  receive_start_time_str?: string
}

/** A coupon the member holds. */
export interface OwnedCoupon {
  _id?: string
  status?: number
  start_time?: number
  /** 0: never expires */
  exp_time?: number
  couponInfo?: CouponInfo
  /** only in the checkout's list: not usable on this order, and why */
  disabled?: boolean
  disabledMsg?: string
}

const TYPE_TAGS: Record<number, string> = { 1: '满减券', 2: '折扣券', 3: '随机金额券', 4: '商品兑换券', 5: '通用券' }

export function typeTag(coupon: CouponInfo): string {
  return TYPE_TAGS[Number(coupon.type)] ?? ''
}

/** An amount in fen as a plain number text, trailing zeros dropped: 1000 → "10", 990 → "9.9". */
export function amountText(fen: unknown): string {
  return String(Number(priceText(Number(fen) || 0)))
}

/** A rate paid as tenths ending in "折": 0.85 → "8.5折", 0.7 → "7折". */
export function discountText(proportion: unknown): string {
  return `${Number(((Number(proportion) || 0) * 10).toFixed(2))}折`
}

/** The large value: "￥10" for an amount off, "8.5折" for a rate; empty for other types. */
export function valueText(coupon: CouponInfo): string {
  const rule = coupon.coupon_rule ?? {}
  if (Number(coupon.type) === 1) return `￥${amountText(rule.discount_amount)}`
  if (Number(coupon.type) === 2) return discountText(rule.discount_proportion)
  return ''
}

/** The rule under the value: "满100元减10元", "满0元打8.5折"; empty for other types. */
export function ruleText(coupon: CouponInfo): string {
  const rule = coupon.coupon_rule ?? {}
  const min = amountText(rule.min_amount)
  if (Number(coupon.type) === 1) return `满${min}元减${amountText(rule.discount_amount)}元`
  if (Number(coupon.type) === 2) return `满${min}元打${discountText(rule.discount_proportion)}`
  return ''
}

export function rangeText(coupon: CouponInfo): string {
  return Number(coupon.available_range_rule?.type ?? -1) === 0 ? '全场通用' : '仅部分商品可用'
}

const fullTime = (time: unknown) => dayjs(Number(time) || 0).format('YYYY-MM-DD HH:mm:ss')

/** The offer's validity: its fixed period, or the days counted from receiving. */
export function offerValidityText(coupon: CouponInfo): string {
  const rule = coupon.effective_time_rule ?? {}
  if (Number(rule.type ?? 0) === 0) return `有效期：${fullTime(rule.start_fixed_time)} - ${fullTime(rule.end_fixed_time)}`
  const after = Number(rule.start_dynamic_time) || 0
  const days = Number(rule.end_dynamic_time) || 0
  return after === 0 ? `领取后${days}天内可用` : `领取${after}天后才生效，有效期${days}天`
}

/** The fold of an offer card, one line each. */
export function offerDetailLines(coupon: CouponInfo): string[] {
  return [
    `优惠券名称：${coupon.name ?? ''}`,
    `最早可领取时间：${fullTime(coupon.receive_start_time)}`,
    `最晚可领取时间：${fullTime(coupon.receive_end_time)}`,
    `最多可领取：${coupon.limit ?? ''} 张`,
    offerValidityText(coupon),
    `使用说明：${coupon.describe ?? ''}`,
  ]
}

const shortDate = (time: unknown) => dayjs(Number(time) || 0).format('YYYY.MM.DD')

/** An owned coupon's validity, "2026.01.01-2026.02.01"; one without an end reads "长期有效" after its start. */
export function ownedValidityText(coupon: OwnedCoupon): string {
  const end = Number(coupon.exp_time) > 0 ? shortDate(coupon.exp_time) : '长期有效'
  return `${shortDate(coupon.start_time)}-${end}`
}

/** The states of an offer's receive button. */
export const RECEIVE_STATUS = { MAY_RECEIVE: 0, HOLDS_ONE: 1, REFUSED: -1, NOT_OPEN: -2 } as const

export function receiveStatus(row: CouponRow): number {
  return Number(row.receiveRes?.status ?? RECEIVE_STATUS.MAY_RECEIVE) || 0
}

/** The receive button's text by the row's receive state; empty where the card shows no button. */
export function receiveButtonText(row: CouponRow): string {
  const status = receiveStatus(row)
  if (status === RECEIVE_STATUS.MAY_RECEIVE) return row.receive_rule?.mode === 1 && row.receive_rule.integral ? `${row.receive_rule.integral}积分兑换` : '立即领取'
  if (status === RECEIVE_STATUS.HOLDS_ONE) return '立即使用'
  if (status === RECEIVE_STATUS.REFUSED) return row.receiveRes?.msg ?? ''
  if (status === RECEIVE_STATUS.NOT_OPEN) return `${row.receive_start_time_str ?? ''}后`
  return ''
}

/** An offer is greyed while the member cannot receive it. */
export const offerGreyed = (row: CouponRow): boolean => receiveStatus(row) < 0

export interface CountdownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A time left in ms as the countdown control reports it. */
export function countdownParts(ms: number): CountdownParts {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  return { days: Math.floor(seconds / 86_400), hours: Math.floor(seconds / 3600) % 24, minutes: Math.floor(seconds / 60) % 60, seconds: seconds % 60 }
}

/** The time until receiving opens, in hours beyond a day: "49时00分05秒". */
export function countdownText({ days, hours, minutes, seconds }: CountdownParts): string {
  return `${pad(days * 24 + hours)}时${pad(minutes)}分${pad(seconds)}秒`
}

/** An owned card's state: usable, used, expired, or not usable on this order. */
export const OWNED_STATE = { USABLE: 0, USED: 1, EXPIRED: 2, DISABLED: 3 } as const
export type OwnedState = (typeof OWNED_STATE)[keyof typeof OWNED_STATE]

export function ownedState(coupon: OwnedCoupon, now = Date.now()): OwnedState {
  if (Number(coupon.status) === 1) return OWNED_STATE.USED
  const exp = Number(coupon.exp_time) || 0
  if (Number(coupon.status) === 2 || (exp > 0 && exp < now)) return OWNED_STATE.EXPIRED
  if (coupon.disabled) return OWNED_STATE.DISABLED
  return OWNED_STATE.USABLE
}

export const OWNED_STAMPS: Record<OwnedState, string> = { 0: '', 1: '已使用', 2: '已过期', 3: '不可用' }

/**
 * The VIP centre's figures: the level shown and the next one, how far the member has come on each
 * condition of the next level, and the benefits of a level. A condition counts only when it asks
 * for something (a target above 0, a goods list with an entry): one that asks for nothing is
 * neither shown nor counted as reached, as on the server.
 */
import { discountText } from './coupon-texts'
import { priceText } from './format'

export interface VipLevel {
  lv: number
  name?: string
  /** fen */
  total_recharge_amount?: number
  /** fen */
  total_order_amount?: number
  goods_ids?: string[]
  discount?: number
  is_free_shipping?: boolean
  /** fen */
  free_shipping_min_order_amount?: number
  integral_ratio?: number
  custom_service?: { name: string; comment: string }[]
}

/** The member's figures, as the server counts them. */
export interface VipFigures {
  /** the running total of his balance account, fen */
  rechargeTotal: number
  sumReceiptAmount: number
  isBuyVipGoods: boolean
}

export interface VipCondition {
  /** 0 to 100, two decimals */
  percent: number
  /** what is still missing, as price text; "" when nothing is */
  gap: string
}

export interface VipProgress {
  recharge: VipCondition | null
  spending: VipCondition | null
  goods: { percent: number } | null
  /** one condition that asks for something stands at 100 % */
  reached: boolean
}

const positive = (n: unknown): n is number => typeof n === 'number' && n > 0

/** The card's level (level 1 for a member without one) and the next level, if any. */
export function shownLevels(levels: VipLevel[], lv: number): { vipInfo: VipLevel | undefined; nextLevelInfo: VipLevel | undefined } {
  return { vipInfo: levels.find((level) => level.lv === (lv > 0 ? lv : 1)), nextLevelInfo: levels.find((level) => level.lv === lv + 1) }
}

function condition(current: number, target: unknown): VipCondition | null {
  if (!positive(target)) return null
  const percent = Math.min(100, Math.max(0, Math.round((current / target) * 10_000) / 100))
  return { percent, gap: target > current ? priceText(target - current) : '' }
}

/** The progress on each condition of `next` that asks for something; null where it asks for nothing. */
export function vipProgress(next: VipLevel, { rechargeTotal, sumReceiptAmount, isBuyVipGoods }: VipFigures): VipProgress {
  const recharge = condition(rechargeTotal, next.total_recharge_amount)
  const spending = condition(sumReceiptAmount, next.total_order_amount)
  const goods = next.goods_ids?.length ? { percent: isBuyVipGoods ? 100 : 0 } : null
  const reached = [recharge, spending, goods].some((part) => part?.percent === 100)
  return { recharge, spending, goods, reached }
}

export interface VipBenefit {
  icon: string
  title: string
  text: string
}

/** The benefits of a level, in the screen's order. */
export function vipBenefits(level: VipLevel): VipBenefit[] {
  const benefits: VipBenefit[] = []
  if (typeof level.discount === 'number' && level.discount < 1) benefits.push({ icon: 'vip-card-o', title: '会员折扣', text: `购物享 ${discountText(level.discount)}` })
  if (level.is_free_shipping) benefits.push({ icon: 'logistics', title: '包邮', text: `所有商品满 ${priceText(level.free_shipping_min_order_amount ?? 0)} 元包邮` })
  if (positive(level.integral_ratio) && level.integral_ratio > 1) benefits.push({ icon: 'points', title: '积分', text: `积分获取倍率 * ${level.integral_ratio}` })
  for (const service of level.custom_service ?? []) benefits.push({ icon: 'gift-o', title: service.name, text: service.comment })
  return benefits
}

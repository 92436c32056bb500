/** What the goods to promote show: each goods' price range and the commission a salesman can expect on it. */
import { plainYuanText, priceText } from '@/common/format'
import { expectedCommission, ppmOfFraction } from '@/common/fx-commission'
import { PPM, type ShareKey } from '@shared/fx-commission'
import { percentText } from '@/common/goods-texts'
import type { GoodsInfo } from '@/store'

export const PROMOTED_GOODS_URL = 'client/salesman.getGoodsList'
export const NO_REWARD_TEXT = '无奖励'

export interface PromotedGoods extends GoodsInfo {
  goods_thumb?: string
  category_names?: string[]
  reward_rule?: Record<string, unknown>
}

/** The platform's default rates, fractions as `mchInfo.fx` carries them. */
export type DefaultRates = Partial<Record<ShareKey, unknown>>

/** The lowest and the highest variant price, fen; none without variants. */
export function priceRange(goods: PromotedGoods): [number, number] | undefined {
  const prices = (goods.sku_list ?? []).map((sku) => Number(sku.price) || 0)
  if (prices.length === 0) return undefined
  return [Math.min(...prices), Math.max(...prices)]
}

/** "99.00 元~129.00 元", one price when all are equal, "-" without variants. */
export function priceLine(goods: PromotedGoods): string {
  const range = priceRange(goods)
  if (!range) return '-'
  const [low, high] = range
  return low === high ? `${priceText(low)} 元` : `${priceText(low)} 元~${priceText(high)} 元`
}

/** The rate's label: the percentage of the rate that applies, or "固定" for a fixed amount. */
function rewardLabel(rule: Record<string, unknown> | undefined, key: ShareKey, defaultPpm: number): string {
  if (rule?.is_custom !== 1) return percentText(defaultPpm / PPM)
  const own = rule[key] as { is_fixed_calc?: unknown; proportion_value?: unknown } | undefined
  return own?.is_fixed_calc === true ? '固定' : percentText((Number(own?.proportion_value) || 0) / PPM)
}

/**
 * The commission expected under `key` on the cheapest and the dearest variant, in whole fen as
 * settlement rounds it: "9.9 元~12.9 元（10%）", one amount when both are equal, "无奖励" when
 * neither earns anything or the goods has no variant.
 */
export function rewardText(goods: PromotedGoods, key: ShareKey, rates: DefaultRates): string {
  const range = priceRange(goods)
  if (!range) return NO_REWARD_TEXT
  const defaultPpm = ppmOfFraction(rates[key])
  const [low, high] = range.map((price) => expectedCommission(price, goods.reward_rule, key, defaultPpm))
  if (low === 0 && high === 0) return NO_REWARD_TEXT
  const amounts = low === high ? plainYuanText(low) : `${plainYuanText(low)} 元~${plainYuanText(high)}`
  return `${amounts} 元（${rewardLabel(goods.reward_rule, key, defaultPpm)}）`
}

/** "商品分类：" shows the goods' categories, or "默认分类" without any. */
export function categoryText(goods: PromotedGoods): string {
  const names = (goods.category_names ?? []).filter((name) => typeof name === 'string' && name !== '')
  return names.length > 0 ? names.join('、') : '默认分类'
}

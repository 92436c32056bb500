/** The texts a goods is shown with: its price range, market price, stock, chosen variant and points reward. */
import { priceText } from '@/common/format'
import type { GoodsInfo, Sku } from '@/store'

type Variants = readonly Pick<Sku, 'price' | 'market_price' | 'stock' | 'sku_name'>[] | undefined

function amounts(values: readonly unknown[]): number[] {
  return values.map((value) => Number(value) || 0)
}

function lowHigh(values: readonly number[]): [number, number] {
  return [Math.min(...values), Math.max(...values)]
}

/** "9.90", or "9.90 - 15.00" when the variants differ in price; empty without variants. */
export function salePriceText(skus: Variants): string {
  if (!skus?.length) return ''
  const [low, high] = lowHigh(amounts(skus.map((sku) => sku.price)))
  return low === high ? priceText(low) : `${priceText(low)} - ${priceText(high)}`
}

/** The lowest variant price, as a goods card shows it ("9.90"); empty without variants. */
export function lowestPriceText(skus: Variants): string {
  return skus?.length ? priceText(Math.min(...amounts(skus.map((sku) => sku.price)))) : ''
}

const SALE_PRICE_SIZE = { base: 60, least: 24, most: 46 }

/** The sale price's font size in design units: smaller as the text grows longer. */
export function salePriceSize(text: string): number {
  return Math.min(SALE_PRICE_SIZE.most, Math.max(SALE_PRICE_SIZE.least, SALE_PRICE_SIZE.base - text.length))
}

/** "¥8.00" or "¥5.00 - 8.00"; a variant without a market price (0) does not open a range; empty when none has one. */
export function marketPriceText(skus: Variants): string {
  if (!skus?.length) return ''
  const [low, high] = lowHigh(amounts(skus.map((sku) => sku.market_price)))
  if (high === 0) return ''
  return low === high || low === 0 ? `¥${priceText(high)}` : `¥${priceText(low)} - ${priceText(high)}`
}

/** The pieces left over all variants; "-" without variants. */
export function stockText(skus: Variants): string {
  if (!skus?.length) return '-'
  return String(amounts(skus.map((sku) => sku.stock)).reduce((sum, stock) => sum + stock, 0))
}

/** The picture of a variant: its own, else its goods' picture; empty without either. */
export function skuPicture(sku: Pick<Sku, 'image'> | undefined, goods: Pick<GoodsInfo, 'goods_thumb'> | undefined): string {
  return sku?.image || goods?.goods_thumb || ''
}

/** "已选 <name>" when there is one variant to choose, else "请选择规格". */
export function chosenSpecText(skus: Variants): string {
  return skus?.length === 1 ? `已选 ${skus[0].sku_name ?? ''}` : '请选择规格'
}

export interface PointsRule {
  is_calc?: boolean
  is_fixed_calc?: boolean
  fixed_value?: number
  /** a fraction of the amount paid */
  proportion_value?: number
  /** the VIP level's points rate applies */
  is_level_k?: boolean
}

/** A fraction as a percentage ("10%" for 0.1), without the float noise of multiplying by 100. */
export function percentText(fraction: number): string {
  return `${Math.round((Number(fraction) || 0) * 10_000) / 100}%`
}

/** The points reward of an order of the goods; empty when the goods earns none. */
export function pointsText(rule: PointsRule | undefined): string {
  if (!rule?.is_calc) return ''
  const reward = rule.is_fixed_calc ? `现在下单奖励 ${rule.fixed_value ?? 0} 个积分` : `现在下单奖励付款金额 * ${percentText(rule.proportion_value ?? 0)}的积分`
  return rule.is_level_k ? reward : `${reward}（不受VIP积分倍率影响）`
}

export interface BannerItem {
  kind: 'video' | 'image'
  src: string
}

/** The banner's media: the videos first, then the pictures, each in stored order. */
export function bannerItems(goods: Record<string, unknown>): BannerItem[] {
  const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((src): src is string => typeof src === 'string' && src !== '') : [])
  return [...list(goods.goods_banner_videos).map((src) => ({ kind: 'video' as const, src })), ...list(goods.goods_banner_imgs).map((src) => ({ kind: 'image' as const, src }))]
}

/** The reviews row: "共 3 条评价", or "暂无评价". */
export function commentCountText(count: unknown): string {
  const n = Number(count) || 0
  return n > 0 ? `共 ${n} 条评价` : '暂无评价'
}

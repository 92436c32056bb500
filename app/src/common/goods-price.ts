/** The price a goods card shows. */
import { priceText } from '@/common/format'
import type { GoodsInfo } from '@/store'

/** The lowest variant price of a goods as price text ("9.90"); empty for a goods without variants. */
export function lowestPriceText(goods: Pick<GoodsInfo, 'sku_list'> | undefined): string {
  const prices = (goods?.sku_list ?? []).map((sku) => Number(sku.price)).filter(Number.isFinite)
  return prices.length ? priceText(Math.min(...prices)) : ''
}

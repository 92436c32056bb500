/** The goods lines of a mall order as the app reads them, and the texts each line is drawn with. */
import { priceText } from '@/common/format'
import type { GoodsInfo } from '@/store'

/** One goods line of a mall order (money in fen); a line not yet priced has no `real_price`. */
export interface OrderLine {
  /** the SKU's id */
  _id?: string
  sku_id?: string
  goods_id?: string
  goods_name?: string
  sku_name?: string
  image?: string
  /** the goods when ordered: its `type` (1 e-voucher) and validity fields */
  goodsInfo?: Partial<GoodsInfo>
  buy_num?: number | string
  /** unit price charged */
  real_price?: number
  /** the line's amount before discounts */
  total_amount?: number
  total_discount?: number
  market_price?: number
  should_payment_amount?: number
  refund_amount?: number
  refund_num?: number
  verify_num?: number
  /** the quantity asked to refund, set by the refund application on its own copy */
  applyRefundNum?: number
  [field: string]: unknown
}

/** What each line's quantity shows: 0 the quantity bought, 3 the quantity asked to refund. */
export type LineQuantityMode = 0 | 3

export interface PriceRow {
  /** "¥8.00", or "-" before the line is priced */
  price: string
  /** the crossed-out price beside it: before discount, or the market price; empty for none */
  crossed: string
}

const yuan = (fen: number): string => `¥${priceText(fen)}`

/**
 * The price row of a line: the charged unit price, crossed out beside it the unit price before
 * the line's discount, or without a discount the market price when there is one.
 */
export function linePriceRow(line: OrderLine): PriceRow {
  if (line.real_price === undefined || line.real_price === null) return { price: '-', crossed: '' }
  const price = yuan(Number(line.real_price))
  if (Number(line.total_discount)) {
    const buyNum = Number(line.buy_num) || 1
    return { price, crossed: yuan(Number(line.total_amount) / buyNum) }
  }
  return { price, crossed: Number(line.market_price) ? yuan(Number(line.market_price)) : '' }
}

export function lineQuantity(line: OrderLine, mode: LineQuantityMode): number {
  return Number(mode === 3 ? line.applyRefundNum : line.buy_num) || 0
}

export function isVoucherLine(line: OrderLine): boolean {
  return Number(line.goodsInfo?.type) === 1
}

/** "（已退1）" on a line with money refunded; empty otherwise. */
export function refundedNote(line: OrderLine): string {
  return Number(line.refund_amount) ? `（已退${Number(line.refund_num) || 0}）` : ''
}

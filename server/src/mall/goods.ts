/**
 * The mall's goods and their variants (SKUs). A goods record is kept without its variants; each
 * SKU is a record of its own (its stock changes apart from the goods), and the goods go to the app
 * with their `sku_list` attached in the variants' order.
 */
import type { Db } from '../db/index.ts'
import { changeFields, get, getMany, insert, list, STORED_ORDER, type Doc } from '../db/collections.ts'
import { oneOf } from '../db/conditions.ts'
import { Refusal } from '../codes.ts'

export const GOODS_STATUS = { UNLISTED: 0, LISTED: 1, DELETED: 2 } as const
export const GOODS_NOT_FOUND_MSG = '商品不存在'

/** Quantity rules of the variant chooser; a missing field takes the chooser's default. */
export interface CartRule {
  min?: number
  max?: number
  step?: number
  step_strictly?: boolean
}

/** The goods' own fields; `GoodsRecord` is them as stored. */
export interface GoodsFields {
  name: string
  goods_desc: string
  goods_thumb: string
  goods_banner_imgs: string[]
  goods_banner_videos: string[]
  goods_tags: string[]
  goods_services: string[]
  /** false: the detail is the pictures `goods_detail_imgs`; true: the HTML `goods_detail_body` (stored as given, sanitised by the app's renderer) */
  goods_detail_mode: boolean
  goods_detail_imgs: string[]
  goods_detail_body: string
  /** 0 goods that are shipped, 1 e-voucher */
  type: number
  status: number
  /** counts only with `status` 1 */
  is_on_sale: boolean
  view_count: number
  comment_count: number
  category_ids: string[]
  category_names: string[]
  keywords: string
  is_new: boolean
  sort: number
  cart_rule: CartRule
  limit_buy_rule: { activity_limit_num: number; every_day_limit_num: number }
  integral_rule: { is_calc: boolean; is_fixed_calc: boolean; fixed_value: number; proportion_value: number; is_level_k: boolean }
  reward_rule: Record<string, unknown>
  /** e-voucher validity: 1 the range `exp_time_range` (ms), 2 the rule `exp_time_rule` [days until valid, days valid], else no limit */
  exp_time_mode: number
  exp_time_range: number[]
  exp_time_rule: number[]
}

export interface GoodsRecord extends Doc, GoodsFields {}

export interface SkuRecord extends Doc {
  goods_id: string
  goods_name: string
  sku_name: string
  sku_name_arr: string[]
  image: string
  /** fen */
  price: number
  /** fen, 0 when none */
  market_price: number
  stock: number
}

export type NewSku = Pick<SkuRecord, 'sku_name' | 'sku_name_arr' | 'image' | 'price' | 'market_price' | 'stock'>
export type NewGoods = Omit<GoodsFields, 'view_count' | 'comment_count'> & { sku_list: NewSku[] }

export type GoodsView = GoodsRecord & { sku_list: SkuRecord[] }

/** A list row: the detail fields are left out, as they are the bulk of a record and only the detail page shows them. */
type DetailField = 'goods_detail_body' | 'goods_detail_imgs'
export type GoodsRow = Omit<GoodsFields, DetailField> & Pick<Doc, '_id' | '_add_time' | 'update_time'> & { sku_list: SkuRecord[] }

/** Stores a goods record and its variants, in the order given. */
export function createGoods(db: Db, { sku_list, ...goods }: NewGoods, now = Date.now()): GoodsView {
  const record = insert<GoodsRecord>(db, 'goods', { ...goods, view_count: 0, comment_count: 0 }, now)
  const skus = sku_list.map((sku) => insert<SkuRecord>(db, 'goods_skus', { ...sku, goods_id: record._id, goods_name: record.name }, now))
  return { ...record, sku_list: skus }
}

/** The variants of these goods, by goods id, each list in the variants' order (the order they were stored in). */
export function skusOf(db: Db, goodsIds: string[]): Map<string, SkuRecord[]> {
  const byGoods = new Map<string, SkuRecord[]>(goodsIds.map((id) => [id, []]))
  if (goodsIds.length === 0) return byGoods
  for (const sku of list<SkuRecord>(db, 'goods_skus', [oneOf('goods_id', goodsIds)], { orderBy: [[STORED_ORDER, 'asc']] })) byGoods.get(sku.goods_id)?.push(sku)
  return byGoods
}

/** The goods records of these ids that exist, in the order they were stored. */
export function goodsByIds(db: Db, ids: string[]): GoodsRecord[] {
  return getMany<GoodsRecord>(db, 'goods', ids)
}

/** The variants of these ids that exist, in the variants' order. */
export function skusByIds(db: Db, ids: string[]): SkuRecord[] {
  return getMany<SkuRecord>(db, 'goods_skus', ids)
}

export function withSkus(db: Db, goods: GoodsRecord): GoodsView {
  return { ...goods, sku_list: skusOf(db, [goods._id]).get(goods._id)! }
}

/** List rows: the goods with their variants, without the detail fields. */
export function goodsRows(db: Db, goods: GoodsRecord[]): GoodsRow[] {
  const skus = skusOf(db, goods.map((record) => record._id))
  return goods.map((record) => {
    const { goods_detail_body: _body, goods_detail_imgs: _imgs, ...row } = record
    return { ...row, sku_list: skus.get(record._id)! }
  })
}

/** A goods record that is not deleted; anything else is refused as unknown. */
export function existingGoods(db: Db, id: string): GoodsRecord {
  const goods = id ? get<GoodsRecord>(db, 'goods', id) : undefined
  if (!goods || goods.status === GOODS_STATUS.DELETED) throw new Refusal(GOODS_NOT_FOUND_MSG)
  return goods
}

/** One more view of a goods: one statement, so views counted at once never overwrite each other; a view is no change of the record. */
export function countView(db: Db, id: string): GoodsRecord {
  changeFields(db, 'goods', { _id: id }, { add: { view_count: 1 } })
  return get<GoodsRecord>(db, 'goods', id)!
}

import { defineStore } from 'pinia'
import { restoreState } from '../snapshot'

/** Quantity rules of a goods; each field may be missing. */
export interface CartRule {
  min?: number
  max?: number
  step?: number
  /** quantities must be multiples of `step` */
  step_strictly?: boolean
}

/** One variant of a goods (money in fen); the chooser hands it back with the chosen `buy_num`. */
export interface Sku {
  _id: string
  goods_id?: string
  goods_name?: string
  sku_name?: string
  image?: string
  price: number
  market_price?: number
  stock: number
  buy_num?: number
  [field: string]: unknown
}

/** A goods record as the server sends it (money in fen). */
export interface GoodsInfo {
  _id: string
  name?: string
  /** the goods' picture, which stands in for a variant without its own */
  goods_thumb?: string
  /** 0 goods that are shipped, 1 e-voucher */
  type?: number
  sku_list?: Sku[]
  cart_rule?: CartRule
  limit_buy_rule?: { activity_limit_num?: number; every_day_limit_num?: number }
  view_count?: number
  [field: string]: unknown
}

export interface GoodsState {
  /** goods seen lately, by `_id`, the latest kept last */
  data: Record<string, GoodsInfo>
  indexList: unknown[]
}

export const useGoodsStore = defineStore('$goods', {
  state: (): GoodsState =>
    restoreState('$goods', { data: {} as Record<string, GoodsInfo>, indexList: [] as unknown[] }),
  snapshot: (state) => ({ data: state.data, indexList: state.indexList }),
})

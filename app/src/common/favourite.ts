/** Favourite goods: a member's favourites as the server keeps them, each with its goods as it is now. */
import type { GoodsInfo } from '@/store'

export const COLLECT_LIST_URL = 'client/user.getCollectGoods'
export const COLLECT_URL = 'client/user.collectGoods'
/** `type` of `client/user.collectGoods` that takes a goods out of the favourites */
export const COLLECT_REMOVE = 2

export interface Favourite {
  _id: string
  /** ms the goods was added */
  _add_time: number
  goods_id: string
  /** missing when the goods record is gone */
  goods?: GoodsInfo
}

/** The goods' state as a favourite shows it; empty for a state it does not know. */
export function goodsStateText(goods: Partial<GoodsInfo> = {}): string {
  switch (Number(goods.status)) {
    case 0:
      return '未上架'
    case 1:
      return goods.is_on_sale === true ? '销售中' : '已下架'
    case 2:
      return '已删除'
    default:
      return ''
  }
}

/** A goods that can be bought now: listed and on sale. */
export function isOnSale(goods: Partial<GoodsInfo> = {}): boolean {
  return Number(goods.status) === 1 && goods.is_on_sale === true
}

import { defineStore } from 'pinia'
import { restoreState } from '../snapshot'

/** A goods record as the server sends it (money in fen). */
export interface GoodsInfo {
  _id: string
  name?: string
  [field: string]: unknown
}

export interface GoodsState {
  /** goods seen, by `_id` */
  data: Record<string, GoodsInfo>
  indexList: unknown[]
}

export const useGoodsStore = defineStore('$goods', {
  state: (): GoodsState =>
    restoreState('$goods', { data: {} as Record<string, GoodsInfo>, indexList: [] as unknown[] }),
  snapshot: (state) => ({ data: state.data, indexList: state.indexList }),
})

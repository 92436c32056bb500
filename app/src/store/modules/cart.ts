import { defineStore } from 'pinia'
import { callAction } from '@/platform/cloud'
import { checkToken } from '@/platform/account/token'
import { debugLog } from '@/platform/log'
import { deepCopy } from '../path'
import type { CartRule } from './goods'
import { restoreState } from '../snapshot'

/** One line of the cart or of the temporary cart (money in fen). */
export interface CartItem {
  sku_id: string
  buy_num: number
  sku_name: string
  image: string
  price: number
  /** stock when last seen; unknown on a buy-again line until it is refreshed */
  stock?: number
  goods_id: string
  goods_name: string
  goods_type: number
  cart_rule: CartRule
  /** chosen for checkout */
  action_checked: boolean
  /** when the line was first added (lines of the temporary cart have none) */
  add_time?: number
}

export interface CartState {
  list: CartItem[]
  /** filled by "buy again" and checked out as a whole */
  temp: CartItem[]
}

/**
 * The server copy of the cart follows this long after the last change of a burst. It is the
 * signed-in member's: a visitor's cart stays on the device, so adding to it never asks him to sign in.
 */
export const CART_SYNC_WAIT_MS = 500

let cartSyncTimer: ReturnType<typeof setTimeout> | undefined

function syncCloudCart(list: CartItem[]): void {
  clearTimeout(cartSyncTimer)
  cartSyncTimer = setTimeout(() => {
    cartSyncTimer = undefined
    if (!checkToken()) return
    debugLog('-----更新云端购物车-----')
    void callAction({ url: 'client/order.setCart', data: { list } })
  }, CART_SYNC_WAIT_MS)
}

function sameList(stored: CartItem[] | undefined, next: CartItem[]): boolean {
  return JSON.stringify(stored ?? []) === JSON.stringify(next)
}

export const useCartStore = defineStore('$cart', {
  state: (): CartState => restoreState('$cart', { list: [] as CartItem[], temp: [] as CartItem[] }),
  actions: {
    /** Stores a new cart and sends it to the server after the wait; false when nothing changed. */
    setCart(list: CartItem[] = []): boolean {
      if (sameList(this.list, list)) return false
      debugLog('-----更新本地购物车-----')
      this.list = deepCopy(list)
      syncCloudCart(deepCopy(list))
      return true
    },
    /** Empties both carts here without a word to the server: they were the last master's, and the next one's copy there is his own. */
    forgetLines(): void {
      clearTimeout(cartSyncTimer)
      cartSyncTimer = undefined
      this.list = []
      this.temp = []
    },
    /** Stores a new temporary cart (device only); false when nothing changed. */
    setTempCart(list: CartItem[] = []): boolean {
      if (sameList(this.temp, list)) return false
      debugLog('-----更新临时购物车-----')
      this.temp = deepCopy(list)
      return true
    },
  },
  snapshot: (state) => ({ list: state.list, temp: state.temp }),
})

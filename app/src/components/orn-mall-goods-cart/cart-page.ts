/** What the two cart pages share: the opening query kept, and the cart screen (re)loaded with it on every show. */
import { ref } from 'vue'
import { onLoad, onShow, onUnload, type Query } from '@/platform/host'

/** a page's first show and the cart screen's `mounted` come close together: they make one load */
export const CART_PAGE_INIT_WAIT_MS = 100

export interface CartScreen {
  init(query: Query): Promise<void>
}

export function useCartPage() {
  const screen = ref<CartScreen>()
  let query: Query = {}
  let timer: ReturnType<typeof setTimeout> | undefined

  /** Loads the screen once the calls have paused for the wait; each call restarts it. */
  function init(): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void screen.value?.init(query)
    }, CART_PAGE_INIT_WAIT_MS)
  }

  onLoad((opened) => (query = { ...opened }))
  onShow(init)
  onUnload(() => clearTimeout(timer))
  return { screen, init }
}

/*
 * Mounts both cart pages under a fake clock and checks when the cart is fetched and which lines
 * appear. Each test seeds the stores, mounts a page, fires its show hook by hand and lets `settle`
 * run out the wait from `cart-page.ts`. The cloud client is mocked, so the number of loads is read
 * from its recorded calls and the outcome from the rendered rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { mountScreen } from '@/platform/host/testing'
import { runHook } from '@/platform/host/page'
import { createStores, store, type CartItem } from '@/store'
import GoodsCartPage from '@/pages/goods/goods-cart.vue'
import IndexCartPage from '@/pages/index/cart.vue'
import { CART_PAGE_INIT_WAIT_MS } from './cart-page'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(async () => ({ code: 0, list: [] })) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({})) }))
/**
 * Imported after the mocks are registered, so this is the same `vi.fn` the pages call.
 */
const { callAction } = await import('@/platform/cloud')

function line(skuId: string, buyNum: number): CartItem {
  return { sku_id: skuId, buy_num: buyNum, sku_name: '默认', image: '', price: 990, stock: 10, goods_id: `g-${skuId}`, goods_name: skuId, goods_type: 0, cart_rule: {}, action_checked: true }
}

/**
 * Keeps only the SKU list requests, so other actions sent through the same mock do not disturb the
 * load count.
 */
const skuCalls = () => vi.mocked(callAction).mock.calls.filter(([options]) => options.url === 'client/pub.getGoodsSkuList')

/**
 * Runs the debounce timer out first and only then flushes promises, because the load starts inside
 * that timer.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(CART_PAGE_INIT_WAIT_MS)
  await flushPromises()
}

beforeEach(() => {
  // The fake clock must be in place before a page mounts, or the wait would be scheduled on the
  // real one.
  vi.useFakeTimers()
  localStorage.clear()
  document.body.innerHTML = ''
  createStores(appConfig)
  vi.clearAllMocks()
  store.set('$cart.list', [line('在购物车', 1)])
  store.set('$cart.temp', [line('再来一单', 2)])
})
afterEach(() => vi.useRealTimers())

describe('the cart pages', () => {
  it.each([
    { screen: GoodsCartPage, route: 'pages/goods/goods-cart', query: {} as Record<string, string>, shows: '在购物车', barBottom: '0px' },
    { screen: GoodsCartPage, route: 'pages/goods/goods-cart', query: { order_no: 'M1' }, shows: '再来一单', barBottom: '0px' },
    { screen: IndexCartPage, route: 'pages/index/cart', query: {}, shows: '在购物车', barBottom: '50px' },
  ])('$route with $query loads once for the first show and the screen’s mount, showing $shows', async ({ screen, route, query, shows, barBottom }) => {
    const { wrapper, page } = mountScreen(screen, route, query)
    runHook(page, 'onShow')
    await settle()
    // The show hook and the screen's mount both ask for a load within the 100 ms wait; the later
    // call restarts the timer, so one request goes out.
    expect(skuCalls()).toHaveLength(1)
    expect(wrapper.findAll('[data-test="cart-row"]').map((row) => row.get('.name').text())).toEqual([shows])
    expect((wrapper.get('.bar').element as HTMLElement).style.bottom).toBe(barBottom)
  })

  it('reloads the store’s cart as it is now on every show, such as after checkout removed lines', async () => {
    store.set('$cart.list', [line('a', 1), line('b', 1)])
    const { wrapper, page } = mountScreen(GoodsCartPage, 'pages/goods/goods-cart')
    runHook(page, 'onShow')
    await settle()
    // Stands in for checkout taking line a out while the page is hidden; the next show must
    // request b alone, not the list from the first load.
    store.action('$cart/setCart', [line('b', 1)])
    runHook(page, 'onHide')
    runHook(page, 'onShow')
    await settle()
    expect(skuCalls().map(([options]) => options.data)).toEqual([{ sku_ids: ['a', 'b'] }, { sku_ids: ['b'] }])
    expect(wrapper.findAll('[data-test="cart-row"]')).toHaveLength(1)
  })
})

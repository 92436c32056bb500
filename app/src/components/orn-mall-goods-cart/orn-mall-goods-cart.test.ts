/*
 * Drives the cart component through its rendered rows and buttons, and checks the effects in the
 * store, in the mocked navigation and in the text shown. Tests put lines into `$cart.list` or
 * `$cart.temp` first, then `openCart` mounts the component and calls its `init`, where an
 * `order_no` in the query selects the temporary cart. The floating cart button is tested at the
 * end against the same store, since it has to follow changes made there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { createStores, store, type CartItem } from '@/store'
import OrnMallGoodsCart from './orn-mall-goods-cart.vue'
import OrnMallGoodsCartFloat from '../orn-mall-goods-cart-float/orn-mall-goods-cart-float.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(async () => ({ code: 0, list: [] })) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })) }))
// The menu resolves to -1 by default, which is neither of its two entries; a test that needs a
// choice queues index 0 or 1 for the next call.
vi.mock('@/platform/feedback', () => ({ actionSheet: vi.fn(async () => -1), toast: vi.fn() }))
const { callAction } = await import('@/platform/cloud')
const { navigateTo } = await import('@/platform/navigation')
const { actionSheet } = await import('@/platform/feedback')

/**
 * Builds a ticked, in-stock line at 990 fen; `extra` is spread last, so a test can override any
 * field.
 */
function line(skuId: string, buyNum: number, extra: Partial<CartItem> = {}): CartItem {
  return { sku_id: skuId, buy_num: buyNum, sku_name: '默认', image: '', price: 990, stock: 10, goods_id: `g-${skuId}`, goods_name: '抹布', goods_type: 0, cart_rule: {}, action_checked: true, ...extra }
}

/**
 * Does the page's part by hand: the component announces `mounted` but loads through its exposed
 * `init`, which receives the opening query. The promises are flushed before returning, so callers
 * see the loaded state.
 */
async function openCart(query: Record<string, string | undefined> = {}) {
  const wrapper = mount(OrnMallGoodsCart, { attachTo: document.body })
  expect(wrapper.emitted('mounted')).toHaveLength(1)
  await (wrapper.vm as unknown as { init(q: Record<string, string | undefined>): Promise<void> }).init(query)
  await flushPromises()
  // Queried anew on each call, because deleting a line shifts the row indexes.
  const rows = () => wrapper.findAll('[data-test="cart-row"]')
  return {
    wrapper,
    rows,
    text: (test: string) => wrapper.get(`[data-test="${test}"]`).text(),
    // Without `row` the whole component is searched, for footer buttons; with it the search stays
    // inside that row, where the same test id repeats per line.
    async tap(test: string, row?: number) {
      const scope = row === undefined ? wrapper : rows()[row]
      await scope.get(`[data-test="${test}"]`).trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  // Storage is emptied before the stores are created, so nothing an earlier test left there can
  // reach them.
  localStorage.clear()
  createStores(appConfig)
  vi.clearAllMocks()
})

describe('orn-mall-goods-cart', () => {
  it.each([
    { cart: 'the cart', query: {}, path: '$cart.list', mode: 'cart' },
    { cart: 'the temporary cart', query: { order_no: 'M1' }, path: '$cart.temp', mode: 'tempCart' },
  ])('shows $cart and hands its chosen lines to checkout in mode $mode', async ({ query, path, mode }) => {
    store.set(path, [line('a', 2), line('b', 1, { price: 500, action_checked: false })])
    const cart = await openCart(query)
    // Both lines are looked up, the unticked b included; ticks matter for the totals, not for the
    // request.
    expect(callAction).toHaveBeenCalledWith(expect.objectContaining({ url: 'client/pub.getGoodsSkuList', data: { sku_ids: ['a', 'b'] } }))
    expect(cart.rows()).toHaveLength(2)
    // Only a is ticked: 2 × 990 = 1980 fen, shown as ¥19.80. The count is of pieces, not lines,
    // hence 2.
    expect(cart.text('cart-total')).toBe('¥19.80')
    expect(cart.text('cart-count')).toBe('您已选 2 件商品')
    await cart.tap('cart-buy')
    // By this second tap the first navigation has already resolved, and still no second checkout
    // may open.
    await cart.tap('cart-buy')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith(`/pages/goods/goods-order-confirm?mode=${mode}`)
  })

  it('shows the empty state, whose button leads to the mall home', async () => {
    const cart = await openCart()
    expect(cart.text('cart-empty')).toContain('购物车空空如也')
    expect(cart.text('cart-empty')).toContain('再忙也要记得买点什么犒赏自己~')
    await cart.wrapper.get('[data-test="cart-empty"] button').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('greys "买" while no piece is chosen, and a tap on it does nothing', async () => {
    store.set('$cart.list', [line('a', 2, { action_checked: false })])
    const cart = await openCart()
    expect(cart.wrapper.get('[data-test="cart-buy"]').classes()).toContain('buy--off')
    expect(cart.wrapper.get('[data-test="cart-all"]').attributes('aria-checked')).toBe('false')
    await cart.tap('cart-buy')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    { cart: 'cart', query: {}, path: '$cart.list' },
    { cart: 'temporary cart', query: { order_no: 'M1' }, path: '$cart.temp' },
  ])('writes each tick and quantity change to the $cart at once', async ({ query, path }) => {
    store.set(path, [line('a', 2), line('b', 1)])
    const cart = await openCart(query)
    await cart.tap('cart-tick', 0)
    expect(store.get(`${path}.0.action_checked`)).toBe(false)
    // Row 1 is b, whose quantity goes from 1 to 2 in the store without any save step.
    await cart.rows()[1].get('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect(store.get(`${path}.1.buy_num`)).toBe(2)
    await cart.tap('cart-all')
    expect(store.get<CartItem[]>(path, []).map((l) => l.action_checked)).toEqual([true, true])
    // With both lines ticked again the pieces are 2 of a plus the raised 2 of b.
    expect(cart.text('cart-count')).toBe('您已选 4 件商品')
  })

  it('marks a line without stock "库存不足": no stepper, not tickable, left out of "全选"', async () => {
    store.set('$cart.list', [line('a', 1), line('b', 0, { stock: 0, action_checked: false })])
    const cart = await openCart()
    expect(cart.rows()[1].text()).toContain('库存不足')
    expect(cart.rows()[1].find('[data-test="cart-stepper"]').exists()).toBe(false)
    await cart.tap('cart-tick', 1)
    expect(store.get('$cart.list.1.action_checked')).toBe(false)
    // The unticked b does not hold "全选" back, because a line without stock is not counted in it.
    expect(cart.wrapper.get('[data-test="cart-all"]').attributes('aria-checked')).toBe('true')
    // One tap clears the selection and the next selects everything again; b has to stay unticked
    // through both directions.
    await cart.tap('cart-all')
    await cart.tap('cart-all')
    expect(store.get('$cart.list.1.action_checked')).toBe(false)
  })

  it('shortens a variant name over 14 characters and tags an e-voucher', async () => {
    // The name has 15 characters, one over the limit, so the first 14 remain and "..." follows.
    store.set('$cart.list', [line('a', 1, { sku_name: '一二三四五六七八九十一二三四五', goods_type: 1 }), line('b', 1)])
    const cart = await openCart()
    expect(cart.rows()[0].get('[data-test="cart-sku"]').text()).toBe('一二三四五六七八九十一二三四...')
    expect(cart.rows()[0].text()).toContain('卡券')
    expect(cart.rows()[1].text()).not.toContain('卡券')
  })

  it('removes a line by its swipe button or by the row menu, and opens its goods from the menu', async () => {
    store.set('$cart.list', [line('a', 1), line('b', 1), line('c', 1)])
    const cart = await openCart()
    await cart.tap('cart-delete', 0)
    expect(store.get<CartItem[]>('$cart.list', []).map((l) => l.sku_id)).toEqual(['b', 'c'])
    // Index 1 is "删除". After a was swiped away the rows are b and c, so row 1 is c and only b
    // remains.
    vi.mocked(actionSheet).mockResolvedValueOnce(1)
    await cart.tap('cart-more', 1)
    expect(store.get<CartItem[]>('$cart.list', []).map((l) => l.sku_id)).toEqual(['b'])
    // Index 0 is "查看商品", which opens the detail by the line's `goods_id` (`g-b`), not by its SKU
    // id.
    vi.mocked(actionSheet).mockResolvedValueOnce(0)
    await cart.tap('cart-more', 0)
    expect(actionSheet).toHaveBeenLastCalledWith(['查看商品', '删除'])
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/goods-detail?_id=g-b')
  })
})

describe('orn-mall-goods-cart-float', () => {
  it('shows the pieces of the whole cart, follows its changes, and opens the cart', async () => {
    // The badge adds up pieces whether ticked or not: 2 + 3 = 5. The 9 pieces in the temporary
    // cart must not be counted.
    store.set('$cart.list', [line('a', 2), line('b', 3, { action_checked: false })])
    store.set('$cart.temp', [line('t', 9)])
    const float = mount(OrnMallGoodsCartFloat)
    expect(float.text()).toBe('5')
    store.action('$cart/setCart', [line('a', 1)])
    await flushPromises()
    expect(float.text()).toBe('1')
    await float.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/goods-cart')
  })
})

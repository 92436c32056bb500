/*
 * Checks the goods page against its two sources of data: a copy sent over the opener's data event,
 * and the reply to getGoodsInfo. That reply is held until the test gives it, so the states before
 * and after can be told apart. Stores and local storage start afresh for each test. Timeouts are
 * faked, so a delay does not run out by itself between two taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { readFootprints } from '@/common/footprint'
import { createStores, store, type GoodsInfo } from '@/store'
import GoodsDetail from './goods-detail.vue'

// vi.mock is hoisted above the imports, so the page gets these mocks too; the awaited imports
// below fetch the same functions for the tests to program and inspect.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })), goHome: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
// The output carries the length of the html that came in, so the test can tell that the whole body
// went through here before it was shown.
vi.mock('@/components/html-view/sanitize', () => ({ sanitizeHtml: (html: string) => `<p>[clean]${html.length}</p>` }))

const { callAction } = await import('@/platform/cloud')
const { navigateTo } = await import('@/platform/navigation')
const { toast } = await import('@/platform/feedback')

/**
 * Prices are in hundredths of the amount shown: 29_900 reads ¥299.00. The two variants of SERVER
 * give the range 299.00 to 399.00 and a stock of 20 + 3 = 23.
 */
const sku = (id: string, price: number, stock: number, market_price = 0) => ({ _id: id, goods_id: 'g1', sku_name: `规格${id}`, price, stock, market_price })
const SERVER: GoodsInfo = {
  _id: 'g1',
  name: '锂电冲击钻',
  type: 0,
  is_on_sale: true,
  view_count: 6,
  comment_count: 3,
  sku_list: [sku('a', 29_900, 20, 35_900), sku('b', 39_900, 3, 45_900)],
  goods_detail_mode: true,
  goods_detail_body: '<script>x</script><p>详情</p>',
}

/** getGoodsInfo answers when `answer` is called; collectGoods answers the state asked for. */
function serverWith(): (reply: Reply) => void {
  let answer: (reply: Reply) => void = () => {}
  vi.mocked(callAction).mockImplementation(({ url, data }) => {
    if (url === 'client/pub.getGoodsInfo') return new Promise((resolve) => (answer = resolve))
    const adding = data?.type === 1
    return Promise.resolve({ code: 0, msg: adding ? '收藏成功' : '已取消收藏', isCollect: adding })
  })
  // Returns a wrapper, not answer itself: answer is replaced only when the page asks, after this
  // function has returned, and the wrapper reads it at the time of the call.
  return (reply) => answer(reply)
}

async function open(row?: GoodsInfo, id = 'g1') {
  const screen = mountScreen(GoodsDetail, 'pages/goods/goods-detail', { _id: id })
  // The row goes out before a test can answer the server, so it is the copy that comes first.
  // Without a row the page opens as from a bare link.
  if (row) screen.opener.emit('data', row)
  await flushPromises()
  const text = (test: string) => screen.wrapper.get(`[data-test="${test}"]`).text()
  const popupShown = () => screen.wrapper.findComponent({ name: 'OrnMallGoodsSkuPopup' }).props('value') as boolean
  return { ...screen, text, popupShown }
}

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('goods detail', () => {
  it('shows the list’s copy at once, then the server’s, whose counted view it keeps', async () => {
    const answer = serverWith()
    const listCopy = { ...SERVER, name: '列表的', view_count: 6, goods_detail_body: '' }
    const { wrapper, text, page } = await open(listCopy)
    expect(callAction).toHaveBeenCalledWith(expect.objectContaining({ url: 'client/pub.getGoodsInfo', data: { _id: 'g1' }, loading: true }))
    expect(text('name')).toBe('列表的')
    expect(page.title).toBe('列表的')
    expect(text('views')).toContain('6')
    expect(text('actions')).toBe('加入购物车买')
    // The list's copy leaves no footprint. One is written after the server's answer below, and it
    // holds SERVER.
    expect(readFootprints()).toEqual([])

    answer({ code: 0, msg: '', info: SERVER, isCollect: true })
    await flushPromises()
    expect(text('name')).toBe('锂电冲击钻')
    expect(page.title).toBe('锂电冲击钻')
    expect(text('views')).toContain('6')
    expect(text('sale-price')).toBe('¥299.00 - 399.00')
    expect(text('market-price')).toBe('¥359.00 - 459.00')
    expect(text('stock')).toContain('23 件')
    expect(text('chosen-spec')).toContain('请选择规格')
    expect(text('comments')).toContain('共 3 条评价')
    expect(wrapper.get('[data-test="collect"]').attributes('aria-label')).toBe('移除收藏')
    // the body only through the sanitising renderer
    await vi.waitFor(() => expect(text('detail-body')).toContain(`[clean]${String(SERVER.goods_detail_body).length}`))
    expect(readFootprints()).toEqual([expect.objectContaining({ data: SERVER, browse_num: 1 })])

    await wrapper.get('[data-test="comments"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/goods-comment?_id=g1')
  })

  it('a copy the opener sends after the server has answered replaces nothing', async () => {
    const answer = serverWith()
    const { text, opener } = await open()
    answer({ code: 0, msg: '', info: SERVER, isCollect: false })
    await flushPromises()
    // Name and views both differ from SERVER, so overwriting either would show, for instance as 5
    // views instead of 6.
    opener.emit('data', { ...SERVER, name: '列表的', view_count: 5 })
    await flushPromises()
    expect([text('name'), text('views')]).toEqual(['锂电冲击钻', '浏览量6'])
  })

  it('a share link to an unknown goods keeps "载入中..." and "loading...", writes no footprint and opens no chooser', async () => {
    const answer = serverWith()
    const { wrapper, text, popupShown } = await open(undefined, 'nope')
    const shown = () => [text('name'), text('sale-price'), text('actions')]
    expect(shown()).toEqual(['载入中...', '请稍等...', 'loading...'])
    answer({ code: -1, msg: '商品不存在' })
    await flushPromises()
    expect(shown()).toEqual(['载入中...', '请稍等...', 'loading...'])
    expect(text('stock')).toContain('- 件')
    // Without goods info neither tap has an effect: the chooser stays shut and the call count
    // stays at 1, the getGoodsInfo made on opening.
    await wrapper.get('[data-test="chosen-spec"]').trigger('click')
    await wrapper.get('[data-test="collect"]').trigger('click')
    expect(popupShown()).toBe(false)
    expect(callAction).toHaveBeenCalledTimes(1)
    expect(readFootprints()).toEqual([])
  })

  it.each([
    ['off sale', { is_on_sale: false }, '该商品已下架', 1],
    ['an e-voucher', { type: 1, exp_time_mode: 2, exp_time_rule: [0, 30] }, '立即购买买', 3],
  ])('%s: the bar reads "%s", the variant row still opens the chooser, whose mode for "买" is %i', async (_case, fields, bar, buyMode) => {
    const answer = serverWith()
    const { wrapper, text, popupShown } = await open()
    answer({ code: 0, msg: '', info: { ...SERVER, ...fields }, isCollect: false })
    await flushPromises()
    expect(text('actions')).toBe(bar)
    await wrapper.get('[data-test="chosen-spec"]').trigger('click')
    expect(popupShown()).toBe(true)
    const popup = wrapper.findComponent({ name: 'OrnMallGoodsSkuPopup' })
    // At 3 the buy button is tapped and the popup's mode read; otherwise the bar must have no buy
    // button. The rule [0, 30] reads as valid from the day of purchase, for 30 days.
    if (buyMode === 3) {
      expect(text('validity')).toBe('购买后当天生效，有效期30天')
      vi.advanceTimersByTime(1000)
      await wrapper.get('[data-test="buy"]').trigger('click')
      expect(popup.props('mode')).toBe(3)
    } else {
      expect(wrapper.find('[data-test="buy"]').exists()).toBe(false)
    }
  })

  it('"收藏" adds, a second tap at once counts for nothing, a later one removes', async () => {
    const answer = serverWith()
    const { wrapper } = await open()
    answer({ code: 0, msg: '', info: SERVER, isCollect: false })
    await flushPromises()
    const button = wrapper.get('[data-test="collect"]')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('收藏成功')
    expect(button.attributes('aria-label')).toBe('移除收藏')
    // Three taps make two calls. The second came with no time passed and was dropped; after 1000
    // ms the third goes through, and as the goods is now collected it asks for type 2.
    vi.advanceTimersByTime(1000)
    await button.trigger('click')
    await flushPromises()
    expect(vi.mocked(callAction).mock.calls.filter(([options]) => options.url === 'client/user.collectGoods').map(([options]) => options.data)).toEqual([
      { goods_id: 'g1', type: 1 },
      { goods_id: 'g1', type: 2 },
    ])
    expect(toast).toHaveBeenLastCalledWith('已取消收藏')
    expect(button.attributes('aria-label')).toBe('收藏')
  })

  it('the cart badge counts every piece in the cart and follows it', async () => {
    serverWith()
    const { wrapper } = await open(SERVER)
    const badge = () => wrapper.find('[data-test="cart-badge"] .van-badge')
    expect(badge().exists()).toBe(false)
    // 2 + 3 pieces give 5, not the 2 lines, and the unchecked line counts as well. The cart is set
    // after the page has opened, so the badge has to follow the store.
    store.action('$cart/setCart', [
      { sku_id: 'a', goods_id: 'g1', buy_num: 2, price: 29_900, stock: 20, action_checked: false },
      { sku_id: 'b', goods_id: 'g1', buy_num: 3, price: 39_900, stock: 3, action_checked: true },
    ])
    await flushPromises()
    expect(badge().text()).toBe('5')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { cacheKey, readCache } from '@/common/function/cache'
import { OrnMallGoodsSkuPopup } from '@/components/orn-mall-goods-sku-popup'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { createStores, type GoodsInfo } from '@/store'
import OrnMallGoodsList from './orn-mall-goods-list.vue'

// the list loader calls the action client module itself
vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })) }))
const { callAction } = await import('@/platform/cloud/call')
const { navigateTo } = await import('@/platform/navigation')

const URL = 'client/pub.getGoodsList'
const goods = (id: string, prices: number[] = [990]): GoodsInfo => ({ _id: id, name: `商品${id}`, goods_thumb: '', sku_list: prices.map((price, i) => ({ _id: `${id}-${i}`, price, stock: 5 })) })

/** the replies the server gives, in turn; each waits for `release` while `held` */
let replies: Reply[]
let held: Promise<void> | undefined
let release: () => void
const sent = (): ActionOptions['data'][] => vi.mocked(callAction).mock.calls.map(([options]) => options.data)

function hold(): void {
  held = new Promise((resolve) => (release = resolve))
}

const mounted: VueWrapper[] = []
function open(props: Record<string, unknown> = { action: URL }) {
  const wrapper = mount(OrnMallGoodsList, { props })
  mounted.push(wrapper)
  return { wrapper, names: () => wrapper.findAll('[data-test="goods-card"] .name').map((name) => name.text()) }
}

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
  vi.clearAllMocks()
  held = undefined
  replies = []
  vi.mocked(callAction).mockImplementation(async () => {
    await held
    return replies.shift() ?? { code: 0, rows: [], total: 0, hasMore: false }
  })
})
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

describe('orn-mall-goods-list', () => {
  it('opened again, shows the first page kept from before at once, then the server\'s, which it keeps', async () => {
    replies = [{ code: 0, rows: [goods('a'), goods('b')], total: 2, hasMore: false }]
    const first = open()
    await flushPromises()
    expect(first.names()).toEqual(['商品a', '商品b'])
    first.wrapper.unmount()

    hold()
    replies = [{ code: 0, rows: [goods('c')], total: 1, hasMore: false }]
    const second = open()
    await flushPromises()
    expect(second.names()).toEqual(['商品a', '商品b'])
    release()
    await flushPromises()
    expect(second.names()).toEqual(['商品c'])
    expect(readCache(cacheKey(URL, {}))).toEqual([goods('c')])
    expect(sent()[1]).toEqual({
      pagination: { pageIndex: 1, pageSize: 20 },
      formData: { category_ids: '', name: '', keywords: '', is_on_sale: true, coupon_id: '' },
      columns: [
        { key: 'category_ids', mode: '=' },
        { key: 'name', mode: '%%' },
        { key: 'keywords', mode: '%%' },
        { key: 'is_on_sale', mode: '=' },
        { key: 'coupon_id', mode: 'custom' },
      ],
      sortRule: [
        { name: 'sort', type: 'asc' },
        { name: '_add_time', type: 'desc' },
      ],
    })
  })

  it('keeps the list of a coupon apart from the plain list', async () => {
    replies = [{ code: 0, rows: [goods('coupon')], total: 1, hasMore: false }]
    open({ action: URL, actionData: { coupon_id: 'cp1' } })
    await flushPromises()
    expect(sent()[0]).toMatchObject({ formData: { coupon_id: 'cp1', is_on_sale: true } })

    hold()
    replies = [{ code: 0, rows: [goods('plain')], total: 1, hasMore: false }]
    const plain = open()
    await flushPromises()
    expect(plain.names()).toEqual([])
    release()
    await flushPromises()
    expect(readCache(cacheKey(URL, { coupon_id: 'cp1' }))).toEqual([goods('coupon')])
    expect(readCache(cacheKey(URL, {}))).toEqual([goods('plain')])
  })

  it('a failed load leaves the kept page shown and kept', async () => {
    replies = [{ code: 0, rows: [goods('a')], total: 1, hasMore: false }]
    open().wrapper.unmount()
    await flushPromises()
    replies = [{ code: 1, msg: '服务繁忙' }]
    const again = open()
    await flushPromises()
    expect(again.names()).toEqual(['商品a'])
    expect(readCache(cacheKey(URL, {}))).toEqual([goods('a')])
  })

  it('asks for the next page from the footer while the server has more, with the filters again, and keeps only the first', async () => {
    replies = [
      { code: 0, rows: [goods('a')], total: 2, hasMore: true },
      { code: 0, rows: [goods('b')], total: 2, hasMore: false },
    ]
    const { wrapper, names } = open({ action: URL, actionData: { category_ids: 'cate1' } })
    await flushPromises()
    const footer = () => wrapper.get('[data-test="load-more"]')
    expect(footer().text()).toBe('点击加载更多')
    await footer().trigger('click')
    await flushPromises()
    expect(names()).toEqual(['商品a', '商品b'])
    expect(sent()[1]).toMatchObject({ pagination: { pageIndex: 2 }, formData: { category_ids: 'cate1' } })
    expect(readCache(cacheKey(URL, { category_ids: 'cate1' }))).toEqual([goods('a')])

    expect(footer().text()).toBe('没有更多了')
    await footer().trigger('click')
    await flushPromises()
    expect(callAction).toHaveBeenCalledTimes(2)
  })

  it('a card opens the goods detail; its cart icon opens the variant popup and not the detail', async () => {
    replies = [{ code: 0, rows: [goods('a'), goods('b')], total: 2, hasMore: false }]
    const { wrapper } = open()
    await flushPromises()
    const popup = () => wrapper.findComponent(OrnMallGoodsSkuPopup)
    expect(popup().props('value')).toBe(false)

    await wrapper.findAll('[data-test="goods-cart"]')[1].trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(popup().props()).toMatchObject({ value: true, mode: 1, goodsInfo: goods('b') })

    await wrapper.findAll('[data-test="goods-card"]')[0].trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/goods-detail?_id=a')
  })

  it('given only a list, shows it with its prices, asks nothing and has no footer', async () => {
    const { wrapper, names } = open({ localdata: [goods('x', [1500, 990]), goods('y', [])] })
    await flushPromises()
    expect(names()).toEqual(['商品x', '商品y'])
    expect(wrapper.findAll('[data-test="goods-price"]').map((price) => price.text())).toEqual(['¥9.90', '¥'])
    expect(callAction).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test="load-more"]').exists()).toBe(false)
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { runHook } from '@/platform/host/page'
import { createStores } from '@/store'
import ShopList from './list.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/common/function/user', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/common/function/user')>()), getLocation: vi.fn() }))
vi.mock('@/platform/device/maps', () => ({ openLocation: vi.fn() }))
vi.mock('@/platform/device/phone', () => ({ makePhoneCall: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), toast: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { getLocation } = await import('@/common/function/user')
const { openLocation } = await import('@/platform/device/maps')
const { makePhoneCall } = await import('@/platform/device/phone')
const { toast } = await import('@/platform/feedback')

const HERE = { latitude: 39.91, longitude: 116.41, lastTime: 1 }
const shop = (_id: string, fields: Record<string, unknown> = {}) => ({ _id, name: `店${_id}`, logo: '', position: { formatted_address: `地址${_id}` }, service_mobile: '', location: {}, image_env: [], ...fields })
let pages: Reply[]

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  vi.mocked(getLocation).mockResolvedValue(HERE)
  pages = [{ code: 0, rows: [shop('a', { distance: 1.2345, service_mobile: '01065550101', location: { type: 'Point', coordinates: [116.42, 39.9] }, image_env: ['/e.svg'] }), shop('b', { distance: 0 }), shop('c', { name: '' })], hasMore: false }]
  vi.mocked(callAction).mockImplementation(async () => pages.shift() ?? { code: 0, rows: [], hasMore: false })
})

async function open(query: Record<string, string> = {}) {
  const { wrapper, page } = mountScreen(ShopList, 'pages/shop/list', query)
  await flushPromises()
  const card = (i: number) => wrapper.findAll('[data-test="shop-card"]')[i]
  return { wrapper, page, card }
}

describe('the store list', () => {
  it('sends the device position and the options with the older list form', async () => {
    await open({ _id: 's1', mchId: 'm1' })
    expect(vi.mocked(callAction).mock.calls[0][0]).toEqual({ url: 'client/pub.getShopList', data: { searchvalue: '', location: HERE, pageIndex: 1, pageSize: 100, _id: 's1', mchId: 'm1' } })
  })

  it('asks with an empty location when no position is had', async () => {
    vi.mocked(getLocation).mockResolvedValue(undefined)
    await open()
    expect(vi.mocked(callAction).mock.calls[0][0].data).toMatchObject({ location: {} })
  })

  it.each([
    [0, '距离：1.23km导航到店'],
    [1, '距离：0.00km导航到店'],
    [2, '距离：未知导航到店'],
  ])('store %i reads %s', async (i, text) => {
    const { card } = await open()
    expect(card(i).get('[data-test="shop-distance"]').text()).toBe(text)
  })

  it('shows the phone and photo lines only when the store has them, and "店铺名称" for a nameless one', async () => {
    const { card } = await open()
    expect(card(0).get('[data-test="shop-phone"]').text()).toBe('电话：01065550101拨打电话')
    expect(card(0).find('[data-test="shop-env"]').exists()).toBe(true)
    expect(card(1).find('[data-test="shop-phone"]').exists()).toBe(false)
    expect(card(1).find('[data-test="shop-env"]').exists()).toBe(false)
    expect(card(2).get('.name').text()).toBe('店铺名称')
    await card(0).get('[data-test="shop-phone"] button').trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith('01065550101')
  })

  it('navigates to a store with a map point, and says "未设置地图" for one without', async () => {
    const { card } = await open()
    await card(0).get('[data-test="shop-map"]').trigger('click')
    expect(openLocation).toHaveBeenCalledWith({ latitude: 39.9, longitude: 116.42, name: '店a', address: '地址a' })
    await card(1).get('[data-test="shop-map"]').trigger('click')
    expect(toast).toHaveBeenCalledWith('未设置地图')
    expect(openLocation).toHaveBeenCalledTimes(1)
  })

  it('adds the next page at the bottom only while more remain; a failed page can be asked for again', async () => {
    pages = [
      { code: 0, rows: [shop('a')], hasMore: true },
      { code: -1, msg: '网络错误' },
      { code: 0, rows: [shop('b')], hasMore: false },
    ]
    const { wrapper, page } = await open()
    runHook(page, 'onReachBottom')
    await flushPromises()
    runHook(page, 'onReachBottom')
    await flushPromises()
    runHook(page, 'onReachBottom')
    await flushPromises()
    expect(vi.mocked(callAction).mock.calls.map(([options]) => (options.data as { pageIndex: number }).pageIndex)).toEqual([1, 2, 2])
    expect(wrapper.findAll('[data-test="shop-card"]').map((card) => card.get('.name').text())).toEqual(['店a', '店b'])
  })

  it('says "暂无内容" when there are no stores', async () => {
    pages = [{ code: 0, rows: [], hasMore: false }]
    const { wrapper } = await open()
    expect(wrapper.get('.empty').text()).toBe('暂无内容')
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import GoodsList from './goods-list.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn(async () => ({ code: 0, rows: [], total: 0, hasMore: false })) }))
const { callAction } = await import('@/platform/cloud/call')

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
  vi.clearAllMocks()
})

describe('the goods list page', () => {
  it('takes only the list\'s own filters from its link, so the on-sale filter stays as it is', async () => {
    const { page } = mountScreen(GoodsList, 'pages/goods/goods-list', { category_ids: 'mall-cate-tools', name: '钻', is_on_sale: 'false', status: '2', keywords: '' })
    await flushPromises()
    const [[{ url, data }]] = vi.mocked(callAction).mock.calls
    expect(url).toBe('client/pub.getGoodsList')
    expect(data?.formData).toEqual({ category_ids: 'mall-cate-tools', name: '钻', keywords: '', is_on_sale: true, coupon_id: '' })
    expect(page.title).toBe('商品')
  })

  it('opened for a coupon, lists the coupon\'s goods under its own title', async () => {
    const { page } = mountScreen(GoodsList, 'pages/goods/goods-list', { coupon_id: 'cp1' })
    await flushPromises()
    expect(vi.mocked(callAction).mock.calls[0][0].data?.formData).toMatchObject({ coupon_id: 'cp1' })
    expect(page.title).toBe('优惠券可用商品')
  })
})

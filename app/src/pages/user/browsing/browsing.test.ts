import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { recordFootprint } from '@/common/footprint'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import Browsing from './browsing.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
const { callAction } = await import('@/platform/cloud/call')

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
  vi.clearAllMocks()
})

const names = (wrapper: ReturnType<typeof mountScreen>['wrapper']) => wrapper.findAll('[data-test="goods-card"] .name').map((name) => name.text())

describe('my footprints', () => {
  it('shows the goods seen, the latest first, without asking the server', async () => {
    for (const [id, time] of [['1', 1], ['3', 3], ['2', 2]] as const) recordFootprint({ _id: id, name: `商品${id}`, sku_list: [] }, time)
    const { wrapper } = mountScreen(Browsing, 'pages/user/browsing/browsing')
    await flushPromises()
    expect(names(wrapper)).toEqual(['商品3', '商品2', '商品1'])
    expect(wrapper.find('[data-test="load-more"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="cart-float"]').exists()).toBe(true)
    expect(callAction).not.toHaveBeenCalled()
  })
})

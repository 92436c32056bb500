import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import CouponCentre from './list.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
const { callAction } = await import('@/platform/cloud/call')

const coupon = (id: string, over: Record<string, unknown> = {}) => ({ _id: id, name: `券${id}`, type: 1, coupon_rule: { min_amount: 0, discount_amount: 100 }, receiveRes: { status: 0, msg: '' }, hide: false, ...over })

let release: () => void
let reply: Reply
const mounted: VueWrapper[] = []

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  const held = new Promise<void>((resolve) => (release = resolve))
  vi.mocked(callAction).mockImplementation(async () => {
    await held
    return reply
  })
})
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

function open() {
  const { wrapper } = mountScreen(CouponCentre, 'pages/coupon/list')
  mounted.push(wrapper)
  return wrapper
}

describe('the coupon centre', () => {
  it('asks for the offers by sort; empty, it reads "查询中..." until the reply, then "暂无内容"', async () => {
    reply = { code: 0, rows: [], total: 0, hasMore: false }
    const wrapper = open()
    await flushPromises()
    expect(wrapper.get('[data-test="empty"]').text()).toBe('查询中...')
    release()
    await flushPromises()
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无内容')
    expect(vi.mocked(callAction).mock.calls[0][0]).toMatchObject({
      url: 'client/user.getMallCouponList',
      data: { pagination: { pageIndex: 1, pageSize: 20 }, formData: { _add_time: [] }, columns: [{ key: '_add_time', mode: '[]' }], sortRule: [{ name: 'sort', type: 'asc' }] },
    })
  })

  it('skips the rows the server hides, and asks for the next page from the footer', async () => {
    reply = { code: 0, rows: [coupon('a'), coupon('b', { hide: true }), coupon('c')], total: 23, hasMore: true }
    const wrapper = open()
    release()
    await flushPromises()
    expect(wrapper.findAll('[data-test="coupon-card"]')).toHaveLength(2)
    await wrapper.get('[data-test="load-more"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(callAction).mock.calls[1][0].data).toMatchObject({ pagination: { pageIndex: 2 } })
  })
})

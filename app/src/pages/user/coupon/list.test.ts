import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import MyCoupons from './list.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })) }))
const { callAction } = await import('@/platform/cloud/call')
const { navigateTo } = await import('@/platform/navigation')

const owned = (id: string, status = 0) => ({ _id: id, status, start_time: 0, exp_time: 0, couponInfo: { _id: `c${id}`, type: 1, coupon_rule: { min_amount: 0, discount_amount: 100 } } })

let replies: Reply[]
let held: Promise<void> | undefined
const mounted: VueWrapper[] = []
const sentStatus = () => vi.mocked(callAction).mock.calls.map(([options]: [ActionOptions]) => (options.data as { formData: { status: number } }).formData.status)

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  held = undefined
  replies = []
  vi.mocked(callAction).mockImplementation(async () => {
    await held
    return replies.shift() ?? { code: 0, rows: [owned('1')], total: 1, hasMore: false }
  })
})
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

function open(query: Record<string, string> = {}) {
  const { wrapper } = mountScreen(MyCoupons, 'pages/user/coupon/list', query)
  mounted.push(wrapper)
  return { wrapper, activeTab: () => wrapper.get('.van-tab--active').text(), total: () => wrapper.get('[data-test="total"]').text() }
}

describe('my coupons', () => {
  it.each([
    ['no status', {}, '未使用', 0],
    ['status 2', { status: '2' }, '已过期', 2],
    ['status 1', { status: '1' }, '已使用', 1],
    ['a status of no tab', { status: '7' }, '未使用', 0],
    ['a status that is no number', { status: 'x' }, '未使用', 0],
  ])('opened with %s: on "%s", asking for that status at once, in one call', async (_, query, tab, status) => {
    const { activeTab } = open(query)
    await flushPromises()
    expect(activeTab()).toBe(tab)
    expect(sentStatus()).toEqual([status])
  })

  it('lists newest first in list mode with the count line', async () => {
    replies = [{ code: 0, rows: [owned('1'), owned('2')], total: 2, hasMore: false }]
    const { wrapper, total } = open()
    await flushPromises()
    expect(total()).toBe('共2条记录')
    expect(vi.mocked(callAction).mock.calls[0][0]).toMatchObject({ url: 'client/user.getCouponList', data: { sortRule: [{ name: '_add_time', type: 'desc' }], columns: [{ key: '_add_time', mode: '[]' }, { key: 'status', mode: '=' }] } })
    await wrapper.findAll('[data-test="coupon-use"]')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/goods-list?coupon_id=c2')
  })

  it('a tab change empties the list and shows "-" until its reply', async () => {
    const { wrapper, total } = open()
    await flushPromises()
    let release: () => void = () => {}
    held = new Promise((resolve) => (release = resolve))
    replies = [{ code: 0, rows: [owned('9', 1)], total: 1, hasMore: false }]
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect([wrapper.findAll('[data-test="coupon-card"]').length, total(), wrapper.get('[data-test="empty"]').text()]).toEqual([0, '共-条记录', '查询中...'])
    release()
    await flushPromises()
    expect(sentStatus()).toEqual([0, 1])
    expect(wrapper.get('[data-test="coupon-stamp"]').text()).toBe('已使用')
  })
})

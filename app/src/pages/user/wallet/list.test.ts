import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { runHook } from '@/platform/host/page'
import { createStores, store } from '@/store'
import BalanceList from './list.vue'

// the list loader calls the action client module itself
vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))

const { callAction } = await import('@/platform/cloud/call')

const AT = new Date(2026, 2, 5, 9, 7, 30).getTime()
const line = (i: number, fields: Record<string, unknown> = {}) => ({ _id: `r${i}`, no: `B${i}`, title: `第${i}笔`, comment: '', type: 1, add_type: 1, value: 100, balance: 100, _add_time: AT, ...fields })

let ledger: Reply
/** while set, ledger replies wait for it */
let hold: Promise<void> | undefined
const sent = (url: string): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'm1', account_balance: { balance: 100, total: 100 } })
  hold = undefined
  ledger = {
    code: 0,
    total: 3,
    hasMore: false,
    rows: [
      line(1, { title: '订单收入', comment: 'S2026', add_type: 7, value: 12_000, balance: 32_000 }),
      line(2, { title: '', type: 2, value: -500, balance: 20_000 }),
      line(3, { value: 0, balance: undefined }),
    ],
  }
  vi.mocked(callAction).mockImplementation(async (options) => {
    if (options.url === 'client/user.getMyInfo') {
      store.set('$user.userInfo', { _id: 'm1', account_balance: { balance: 32_000, total: 40_000 } })
      return { code: 0 }
    }
    await hold
    return ledger
  })
})

describe('the balance ledger', () => {
  it('refreshes the user record, then shows 20 lines a page with signed, coloured amounts', async () => {
    const { wrapper } = mountScreen(BalanceList, 'pages/user/wallet/list')
    await flushPromises()
    expect(sent('client/user.getMyInfo')).toHaveLength(1)
    expect(sent('client/user.getBalanceRec').map((options) => options.data)).toEqual([
      { pagination: { pageIndex: 1, pageSize: 20 }, formData: {}, columns: [{ key: 'no', mode: '%%' }], sortRule: [{ name: '_add_time', type: 'desc' }] },
    ])
    expect(wrapper.get('[data-test="balance"]').text()).toBe('￥320.00')
    const rows = wrapper.findAll('[data-test="ledger-row"]')
    expect(rows.map((row) => [row.get('.title').text(), row.get('.time').text(), row.get('.comment').text(), row.get('.value').text(), row.get('.value').classes(), row.get('.after').text()])).toEqual([
      ['订单收入', '2026-03-05 09:07:30', 'S2026', '+120.00', ['value', 'in'], '余额320.00'],
      ['无标题', '2026-03-05 09:07:30', '', '-5.00', ['value', 'out'], '余额200.00'],
      ['第3笔', '2026-03-05 09:07:30', '', '-0.00', ['value', 'in'], '余额0.00'],
    ])
  })

  it('says "查询中..." while the first page loads and "暂无内容" when he has no lines', async () => {
    let release = () => {}
    hold = new Promise<void>((resolve) => (release = resolve))
    ledger = { code: 0, rows: [], total: 0, hasMore: false }
    const { wrapper } = mountScreen(BalanceList, 'pages/user/wallet/list')
    await flushPromises()
    expect(wrapper.get('.empty').text()).toBe('查询中...')
    release()
    await flushPromises()
    expect(wrapper.get('.empty').text()).toBe('暂无内容')
  })

  it('asks for the next page from the footer or the page bottom only while more can load', async () => {
    ledger = { ...ledger, hasMore: true }
    const { wrapper, page } = mountScreen(BalanceList, 'pages/user/wallet/list')
    await flushPromises()
    ledger = { code: 0, rows: [line(4)], total: 4, hasMore: false }
    await wrapper.get('[data-test="load-more"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="ledger-row"]')).toHaveLength(4)
    expect(wrapper.get('[data-test="load-more"]').text()).toBe('没有更多了')
    runHook(page, 'onReachBottom')
    await wrapper.get('[data-test="load-more"]').trigger('click')
    await flushPromises()
    expect(sent('client/user.getBalanceRec').map((options) => (options.data as { pagination: { pageIndex: number } }).pagination.pageIndex)).toEqual([1, 2])
  })
})

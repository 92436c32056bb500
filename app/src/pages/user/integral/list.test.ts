import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import PointsList from './list.vue'

// the list loader calls the action client module itself
vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))

const { callAction } = await import('@/platform/cloud/call')

const AT = new Date(2026, 2, 5, 9, 7, 30).getTime()
const line = (i: number, fields: Record<string, unknown> = {}) => ({ _id: `j${i}`, no: `J${i}`, title: `第${i}笔`, comment: '', type: 1, add_type: 1, value: 10, balance: 10, _add_time: AT, ...fields })
const sent = (url: string): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

let ledger: Reply
let release: () => void
let myInfo: Promise<void>

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'm1', account_integral: { balance: 5 } })
  myInfo = new Promise<void>((resolve) => (release = resolve))
  ledger = {
    code: 0,
    total: 3,
    hasMore: false,
    rows: [line(1, { title: '订单赠送', comment: 'M2026', value: 30, balance: 130 }), line(2, { title: '', type: 2, value: -30, balance: 100 }), line(3, { value: 0, balance: 1234 })],
  }
  vi.mocked(callAction).mockImplementation(async (options) => {
    if (options.url === 'client/user.getMyInfo') {
      await myInfo
      store.set('$user.userInfo', { _id: 'm1', account_integral: { balance: 130 } })
      return { code: 0 }
    }
    return ledger
  })
})

describe('the points ledger', () => {
  it('shows the stored points until his record is refreshed, and every line with a plain signed value and balance', async () => {
    const { wrapper } = mountScreen(PointsList, 'pages/user/integral/list')
    await flushPromises()
    expect(sent('client/user.getIntegralRec').map((options) => options.data)).toEqual([
      { pagination: { pageIndex: 1, pageSize: 20 }, formData: {}, columns: [{ key: 'no', mode: '%%' }], sortRule: [{ name: '_add_time', type: 'desc' }] },
    ])
    expect(wrapper.get('[data-test="points"]').text()).toBe('5')
    release()
    await flushPromises()
    expect(wrapper.get('[data-test="points"]').text()).toBe('130')
    const rows = wrapper.findAll('[data-test="ledger-row"]')
    expect(rows.map((row) => [row.get('.title').text(), row.get('.value').text(), row.get('.value').classes(), row.get('.after').text()])).toEqual([
      ['订单赠送', '+30', ['value', 'in'], '余额130'],
      ['无标题', '-30', ['value', 'out'], '余额100'],
      ['第3笔', '-0.00', ['value', 'in'], '余额1234'],
    ])
  })
})

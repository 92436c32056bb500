import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { PageChannel } from '@/platform/host'
import { runHook } from '@/platform/host/page'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import Wallet from './wallet.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { navigateTo } = await import('@/platform/navigation')

const AT = new Date(2026, 2, 5, 9, 7).getTime()
const ROWS = [
  { _id: 'r1', no: 'B1', title: '订单收入', comment: 'S1', type: 1, add_type: 7, value: 18_000, balance: 18_000, _add_time: AT },
  { _id: 'r2', no: 'B2', title: '扣款', comment: '', type: 2, add_type: 1, value: -500, balance: 17_500, _add_time: AT },
  { _id: 'r3', no: 'B3', title: '', comment: '', type: 1, add_type: 1, value: 0, _add_time: AT },
]

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'm1', account_balance: { balance: 17_500, total: 18_000 } })
  vi.mocked(callAction).mockResolvedValue({ code: 0, rows: ROWS, total: 3, hasMore: false })
  vi.mocked(navigateTo).mockResolvedValue({ eventChannel: {} as PageChannel })
})

const rowTexts = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
  wrapper.findAll('[data-test="ledger-row"]').map((row) => [row.get('.title').text(), row.get('.time').text(), row.get('.value').text(), row.get('.after').text()])

describe('my wallet', () => {
  it('shows the balance and 10 lines a page: income as "收入", amounts without a plus, a debit with its minus', async () => {
    const { wrapper } = mountScreen(Wallet, 'pages/user/wallet/wallet')
    await flushPromises()
    expect(vi.mocked(callAction).mock.calls.map(([options]) => options).find((options) => options.url === 'client/user.getBalanceRec')).toEqual(
      { url: 'client/user.getBalanceRec', data: { pagination: { pageIndex: 1, pageSize: 10 }, formData: { city: '北京市' }, sortRule: [{ name: '_add_time', type: 'desc' }] } },
    )
    expect(wrapper.get('[data-test="balance"]').text()).toBe('￥175.00')
    expect(rowTexts(wrapper)).toEqual([
      ['收入', '2026-03-05 09:07', '￥180.00', '余额：￥180.00'],
      ['扣款', '2026-03-05 09:07', '￥-5.00', '余额：￥175.00'],
      ['', '2026-03-05 09:07', '￥0.00', '余额：￥0.00'],
    ])
  })

  it('renews a stored record older than the ledger as the screen opens', async () => {
    store.set('$user.userInfo', { _id: 'm1', account_balance: { balance: 0, total: 0 } })
    vi.mocked(callAction).mockImplementation(async (options) => {
      if (options.url !== 'client/user.getMyInfo') return { code: 0, rows: ROWS, total: 3, hasMore: false }
      const reply = { code: 0, userInfo: { _id: 'm1', account_balance: { balance: 17_500, total: 18_000 } } }
      store.set('$user.userInfo', reply.userInfo)
      options.success?.(reply)
      return reply
    })
    const { wrapper } = mountScreen(Wallet, 'pages/user/wallet/wallet')
    await flushPromises()
    expect(wrapper.get('[data-test="balance"]').text()).toBe('￥175.00')
  })

  it('shows "0.00" for a user record without a balance account', async () => {
    store.set('$user.userInfo', { _id: 'm1' })
    const { wrapper } = mountScreen(Wallet, 'pages/user/wallet/wallet')
    await flushPromises()
    expect(wrapper.get('[data-test="balance"]').text()).toBe('￥0.00')
  })

  it('opens the withdrawal records from the title bar', async () => {
    const { page } = mountScreen(Wallet, 'pages/user/wallet/wallet')
    runHook(page, 'onNavigationBarButtonTap', { index: 0, text: '提现记录' })
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/wallet/withdrawal/apply-record')
  })

  it('keeps its balance until a withdrawal reports back, then reloads page 1 and reads the stored user record', async () => {
    const { wrapper } = mountScreen(Wallet, 'pages/user/wallet/wallet')
    await flushPromises()
    await wrapper.get('.withdraw').trigger('click')
    const [[options]] = vi.mocked(navigateTo).mock.calls as [[{ url: string; events: Record<string, (data?: unknown) => void> }]]
    expect(options.url).toBe('/pages/user/wallet/withdrawal/apply?account_type=balance')

    store.set('$user.userInfo', { _id: 'm1', account_balance: { balance: 7_500, total: 18_000 } })
    await flushPromises()
    expect(wrapper.get('[data-test="balance"]').text()).toBe('￥175.00')

    vi.mocked(callAction).mockClear()
    options.events.update_record_list({ ignored: true })
    await flushPromises()
    expect(wrapper.get('[data-test="balance"]').text()).toBe('￥75.00')
    expect(vi.mocked(callAction).mock.calls.map(([call]) => (call.data as { pagination: unknown }).pagination)).toEqual([{ pageIndex: 1, pageSize: 10 }])
  })
})

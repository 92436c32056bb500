import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import Account from './salesman-account.vue'

vi.mock('@/platform/cloud/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/http')>()), postJson: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))

const { postJson } = await import('@/platform/cloud/http')
const { navigateTo } = await import('@/platform/navigation')

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
})

describe('the reward account', () => {
  it('waits for the amount, shows the refreshed record’s, and opens the four screens and the records', async () => {
    let answer = (_reply: unknown) => {}
    vi.mocked(postJson).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = mountScreen(Account, 'pages/salesman/salesman-account')
    await flushPromises()
    expect(vi.mocked(postJson).mock.calls.map(([path, body]) => [path, body])).toEqual([['/router', { $url: 'client/user.getMyInfo', data: {} }]])
    expect(wrapper.get('[data-test="balance-value"]').text()).toBe('别急，余额获取中...')
    answer({ code: 0, userInfo: { _id: 'u1', account_reward: { allow: 12_345, wait: 0, total: 12_345 } } })
    await flushPromises()
    expect(wrapper.get('[data-test="balance-value"]').text()).toBe('123.45')
    expect(store.get('$user.userInfo.account_reward.allow', 0)).toBe(12_345)

    for (const cell of wrapper.findAll('[data-test="cell"]')) await cell.trigger('click')
    await wrapper.get('[data-test="balance-record"]').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual([
      '/pages/salesman/withdrawal/apply',
      '/pages/salesman/withdrawal/apply-record',
      '/pages/salesman/withdrawal/way-list',
      '/pages/salesman/salesman-account-record',
      '/pages/salesman/salesman-account-record',
    ])
    expect(wrapper.findAll('[data-test="cell"]').map((cell) => cell.text())).toEqual(['前往提现', '查看提现记录', '提现方式', '奖励明细'])
  })

  it('shows 0.00 for an empty account', async () => {
    vi.mocked(postJson).mockResolvedValue({ code: 0, userInfo: { _id: 'u1', account_reward: { allow: 0 } } })
    const { wrapper } = mountScreen(Account, 'pages/salesman/salesman-account')
    await flushPromises()
    expect(wrapper.get('[data-test="balance-value"]').text()).toBe('0.00')
  })
})

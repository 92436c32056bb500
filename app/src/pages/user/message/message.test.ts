import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APP_LOGO } from '@/common/avatar'
import { appConfig } from '@/config/app-config'
import type { ActionOptions } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import InteractiveMessages from './message.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))

const { callAction } = await import('@/platform/cloud')

const ROWS = [
  { _id: 'r1', _add_time: new Date(2026, 2, 5, 9, 7).getTime(), userInfo: { avatar: '', nickname: '孙女士' } },
  { _id: 'r2', _add_time: new Date(2026, 2, 4, 18, 30).getTime(), userInfo: { avatar: '/static/a.svg', nickname: '钱先生' } },
]

const calls = () => vi.mocked(callAction).mock.calls.map(([options]) => options)

async function open(query: Record<string, string> = {}) {
  const screen = mountScreen(InteractiveMessages, 'pages/user/message/message', query)
  await flushPromises()
  return screen
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'master-1' })
  vi.mocked(callAction).mockImplementation(async (_: ActionOptions) => ({ code: 0, rows: ROWS }))
})
afterEach(() => vi.useRealTimers())

describe('interactive messages', () => {
  it.each([
    [{}, 'client/user.getCollectList', '关注', '关注了你'],
    [{ tabs: '' }, 'client/user.getCollectList', '关注', '关注了你'],
    [{ tabs: '1' }, 'client/user.getLikeList', '点赞', '赞了你'],
  ])('opened with %j lists %s 100 ms after load', async (query, action, tab, says) => {
    const { wrapper } = await open(query)
    expect(callAction).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()

    expect(calls()).toEqual([
      {
        url: action,
        title: '请求中...',
        data: {
          pagination: { pageIndex: 1, pageSize: 20 },
          formData: { mode: 'master', goods_id: 'master-1' },
          columns: [{ key: 'goods_id', mode: '=', title: '分类' }],
          sortRule: [
            { name: '_add_time', type: 'desc' },
            { name: 'goods_id', type: 'desc' },
          ],
        },
      },
    ])
    expect(wrapper.get('.van-tab--active').text()).toBe(tab)
    const rows = wrapper.findAll('.row')
    expect(rows.map((row) => row.get('.who').text())).toEqual([`孙女士${says}`, `钱先生${says}`])
    expect(rows[0].get('.time').text()).toBe('2026-03-05 09:07')
    expect(rows.map((row) => row.get('img').attributes('src'))).toEqual([APP_LOGO, '/static/a.svg'])
  })

  it('a tap on a tab makes it current and lists it again from page 1', async () => {
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    for (const [index, action] of [
      [1, 'client/user.getLikeList'],
      [1, 'client/user.getLikeList'],
      [0, 'client/user.getCollectList'],
    ] as const) {
      vi.mocked(callAction).mockClear()
      await wrapper.findAll('.van-tab')[index].trigger('click')
      await flushPromises()
      expect(calls().map((options) => [options.url, (options.data as { pagination: unknown }).pagination])).toEqual([[action, { pageIndex: 1, pageSize: 20 }]])
    }
    expect(wrapper.get('.van-tab--active').text()).toBe('关注')
  })
})

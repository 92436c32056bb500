import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/platform/host/testing'
import InsuranceList from './index.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { navigateTo } = await import('@/platform/navigation')
const row = { _id: 'p 1', name: '意外险', cover_image: '/a.svg', price: 9_900 }

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(callAction).mockResolvedValue({ code: 0, rows: [row] })
})

describe('the insurance list', () => {
  it('asks for products on sale in the shop’s order and opens a tapped row with the row handed over', async () => {
    const emit = vi.fn()
    vi.mocked(navigateTo).mockResolvedValue({ eventChannel: { emit } } as never)
    const { wrapper } = mountScreen(InsuranceList, 'pages/user/issurance/index')
    await flushPromises()
    expect(vi.mocked(callAction).mock.calls[0][0]).toMatchObject({
      url: 'client/issurance.getList',
      data: {
        pagination: { pageIndex: 1, pageSize: 20 },
        formData: { status: 1, city: '' },
        columns: [{ key: 'status', mode: '=', title: '热门' }],
        sortRule: [
          { name: 'release_user_type', type: 'asc' },
          { name: 'is_top', type: 'asc' },
          { name: '_add_time', type: 'desc' },
        ],
      },
    })
    const shown = wrapper.get('[data-test="insurance-row"]')
    expect(shown.text()).toBe('意外险￥99.00立即购买')
    await shown.trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/issurance/info?_id=p%201')
    expect(emit).toHaveBeenCalledWith('data', row)
  })
})

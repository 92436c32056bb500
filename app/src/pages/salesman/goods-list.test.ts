import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import GoodsList from './goods-list.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
vi.mock('@/common/function/goods', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/common/function/goods')>()), pageToDetail: vi.fn() }))

const { callAction } = await import('@/platform/cloud/call')
const { pageToDetail } = await import('@/common/function/goods')

const ROW = { _id: 'g1', name: '空调清洗', goods_thumb: '', category_names: ['清洗'], sku_list: [{ _id: 's1', price: 12_340, stock: 5 }] }
let reply: Reply
const sent = (): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options)

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  reply = { code: 0, rows: [ROW], total: 1, hasMore: false, mchInfo: { fx: { share_reward_1: 0.1, share_reward_2: 0.05 } } }
  vi.mocked(callAction).mockImplementation(async () => reply)
})

async function open() {
  const { wrapper } = mountScreen(GoodsList, 'pages/salesman/goods-list')
  await flushPromises()
  return wrapper
}

describe('the goods to promote', () => {
  it('asks for the newest goods by name and shows each with the commission at the reply’s default rates', async () => {
    const wrapper = await open()
    expect(sent().map((options) => [options.url, options.data])).toEqual([
      [
        'client/salesman.getGoodsList',
        {
          pagination: { pageIndex: 1, pageSize: 20 },
          formData: { name: '' },
          columns: [{ key: 'name', mode: '%%', title: '商品名称', type: 'text', width: 200 }],
          sortRule: [{ name: '_add_time', type: 'desc' }],
        },
      ],
    ])
    expect(wrapper.get('[data-test="total"]').text()).toBe('共1个商品')
    const row = wrapper.get('[data-test="goods-row"]')
    expect(['goods-price', 'goods-category', 'reward-1', 'reward-2'].map((key) => row.get(`[data-test="${key}"]`).text())).toEqual([
      '售价价格：123.40 元',
      '商品分类：清洗',
      '直推预计收入：12.34 元（10%）',
      '间推预计收入：6.17 元（5%）',
    ])
    await row.get('[data-test="promote"]').trigger('click')
    expect(pageToDetail).toHaveBeenCalledWith(ROW)
  })

  it('searches by name from page 1; nothing found reads 暂无内容 with a count of 0', async () => {
    const wrapper = await open()
    reply = { code: 0, rows: [], total: 0, hasMore: false, mchInfo: {} }
    await wrapper.get('.van-search input').setValue('没有')
    await wrapper.get('.van-search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(sent().at(-1)!.data).toMatchObject({ pagination: { pageIndex: 1 }, formData: { name: '没有' } })
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无内容')
    expect(wrapper.get('[data-test="total"]').text()).toBe('共0个商品')
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Calendar } from 'vant'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import GoodsRecord from './goods-record.vue'

// the list loader calls the action client module itself
vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))

const { callAction } = await import('@/platform/cloud/call')

const ROWS = [
  { _id: 's1', cover: '/a.png', goods_name: '抱枕', model_name: '规格', model_value: '红色', original_price: 9900, num: 3 },
  { _id: 's2', cover: '/b.png', goods_name: '台灯', model_name: '', model_value: '', original_price: 12345, num: 1 },
]
const sent = (): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options)

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  vi.mocked(callAction).mockImplementation(async (): Promise<Reply> => ({ code: 0, rows: ROWS, total: 2, hasMore: false }))
})

async function open(query: Record<string, string> = {}) {
  const { wrapper } = mountScreen(GoodsRecord, 'pages/salesman/performance-center/goods-record', query)
  await flushPromises()
  return wrapper
}

describe('the goods statistics', () => {
  it('lists the goods of a fan and a period by variant, 500 a page, with the original price as price text', async () => {
    const start = new Date('2026-03-01T00:00:00').getTime()
    const end = new Date('2026-03-05T23:59:59.999').getTime()
    const wrapper = await open({ name: '阿明', _id: 'fan1', startTime: String(start), endTime: String(end) })
    expect(sent().map((options) => [options.url, options.data])).toEqual([
      [
        'client/salesman.statsGoodsPerRecords',
        {
          pagination: { pageIndex: 1, pageSize: 500 },
          formData: { pay_time: [start, end], no: '', state: '', _id: 'fan1' },
          columns: [
            { key: 'pay_time', mode: '[]', title: '添加时间', type: 'datetimerange', width: 320 },
            { key: 'no', mode: '=', title: '订单号', type: 'text', width: 150 },
          ],
          sortRule: [],
        },
      ],
    ])
    expect(wrapper.get('[data-test="name"]').text()).toBe('阿明 的商品出货统计')
    expect(wrapper.get('[data-test="period"]').text()).toBe('2026/03/01 - 2026/03/05')
    expect(wrapper.get('[data-test="total"]').text()).toBe('共2条记录')
    expect(wrapper.findAll('[data-test="stats-row"]').map((row) => row.text())).toEqual(['抱枕（规格：红色）原价：99.00销量：3', '台灯原价：123.45销量：1'])
  })

  it('without a period sends none and reads 日期范围; a calendar choice searches its whole days', async () => {
    const wrapper = await open()
    expect(wrapper.find('[data-test="name"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="period"]').text()).toBe('日期范围')
    expect(sent()[0].data).toMatchObject({ formData: { pay_time: [], no: '', state: '' } })
    wrapper.findComponent(Calendar).vm.$emit('confirm', [new Date('2026-02-01T10:00:00'), new Date('2026-02-01T11:00:00')])
    await flushPromises()
    expect(sent().at(-1)!.data).toMatchObject({ pagination: { pageIndex: 1 }, formData: { pay_time: [new Date('2026-02-01T00:00:00').getTime(), new Date('2026-02-01T23:59:59.999').getTime()] } })
    expect(wrapper.get('[data-test="period"]').text()).toBe('2026/02/01 - 2026/02/01')
  })
})

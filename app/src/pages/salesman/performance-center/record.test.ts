import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import Record from './record.vue'

// the list loader calls the action client module itself
vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))

const { callAction } = await import('@/platform/cloud/call')

const record = (_id: string, title: string, goods_payment_amount: number, refund_goods_payment_amount: number) => ({
  _id,
  title,
  pay_time: new Date('2026-03-02T08:30:00').getTime(),
  amount: { goods_payment_amount, refund_goods_payment_amount },
})
const RECORDS = [record('r1', '抱枕，台灯', 12340, 0), record('r2', '', 500, -500), record('r3', '台灯', 0, -2000)]
const GOODS = [
  { _id: 's1', image: '/a.png', goods_name: '抱枕', sku_name: '红色', calc_num: 3, calc_goods_payment_amount: 29700 },
  { _id: 's2', image: '/b.png', goods_name: '台灯', sku_name: '', calc_num: 1, calc_goods_payment_amount: 9900 },
]
const replies: Record<string, Reply> = {}
const sent = (): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options)
const PERIOD = { startTime: '1772294400000', endTime: '1772899199999' }

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  replies['client/salesman.getPerformanceRecord'] = { code: 0, rows: RECORDS, total: 3, hasMore: false }
  replies['client/salesman.getGoodsPerformanceRecord'] = { code: 0, rows: GOODS, total: 2, hasMore: false }
  vi.mocked(callAction).mockImplementation(async ({ url }) => replies[url])
})

async function open(query: Record<string, string>) {
  const { wrapper } = mountScreen(Record, 'pages/salesman/performance-center/record', query)
  await flushPromises()
  return wrapper
}

describe('the performance records', () => {
  it('asks for the records of the query, known keys only, and shows each with its signed amount', async () => {
    const wrapper = await open({ type: '0', ...PERIOD, user_id: 'fan1', title: '阿明的业绩记录', pay_time: 'x' })
    expect(sent().map((options) => [options.url, options.data])).toEqual([
      [
        'client/salesman.getPerformanceRecord',
        {
          pagination: { pageIndex: 1, pageSize: 20 },
          formData: { pay_time: [1772294400000, 1772899199999], mode: 0, type: 0, ...PERIOD, user_id: 'fan1', title: '阿明的业绩记录' },
          columns: [{ key: 'pay_time', mode: '[]' }],
          sortRule: [],
        },
      ],
    ])
    expect(wrapper.get('[data-test="title"]').text()).toBe('阿明的业绩记录')
    expect(wrapper.get('[data-test="total"]').text()).toBe('共3条记录')
    const rows = wrapper.findAll('[data-test="record-row"]')
    expect(rows.map((row) => [row.get('.name').text(), row.get('.time').text(), row.get('[data-test="record-value"]').text(), row.get('[data-test="record-value"]').classes()])).toEqual([
      ['抱枕，台灯', '2026-03-02 08:30:00', '+123.40', ['value', 'gain']],
      ['【标题】', '2026-03-02 08:30:00', '0.00', ['value', 'gain']],
      ['台灯', '2026-03-02 08:30:00', '-20.00', ['value', 'loss']],
    ])
  })

  it('has no title line when opened from a total, and shows a title as it came, never decoding it again', async () => {
    expect((await open({ type: '1', ...PERIOD })).find('[data-test="title"]').exists()).toBe(false)
    expect((await open({ type: '0', user_id: 'u', title: '%E5%好 100%' })).get('[data-test="title"]').text()).toBe('%E5%好 100%')
  })

  it('switches to the goods summed by variant, keeping the period, type and fan, from page 1', async () => {
    replies['client/salesman.getPerformanceRecord'] = { code: 0, rows: RECORDS, total: 30, hasMore: true }
    const wrapper = await open({ type: '1', ...PERIOD, user_id: 'fan1' })
    await wrapper.get('[data-test="load-more"]').trigger('click')
    await flushPromises()
    expect(sent().at(-1)!.data).toMatchObject({ pagination: { pageIndex: 2 } })

    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(sent().at(-1)).toMatchObject({
      url: 'client/salesman.getGoodsPerformanceRecord',
      data: { pagination: { pageIndex: 1 }, formData: { pay_time: [1772294400000, 1772899199999], mode: 1, type: 1, user_id: 'fan1' } },
    })
    expect(wrapper.get('[data-test="total"]').text()).toBe('共2条记录')
    expect(wrapper.findAll('[data-test="goods-row"]').map((row) => row.text())).toEqual(['抱枕红色X 3金额：297.00', '台灯X 1金额：99.00'])
  })

  it('leaves out a period of one time, and says 查询中... then 暂无内容 over an empty list', async () => {
    let answer!: (reply: Reply) => void
    vi.mocked(callAction).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = mountScreen(Record, 'pages/salesman/performance-center/record', { type: '2', startTime: '5' })
    await flushPromises()
    expect(wrapper.get('[data-test="total"]').text()).toBe('共-条记录')
    expect(wrapper.get('[data-test="empty"]').text()).toBe('查询中...')
    expect(sent()[0].data).toMatchObject({ formData: { pay_time: [], type: 2 } })
    answer({ code: 0, rows: [], total: 0, hasMore: false })
    await flushPromises()
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无内容')
  })
})

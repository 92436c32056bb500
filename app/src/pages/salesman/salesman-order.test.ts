import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Calendar } from 'vant'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import SalesmanOrder from './salesman-order.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
vi.mock('@/platform/device/clipboard', () => ({ copyText: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), toast: vi.fn() }))

const { callAction } = await import('@/platform/cloud/call')
const { copyText } = await import('@/platform/device/clipboard')
const { toast } = await import('@/platform/feedback')

const HOUR = 3_600_000
const order = (_id: string, extra: Record<string, unknown> = {}) => ({
  _id,
  order_no: `NO${_id}`,
  status: 1,
  pay_time: Date.now() - 3 * HOUR,
  type: '',
  buyer_info: { nickname: `买家${_id}` },
  fx: { settlement_status: 0, plan_exec_time: Date.now() + 2 * 24 * HOUR + 30 * 60_000 + 30_000 },
  goods_sku_list: [{ image: '', goods_name: '空调清洗', sku_name: '挂机', real_price: 9900, buy_num: 2, status: 1 }],
  amount_info: { payment_amount: 19_800, used_balance_amount: 0, used_cash_amount: 19_800, total_original_price: 0 },
  app_info: { app_logo: '' },
  ...extra,
})
const ROWS = [
  order('waiting'),
  order('settled', { status: -4, fx: { settlement_status: 1, plan_exec_time: 0 }, amount_info: { payment_amount: 1000, used_balance_amount: 400, used_cash_amount: 600 } }),
  order('never', { fx: { settlement_status: 2 }, goods_sku_list: [], type: 'repayment', status: 6, amount_info: { payment_amount: 500, total_original_price: 12_340 } }),
]
let reply: Reply
const sent = (): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options)
const lastFormData = () => sent().at(-1)!.data!.formData as Record<string, unknown>
const startOfToday = () => new Date(new Date().setHours(0, 0, 0, 0)).getTime()

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  reply = { code: 0, rows: ROWS, total: 3, hasMore: false }
  vi.mocked(callAction).mockImplementation(async () => reply)
})

async function open(query: Record<string, string> = {}) {
  const { wrapper } = mountScreen(SalesmanOrder, 'pages/salesman/salesman-order', query)
  await flushPromises()
  const row = (index: number) => wrapper.findAll('[data-test="order-row"]')[index]
  const line = (index: number, key: string) => {
    const found = row(index).find(`[data-test="${key}"]`)
    return found.exists() ? found.text() : null
  }
  const activeTab = () => wrapper.get('[data-test="settlement-tabs"] .van-tab--active').text()
  const openPopup = () => wrapper.get('[data-test="open-search"]').trigger('click')
  return { wrapper, row, line, activeTab, openPopup }
}

describe('the fan orders', () => {
  it('asks for 50 fan orders, unfiltered, the order number searchable', async () => {
    await open()
    expect(sent().map((options) => [options.url, options.data])).toEqual([
      [
        'client/salesman.getUserOrder',
        {
          pagination: { pageIndex: 1, pageSize: 50 },
          formData: { _add_time: [], mobile: '', real_name: '', index: '', order_no: '' },
          columns: [
            { key: '_add_time', mode: '[]', fieldName: 'pay_time', title: '下单时间', type: 'datetimerange', width: 320 },
            { key: 'mobile', mode: '%%', fieldName: 'buyer_info.phone', title: '手机号', type: 'text', width: 200 },
            { key: 'nickname', mode: '%%', fieldName: 'buyer_info.nickname', title: '昵称', type: 'text', width: 200 },
            { key: 'settlement_status', mode: '=', fieldName: 'fx.settlement_status', title: '结算状态', type: 'text', width: 150 },
            { key: 'order_no', mode: '%%', title: '订单号', type: 'text', width: 200 },
          ],
          sortRule: [],
        },
      ],
    ])
  })

  it('shows each order’s settlement, lines, amounts and refund mark', async () => {
    const { wrapper, line, row } = await open()
    expect(wrapper.get('[data-test="total"]').text()).toContain('共3条记录')
    expect(['buyer', 'settlement', 'pay-time', 'payment', 'used-balance', 'refunded'].map((key) => line(0, key))).toEqual([
      '买家：买家waiting',
      expect.stringMatching(/^2天30分\d+秒后结算$/),
      expect.stringMatching(/^付款时间：\d{4}-\d\d-\d\d \d\d:\d\d（3小时前）$/),
      '订单实付：￥198.00',
      null,
      null,
    ])
    expect(row(0).get('[data-test="order-line"]').text()).toBe('空调清洗规格：挂机价格：99.00x2已付款')
    // -4 is closed in the mall, refunded here; balance and cash shown once both were used
    expect(['settlement', 'used-balance', 'used-cash', 'refunded'].map((key) => line(1, key))).toEqual(['已结算', '使用余额：￥4.00', '使用现金：￥6.00', '已退款'])
    expect(line(2, 'settlement')).toBe('不结算')
    expect(row(2).get('[data-test="order-block"]').text()).toBe('货款结账数量：123.40 (原价)已完成')
  })

  it('copies the order number', async () => {
    const { row } = await open()
    await row(1).get('[data-test="copy"]').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('NOsettled')
    expect(toast).toHaveBeenCalledWith('复制成功')
  })

  it('a tab filters the settlement state, the count reading "-" until the reply; the search bar filters the order number', async () => {
    const { wrapper, activeTab } = await open()
    let answer!: (reply: Reply) => void
    vi.mocked(callAction).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    await wrapper.findAll('[data-test="settlement-tabs"] .van-tab')[2].trigger('click')
    expect(wrapper.get('[data-test="total"]').text()).toContain('共-条记录')
    answer(reply)
    await flushPromises()
    expect([lastFormData().settlement_status, activeTab()]).toEqual([1, '已结算'])

    await wrapper.get('[data-test="search"] input').setValue('NOsettled')
    await wrapper.get('[data-test="search"] input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(sent().at(-1)!.data).toMatchObject({ pagination: { pageIndex: 1 }, formData: { order_no: 'NOsettled', settlement_status: 1 } })
  })

  it.each([
    ['time=1: paid today, to the last millisecond', { time: '1' }, () => [startOfToday(), startOfToday() + 86_400_000 - 1]],
    ['startTime and endTime win over time', { time: '1', startTime: '1000', endTime: '2000' }, () => [1000, 2000]],
    ['one bound alone is ignored', { startTime: '1000' }, () => []],
  ])('%s', async (_case, query, range) => {
    await open(query)
    expect(lastFormData()._add_time).toEqual(range())
  })

  it('settlement_status 2 filters with 全部 highlighted; 重 置 drops every filter of the query and the switch follows', async () => {
    const { wrapper, activeTab, openPopup } = await open({ settlement_status: '1', time: '1' })
    expect([lastFormData().settlement_status, activeTab()]).toEqual([1, '已结算'])
    await openPopup()
    await wrapper.get('[data-test="reset"]').trigger('click')
    await flushPromises()
    expect(lastFormData()).toEqual({ _add_time: [], mobile: '', real_name: '', index: '', order_no: '' })
    expect(activeTab()).toBe('全部')
    expect(wrapper.find('[data-test="search-form"]').isVisible()).toBe(true)

    const other = await open({ settlement_status: '2' })
    expect([lastFormData().settlement_status, other.activeTab()]).toEqual([2, '全部'])
  })

  it('a calendar choice sets whole days without searching; 确 定 searches and closes the popup', async () => {
    const { wrapper, openPopup } = await open()
    await openPopup()
    const asked = sent().length
    wrapper.findComponent(Calendar).vm.$emit('confirm', [new Date(2026, 2, 1, 15, 30), new Date(2026, 2, 5, 8)])
    await flushPromises()
    expect(wrapper.get('[data-test="date-range"]').text()).toBe('2026/03/01 - 2026/03/05')
    expect(sent()).toHaveLength(asked)

    await wrapper.get('[data-test="search-form"]').trigger('submit')
    await flushPromises()
    expect(lastFormData()._add_time).toEqual([new Date(2026, 2, 1).getTime(), new Date(2026, 2, 6).getTime() - 1])
    expect(wrapper.find('[data-test="search-form"]').isVisible()).toBe(false)
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Calendar } from 'vant'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { parseUrl } from '@/platform/host'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import Detail from './detail.vue'

// the list loader calls the action client module itself
vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/device/clipboard', () => ({ copyText: vi.fn(async () => {}) }))
vi.mock('@/platform/device/phone', () => ({ makePhoneCall: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), alert: vi.fn(async () => {}) }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showImagePreview: vi.fn() }))

const { callAction } = await import('@/platform/cloud/call')
const { navigateTo } = await import('@/platform/navigation')
const { copyText } = await import('@/platform/device/clipboard')
const { makePhoneCall } = await import('@/platform/device/phone')
const { alert } = await import('@/platform/feedback')
const { showImagePreview } = await import('vant')

const MARCH_1 = new Date('2026-03-01T00:00:00').getTime()
const MARCH_5 = new Date('2026-03-05T15:00:00').getTime()
const group = (_id: string, nickname: string, amount: number, social_info: Record<string, string> = {}, is_direct_fan = true) => ({
  _id,
  nickname,
  is_direct_fan,
  userInfo: { avatar: '', social_info },
  cacl_goods_payment_amount: amount,
})
const ROWS = [
  group('a', '阿明', 250000, { mobile: '13812345678', weixin_no: 'wx_a' }),
  group('b', '小白', 9900, { weixin_no: 'wx_b', weixin_qrcode: '/qr-b.png' }),
  group('c', '无联系', 100, {}, false),
]
const groupsReply = (rows = ROWS, query = { startTime: MARCH_1, endTime: MARCH_5 }, hasMore = false): Reply => ({
  code: 0,
  rows,
  total: rows.length,
  hasMore,
  query,
  stats: { cacl_goods_payment_amount_1: 250000, cacl_goods_payment_amount_2: 10000 },
  lastUpdateTime: MARCH_5,
})
let replies: Reply[]
const sent = (): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options)
const opened = () => parseUrl(vi.mocked(navigateTo).mock.lastCall![0] as string)

beforeEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'me', avatar: '/me.png' })
  replies = [groupsReply()]
  vi.mocked(callAction).mockImplementation(async () => replies.shift() ?? groupsReply())
})

async function open() {
  const { wrapper } = mountScreen(Detail, 'pages/salesman/performance-center/detail')
  await flushPromises()
  const rows = () => wrapper.findAll('[data-test="group-row"]')
  const actions = (index: number) => rows()[index].findAll('[data-test="group-action"]')
  return { wrapper, rows, actions }
}

describe('the performance centre', () => {
  it('asks without a period, then shows the period, the rows largest first and the time of the figures', async () => {
    const { wrapper, rows } = await open()
    expect(sent().map((options) => [options.url, options.data])).toEqual([
      [
        'client/salesman.getPerformanceGroup',
        {
          pagination: { pageIndex: 1, pageSize: 20 },
          formData: { pay_time: [], nickname: '', status: '', mobile: '' },
          columns: [
            { key: 'pay_time', mode: '[]' },
            { key: 'nickname', mode: '%%' },
            { key: 'status', mode: '=' },
          ],
          sortRule: [],
        },
      ],
    ])
    expect(wrapper.get('[data-test="period"]').text()).toBe('2026年03月01日 ~ 2026年03月05日')
    expect(wrapper.get('[data-test="updated"]').text()).toBe('本次查询时间：2026-03-05 15:00:00')
    expect(wrapper.get('[data-test="total"]').text()).toBe('共3条记录')
    expect(rows().map((row) => [row.get('.nickname').text(), row.get('[data-test="group-mobile"]').text(), row.get('[data-test="group-amount"]').text()])).toEqual([
      ['昵称：阿明', '手机：138****5678', '业绩：2500.00'],
      ['昵称：小白', '手机：未设置', '业绩：99.00'],
      ['昵称：无联系', '手机：未设置', '业绩：1.00'],
    ])
  })

  it('counts the figures up to the totals; before the first reply they read 0.00 and there is no period', async () => {
    vi.useFakeTimers()
    let answer!: (reply: Reply) => void
    vi.mocked(callAction).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = mountScreen(Detail, 'pages/salesman/performance-center/detail')
    await vi.advanceTimersByTimeAsync(1000)
    const figures = () => wrapper.findAll('[data-test="figure"]').map((figure) => figure.text())
    expect(figures()).toEqual(['￥0.00直推业绩', '￥0.00间推业绩'])
    expect(wrapper.find('[data-test="period"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="empty"]').text()).toBe('查询中...')
    answer(groupsReply())
    await vi.advanceTimersByTimeAsync(1100)
    expect(figures()).toEqual(['￥2500.00直推业绩', '￥100.00间推业绩'])
  })

  it('shows one date for a one-day period, and 暂无内容 without rows', async () => {
    replies = [groupsReply([], { startTime: MARCH_1, endTime: MARCH_1 + 1000 })]
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="period"]').text()).toBe('2026年03月01日')
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无内容')
  })

  it('opens the records of each total and each row for the period of the last reply', async () => {
    const { wrapper, actions } = await open()
    const period = { startTime: String(MARCH_1), endTime: String(MARCH_5) }
    await wrapper.findAll('[data-test="figure"]')[1].trigger('click')
    expect(opened()).toEqual({ path: 'pages/salesman/performance-center/record', query: { type: '2', ...period } })
    expect(actions(0).map((action) => action.text())).toEqual(['业绩明细', '粉丝业绩', '拨打电话', '添加微信'])
    await actions(0)[0].trigger('click')
    expect(opened().query).toEqual({ type: '0', ...period, user_id: 'a', title: '阿明的业绩记录' })
    await actions(0)[1].trigger('click')
    expect(opened().query).toEqual({ type: '1', ...period, user_id: 'a', title: '阿明的粉丝业绩记录' })

    // a calendar choice still on its way leaves the links on the period shown
    let answer!: (reply: Reply) => void
    vi.mocked(callAction).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    wrapper.findComponent(Calendar).vm.$emit('confirm', [new Date('2026-02-01T10:00:00'), new Date('2026-02-03T10:00:00')])
    await flushPromises()
    await wrapper.findAll('[data-test="figure"]')[0].trigger('click')
    expect(opened().query).toEqual({ type: '1', ...period })
    answer(groupsReply(ROWS, { startTime: 7, endTime: 8 }))
    await flushPromises()
    await wrapper.findAll('[data-test="figure"]')[0].trigger('click')
    expect(opened().query).toEqual({ type: '1', startTime: '7', endTime: '8' })
  })

  it('searches a chosen period from its first day at 00:00:00 to its last at 23:59:59.999, and keeps it for a nickname', async () => {
    const { wrapper } = await open()
    wrapper.findComponent(Calendar).vm.$emit('confirm', [new Date('2026-02-01T10:00:00'), new Date('2026-02-03T10:00:00')])
    await flushPromises()
    const range = [new Date('2026-02-01T00:00:00').getTime(), new Date('2026-02-03T23:59:59.999').getTime()]
    expect(sent().at(-1)!.data).toMatchObject({ pagination: { pageIndex: 1 }, formData: { pay_time: range } })
    await wrapper.get('.van-search input').setValue('小')
    await wrapper.get('.van-search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(sent().at(-1)!.data).toMatchObject({ formData: { pay_time: range, nickname: '小' } })
  })

  it('renews the figures from the first page only', async () => {
    replies = [groupsReply(ROWS, { startTime: MARCH_1, endTime: MARCH_5 }, true), { ...groupsReply([group('d', '第二页', 50)]), stats: { cacl_goods_payment_amount_1: 1, cacl_goods_payment_amount_2: 1 }, query: { startTime: 1, endTime: 2 } }]
    const { wrapper, rows } = await open()
    await wrapper.get('[data-test="load-more"]').trigger('click')
    await flushPromises()
    expect(sent().at(-1)!.data).toMatchObject({ pagination: { pageIndex: 2 } })
    expect(rows()).toHaveLength(4)
    expect(wrapper.get('[data-test="period"]').text()).toBe('2026年03月01日 ~ 2026年03月05日')
  })

  it('offers a direct fan’s fans’ records only on his row, a call only with a mobile, and previews a WeChat QR code rather than copying the account', async () => {
    const { actions } = await open()
    expect(actions(1).map((action) => action.text())).toEqual(['业绩明细', '粉丝业绩', '添加微信'])
    expect(actions(2).map((action) => action.text())).toEqual(['业绩明细'])
    await actions(0)[2].trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith('13812345678')
    await actions(1)[2].trigger('click')
    expect(showImagePreview).toHaveBeenCalledWith({ images: ['/qr-b.png'], startPosition: 0 })
    expect(copyText).not.toHaveBeenCalled()
    await actions(0)[3].trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('wx_a')
    expect(alert).toHaveBeenCalledWith('微信号复制成功\n请前往微信添加好友！')
  })
})

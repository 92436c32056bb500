import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Calendar } from 'vant'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import ApplyRecord from './apply-record.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))

const { callAction } = await import('@/platform/cloud/call')

const record = (_id: string, status: number, extra: Record<string, unknown> = {}) => ({ _id, no: `TX${_id}`, status, withdrawal_money: 39_800, service_fee: 240, seller_remark: '', _add_time: 1, ...extra })
const ROWS = [record('a', 0), record('b', 1), record('c', 2), record('d', 3), record('e', 4, { seller_remark: '账户信息有误' }), record('f', 5), record('g', -1)]
let reply: Reply
const sent = (): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options)
const lastFormData = () => sent().at(-1)!.data!.formData as Record<string, unknown>

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  reply = { code: 0, rows: ROWS, total: 7, hasMore: false }
  vi.mocked(callAction).mockImplementation(async () => reply)
})

async function open(query: Record<string, string> = {}) {
  const { wrapper } = mountScreen(ApplyRecord, 'pages/salesman/withdrawal/apply-record', query)
  await flushPromises()
  const rows = () => wrapper.findAll('[data-test="withdrawal"]')
  const activeTab = () => wrapper.get('[data-test="status-tabs"] .van-tab--active').text()
  const openPopup = () => wrapper.get('[data-test="open-search"]').trigger('click')
  return { wrapper, rows, activeTab, openPopup }
}

describe('the salesman’s withdrawal records', () => {
  it('asks for 20 of his reward account’s applications, newest first, unfiltered', async () => {
    await open()
    expect(sent().map((options) => [options.url, options.data])).toEqual([
      [
        'client/salesman.getWithdrawalList',
        {
          pagination: { pageIndex: 1, pageSize: 20 },
          formData: { _add_time: [], no: '', status: '', account_type: 'reward' },
          columns: [
            { key: '_add_time', mode: '[]' },
            { key: 'no', mode: '%%' },
            { key: 'status', mode: '=' },
            { key: 'account_type', mode: '=' },
          ],
          sortRule: [{ name: '_add_time', type: 'desc' }],
        },
      ],
    ])
  })

  it('shows each application’s badge, amounts and number; the payout note on waiting ones only, the remark when there is one', async () => {
    const { wrapper, rows } = await open()
    expect(wrapper.get('[data-test="total"]').text()).toBe('共7条记录')
    const badge = (index: number) => {
      const found = rows()[index].find('[data-test="badge"]')
      return found.exists() ? [found.text(), found.classes().find((name) => ['grey', 'blue', 'green', 'red'].includes(name))] : null
    }
    expect(ROWS.map((_, index) => badge(index))).toEqual([['待提现', 'grey'], ['提现中', 'blue'], ['已提现', 'green'], ['已取消', 'red'], ['已拒绝', 'red'], ['已取消', 'red'], null])
    expect(rows()[0].text()).toContain('到账金额：398.00 元服务费用：2.40 元提现单号：TXa')
    expect(rows().map((row) => row.find('[data-test="note"]').exists())).toEqual([true, false, false, false, false, false, false])
    expect(rows()[0].get('[data-test="note"]').text()).toBe('资金预计将在7个工作日内到账！如有疑问，可联系客服。')
    expect(rows().map((row) => row.find('[data-test="remark"]').exists() && row.get('[data-test="remark"]').text())).toEqual([false, false, false, false, '审核备注：账户信息有误', false, false])
  })

  it.each([
    ['status 2 opens on "已提现"', { status: '2' }, 2, '已提现'],
    ['status 1 has no tab: "全部"', { status: '1' }, '', '全部'],
    ['an empty status: "全部"', { status: '' }, '', '全部'],
    ['a status that is no number: "全部"', { status: 'x' }, '', '全部'],
  ])('%s', async (_case, query, filter, tab) => {
    const { activeTab } = await open(query)
    expect([lastFormData().status, activeTab()]).toEqual([filter, tab])
  })

  it('a tab filters the status with the count at "-" until the reply; the search box filters the number within it', async () => {
    const { wrapper, activeTab } = await open()
    let answer!: (reply: Reply) => void
    vi.mocked(callAction).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    await wrapper.findAll('[data-test="status-tabs"] .van-tab')[4].trigger('click')
    expect(wrapper.get('[data-test="total"]').text()).toBe('共-条记录')
    expect(wrapper.get('[data-test="empty"]').text()).toBe('查询中...')
    answer({ code: 0, rows: [ROWS[4]], total: 1, hasMore: false })
    await flushPromises()
    expect([lastFormData().status, activeTab(), wrapper.get('[data-test="total"]').text()]).toEqual([4, '已拒绝', '共1条记录'])

    await wrapper.get('[data-test="search"] input').setValue('TXe')
    await wrapper.get('[data-test="search"] input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(sent().at(-1)!.data).toMatchObject({ pagination: { pageIndex: 1 }, formData: { no: 'TXe', status: 4 } })
  })

  it('a range is whole days to the last millisecond and waits for "确 定"; "重 置" drops every filter, the tab following, and keeps the popup', async () => {
    const { wrapper, activeTab, openPopup } = await open({ status: '2' })
    await openPopup()
    const asked = sent().length
    wrapper.findComponent(Calendar).vm.$emit('confirm', [new Date(2026, 2, 1, 15, 30), new Date(2026, 2, 5, 8)])
    await flushPromises()
    expect(wrapper.get('[data-test="date-range"]').text()).toBe('2026/03/01 - 2026/03/05')
    expect(sent()).toHaveLength(asked)
    await wrapper.get('[data-test="search-form"]').trigger('submit')
    await flushPromises()
    expect(lastFormData()).toEqual({ _add_time: [new Date(2026, 2, 1).getTime(), new Date(2026, 2, 6).getTime() - 1], no: '', status: 2, account_type: 'reward' })
    expect(wrapper.find('[data-test="search-form"]').isVisible()).toBe(false)

    await openPopup()
    await wrapper.get('[data-test="reset"]').trigger('click')
    await flushPromises()
    expect(lastFormData()).toEqual({ _add_time: [], no: '', status: '', account_type: 'reward' })
    expect(activeTab()).toBe('全部')
    expect(wrapper.get('[data-test="date-range"]').text()).toBe('日期范围')
    expect(wrapper.find('[data-test="search-form"]').isVisible()).toBe(true)
  })

  it('asks for the next page from the footer while more are to come, and shows "暂无内容" for none', async () => {
    reply = { code: 0, rows: ROWS.slice(0, 2), total: 3, hasMore: true }
    const { wrapper, rows } = await open()
    reply = { code: 0, rows: [ROWS[2]], total: 3, hasMore: false }
    await wrapper.get('[data-test="load-more"]').trigger('click')
    await flushPromises()
    expect([sent().at(-1)!.data!.pagination, rows().length]).toEqual([{ pageIndex: 2, pageSize: 20 }, 3])
    await wrapper.get('[data-test="load-more"]').trigger('click')
    expect(sent()).toHaveLength(2)

    reply = { code: 0, rows: [], total: 0, hasMore: false }
    const empty = await open()
    expect(empty.wrapper.get('[data-test="empty"]').text()).toBe('暂无内容')
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import Records from './salesman-account-record.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))

const { callAction } = await import('@/platform/cloud/call')

const NOW = Date.now()
const ROWS = [
  { _id: 'r1', title: '直推奖励', type: 1, value: 150, is_freeze: true, unfreeze_time: NOW + 2 * 86_400_000 + 30 * 60_000, account: { allow: 100 }, balance: 9999, _add_time: NOW },
  { _id: 'r2', title: '', type: 2, value: -150, is_freeze: false, balance: 420, _add_time: NOW - 1000 },
  { _id: 'r3', title: '间推奖励', type: 1, value: 300, is_freeze: true, unfreeze_time: NOW - 1000, account: { allow: 0, wait: 300 }, _add_time: NOW - 2000 },
]

const sent = () => vi.mocked(callAction).mock.calls.map(([options]) => (options.data as { formData: Record<string, unknown>; pagination: { pageIndex: number } }))

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(callAction).mockImplementation(async ({ data }: ActionOptions) => {
    const { pagination } = data as { pagination: { pageIndex: number } }
    return pagination.pageIndex === 1 ? { code: 0, rows: ROWS, total: 23, hasMore: true } : { code: 0, rows: [{ ...ROWS[1], _id: 'r4' }], total: 23, hasMore: false }
  })
})

async function open(query: Record<string, string> = {}) {
  const screen = mountScreen(Records, 'pages/salesman/salesman-account-record', query)
  await flushPromises()
  const rows = () => screen.wrapper.findAll('[data-test="reward"]')
  return { ...screen, rows }
}

describe('the reward records', () => {
  it('lists the rows with their title, signed change, account after and unlock line, and pages on', async () => {
    const screen = await open()
    expect(vi.mocked(callAction).mock.calls[0][0]).toMatchObject({ url: 'client/salesman.getRewardRecords' })
    expect(sent()[0]).toMatchObject({ formData: { title: '', is_freeze: '', _add_time: [] }, pagination: { pageIndex: 1, pageSize: 20 }, sortRule: [{ name: '_add_time', type: 'desc' }] })
    expect(screen.wrapper.get('[data-test="total"]').text()).toBe('共23条记录')
    const shown = screen.rows().map((row) => ['title', 'value', 'after', 'unlock'].map((test) => row.find(`[data-test="${test}"]`)).map((part) => (part.exists() ? part.text() : null)))
    expect(shown).toEqual([
      ['直推奖励', '+1.50', '余额 1.00', expect.stringMatching(/^解锁时间：2天(29分59秒|30分) 后$/)],
      ['【奖励】', '-1.50', '余额 4.20', null],
      ['间推奖励', '+3.00', '余额 3.00', '解锁时间：即将解锁'],
    ])
    expect(screen.rows().map((row) => row.get('[data-test="value"]').classes())).toEqual([['value', 'in'], ['value', 'out'], ['value', 'in']])

    await screen.wrapper.get('.load-more').trigger('click')
    await flushPromises()
    expect([screen.rows().length, sent()[1].pagination.pageIndex]).toEqual([4, 2])
  })

  it('opened for frozen rewards, it asks for those only and narrows them by the title searched', async () => {
    const screen = await open({ is_freeze: 'true' })
    expect(sent()[0].formData).toMatchObject({ is_freeze: true })
    await screen.wrapper.get('[data-test="search"] input').setValue('直推')
    await screen.wrapper.get('[data-test="search"] input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(sent().at(-1)).toMatchObject({ formData: { is_freeze: true, title: '直推' }, pagination: { pageIndex: 1 } })
  })

  it('shows "查询中..." while the first page loads, then "暂无内容"', async () => {
    let answer = (_reply: Reply) => {}
    vi.mocked(callAction).mockImplementationOnce(() => new Promise<Reply>((resolve) => (answer = resolve)))
    const screen = await open()
    expect([screen.wrapper.get('[data-test="empty"]').text(), screen.wrapper.get('[data-test="total"]').text()]).toEqual(['查询中...', '共-条记录'])
    answer({ code: 0, rows: [], total: 0, hasMore: false })
    await flushPromises()
    expect(screen.wrapper.get('[data-test="empty"]').text()).toBe('暂无内容')
  })
})

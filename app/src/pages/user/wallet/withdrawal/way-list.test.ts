import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { Emitter } from '@/platform/host'
import { mountScreen } from '@/platform/host/testing'
import WayList from './way-list.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { toast, confirm } = await import('@/platform/feedback')
const { navigateBack, navigateTo } = await import('@/platform/navigation')

const BANK = { _id: 'w1', type: 3, account_no: '6225880000001234', bank_name: '招商银行', bank_open: '深圳分行', name: '张三', mobile: '13812345678', is_default: true }
const ALIPAY = { _id: 'w2', type: 1, account_no: 'zhang@example.com', name: '张三', mobile: '13812345678', is_default: false }
const WECHAT = { _id: 'w3', type: 2, account_no: 'wx_zhang', name: '张三', mobile: '13812345678', is_default: false }

let deleteReply: Reply
const calls = (url: string) => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

async function open() {
  const screen = mountScreen(WayList, 'pages/user/wallet/withdrawal/way-list')
  const answers: unknown[] = []
  screen.opener.on('change', (way: unknown) => answers.push(way))
  await flushPromises()
  return { ...screen, answers, rows: () => screen.wrapper.findAll('[data-test="way"]') }
}

beforeEach(() => {
  vi.clearAllMocks()
  deleteReply = { code: 0, msg: '' }
  vi.mocked(callAction).mockImplementation(async ({ url }: ActionOptions) => (url.endsWith('getWithdrawalWayList') ? { code: 0, msg: '', rows: [BANK, ALIPAY, WECHAT], total: 3, hasMore: false } : deleteReply))
})

describe('the way list', () => {
  it('loads page 1 of his ways and shows each by its type, the default marked', async () => {
    const { rows } = await open()
    expect(calls('client/salesman.getWithdrawalWayList')[0]!.data).toMatchObject({ pagination: { pageIndex: 1, pageSize: 20 }, sortRule: [{ name: '_add_time', type: 'desc' }] })
    expect(rows().map((row) => row.find('.title').text())).toEqual(['银行卡账号 默认', '支付宝账号', '微信账号'])
    expect(rows()[1]!.find('.account').text()).toBe('账号：zhang@example.com')
  })

  it('answers a tapped way to its opener with change once, and goes back', async () => {
    const { rows, answers } = await open()
    await rows()[1]!.trigger('click')
    await rows()[2]!.trigger('click')
    expect(answers).toEqual([ALIPAY])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('deletes only after the confirm, takes the row out where it stood without a reload, and keeps it on a refusal', async () => {
    const { rows, answers } = await open()
    vi.mocked(confirm).mockResolvedValueOnce(false)
    await rows()[1]!.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '确定删除该提现方式吗？' }))
    expect(calls('client/salesman.deleteWithdrawalWay')).toHaveLength(0)

    vi.mocked(confirm).mockResolvedValue(true)
    deleteReply = { code: -1, msg: '提现方式不存在' }
    await rows()[1]!.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(3)

    deleteReply = { code: 0, msg: '' }
    await rows()[1]!.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(calls('client/salesman.deleteWithdrawalWay').at(-1)!.data).toEqual({ _id: 'w2' })
    expect(toast).toHaveBeenCalledWith('删除成功')
    expect(rows().map((row) => row.find('.account').text())).toEqual(['账号：**** 1234', '账号：wx_zhang'])
    expect(calls('client/salesman.getWithdrawalWayList')).toHaveLength(1)
    expect(answers).toEqual([])
  })

  it('opens the editor with the way handed over, and reloads from page 1 when the editor saves', async () => {
    const editor = new Emitter()
    let listeners: Record<string, (...args: unknown[]) => void> = {}
    vi.mocked(navigateTo).mockImplementation(async (options) => {
      listeners = typeof options === 'string' ? {} : (options.events ?? {})
      return { eventChannel: editor as never }
    })
    const handed: unknown[] = []
    editor.on('data', (way: unknown) => handed.push(way))
    const { rows, wrapper, answers } = await open()
    await rows()[0]!.find('[data-test="edit"]').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/user/wallet/withdrawal/way-edit?_id=w1' }))
    expect(handed).toEqual([BANK])
    listeners.update!(BANK)
    await flushPromises()
    expect(calls('client/salesman.getWithdrawalWayList')).toHaveLength(2)

    await wrapper.get('[data-test="add"]').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenLastCalledWith(expect.objectContaining({ url: '/pages/user/wallet/withdrawal/way-edit' }))
    expect(handed).toHaveLength(1)
    listeners.add!(ALIPAY)
    await flushPromises()
    expect(calls('client/salesman.getWithdrawalWayList')).toHaveLength(3)
    expect(answers).toEqual([])
  })
})

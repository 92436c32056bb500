import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Reply } from '@/platform/cloud'
import type { Listener } from '@/platform/host/events'
import { mountScreen } from '@/platform/host/testing'
import type { Notice } from '@/common/notice'
import NoticeList from './list.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), confirm: vi.fn(), alert: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { alert, confirm, hideBusy, showBusy, toast } = await import('@/platform/feedback')
const { navigateTo } = await import('@/platform/navigation')

const NOTICES: Notice[] = [
  { _id: 'n1', title: '新规', content: '<p>hello world</p>&lt;b&gt;粗&lt;/b&gt;', _add_time: new Date(2026, 0, 2, 3, 4).getTime(), update_time: '', noticeInfo: null },
  { _id: 'n2', title: '已读', content: '', _add_time: 0, update_time: new Date(2026, 1, 3, 4, 5).getTime(), noticeInfo: { view_time: 1 } },
]

let rows: Notice[]
beforeEach(() => {
  vi.clearAllMocks()
  rows = NOTICES.map((notice) => ({ ...notice }))
  vi.mocked(callAction).mockImplementation(async ({ url }): Promise<Reply> => (url === 'client/information.getNoticePageList' ? { code: 0, msg: '', rows } : { code: 0, msg: '' }))
})

function sent(url: string) {
  return vi.mocked(callAction).mock.calls.filter(([options]) => options.url === url).map(([options]) => options)
}

async function open() {
  const screen = mountScreen(NoticeList, 'pages/notice/list')
  await flushPromises()
  return screen.wrapper
}

describe('notice list', () => {
  it('asks for page 1 newest first and shows each notice with its time, unread dot and a text-only preview', async () => {
    const wrapper = await open()
    expect(sent('client/information.getNoticePageList')).toEqual([
      expect.objectContaining({
        data: { pagination: { pageIndex: 1, pageSize: 20 }, formData: {}, columns: [{ key: 'title', mode: '%%' }], sortRule: [{ name: '_add_time', type: 'desc' }] },
        title: '请求中...',
      }),
    ])
    const shown = wrapper.findAll('[data-test=notice-row]')
    expect(shown.map((row) => [row.get('.time').text(), row.get('.title').text(), row.find('.dot').exists()])).toEqual([
      ['2026-01-02 03:04', '新规', true],
      ['2026-02-03 04:05', '已读', false],
    ])
    expect(shown[0].get('.preview').text()).toBe('helloworld<b>粗</b>')
    expect(shown[0].find('.preview b').exists()).toBe(false)
  })

  it('opens a notice with the row as data, and reloads when the detail reports the view', async () => {
    let events: Record<string, Listener> = {}
    const emit = vi.fn()
    vi.mocked(navigateTo).mockImplementation(async (options) => {
      events = (typeof options === 'string' ? {} : options.events) ?? {}
      return { eventChannel: { emit } as never }
    })
    const wrapper = await open()
    await wrapper.findAll('[data-test=notice-row] .content')[0].trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/notice/detail?_id=n1' }))
    expect(emit).toHaveBeenCalledWith('data', expect.objectContaining({ _id: 'n1', title: '新规' }))
    events.update_notice_msg({ _id: 'n1' })
    await flushPromises()
    expect(sent('client/information.getNoticePageList')).toHaveLength(2)
  })

  it('deletes a notice from the revealed button at once, then reloads', async () => {
    const wrapper = await open()
    await wrapper.findAll('button.delete')[1].trigger('click')
    await flushPromises()
    expect(sent('client/information.deleteNotice')).toEqual([expect.objectContaining({ data: { _id: 'n2' } })])
    expect(sent('client/information.deleteNotice')[0].title).toBeUndefined()
    expect(sent('client/information.getNoticePageList')).toHaveLength(2)
  })

  it.each([
    ['the rows loaded', () => NOTICES, ['n1', 'n2']],
    ['no row loaded: the request names none', () => [], []],
  ])('"清空" confirmed clears %s', async (_, loaded, ids) => {
    rows = loaded()
    vi.mocked(confirm).mockResolvedValue(true)
    const wrapper = await open()
    await wrapper.get('button.clear').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '是否确定清空当前所有通知', confirmText: '确定', cancelText: '取消' })
    expect(sent('client/information.batchDeleteNotice')).toEqual([expect.objectContaining({ data: { ids } })])
    expect(showBusy).toHaveBeenCalledWith('消息清空中....')
    expect(hideBusy).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('当前展示的信息已清空')
    expect(sent('client/information.getNoticePageList')).toHaveLength(2)
  })

  describe('"清空" with more rows loaded than one request takes', () => {
    const many = (count: number) => Array.from({ length: count }, (_, i) => ({ ...NOTICES[0], _id: `m${i}` }))
    const cleared = () => sent('client/information.batchDeleteNotice').map((options) => (options.data?.ids as string[]).length)
    const firstPages = () => sent('client/information.getNoticePageList').filter((options) => (options.data?.pagination as { pageIndex: number }).pageIndex === 1)

    async function clearAll(answers: Reply[]) {
      rows = many(250)
      vi.mocked(confirm).mockResolvedValue(true)
      vi.mocked(callAction).mockImplementation(async (options): Promise<Reply> => {
        // every row on page 1, so that all are loaded at once
        if (options.url === 'client/information.getNoticePageList') return { code: 0, msg: '', rows: (options.data?.pagination as { pageIndex: number }).pageIndex === 1 ? rows : [] }
        const reply = answers.shift() ?? { code: 0, msg: '' }
        if (reply.code !== 0) options.fail?.(reply)
        return reply
      })
      const wrapper = await open()
      await wrapper.get('button.clear').trigger('click')
      await flushPromises()
    }

    it('sends them all in batches of 100 under one busy text, with one result', async () => {
      await clearAll([])
      expect(cleared()).toEqual([100, 100, 50])
      expect(sent('client/information.batchDeleteNotice').flatMap((options) => options.data?.ids)).toEqual(rows.map((row) => row._id))
      expect(showBusy).toHaveBeenCalledTimes(1)
      expect(hideBusy).toHaveBeenCalledTimes(1)
      expect(toast).toHaveBeenCalledTimes(1)
      expect(firstPages()).toHaveLength(2)
    })

    it('stops at a failed batch, says how many were cleared and shows what is left', async () => {
      await clearAll([{ code: 0, msg: '' }, { code: -100, msg: '网络异常' }])
      expect(cleared()).toEqual([100, 100])
      expect(alert).toHaveBeenCalledWith('已清空100条，其余150条未能清空：网络异常')
      expect(toast).not.toHaveBeenCalled()
      expect(hideBusy).toHaveBeenCalledTimes(1)
      expect(firstPages()).toHaveLength(2)
    })

    it('a failed first batch alerts as any call does and keeps the rows', async () => {
      await clearAll([{ code: -100, msg: '网络异常' }])
      expect(cleared()).toEqual([100])
      expect(sent('client/information.batchDeleteNotice')[0].fail).toBeUndefined()
      expect(alert).not.toHaveBeenCalled()
      expect(firstPages()).toHaveLength(1)
    })
  })

  it('"清空" cancelled sends nothing', async () => {
    vi.mocked(confirm).mockResolvedValue(false)
    const wrapper = await open()
    await wrapper.get('button.clear').trigger('click')
    await flushPromises()
    expect(sent('client/information.batchDeleteNotice')).toEqual([])
  })
})

/*
 * Opens the notice detail screen against a mocked cloud call and follows a notice from the
 * opener's row to the server's reply. The opener channel works both ways here: the row may go in
 * as "data", and the loaded notice comes back as "update_notice_msg". Holding the reply open lets
 * a case look at the screen before and after the answer. The remaining cases cover the link button
 * and the modification time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import type { Notice } from '@/common/notice'
import NoticeDetail from './detail.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
// Writes only the length of the html it is given, so a test can tell that the body passed through
// here. The 9 characters of SERVER's content, 3 + 2 + 4, become "[clean]9".
vi.mock('@/components/html-view/sanitize', () => ({ sanitizeHtml: (html: string) => `<p>[clean]${html.length}</p>` }))

const { callAction } = await import('@/platform/cloud')
const { navigateTo } = await import('@/platform/navigation')

/**
 * The title and view count differ from the opener's row, so the screen shows which of the two it
 * is using. The date is built from local parts, so the expected text does not depend on the
 * machine's time zone.
 */
const SERVER: Notice = { _id: 'n1', title: '服务器的', content: '<p>正文</p>', view_count: 8, _add_time: new Date(2026, 0, 2, 3, 4, 5).getTime(), update_time: '' }

/** The detail's reply, answered when `answer` is called. */
function pendingDetail(): (reply: Reply) => void {
  let answer: (reply: Reply) => void = () => {}
  vi.mocked(callAction).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
  // Reads answer at the time of the call. It is assigned only once the screen makes its request,
  // so returning the variable directly would hand out the initial no-op.
  return (reply) => answer(reply)
}

/**
 * The report listener is attached before the promises are flushed, so a report sent on an
 * immediate reply is caught. Without a row, the screen has only the id from the query.
 */
async function open(row?: Notice) {
  const screen = mountScreen(NoticeDetail, 'pages/notice/detail', { _id: 'n1' })
  const reported: unknown[] = []
  screen.opener.on('update_notice_msg', (notice: unknown) => reported.push(notice))
  if (row) screen.opener.emit('data', row)
  await flushPromises()
  return { wrapper: screen.wrapper, reported }
}

beforeEach(() => vi.clearAllMocks())

describe('notice detail', () => {
  it('shows the opener’s row with this view counted, then the server’s notice, and tells the opener', async () => {
    const answer = pendingDetail()
    const { wrapper, reported } = await open({ _id: 'n1', title: '列表的', content: '', view_count: 2, _add_time: SERVER._add_time, update_time: '' })
    expect(callAction).toHaveBeenCalledWith(expect.objectContaining({ url: 'client/information.getNoticeDetail', data: { _id: 'n1', is_view: true } }))
    expect(wrapper.get('.title').text()).toBe('列表的')
    // The row's count of 2 plus this view gives 3 before the server has answered.
    expect(wrapper.get('.meta').text()).toContain('阅读 3')
    answer({ code: 0, msg: '', info: SERVER })
    await flushPromises()
    expect(wrapper.get('.title').text()).toBe('服务器的')
    // The server's 8 is shown unchanged; adding the view again would give 9.
    expect(wrapper.get('.meta').text()).toBe('2026-01-02 03:04:05阅读 8')
    // the body only through the sanitising renderer
    await vi.waitFor(() => expect(wrapper.get('.content').html()).toContain('[clean]9'))
    // One report only, carrying the server's notice rather than the row.
    expect(reported).toEqual([SERVER])
  })

  it('opened with the id alone, keeps the skeleton until the server answers; a failure ends it and reports nothing', async () => {
    const answer = pendingDetail()
    const { wrapper, reported } = await open()
    expect(wrapper.find('.van-skeleton').exists()).toBe(true)
    answer({ code: -1, msg: '通知不存在' })
    await flushPromises()
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(wrapper.find('.title').exists()).toBe(false)
    expect(reported).toEqual([])
  })

  // A web address is percent-encoded into the web-view page's query, while an app path only gains
  // a leading slash. An empty url_text falls back to the default label.
  it.each([
    [{ url: 'https://example.com/a', url_text: '' }, '查看详情', '/pages/web-view/web-view?url=https%3A%2F%2Fexample.com%2Fa'],
    [{ url: 'pages/user/serviceOrder/index', url_text: '我的订单' }, '我的订单', '/pages/user/serviceOrder/index'],
  ])('the button of %o reads "%s" and opens %s', async (link, text, opened) => {
    vi.mocked(callAction).mockResolvedValue({ code: 0, msg: '', info: { ...SERVER, ...link } })
    const { wrapper } = await open()
    const button = wrapper.get('.link')
    expect(button.text()).toBe(text)
    await button.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(opened)
  })

  it('a changed notice shows when, and a notice without url has no button', async () => {
    // Months count from 0, so 1 is February. SERVER itself has no url, which is why no button is
    // expected.
    vi.mocked(callAction).mockResolvedValue({ code: 0, msg: '', info: { ...SERVER, update_time: new Date(2026, 1, 3, 4, 5, 6).getTime() } })
    const { wrapper } = await open()
    expect(wrapper.get('.meta').text()).toContain('与 2026-02-03 04:05:06 修改')
    expect(wrapper.find('.link').exists()).toBe(false)
  })
})

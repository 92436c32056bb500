import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { setSession } from '@/platform/account/token'
import { CHAT_STORAGE_VERSION, CHAT_STORAGE_VERSION_KEY } from '@/platform/chat'
import type { ConversationView } from '@/platform/chat/types'
import { resetChat } from '@/platform/chat/conversations'
import { runHook } from '@/platform/host/page'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import MessageTab from './message.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn(), confirm: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateToLogin: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { confirm, modal, toast } = await import('@/platform/feedback')
const { navigateTo, navigateToLogin } = await import('@/platform/navigation')

const DAY = 86_400_000
const NOW = Date.now()

function conversation(id: string, fields: Partial<ConversationView> = {}): ConversationView {
  return { id, friend_uid: `c-${id}`, title: `顾客${id}`, avatar_file: { url: '' }, last_msg_note: '你好', update_time: NOW, unread_count: 0, call_list: [], group_id: '', ...fields }
}

let replies: Record<string, Reply>
function sent(url: string): ActionOptions[] {
  return vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'm1' })
  resetChat()
  replies = {
    'client/information.getUnReadNoticeCount': { code: 0, noticeCount: 2, orderCount: 0 },
    'client/chat.getConversationList': { code: 0, rows: [], hasMore: false, unread_total: 0 },
  }
  vi.mocked(callAction).mockImplementation(async (options) => {
    const reply = replies[options.url] ?? { code: 0 }
    if (reply.code === 0) options.success?.(reply)
    return reply
  })
})

function signIn(): void {
  setSession({ token: 't', tokenExpired: NOW + DAY })
}

async function open(query: Record<string, string> = {}) {
  const mounted = mountScreen(MessageTab, 'pages/index/message', query)
  runHook(mounted.page, 'onShow')
  await flushPromises()
  return mounted
}

const dots = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('.type').filter((entry) => entry.find('[data-test=unread-dot]').exists()).map((entry) => entry.get('.type-title').text())

describe('the messages tab', () => {
  it('puts dots on order and system messages by their unread counts; interactive messages never get one', async () => {
    signIn()
    replies['client/information.getUnReadNoticeCount'] = { code: 0, noticeCount: 3, orderCount: 1 }
    const { wrapper } = await open()
    expect(dots(wrapper)).toEqual(['订单消息', '系统消息'])
  })

  it('groups conversations into recent and a month ago, newest first, and opens one by its id', async () => {
    signIn()
    replies['client/chat.getConversationList'] = {
      code: 0,
      hasMore: false,
      unread_total: 4,
      rows: [conversation('old', { update_time: NOW - 40 * DAY }), conversation('a', { update_time: NOW - DAY, unread_count: 4 }), conversation('b', { update_time: NOW - 60_000 })],
    }
    const { wrapper } = await open()
    const titles = (section: string) => wrapper.findAll(`[data-test=${section}] .conversation-row .title`).map((title) => title.text())
    expect(titles('recent')).toEqual(['顾客b', '顾客a'])
    expect(titles('older')).toEqual(['顾客old'])
    expect(wrapper.find('.empty').exists()).toBe(false)

    await wrapper.findAll('[data-test=recent] .conversation-row .title')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/chat/chat?conversation_id=a')
  })

  it('shows the empty state signed in without conversations, and no conversation part signed out', async () => {
    signIn()
    const signedIn = await open()
    expect(signedIn.wrapper.get('.empty').text()).toBe('你还没有和用户联系过，快去接单吧')
    signedIn.wrapper.unmount()

    localStorage.clear()
    vi.mocked(callAction).mockClear()
    const signedOut = await open()
    expect(signedOut.wrapper.find('.empty').exists()).toBe(false)
    expect(sent('client/chat.getConversationList')).toHaveLength(0)
    expect(sent('client/information.getUnReadNoticeCount')).toHaveLength(0)
  })

  it('opens the conversation with the user of the launch query once the list is loaded', async () => {
    signIn()
    replies['client/chat.getConversation'] = { code: 0, conversation: conversation('single_c9_m1') }
    await open({ user_id: 'c9' })
    expect(sent('client/chat.getConversation')[0].data).toEqual({ friend_uid: 'c9' })
    expect(navigateTo).toHaveBeenCalledWith('/pages/chat/chat?conversation_id=single_c9_m1')
  })

  it('first shown signed out, starts the list after a sign-in', async () => {
    const { wrapper } = await open()
    expect(sent('client/chat.getConversationList')).toHaveLength(0)
    signIn()
    const { appEvents } = await import('@/platform/host')
    const { LOGIN_SUCCESS_EVENT } = await import('@/platform/account/events')
    appEvents.emit(LOGIN_SUCCESS_EVENT)
    await flushPromises()
    expect(sent('client/chat.getConversationList')).toHaveLength(1)
    wrapper.unmount()
  })

  it.each([
    ['join requested', { code: 0 }, () => expect(toast).toHaveBeenCalledWith('已申请')],
    ['unknown group', { code: 404, msg: '群聊不存在' }, () => expect(modal).toHaveBeenCalledWith({ content: '群聊不存在', showCancel: false })],
    ['no message', { code: 500, msg: '' }, () => expect(modal).toHaveBeenCalledWith({ content: '请求服务失败', showCancel: false })],
  ])('asks to join the group of the launch query: %s', async (_, reply, check) => {
    signIn()
    replies['client/chat.joinGroup'] = reply
    await open({ joinGroup: 'g1' })
    expect(sent('client/chat.joinGroup')[0].data).toEqual({ group_id: 'g1', message: '' })
    check()
  })
})

describe('clear-all', () => {
  it('signed out, opens the sign-in page and sends nothing', async () => {
    const { wrapper } = await open()
    await wrapper.get('.clear').trigger('click')
    expect(navigateToLogin).toHaveBeenCalled()
    expect(confirm).not.toHaveBeenCalled()
  })

  it('after "确定清空", clears all order messages and notices and takes both dots away', async () => {
    signIn()
    replies['client/information.getUnReadNoticeCount'] = { code: 0, noticeCount: 3, orderCount: 1 }
    vi.mocked(confirm).mockResolvedValue(true)
    const { wrapper } = await open()
    await wrapper.get('.clear').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '消息清空后不可恢复，是否确认清空', confirmText: '确定清空', cancelText: '取消' })
    expect(sent('client/information.batchClearOrderMsg')[0]).toMatchObject({ title: '请求中...' })
    expect(sent('client/information.batchClearOrderMsg')[0].data).toBeUndefined()
    expect(sent('client/information.batchDeleteNotice')[0].data).toBeUndefined()
    expect(dots(wrapper)).toEqual([])
  })

  it('keeps the dots when he cancels', async () => {
    signIn()
    replies['client/information.getUnReadNoticeCount'] = { code: 0, noticeCount: 3, orderCount: 1 }
    vi.mocked(confirm).mockResolvedValue(false)
    const { wrapper } = await open()
    await wrapper.get('.clear').trigger('click')
    await flushPromises()
    expect(sent('client/information.batchClearOrderMsg')).toHaveLength(0)
    expect(dots(wrapper)).toEqual(['订单消息', '系统消息'])
  })
})

describe('the chat storage version', () => {
  it.each([
    ['another version', 'old-version', false],
    ['this version', CHAT_STORAGE_VERSION, true],
    ['none', undefined, true],
  ])('with %s stored, the session and the consents stay; the drafts stay only when the version is right', async (_, version, draftsKept) => {
    signIn()
    if (version) localStorage.setItem(CHAT_STORAGE_VERSION_KEY, JSON.stringify(version))
    localStorage.setItem('chat-drafts', JSON.stringify({ x: '稍等' }))
    localStorage.setItem('camer_status', JSON.stringify(1))
    await open()
    expect(localStorage.getItem('session')).not.toBeNull()
    expect(localStorage.getItem('camer_status')).not.toBeNull()
    expect(localStorage.getItem('chat-drafts') !== null).toBe(draftsKept)
    if (version) expect(JSON.parse(localStorage.getItem(CHAT_STORAGE_VERSION_KEY)!)).toBe(CHAT_STORAGE_VERSION)
  })
})

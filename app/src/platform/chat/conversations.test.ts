/*
 * Exercises the chat state against a mocked cloud: paging the conversation list, applying live
 * events, and sending with failure and retry. Each test sets replies by action path, calls the
 * operations and reads the shared lists they change. That state lives in the module and outlasts a
 * test, so it is reset before each one. Several tests hold a reply back to fix the order in which
 * a request, an event and a change of user meet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config/app-config'
import { createStores, store } from '@/store'
import type { Reply } from '@/platform/cloud'
import type { ChatMessage, ConversationView } from './types'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), uploadFile: vi.fn() }))
/**
 * Loaded after the mock is declared, so the chat module and these tests share the same
 * `callAction`.
 */
const { callAction } = await import('@/platform/cloud')
const chat = await import('./conversations')

const view = (id: string, extra: Partial<ConversationView> = {}): ConversationView => ({
  id,
  friend_uid: `c-${id}`,
  title: `顾客${id}`,
  avatar_file: { url: '' },
  last_msg_note: '',
  update_time: 1,
  unread_count: 0,
  call_list: [],
  group_id: '',
  ...extra,
})
const message = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  _id: id,
  conversation_id: 'a',
  from: 'customer',
  from_uid: 'c-a',
  type: 'text',
  content: id,
  create_time: 100,
  client_id: '',
  ...extra,
})
const ids = () => chat.conversations.value.map((conversation) => conversation.id)

/** Replies by action path, each taken in turn. */
function answer(replies: Record<string, (data: Record<string, any>) => Reply | Promise<Reply>>): void {
  // Each call replaces the whole set of replies. A path not listed gets code -1, which the chat
  // code treats as a failed request.
  vi.mocked(callAction).mockImplementation(async ({ url, data = {} }) => replies[url]?.(data) ?? { code: -1, msg: 'unexpected' })
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'm1' })
  // Must follow the sign-in: the reset records the signed-in id as owner, and a mismatch would
  // cause another reset on the next load or event.
  chat.resetChat()
})

describe('the conversation list', () => {
  it('appends page after page, one request at a time, and stops after the last', async () => {
    const pages: Record<number, Reply> = {
      1: { code: 0, rows: [view('a'), view('b')], hasMore: true, unread_total: 3 },
      2: { code: 0, rows: [view('c')], hasMore: false, unread_total: 3 },
    }
    answer({ 'client/chat.getConversationList': (data) => pages[data.pagination.pageIndex] })
    // The first call sets the state to 'loading' before it awaits anything, so the second returns
    // without a request.
    await Promise.all([chat.loadNextConversations(), chat.loadNextConversations()])
    expect(ids()).toEqual(['a', 'b'])
    expect(chat.conversationListState.value).toBe('idle')
    await chat.loadNextConversations()
    await chat.loadNextConversations()
    expect(ids()).toEqual(['a', 'b', 'c'])
    expect(chat.conversationListState.value).toBe('done')
    expect(chat.unreadTotal.value).toBe(3)
    // Four calls make two requests: the second was stopped by 'loading', the fourth by 'done'.
    expect(callAction).toHaveBeenCalledTimes(2)
  })

  it('marks a failed page, and loads it again on the next call', async () => {
    answer({ 'client/chat.getConversationList': () => ({ code: -100, msg: '网络异常' }) })
    await chat.loadNextConversations()
    expect(chat.conversationListState.value).toBe('error')
    // The page number moves on only after a success, so the retry asks for page 1 again and the
    // row is `p1`.
    answer({ 'client/chat.getConversationList': (data) => ({ code: 0, rows: [view(`p${data.pagination.pageIndex}`)], hasMore: false }) })
    await chat.loadNextConversations()
    expect(ids()).toEqual(['p1'])
  })

  it('forgets what was loaded for another master, a reply arriving late included', async () => {
    let release!: (reply: Reply) => void
    answer({ 'client/chat.getConversationList': () => new Promise((resolve) => (release = resolve)) })
    const loading = chat.loadNextConversations()
    store.set('$user.userInfo', { _id: 'm2' })
    // The event finds owner `m1` but user `m2`, so it resets the chat and raises the generation.
    // The reply released next belongs to the older generation, and its row and its total of 5 are
    // dropped.
    chat.applyEvent({ type: 'read', unread_total: 0 })
    release({ code: 0, rows: [view('old')], hasMore: false, unread_total: 5 })
    await loading
    expect(ids()).toEqual([])
    expect(chat.unreadTotal.value).toBe(0)
  })
})

describe('live events', () => {
  it('bring a conversation with a new message to the front, its fields and the total updated in place', async () => {
    answer({ 'client/chat.getConversationList': () => ({ code: 0, rows: [view('a'), view('b')], hasMore: false }) })
    await chat.loadNextConversations()
    const b = chat.conversations.value[1]
    chat.applyEvent({ type: 'message', conversation: view('b', { unread_count: 1, last_msg_note: '在吗' }), message: message('m1', { conversation_id: 'b' }), unread_total: 1 })
    expect(ids()).toEqual(['b', 'a'])
    // The same object must move to the front, because a screen holding it would otherwise miss
    // later updates.
    expect(chat.conversations.value[0]).toBe(b)
    // The message itself is not added: nothing of this conversation has been loaded yet, so its
    // messages wait until it is opened.
    expect(b).toMatchObject({ unread_count: 1, last_msg_note: '在吗', msgList: [] })
    expect(chat.unreadTotal.value).toBe(1)
    chat.applyEvent({ type: 'message', conversation: view('new'), message: message('m2', { conversation_id: 'new' }) })
    expect(ids()).toEqual(['new', 'b', 'a'])
  })
})

describe('sending', () => {
  async function openConversation() {
    answer({ 'client/chat.getConversationInfo': () => ({ code: 0, conversation: view('a') }), 'client/chat.getMessages': () => ({ code: 0, rows: [message('old')], hasMore: false }) })
    const conversation = await chat.conversationById('a')
    // Needs the conversation in the list already, since messages for an unknown id are discarded.
    await chat.loadNewestMessages('a')
    return conversation
  }

  it('shows a text at once and keeps one copy when the stream’s echo comes before the reply', async () => {
    const conversation = await openConversation()
    let reply!: (reply: Reply) => void
    answer({ 'client/chat.sendMessage': () => new Promise((resolve) => (reply = resolve)) })
    const sending = chat.sendText(conversation, ' 好的 ')
    expect(conversation.msgList.map((m) => [m.content, m.status])).toEqual([
      ['old', undefined],
      ['好的', 'sending'],
    ])
    // The client id is made while sending, so it is read back here to build an echo that matches
    // the pending message.
    const clientId = conversation.msgList[1].client_id
    const stored = message('s1', { from: 'master', content: '好的', create_time: 200, client_id: clientId })
    // The pending message has an empty `_id`, so the echo replaces it by client id. The reply then
    // matches `s1` by `_id` and replaces it again, leaving two messages, not three.
    chat.applyEvent({ type: 'message', conversation: view('a'), message: stored })
    reply({ code: 0, message: stored, conversation: view('a', { last_msg_note: '好的' }) })
    expect(await sending).toBe(true)
    expect(conversation.msgList.map((m) => [m._id, m.status])).toEqual([
      ['old', undefined],
      ['s1', undefined],
    ])
  })

  it('keeps a failed text for a retry under the same client id', async () => {
    const conversation = await openConversation()
    answer({ 'client/chat.sendMessage': () => ({ code: -100, msg: '网络异常' }) })
    expect(await chat.sendText(conversation, '到了')).toBe(false)
    // This is the list's own entry, marked 'failed'; a retry of a message in any other status
    // resolves false without sending.
    const failed = conversation.msgList[1]
    expect(failed).toMatchObject({ content: '到了', status: 'failed' })
    const sent: Record<string, unknown>[] = []
    answer({
      'client/chat.sendMessage': (data) => {
        sent.push(data)
        return { code: 0, message: message('s2', { from: 'master', content: '到了', create_time: 300, client_id: data.client_id }), conversation: view('a') }
      },
    })
    expect(await chat.retryMessage(conversation, failed)).toBe(true)
    // The unchanged client id lets the stored message take the failed one's place, so the text
    // appears once.
    expect(sent).toEqual([{ conversation_id: 'a', type: 'text', content: '到了', client_id: failed.client_id }])
    expect(conversation.msgList.map((m) => [m._id, m.status])).toEqual([
      ['old', undefined],
      ['s2', undefined],
    ])
  })
})

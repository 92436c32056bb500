/*
 * Tests the chat between masters and customers from both ends: the client actions act for a
 * master, and `admin/chat` sends and reads for the customer. One fixture and one customer are
 * shared by the file, so tests that need exact totals create their own master, and the others
 * compare counts before and after a call. Most tests open a conversation through `conversationOf`,
 * act on it, and then check the reply together with the stored conversation or messages.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextMillisecond, startFixture, type Fixture } from '../../../testing/fixture.ts'
import { count, findOne, insert, list, type Collection } from '../../db/collections.ts'
import { DEMO_MASTER } from '../../seed/index.ts'
import { createOrder, photos, quickMaster } from '../../../testing/orders.ts'
import { oneToOneId } from '../../chat/conversations.ts'

let f: Fixture
let me: { uid: string; token: string }
let other: { uid: string; token: string }
/**
 * The user id of a customer who exists because an order was created for him; the conversations
 * need a real user at the other end.
 */
let customer: string
beforeAll(async () => {
  f = await startFixture()
  me = quickMaster(f)
  other = quickMaster(f)
  // The nickname and avatar given here come back as the title and picture of the conversation
  // below.
  customer = (await createOrder(f, { customer: { nickname: '聊天顾客', mobile: '13700009999', avatar: '/static/a.png' } })).user_id
})
afterAll(() => f.close())

/**
 * The default token is looked up at each call, so `me` may still be unset when this line runs.
 */
const chat = (action: string, data: Record<string, unknown> = {}, token = me.token) => f.call(`client/chat.${action}`, data, token)
/**
 * Counts the whole collection, including seeded rows and those of other tests. Compare it with an
 * earlier count, not with a fixed number.
 */
const countOf = (collection: Collection) => count(f.db, collection)

/**
 * Opens the conversation if there is none yet and returns the existing one otherwise, so tests may
 * call it repeatedly for the same pair.
 */
async function conversationOf(token: string, friend = customer): Promise<string> {
  const reply = await chat('getConversation', { friend_uid: friend }, token)
  expect(reply.code).toBe(0)
  return reply.conversation.id
}

describe('client/chat conversations', () => {
  it('makes the conversation with a customer once, under the id both ends work out, in his view', async () => {
    const first = await chat('getConversation', { friend_uid: customer })
    // Compared in full, so an extra field in the view fails the test. The view is the master's:
    // `friend_uid`, title and picture are those of the customer.
    expect(first.conversation).toEqual({
      id: oneToOneId(me.uid, customer),
      friend_uid: customer,
      title: '聊天顾客',
      avatar_file: { url: '/static/a.png' },
      last_msg_note: '',
      update_time: expect.any(Number),
      unread_count: 0,
      call_list: [],
      group_id: '',
    })
    // The order of the two ids must not matter, or each end would open a conversation of its own.
    expect(oneToOneId(customer, me.uid)).toBe(first.conversation.id)
    // the app works the id out the same way
    expect(oneToOneId('master-b', 'customer-a')).toBe('single_customer-a_master-b')
    const before = countOf('chat_conversations')
    expect((await chat('getConversation', { friend_uid: customer })).conversation.id).toBe(first.conversation.id)
    expect(countOf('chat_conversations')).toBe(before)
  })

  it('refuses an unknown user and makes nothing', async () => {
    const before = countOf('chat_conversations')
    expect(await chat('getConversation', { friend_uid: 'nobody' })).toEqual({ code: -1, msg: '用户不存在' })
    expect(countOf('chat_conversations')).toBe(before)
  })

  it('lists his conversations by latest activity with the unread counts, paged', async () => {
    // A new master, so the totals below count nothing but what this test sends.
    const master = quickMaster(f)
    // The orders are created concurrently, but `Promise.all` returns the ids in the order of the
    // numbers, so `customers[0]` is known.
    const customers = await Promise.all(['13700008001', '13700008002', '13700008003'].map(async (mobile) => (await createOrder(f, { customer: { nickname: mobile, mobile } })).user_id))
    for (const id of customers) {
      await f.admin('admin/chat.send', { customer: id, master_uid: master.uid, content: `来自${id}` })
      // Waits for the clock to move on, so each conversation gets its own activity time and the
      // order is not left to a tie.
      await nextMillisecond()
    }
    // A second message from the first customer lifts his conversation from last place to first.
    await f.admin('admin/chat.send', { customer: customers[0], master_uid: master.uid, content: '再问一下' })

    const page1 = await chat('getConversationList', { pagination: { pageIndex: 1, pageSize: 2 } }, master.token)
    expect(page1.rows.map((row: { friend_uid: string }) => row.friend_uid)).toEqual([customers[0], customers[2]])
    expect(page1.rows.map((row: { unread_count: number }) => row.unread_count)).toEqual([2, 1])
    // `unread_total` covers all three conversations, 2 + 1 + 1 = 4, although this page shows two
    // of them with 3 unread.
    expect(page1).toMatchObject({ total: 3, hasMore: true, unread_total: 4 })
    expect(page1.rows[0].last_msg_note).toBe('再问一下')
    const page2 = await chat('getConversationList', { pagination: { pageIndex: 2, pageSize: 2 } }, master.token)
    expect(page2.rows.map((row: { friend_uid: string }) => row.friend_uid)).toEqual([customers[1]])
    expect((await chat('getUnreadTotal', {}, master.token)).total).toBe(4)
    // Relies on `other` having no conversation yet. He gets one in the send rate test further
    // down, so this check has to run before it.
    expect((await chat('getConversationList', {}, other.token)).rows).toEqual([])
  })

  it('seeds the demo master one conversation with one unread message', async () => {
    const demo = findOne(f.db, 'users', { mobile: DEMO_MASTER.mobile })!
    const rows = list(f.db, 'chat_conversations', { master_uid: demo._id })
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ master_unread: 1, customer_unread: 0 })
    expect(countOf('chat_messages')).toBeGreaterThanOrEqual(3)
  })
})

describe('client/chat messages', () => {
  it('keeps unread counts per side through sends and reads', async () => {
    const master = quickMaster(f)
    const id = await conversationOf(master.token)
    await f.admin('admin/chat.send', { customer, master_uid: master.uid, content: '一' })
    await f.admin('admin/chat.send', { customer, master_uid: master.uid, content: '二' })
    // Looking at the conversation is not reading it: the count is still 2 after this call, as the
    // stored record shows below.
    expect((await chat('getConversationInfo', { conversation_id: id }, master.token)).conversation.unread_count).toBe(2)

    const sent = await chat('sendMessage', { conversation_id: id, type: 'text', content: '  好的  ' }, master.token)
    expect(sent.message).toMatchObject({ from: 'master', from_uid: master.uid, type: 'text', content: '好的' })
    const stored = findOne(f.db, 'chat_conversations', { _id: id })!
    // Sending raises the customer's count to 1 and leaves the master's own at 2. Answering does
    // not mark what he received as read.
    expect(stored).toMatchObject({ master_unread: 2, customer_unread: 1, last_msg_note: '好的' })

    const read = await chat('markRead', { conversation_id: id }, master.token)
    expect(read).toMatchObject({ code: 0, unread_total: 0, conversation: { unread_count: 0 } })
    // Fetching the messages through the admin action is the customer's side reading them. After it
    // and `markRead`, both counts are 0.
    const seen = await f.admin('admin/chat.messages', { customer, master_uid: master.uid })
    expect(seen.rows.map((row: { from: string; content: string }) => `${row.from}:${row.content}`)).toEqual(['customer:一', 'customer:二', 'master:好的'])
    expect(findOne(f.db, 'chat_conversations', { _id: id })).toMatchObject({ master_unread: 0, customer_unread: 0 })
  })

  it('pages back in time, oldest first within a page', async () => {
    const master = quickMaster(f)
    const id = await conversationOf(master.token)
    // There is no wait between the sends, so several may share a millisecond and must still come
    // back in the order they were sent.
    for (let i = 1; i <= 5; i++) await f.admin('admin/chat.send', { customer, master_uid: master.uid, content: `第${i}条` })
    const texts = (rows: { content: string }[]) => rows.map((row) => row.content)
    const newest = await chat('getMessages', { conversation_id: id, pageSize: 2 }, master.token)
    expect(texts(newest.rows)).toEqual(['第4条', '第5条'])
    expect(newest.hasMore).toBe(true)
    // `before` takes the id of the oldest row already shown and leaves that message out. Five
    // messages in pages of two give 4 and 5, then 2 and 3, then 1.
    const older = await chat('getMessages', { conversation_id: id, pageSize: 2, before: newest.rows[0]._id }, master.token)
    expect(texts(older.rows)).toEqual(['第2条', '第3条'])
    const oldest = await chat('getMessages', { conversation_id: id, pageSize: 2, before: older.rows[0]._id }, master.token)
    expect(texts(oldest.rows)).toEqual(['第1条'])
    expect(oldest.hasMore).toBe(false)
  })

  // `client_id` identifies the message across retries. Sending it again returns the message
  // already stored, with the same `_id`, and adds no row.
  it('stores a retried send once', async () => {
    const id = await conversationOf(me.token)
    const send = () => chat('sendMessage', { conversation_id: id, type: 'text', content: '重发', client_id: 'c-1' })
    const first = await send()
    const before = countOf('chat_messages')
    expect((await send()).message._id).toBe(first.message._id)
    expect(countOf('chat_messages')).toBe(before)
  })

  // Spaces alone count as empty, because the text is trimmed first. The picture address has the
  // form of an uploaded file, but no such upload exists.
  it.each([
    ['an empty text', { type: 'text', content: '   ' }, '请输入消息内容'],
    ['a text over 500 characters', { type: 'text', content: '字'.repeat(501) }, '消息不能超过500字'],
    ['a picture that is not his upload', { type: 'image', content: '/files/0123456789abcdef0123456789abcdef.png' }, '图片不存在，请重新上传'],
  ])('refuses %s and stores nothing', async (_case, message, msg) => {
    const id = await conversationOf(me.token)
    const before = countOf('chat_messages')
    expect(await chat('sendMessage', { conversation_id: id, ...message })).toEqual({ code: -1, msg })
    expect(countOf('chat_messages')).toBe(before)
  })

  it('sends his own picture with the picture note', async () => {
    const id = await conversationOf(me.token)
    const [url] = photos(f, me.uid, 1)
    const sent = await chat('sendMessage', { conversation_id: id, type: 'image', content: url })
    expect(sent.message).toMatchObject({ type: 'image', content: url })
    // The list shows a fixed note for a picture, not its address.
    expect(sent.conversation.last_msg_note).toBe('[图片]')
    // This picture exists but belongs to the other master. It gets the same answer as a missing
    // one, so the check is on the owner and not just on the file.
    const [othersPicture] = photos(f, other.uid, 1)
    expect((await chat('sendMessage', { conversation_id: id, type: 'image', content: othersPicture })).msg).toBe('图片不存在，请重新上传')
  })
})

describe('the send rate', () => {
  it('refuses sends past ten in ten seconds and thirty a minute, storing none of them, and still answers a retry', async () => {
    // Just the date is faked, so the test can step through the time windows while the server's
    // asynchronous work runs on.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 0))
      const master = quickMaster(f)
      const id = await conversationOf(master.token)
      // The tag is both the text and the `client_id`, so every new tag is a new message and a
      // repeated tag is a retry.
      const send = (tag: string) => chat('sendMessage', { conversation_id: id, type: 'text', content: tag, client_id: tag }, master.token)
      const stored = () => count(f.db, 'chat_messages', { conversation_id: id })
      const TOO_FAST = { code: -1, msg: '发送过于频繁，请稍后再试' }

      // A hundred sends at one instant. The count must be kept correctly while they overlap:
      // exactly ten get through and ninety are refused.
      const burst = await Promise.all(Array.from({ length: 100 }, (_, i) => send(`a${i}`)))
      expect(burst.filter((reply) => reply.code === 0)).toHaveLength(10)
      expect(burst.filter((reply) => reply.code !== 0)).toEqual(Array(90).fill(TOO_FAST))
      expect(stored()).toBe(10)
      // Takes whichever message got through, without assuming it was one of the first ten.
      const kept = burst.find((reply) => reply.code === 0)!
      // The ten-second limit is used up at this moment, yet the retry is answered, so a known
      // `client_id` is recognised before the rate can refuse it.
      expect((await send(kept.message.client_id)).message._id).toBe(kept.message._id)

      // At second 10 the first burst has just left the ten-second window, and at second 20 the
      // next one has. Each step allows ten more, which brings the minute to thirty.
      for (const second of [10, 20]) {
        vi.setSystemTime(new Date(2026, 0, 5, 9, 0, second))
        for (let i = 0; i < 10; i++) expect((await send(`b${second}-${i}`)).code).toBe(0)
      }
      // The last ten seconds are empty by now, so it is the limit of thirty a minute that refuses
      // this send.
      vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 40))
      expect(await send('c')).toEqual(TOO_FAST)
      // Ten from the burst and twenty from the two steps: no refused message was stored.
      expect(stored()).toBe(30)
      // The limit is counted per master, so another one can send while this one is blocked.
      const othersOwn = await conversationOf(other.token)
      expect((await chat('sendMessage', { conversation_id: othersOwn, type: 'text', content: '在的' }, other.token)).code).toBe(0)
      // The burst is now 61 seconds old and no longer counts. Twenty sends remain within the
      // minute, so there is room again.
      vi.setSystemTime(new Date(2026, 0, 5, 9, 1, 1))
      expect((await send('d')).code).toBe(0)
    } finally {
      // Runs even when an expectation fails; otherwise the fake date would carry over into the
      // tests below.
      vi.useRealTimers()
    }
  })
})

describe('scoping: another master’s conversation', () => {
  it.each([
    ['getConversationInfo', {}],
    ['getMessages', {}],
    ['sendMessage', { type: 'text', content: '你好' }],
    ['markRead', {}],
  ])('%s is refused and changes nothing', async (action, extra) => {
    const owner = quickMaster(f)
    const id = await conversationOf(owner.token)
    // Leaves one unread message, so a `markRead` that wrongly got through would show as a change
    // in the stored record.
    await f.admin('admin/chat.send', { customer, master_uid: owner.uid, content: '只给他' })
    const before = { messages: countOf('chat_messages'), record: findOne(f.db, 'chat_conversations', { _id: id }) }
    // A foreign conversation and one that does not exist must give the same reply, so the answer
    // does not reveal which ids are real.
    for (const conversation_id of [id, 'no-such-conversation']) {
      expect(await chat(action, { conversation_id, ...extra }, other.token)).toEqual({ code: -1, msg: '会话不存在' })
    }
    expect(countOf('chat_messages')).toBe(before.messages)
    // The whole record is compared, which covers the unread counts, the last note and the activity
    // time at once.
    expect(findOne(f.db, 'chat_conversations', { _id: id })).toEqual(before.record)
  })

  it('refuses a page anchored on a message of another conversation', async () => {
    const owner = quickMaster(f)
    await f.admin('admin/chat.send', { customer, master_uid: owner.uid, content: '别处的' })
    // The customer is the same in both conversations, so the message differs from an acceptable
    // anchor just in the conversation it belongs to.
    const foreign = findOne(f.db, 'chat_messages', { conversation_id: oneToOneId(owner.uid, customer) })!
    const id = await conversationOf(me.token)
    expect(await chat('getMessages', { conversation_id: id, before: foreign._id })).toEqual({ code: -1, msg: '消息不存在' })
  })
})

describe('client/chat.joinGroup', () => {
  it('refuses an unknown group and records a request to a known one once', async () => {
    const before = countOf('chat_group_joins')
    expect(await chat('joinGroup', { group_id: 'no-group', message: '' })).toEqual({ code: -1, msg: '群聊不存在' })
    expect(countOf('chat_group_joins')).toBe(before)
    // The group is written straight into the database, as the test needs it merely to exist.
    insert(f.db, 'chat_groups', { _id: 'group-1', name: '师傅交流群' })
    expect((await chat('joinGroup', { group_id: 'group-1', message: '' })).code).toBe(0)
    // The second request updates the first: the count rises by one in total, and the stored
    // message is the later one.
    expect((await chat('joinGroup', { group_id: 'group-1', message: '想加入' })).code).toBe(0)
    expect(countOf('chat_group_joins')).toBe(before + 1)
    expect(findOne(f.db, 'chat_group_joins', { group_id: 'group-1', user_id: me.uid })).toMatchObject({ message: '想加入' })
  })
})

describe('admin/chat', () => {
  it.each([
    ['an unknown customer', { customer: 'nobody' }, '用户不存在'],
    ['an unknown master', { master_uid: 'nobody' }, '师傅不存在'],
  ])('send refuses %s', async (_case, change, msg) => {
    const before = countOf('chat_conversations')
    // The row's change is spread last and replaces one valid end with an unknown one, so each end
    // is checked by itself.
    expect(await f.admin('admin/chat.send', { customer, master_uid: me.uid, content: '你好', ...change })).toEqual({ code: -1, msg })
    // The ends must be checked before the conversation is created, or a refused send would leave
    // an empty one behind.
    expect(countOf('chat_conversations')).toBe(before)
  })
})

/**
 * Chats of a master with a customer: one conversation per pair, its messages, an unread count for
 * each side and the note of the last message. Every change is noted for the master's live streams
 * in the transaction that makes it (see notify.ts), and told them as stored once it commits.
 */
import type { Db } from '../db/index.ts'
import { findOne, get, insert, list, sumOf, update, type Doc } from '../db/collections.ts'
import { compare, either, equals, joined } from '../db/conditions.ts'
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'
import type { Customer } from '../orders/orders.ts'
import { noteChange, type LiveChange } from './notify.ts'

export type Side = 'master' | 'customer'
export type MessageType = 'text' | 'image'

export interface ConversationRecord extends Doc {
  master_uid: string
  customer_id: string
  /** messages the master has not read */
  master_unread: number
  /** messages the customer has not read */
  customer_unread: number
  last_msg_note: string
  /** time of the last message, ms; the conversation's activity */
  last_msg_time: number
}

export interface MessageRecord extends Doc {
  conversation_id: string
  from: Side
  /** the master's user id or the customer's id */
  from_uid: string
  type: MessageType
  /** the text, or the address of the picture */
  content: string
  create_time: number
  /** the sender's own id of the message, so a send retried after a lost reply is stored once */
  client_id: string
}

/** A conversation as the master's app reads it. */
export interface ConversationView {
  id: string
  friend_uid: string
  title: string
  avatar_file: { url: string }
  last_msg_note: string
  update_time: number
  unread_count: number
  call_list: string[]
  group_id: string
}

export const MAX_TEXT_LENGTH = 500
export const CONVERSATION_NOT_FOUND_MSG = '会话不存在'
export const IMAGE_NOTE = '[图片]'

/** The id of the one-to-one conversation of two ids, the same whichever comes first (the app works it out too). */
export function oneToOneId(a: string, b: string): string {
  return `single_${[a, b].sort().join('_')}`
}

export function conversationView(db: Db, record: ConversationRecord): ConversationView {
  const customer = get<Customer>(db, 'customers', record.customer_id)
  return {
    id: record._id,
    friend_uid: record.customer_id,
    title: customer?.nickname ?? '顾客',
    avatar_file: { url: customer?.avatar ?? '' },
    last_msg_note: record.last_msg_note,
    update_time: record.last_msg_time,
    unread_count: record.master_unread,
    call_list: [],
    group_id: '',
  }
}

export function messageView({ _id, conversation_id, from, from_uid, type, content, create_time, client_id }: MessageRecord) {
  return { _id, conversation_id, from, from_uid, type, content, create_time, client_id }
}
export type MessageView = ReturnType<typeof messageView>

/** The conversation of a master with a customer, made when there is none. */
export function conversationWith(db: Db, masterUid: string, customerId: string): ConversationRecord {
  const id = oneToOneId(masterUid, customerId)
  return (
    get<ConversationRecord>(db, 'chat_conversations', id) ??
    insert<ConversationRecord>(db, 'chat_conversations', {
      _id: id,
      master_uid: masterUid,
      customer_id: customerId,
      master_unread: 0,
      customer_unread: 0,
      last_msg_note: '',
      last_msg_time: Date.now(),
    })
  )
}

export function customerOf(db: Db, id: string): Customer {
  const customer = get<Customer>(db, 'customers', id)
  if (!customer) throw new Refusal('用户不存在')
  return customer
}

/** The master's own conversation; any other id is refused alike, unknown or another's. */
export function ownConversation(db: Db, master: UserRecord, id: string): ConversationRecord {
  const record = get<ConversationRecord>(db, 'chat_conversations', id)
  if (!record || record.master_uid !== master._id) throw new Refusal(CONVERSATION_NOT_FOUND_MSG)
  return record
}

/** The master's unread messages over all his conversations. */
export function unreadTotal(db: Db, masterUid: string): number {
  return sumOf(db, 'chat_conversations', 'master_unread', { master_uid: masterUid })
}

export const MESSAGE_PAGE_SIZE = 20

/**
 * A page of messages back in time: the newest ones, or those before the message `before`; oldest
 * first, as the chat shows them.
 */
export function messagesPage(db: Db, conversationId: string, before: string | undefined, pageSize = MESSAGE_PAGE_SIZE): { rows: MessageView[]; hasMore: boolean } {
  const anchor = before ? get<MessageRecord>(db, 'chat_messages', before) : undefined
  if (before && anchor?.conversation_id !== conversationId) throw new Refusal('消息不存在')
  const older = anchor
    ? [either(compare('create_time', '<', anchor.create_time), joined([equals('create_time', anchor.create_time), compare('_id', '<', anchor._id)], 'AND'))]
    : []
  const rows = list<MessageRecord>(db, 'chat_messages', [equals('conversation_id', conversationId), ...older], {
    orderBy: [
      ['create_time', 'desc'],
      ['_id', 'desc'],
    ],
    limit: pageSize + 1,
  })
  const page = rows.slice(0, pageSize).map(messageView)
  return { rows: page.reverse(), hasMore: rows.length > pageSize }
}

export interface NewMessage {
  type: MessageType
  content: string
  client_id?: string
}

function checkedContent(type: MessageType, content: string, isPicture: (url: string) => boolean): string {
  if (type === 'image') {
    if (!isPicture(content)) throw new Refusal('图片不存在，请重新上传')
    return content
  }
  const text = content.trim()
  if (text === '') throw new Refusal('请输入消息内容')
  if ([...text].length > MAX_TEXT_LENGTH) throw new Refusal(`消息不能超过${MAX_TEXT_LENGTH}字`)
  return text
}

export interface Sent {
  message: MessageView
  conversation: ConversationRecord
  /** a retry of a message already stored, answered as it is */
  repeated: boolean
}

/**
 * Stores a message from one side: the other side's unread count goes up, the note and the activity
 * follow the message. A message whose `client_id` is already stored is answered as it is.
 * `isPicture` says whether a picture address is one the sender may hand in.
 */
export function sendMessage(db: Db, conversation: ConversationRecord, from: Side, message: NewMessage, isPicture: (url: string) => boolean, at = Date.now()): Sent {
  const clientId = message.client_id ?? ''
  const stored = clientId ? findOne<MessageRecord>(db, 'chat_messages', { conversation_id: conversation._id, client_id: clientId }) : undefined
  if (stored) return { message: messageView(stored), conversation, repeated: true }
  const content = checkedContent(message.type, message.content, isPicture)
  // strictly after the conversation's newest message, so two sends in one millisecond keep their order
  const newest = findOne<MessageRecord>(db, 'chat_messages', { conversation_id: conversation._id }, { orderBy: [['create_time', 'desc']] })
  const now = Math.max(at, (newest?.create_time ?? 0) + 1)
  const record = insert<MessageRecord>(db, 'chat_messages', {
    conversation_id: conversation._id,
    from,
    from_uid: from === 'master' ? conversation.master_uid : conversation.customer_id,
    type: message.type,
    content,
    create_time: now,
    client_id: clientId,
  })
  const unread = from === 'master' ? { customer_unread: conversation.customer_unread + 1 } : { master_unread: conversation.master_unread + 1 }
  const changed = update<ConversationRecord>(db, 'chat_conversations', conversation._id, {
    ...unread,
    last_msg_note: message.type === 'image' ? IMAGE_NOTE : content,
    last_msg_time: now,
  })
  noteChange(db, changed.master_uid, { type: 'message', conversation_id: changed._id, message_id: record._id })
  return { message: messageView(record), conversation: changed, repeated: false }
}

/** An event of a live stream: its type, and what the change left as stored now. */
export type ChatEvent = Record<string, unknown> & { type: string }

/**
 * The event a stream of the master is sent for a change, built from what is stored now: the
 * conversation in his view with his unread total, and the message of a new one.
 */
export function chatEvent(db: Db, change: LiveChange): ChatEvent | null {
  const record = get<ConversationRecord>(db, 'chat_conversations', change.conversation_id)
  if (!record) return null
  const state = { conversation: conversationView(db, record), unread_total: unreadTotal(db, record.master_uid) }
  if (change.type === 'read') return { type: 'read', ...state }
  const message = get<MessageRecord>(db, 'chat_messages', change.message_id)
  return message ? { type: 'message', ...state, message: messageView(message) } : null
}

/** One side has read everything in the conversation. */
export function markRead(db: Db, conversation: ConversationRecord, side: Side): ConversationRecord {
  const field = side === 'master' ? 'master_unread' : 'customer_unread'
  if (conversation[field] === 0) return conversation
  const changed = update<ConversationRecord>(db, 'chat_conversations', conversation._id, { [field]: 0 })
  if (side === 'master') noteChange(db, changed.master_uid, { type: 'read', conversation_id: changed._id })
  return changed
}

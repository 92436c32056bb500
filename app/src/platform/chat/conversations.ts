/**
 * The chat's state in the app: the loaded conversations (newest activity first), the unread total,
 * the current conversation and each conversation's loaded messages; the operations that load and
 * change them, and how a live event is applied. Screens read the lists; they never reorder them.
 */
import { computed, reactive, ref } from 'vue'
import { callAction, uploadFile, type Reply } from '@/platform/cloud'
import { store } from '@/store'
import { storedDraft, storeDraft } from './storage'
import type { ChatEvent, ChatMessage, Conversation, ConversationView, MessageType } from './types'

export type ListState = 'idle' | 'loading' | 'done' | 'error'

export const CONVERSATION_PAGE_SIZE = 20
export const MESSAGE_PAGE_SIZE = 20

/** The loaded conversations; owned here, read by screens (sort a copy, never this list). */
export const conversations = ref<Conversation[]>([])
export const conversationListState = ref<ListState>('idle')
const serverUnreadTotal = ref(0)
/** The master's unread messages over all his conversations, as the server counts them. */
export const unreadTotal = computed(() => serverUnreadTotal.value)
/** The conversation the chat screen shows, or "". */
export const currentConversationId = ref('')
/** Loading older messages, per conversation; 'done' once the first message is loaded. */
export const olderMessagesState = reactive(new Map<string, ListState>())

let nextPage = 1
/** a reset makes replies of requests sent before it count for nothing */
let generation = 0
/** the master whose chat is loaded */
let owner = ''

function signedInUid(): string {
  return store.get('$user.userInfo._id', '') as string
}

/** Forgets everything loaded (another master signed in, or the session ended). */
export function resetChat(): void {
  generation += 1
  owner = signedInUid()
  conversations.value = []
  conversationListState.value = 'idle'
  serverUnreadTotal.value = 0
  currentConversationId.value = ''
  olderMessagesState.clear()
  nextPage = 1
}

/** What was loaded for another master is forgotten before anything is loaded or applied for this one. */
function forSignedInMaster(): void {
  if (owner !== signedInUid()) resetChat()
}

export function findConversation(id: string): Conversation | undefined {
  return conversations.value.find((conversation) => conversation.id === id)
}

/** Takes in the server's view of a conversation: fields updated in place, a new one added at the front or the end. */
function takeIn(view: ConversationView, place: 'front' | 'end'): Conversation {
  const known = findConversation(view.id)
  if (known) {
    Object.assign(known, view)
    return known
  }
  const list = conversations.value
  if (place === 'front') list.unshift({ ...view, msgList: [], chatText: storedDraft(view.id) })
  else list.push({ ...view, msgList: [], chatText: storedDraft(view.id) })
  return list[place === 'front' ? 0 : list.length - 1]
}

/** A conversation with new activity goes to the front. */
function toFront(conversation: Conversation): void {
  const list = conversations.value
  const index = list.indexOf(conversation)
  if (index > 0) {
    list.splice(index, 1)
    list.unshift(conversation)
  }
}

function takeUnreadTotal(reply: Reply): void {
  if (typeof reply.unread_total === 'number') serverUnreadTotal.value = reply.unread_total
}

function listPage(pageIndex: number): Promise<Reply> {
  return callAction({ url: 'client/chat.getConversationList', data: { pagination: { pageIndex, pageSize: CONVERSATION_PAGE_SIZE } }, needAlert: false, debug: false })
}

/** Loads the next page of conversations and adds it at the end; nothing while one loads or after the last. */
export async function loadNextConversations(): Promise<void> {
  forSignedInMaster()
  const state = conversationListState.value
  if (state === 'loading' || state === 'done') return
  conversationListState.value = 'loading'
  const request = generation
  const reply = await listPage(nextPage)
  if (request !== generation) return
  if (reply.code !== 0) {
    conversationListState.value = 'error'
    return
  }
  for (const row of reply.rows as ConversationView[]) takeIn(row, 'end')
  takeUnreadTotal(reply)
  nextPage += 1
  conversationListState.value = reply.hasMore ? 'idle' : 'done'
}

/**
 * Catches up after the stream was down: the first page again (changed conversations updated, new
 * ones added at the front), the unread total, and the newest messages of the open conversation.
 */
export async function catchUp(): Promise<Reply> {
  forSignedInMaster()
  const request = generation
  const reply = await listPage(1)
  if (request !== generation || reply.code !== 0) return reply
  const rows = reply.rows as ConversationView[]
  for (const row of [...rows].reverse()) takeIn(row, findConversation(row.id) ? 'end' : 'front')
  takeUnreadTotal(reply)
  const open = currentConversationId.value && findConversation(currentConversationId.value)
  if (open && open.msgList.length > 0) await loadNewestMessages(open.id)
  return reply
}

async function conversationCall(url: string, data: Record<string, unknown>): Promise<Conversation> {
  forSignedInMaster()
  const request = generation
  const reply = await callAction({ url, data })
  if (reply.code !== 0) throw new Error(reply.msg || '会话加载失败')
  const view = reply.conversation as ConversationView
  if (request !== generation) return { ...view, msgList: [], chatText: '' }
  return takeIn(view, 'front')
}

/** The conversation with a user (by the user's id as `friend_uid`), made when missing; rejects after the failure alert. */
export function getConversation(friendUid: string): Promise<Conversation> {
  return conversationCall('client/chat.getConversation', { friend_uid: friendUid })
}

/** The conversation with an id: the loaded one, else the server's; rejects after the failure alert. */
export async function conversationById(id: string): Promise<Conversation> {
  return findConversation(id) ?? conversationCall('client/chat.getConversationInfo', { conversation_id: id })
}

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return a._id === b._id || (a.client_id !== '' && a.client_id === b.client_id)
}

/** Adds stored messages to a conversation's list: one already there (or sent from here) is replaced, the list stays in time order. */
function mergeMessages(conversation: Conversation, messages: ChatMessage[]): void {
  const list = conversation.msgList
  for (const message of messages) {
    const index = list.findIndex((known) => sameMessage(known, message))
    if (index !== -1) list.splice(index, 1, message)
    else list.push(message)
  }
  // the app's messages on their way stay last, in the order they were written
  const stored = list.filter((message) => !message.status).sort((a, b) => a.create_time - b.create_time || (a._id < b._id ? -1 : 1))
  conversation.msgList = [...stored, ...list.filter((message) => message.status)]
}

/** The newest page of messages, merged into what is loaded. */
export async function loadNewestMessages(id: string): Promise<boolean> {
  const request = generation
  const reply = await callAction({ url: 'client/chat.getMessages', data: { conversation_id: id, pageSize: MESSAGE_PAGE_SIZE }, needAlert: false })
  const conversation = findConversation(id)
  if (request !== generation || reply.code !== 0 || !conversation) return false
  const empty = conversation.msgList.length === 0
  mergeMessages(conversation, reply.rows as ChatMessage[])
  if (empty) olderMessagesState.set(id, reply.hasMore ? 'idle' : 'done')
  return true
}

/** The page of messages before the oldest loaded one, put before them. */
export async function loadOlderMessages(id: string): Promise<void> {
  const conversation = findConversation(id)
  const state = olderMessagesState.get(id) ?? 'idle'
  if (!conversation || state === 'loading' || state === 'done') return
  const oldest = conversation.msgList.find((message) => !message.status)
  if (!oldest) return
  olderMessagesState.set(id, 'loading')
  const request = generation
  const reply = await callAction({ url: 'client/chat.getMessages', data: { conversation_id: id, before: oldest._id, pageSize: MESSAGE_PAGE_SIZE }, needAlert: false })
  if (request !== generation) return
  if (reply.code !== 0) {
    olderMessagesState.set(id, 'error')
    return
  }
  conversation.msgList = [...(reply.rows as ChatMessage[]), ...conversation.msgList]
  olderMessagesState.set(id, reply.hasMore ? 'idle' : 'done')
}

/** He has read the conversation. */
export async function markConversationRead(id: string): Promise<void> {
  const conversation = findConversation(id)
  if (conversation) conversation.unread_count = 0
  const reply = await callAction({ url: 'client/chat.markRead', data: { conversation_id: id }, needAlert: false, debug: false })
  if (reply.code === 0) applyEvent({ type: 'read', conversation: reply.conversation as ConversationView, unread_total: reply.unread_total as number })
}

export function saveDraft(conversation: Conversation, text: string): void {
  conversation.chatText = text
  storeDraft(conversation.id, text)
}

let sequence = 0
function clientId(): string {
  sequence += 1
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${sequence}`
}

/** Stores a message of the app's; on failure it stays in the list marked failed, for a retry. */
async function deliver(conversation: Conversation, message: ChatMessage): Promise<boolean> {
  message.status = 'sending'
  let content = message.content
  if (message.type === 'image' && message.file) {
    const uploaded = await uploadFile({ file: message.file, suffix: 'png' })
    if (!uploaded) {
      markFailed(conversation, message)
      return false
    }
    content = uploaded.url
  }
  const reply = await callAction({
    url: 'client/chat.sendMessage',
    data: { conversation_id: conversation.id, type: message.type, content, client_id: message.client_id },
    needAlert: message.type === 'text',
  })
  if (reply.code !== 0) {
    markFailed(conversation, message)
    return false
  }
  if (message.type === 'image' && message.content.startsWith('blob:')) URL.revokeObjectURL(message.content)
  applyEvent({ type: 'message', conversation: reply.conversation as ConversationView, message: reply.message as ChatMessage })
  return true
}

function markFailed(conversation: Conversation, message: ChatMessage): void {
  const kept = conversation.msgList.find((known) => known.client_id === message.client_id)
  if (kept) kept.status = 'failed'
}

function pending(conversation: Conversation, type: MessageType, content: string, file?: File): ChatMessage {
  const message: ChatMessage = { _id: '', conversation_id: conversation.id, from: 'master', from_uid: '', type, content, create_time: Date.now(), client_id: clientId(), status: 'sending', file }
  conversation.msgList.push(message)
  // the reactive copy in the list, so later changes show
  return conversation.msgList[conversation.msgList.length - 1]
}

/** Sends a text; it shows at once, and on failure stays marked for a retry. */
export function sendText(conversation: Conversation, text: string): Promise<boolean> {
  return deliver(conversation, pending(conversation, 'text', text.trim()))
}

/** Sends a chosen picture: shown at once from the device, uploaded, then sent. */
export function sendPicture(conversation: Conversation, file: File): Promise<boolean> {
  return deliver(conversation, pending(conversation, 'image', URL.createObjectURL(file), file))
}

/** Sends a failed message again, under the same client id, so it is stored once. */
export function retryMessage(conversation: Conversation, message: ChatMessage): Promise<boolean> {
  if (message.status !== 'failed') return Promise.resolve(false)
  return deliver(conversation, message)
}

/** A live event (or a reply read as one): the conversation, its messages and the unread total follow. */
export function applyEvent(event: ChatEvent): void {
  forSignedInMaster()
  if (typeof event.unread_total === 'number') serverUnreadTotal.value = event.unread_total
  if (!event.conversation) return
  const conversation = takeIn(event.conversation, 'front')
  if (event.type !== 'message' || !event.message) return
  toFront(conversation)
  // messages of a conversation not opened yet load when it opens
  if (conversation.msgList.length > 0 || olderMessagesState.has(conversation.id)) mergeMessages(conversation, [event.message])
}

/** Asks to join a group chat; the caller tells the master how it went. */
export function joinGroup(groupId: string): Promise<Reply> {
  return callAction({ url: 'client/chat.joinGroup', data: { group_id: groupId, message: '' }, needAlert: false })
}

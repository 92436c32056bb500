/** Opening a chat: the chat screen by conversation id, and the app event that asks for one. */
import { appEvents } from '@/platform/host'
import { navigateTo } from '@/platform/navigation'

export const CHAT_ROUTE = '/pages/chat/chat'
export const OPEN_CHAT_EVENT = 'chat-open'

/** What to open: a conversation id, or a record with `conversation_id`, `group_id`, `user_id` or `friend_uid`. */
export type OpenChatValue = string | Record<string, unknown>

export function openChatScreen(conversationId: string): Promise<unknown> {
  return navigateTo(`${CHAT_ROUTE}?conversation_id=${encodeURIComponent(conversationId)}`)
}

export function onOpenChat(listener: (value: OpenChatValue) => void): () => void {
  appEvents.on(OPEN_CHAT_EVENT, listener)
  return () => appEvents.off(OPEN_CHAT_EVENT, listener)
}

export function emitOpenChat(value: OpenChatValue): void {
  appEvents.emit(OPEN_CHAT_EVENT, value)
}

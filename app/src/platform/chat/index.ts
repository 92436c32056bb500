/** The chat module: conversations with customers, their messages, the unread total, the live link and the chat screens. */
export { default as ConversationRow } from './ConversationRow.vue'
export {
  conversationById,
  conversationListState,
  conversations,
  currentConversationId,
  getConversation,
  joinGroup,
  loadNextConversations,
  unreadTotal,
  type ListState,
} from './conversations'
export { emitOpenChat, onOpenChat, openChatScreen, type OpenChatValue } from './events'
export { friendlyTime } from './friendly-time'
export { oneToOneConversationId } from './ids'
export { startChat, stopChat } from './start'
export { followUnreadTotal, showUnreadTotal } from './badges'
export { CHAT_STORAGE_VERSION, CHAT_STORAGE_VERSION_KEY, clearChatStorage } from './storage'
export type { ChatMessage, Conversation } from './types'

/** What a tap, a launch query or the open-chat event names, as a conversation id. */

export type ChatTarget = string | { conversation_id?: string; group_id?: string; user_id?: string; friend_uid?: string }

export const CHAT_TARGET_ERROR = 'toChat param is error'

export function conversationIdOf(target: unknown, oneToOneId: (userId: string) => string): string {
  if (typeof target === 'string' && target) return target
  if (target && typeof target === 'object') {
    const value = target as Exclude<ChatTarget, string>
    if (value.conversation_id) return value.conversation_id
    if (value.group_id) return `group_${value.group_id}`
    const userId = value.user_id || value.friend_uid
    if (userId) return oneToOneId(userId)
  }
  throw new Error(CHAT_TARGET_ERROR)
}

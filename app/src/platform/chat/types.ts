/** The chat module's records as the app holds them. */

export type MessageType = 'text' | 'image'

export interface ChatMessage {
  _id: string
  conversation_id: string
  /** who wrote it: the master (this app's user) or the customer */
  from: 'master' | 'customer'
  from_uid: string
  type: MessageType
  /** the text, or the picture's address */
  content: string
  /** ms */
  create_time: number
  /** the app's own id of a message it sends, so a retry is stored once */
  client_id: string
  /** only on a message of this app not yet stored: on its way, or failed (kept for a retry) */
  status?: 'sending' | 'failed'
  /** the chosen picture of an image still to be uploaded, kept for a retry */
  file?: File
}

export interface Conversation {
  id: string
  /** the other side's id */
  friend_uid: string
  title: string
  avatar_file: { url: string }
  /** the text of the last message */
  last_msg_note: string
  /** the last activity, ms */
  update_time: number
  unread_count: number
  /** mentions of the master */
  call_list: string[]
  /** set for a group conversation */
  group_id: string
  /** the messages loaded so far, oldest first */
  msgList: ChatMessage[]
  /** the unsent draft */
  chatText: string
}

/** A conversation as the server sends it. */
export type ConversationView = Omit<Conversation, 'msgList' | 'chatText'>

/** What the live stream and the replies tell about a change. */
export interface ChatEvent {
  type: string
  conversation?: ConversationView
  message?: ChatMessage
  unread_total?: number
}

/** The master's chats with customers: his conversations, their messages, sending, reading, group joins. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { get, findOne, insert, update, type Doc } from '../../db/collections.ts'
import { Refusal } from '../../codes.ts'
import { queryFormSchema, runListQuery } from '../../query.ts'
import { isOwnImage } from '../../account/pictures.ts'
import { countChatSend } from '../../account/limits.ts'
import {
  conversationView,
  conversationWith,
  customerOf,
  markRead,
  MAX_TEXT_LENGTH,
  MESSAGE_PAGE_SIZE,
  messagesPage,
  ownConversation,
  sendMessage,
  unreadTotal,
  type ConversationRecord,
} from '../../chat/conversations.ts'

const id = z.string().trim().min(1).max(100)
const byConversation = z.object({ conversation_id: id })

interface GroupJoinRecord extends Doc {
  group_id: string
  user_id: string
  message: string
}

export default defineActions('client/chat', {
  /** His conversations, latest activity first, each with his unread count. */
  getConversationList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => {
      const { rows, total, hasMore } = runListQuery<ConversationRecord>(db, {
        collection: 'chat_conversations',
        queryForm,
        fields: [],
        scope: { master_uid: user._id },
        defaultSort: [{ name: 'last_msg_time', type: 'desc' }],
      })
      return { rows: rows.map((row) => conversationView(db, row)), total, hasMore, unread_total: unreadTotal(db, user._id) }
    },
  },

  getUnreadTotal: {
    input: z.object({}),
    auth: 'user',
    reads: true,
    handler: ({ db, user }) => ({ total: unreadTotal(db, user._id) }),
  },

  /** The conversation with a customer (`friend_uid`), made when there is none yet. */
  getConversation: {
    input: z.object({ friend_uid: id }),
    auth: 'user',
    handler: ({ db, user }, { friend_uid }) => {
      customerOf(db, friend_uid)
      return { conversation: conversationView(db, conversationWith(db, user._id, friend_uid)) }
    },
  },

  getConversationInfo: {
    input: byConversation,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, { conversation_id }) => ({ conversation: conversationView(db, ownConversation(db, user, conversation_id)) }),
  },

  /** Messages back in time: the newest page, or the page before the message `before`; oldest first. */
  getMessages: {
    input: byConversation.extend({ before: id.optional(), pageSize: z.number().int().min(1).max(100).default(MESSAGE_PAGE_SIZE) }),
    auth: 'user',
    reads: true,
    handler: ({ db, user }, { conversation_id, before, pageSize }) => {
      const conversation = ownConversation(db, user, conversation_id)
      return messagesPage(db, conversation._id, before, pageSize)
    },
  },

  /**
   * A text or one of his own pictures; `client_id` makes a retried send count once. Sends past the
   * rate a person types at are refused and nothing of them is stored.
   */
  sendMessage: {
    input: byConversation.extend({
      type: z.enum(['text', 'image']),
      content: z.string().max(MAX_TEXT_LENGTH * 4),
      client_id: z.string().trim().max(64).optional(),
    }),
    auth: 'user',
    handler: ({ db, user }, { conversation_id, ...message }) => {
      const conversation = ownConversation(db, user, conversation_id)
      const sent = sendMessage(db, conversation, 'master', message, (url) => isOwnImage(db, user._id, url))
      if (!sent.repeated) countChatSend(db, user._id)
      return { message: sent.message, conversation: conversationView(db, sent.conversation) }
    },
  },

  /** He has read the conversation (on opening it, and while it is open). */
  markRead: {
    input: byConversation,
    auth: 'user',
    handler: ({ db, user }, { conversation_id }) => {
      const conversation = markRead(db, ownConversation(db, user, conversation_id), 'master')
      return { conversation: conversationView(db, conversation), unread_total: unreadTotal(db, user._id) }
    },
  },

  /** A request to join a group chat; asking again replaces the message of his open request. */
  joinGroup: {
    input: z.object({ group_id: id, message: z.string().trim().max(200).default('') }),
    auth: 'user',
    handler: ({ db, user }, { group_id, message }) => {
      if (!get(db, 'chat_groups', group_id)) throw new Refusal('群聊不存在')
      const asked = findOne<GroupJoinRecord>(db, 'chat_group_joins', { group_id, user_id: user._id })
      const request = asked ? update<GroupJoinRecord>(db, 'chat_group_joins', asked._id, { message }) : insert<GroupJoinRecord>(db, 'chat_group_joins', { group_id, user_id: user._id, message })
      return { id: request._id }
    },
  },
})

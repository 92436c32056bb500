/** The customers' side of the chat: a customer writes to a master, and what the customer sees. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { get } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { isStoredImage } from '../account/pictures.ts'
import { conversationWith, customerOf, markRead, messagesPage, MAX_TEXT_LENGTH, oneToOneId, sendMessage, type ConversationRecord } from '../chat/conversations.ts'

const id = z.string().trim().min(1).max(100)
const pair = z.object({ customer: id, master_uid: id })

function checkedPair(db: Parameters<typeof customerOf>[0], customer: string, masterUid: string): void {
  customerOf(db, customer)
  if (!get(db, 'users', masterUid)) throw new Refusal('师傅不存在')
}

export default defineActions('admin/chat', {
  /** `customer` is the customer's id; the conversation is made when there is none; `content` of an image is an address uploaded here. */
  send: {
    input: pair.extend({ type: z.enum(['text', 'image']).default('text'), content: z.string().max(MAX_TEXT_LENGTH * 4) }),
    auth: 'admin',
    handler: ({ db }, { customer, master_uid, type, content }) => {
      checkedPair(db, customer, master_uid)
      const sent = sendMessage(db, conversationWith(db, master_uid, customer), 'customer', { type, content }, (url) => isStoredImage(db, url))
      return { message: sent.message, conversation: sent.conversation }
    },
  },

  /** The customer reads the conversation: every message, oldest first; his unread count is cleared. */
  messages: {
    input: pair,
    auth: 'admin',
    handler: ({ db }, { customer, master_uid }) => {
      checkedPair(db, customer, master_uid)
      const stored = get<ConversationRecord>(db, 'chat_conversations', oneToOneId(master_uid, customer))
      if (!stored) return { rows: [], conversation: null }
      const { rows } = messagesPage(db, stored._id, undefined, 10_000)
      return { rows, conversation: markRead(db, stored, 'customer') }
    },
  },
})

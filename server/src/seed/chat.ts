/** A demo chat: the demo master's conversation with the customer of his first designated order, the last message unread. */
import type { Db } from '../db/index.ts'
import { findOne, update } from '../db/collections.ts'
import type { UserRecord } from '../account/users.ts'
import type { ServiceOrder } from '../orders/orders.ts'
import { conversationWith, sendMessage, type Side } from '../chat/conversations.ts'

/** who writes, what, and how many minutes ago */
const DEMO_CHAT: [Side, string, number][] = [
  ['customer', '师傅您好，我预约了明天上午的服务，大概几点能到？', 50],
  ['master', '您好，我九点左右到，出发前给您打电话。', 45],
  ['customer', '好的，小区门口需要登记，麻烦带上身份证。', 12],
]

export function seedChat(db: Db, demo: UserRecord, now = Date.now()): void {
  const order = findOne<ServiceOrder>(db, 'service_orders', { original_master_uid: demo._id })
  if (!order) return
  let conversation = conversationWith(db, demo._id, order.user_id)
  for (const [from, content, minutesAgo] of DEMO_CHAT) {
    conversation = sendMessage(db, conversation, from, { type: 'text', content }, () => false, now - minutesAgo * 60_000).conversation
  }
  // the customer has read the master's reply; the master has not read the customer's last message
  update(db, 'chat_conversations', conversation._id, { master_unread: 1, customer_unread: 0 })
}

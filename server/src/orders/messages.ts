/** Order messages: what happened to a master's service order, kept for his order-message list. */
import type { Db } from '../db/index.ts'
import { count, getMany, insert, remove, update, type Doc } from '../db/collections.ts'
import { equals, idIn } from '../db/conditions.ts'
import { ownRecord } from '../db/owned.ts'
import { runListQuery, type ListReply, type QueryForm } from '../query.ts'
import { orderView, type ServiceOrder } from './orders.ts'

export type OrderMessageType = 'send_order' | 'grab_order' | 'start_service' | 'cancel_order_by_master' | 'master_finish_order' | 'user_confirm'

export interface OrderMessage extends Doc {
  type: OrderMessageType
  /** the master it is for */
  user_id: string
  order_id: string
  is_read: boolean
}

export const MESSAGE_NOT_FOUND_MSG = '消息不存在'

/** Fields the order-message list may filter and sort by. */
const MESSAGE_FIELDS = ['type', 'is_read', '_add_time'] as const

export function raiseOrderMessage(db: Db, type: OrderMessageType, order: ServiceOrder, masterUid: string): OrderMessage {
  return insert<OrderMessage>(db, 'order_messages', { type, user_id: masterUid, order_id: order._id, is_read: false })
}

/** One of the master's own messages; another master's id is refused as an unknown one. */
function ownMessage(db: Db, uid: string, id: string): OrderMessage {
  return ownRecord<OrderMessage>(db, 'order_messages', uid, id, MESSAGE_NOT_FOUND_MSG)
}

/** A page of the master's messages, newest first unless asked otherwise, each with its order as he may see it. */
export function orderMessageList(db: Db, uid: string, queryForm: QueryForm): ListReply<OrderMessage & { orderInfo: ServiceOrder | null }> {
  const reply = runListQuery<OrderMessage>(db, {
    collection: 'order_messages',
    queryForm,
    fields: MESSAGE_FIELDS,
    scope: { user_id: uid },
    defaultSort: [{ name: '_add_time', type: 'desc' }],
  })
  const orderIds = [...new Set(reply.rows.map((message) => message.order_id))]
  const byId = new Map(getMany<ServiceOrder>(db, 'service_orders', orderIds).map((order) => [order._id, orderView(order, uid)]))
  return { ...reply, rows: reply.rows.map((message) => ({ ...message, orderInfo: byId.get(message.order_id) ?? null })) }
}

export function readOrderMessage(db: Db, uid: string, id: string): void {
  if (!ownMessage(db, uid, id).is_read) update(db, 'order_messages', id, { is_read: true })
}

export function deleteOrderMessage(db: Db, uid: string, id: string): void {
  ownMessage(db, uid, id)
  remove(db, 'order_messages', { _id: id })
}

/** Deletes the master's messages among `ids` (others skipped), or all of his. */
export function clearOrderMessages(db: Db, uid: string, ids?: string[]): void {
  if (ids?.length === 0) return
  remove(db, 'order_messages', [equals('user_id', uid), ...(ids ? [idIn(ids)] : [])])
}

export function unreadOrderMessageCount(db: Db, uid: string): number {
  return count(db, 'order_messages', { user_id: uid, is_read: false })
}

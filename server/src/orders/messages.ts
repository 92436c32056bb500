/** Order messages: what happened to a master's service order, kept for his order-message list. */
import type { Db } from '../db/index.ts'
import { insert, type Doc } from '../db/collections.ts'
import type { ServiceOrder } from './orders.ts'

export type OrderMessageType = 'send_order' | 'grab_order' | 'start_service' | 'cancel_order_by_master' | 'master_finish_order' | 'user_confirm'

export interface OrderMessage extends Doc {
  type: OrderMessageType
  /** the master it is for */
  user_id: string
  order_id: string
  is_read: boolean
}

export function raiseOrderMessage(db: Db, type: OrderMessageType, order: ServiceOrder, masterUid: string): OrderMessage {
  return insert<OrderMessage>(db, 'order_messages', { type, user_id: masterUid, order_id: order._id, is_read: false })
}

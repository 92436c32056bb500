/** A buyer's own mall orders, as his actions find them: by id or by number, never another's. */
import type { Db } from '../db/index.ts'
import type { UserRecord } from '../account/users.ts'
import { findOne, get, transaction } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { MALL_ORDER_NOT_FOUND_MSG, type MallOrder } from './order-record.ts'
import { settleOverdue } from './order-moves.ts'

/** The code of an order the caller may not see: the order page leaves for the home page on it. */
export const MALL_ORDER_NOT_FOUND_CODE = -2

export interface MallOrderKey {
  _id?: string
  order_no?: string
}

/** The order of that id (and, when both are sent, that number), or of that number. */
export function findMallOrder(db: Db, { _id, order_no }: MallOrderKey): MallOrder | undefined {
  if (_id) {
    const order = get<MallOrder>(db, 'mall_orders', _id)
    return order && (!order_no || order.order_no === order_no) ? order : undefined
  }
  return order_no ? findOne<MallOrder>(db, 'mall_orders', { order_no }) : undefined
}

/** The caller's order as stored; an unknown or foreign one is refused alike. */
export function ownMallOrder(db: Db, user: UserRecord, key: MallOrderKey): MallOrder {
  const order = findMallOrder(db, key)
  if (!order || order.user_id !== user._id) throw new Refusal(MALL_ORDER_NOT_FOUND_MSG, MALL_ORDER_NOT_FOUND_CODE)
  return order
}

/** The caller's order, with an overdue unpaid one cancelled first. */
export function buyersOrder(db: Db, user: UserRecord, key: MallOrderKey, now = Date.now()): MallOrder {
  return settleOverdue(db, ownMallOrder(db, user, key), now)
}

/**
 * Cancels the caller's order at hand when it is overdue, in a transaction of its own, before an
 * action's own transaction: the cancel stands whatever the action then answers.
 */
export function settleOverdueFirst(db: Db, user: UserRecord, key: MallOrderKey): void {
  transaction(db, () => buyersOrder(db, user, key))
}

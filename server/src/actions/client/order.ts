/**
 * One order of any kind the caller may see, in his view. Each kind's reader answers for the ids of
 * its own collection; the mall's orders add a reader here.
 */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import type { Db } from '../../db/index.ts'
import type { UserRecord } from '../../account/users.ts'
import { get } from '../../db/collections.ts'
import { Refusal } from '../../codes.ts'
import { ORDER_NOT_FOUND_MSG, orderView, visibleOrderByNo } from '../../orders/orders.ts'
import { buyersOrder, findMallOrder } from '../../mall/buyer-orders.ts'

/** An order by its id, or (a mall order) by its number alone; '' for the one not sent. */
interface OrderKey {
  _id: string
  order_no: string
}

/** The order in the caller's view, or undefined when the key is not of this kind; refuses an order he may not see. */
type OrderReader = (db: Db, user: UserRecord, key: OrderKey) => Record<string, unknown> | undefined

const serviceOrder: OrderReader = (db, user, { _id, order_no }) => {
  if (!_id || !get(db, 'service_orders', _id)) return undefined
  return orderView(visibleOrderByNo(db, user, _id, order_no), user._id)
}

/** A mall order of the caller, in the view he reads it in: the record as stored. */
const mallOrder: OrderReader = (db, user, key) => (findMallOrder(db, key) ? buyersOrder(db, user, key) : undefined)

const READERS: readonly OrderReader[] = [serviceOrder, mallOrder]

export default defineActions('client/order', {
  getInfo: {
    input: z
      .object({ _id: z.string().trim().max(64).default(''), order_no: z.string().trim().max(64).default('') })
      .refine(({ _id, order_no }) => _id || order_no, ORDER_NOT_FOUND_MSG),
    auth: 'user',
    handler: ({ db, user }, key) => {
      for (const read of READERS) {
        const orderInfo = read(db, user, key)
        if (orderInfo) return { orderInfo }
      }
      throw new Refusal(ORDER_NOT_FOUND_MSG)
    },
  },
})

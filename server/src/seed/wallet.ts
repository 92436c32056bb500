/** The demo master's income: two orders of last month that customers confirmed, credited through the ledger. */
import type { Db } from '../db/index.ts'
import { update } from '../db/collections.ts'
import type { UserRecord } from '../account/users.ts'
import type { ServiceOrder } from '../orders/orders.ts'
import { createServiceOrder } from '../orders/new-order.ts'
import { creditMasterShare } from '../orders/state-machine.ts'
import { STATUS } from '../orders/status.ts'
import { demoOrder } from './orders.ts'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** Demo work types of piece work (one booked time), served this many days ago. */
const CONFIRMED = [
  { workType: 3, daysAgo: 20 },
  { workType: 4, daysAgo: 12 },
]

export function seedWallet(db: Db, demo: UserRecord, now = Date.now()): void {
  for (const { workType, daysAgo } of CONFIRMED) {
    const served = now - daysAgo * DAY
    const order = createServiceOrder(db, { ...demoOrder(workType, '', now), work_date: served }, served - DAY)
    const confirmed = update<ServiceOrder>(
      db,
      'service_orders',
      order._id,
      { status: STATUS.CONFIRMED, master_uid: demo._id, grab_time: served - DAY + HOUR, start_time: served, finish_time: served + 2 * HOUR, confirm_time: served + 3 * HOUR },
      served + 3 * HOUR,
    )
    creditMasterShare(db, confirmed, served + 3 * HOUR)
  }
}

/** For tests: customers' orders through the admin entry, orders put in a status, masters and photos made quickly. */
import { certifiedFields } from '../src/account/certification.ts'
import * as sessions from '../src/account/sessions.ts'
import { get, insert, list, STORED_ORDER, update } from '../src/db/collections.ts'
import type { Point } from '../src/geo/distance.ts'
import type { Fixture } from './fixture.ts'
import { storeImage } from '../src/uploads.ts'
import type { ServiceOrder } from '../src/orders/orders.ts'
import type { OrderMessage } from '../src/orders/messages.ts'
import { STATUS, type OrderStatus } from '../src/orders/status.ts'
import { PNG } from './png.ts'

export const HERE: Point = { longitude: 116.41089, latitude: 39.91443 }
export const REFUND_NO = 'R-test-1'

/**
 * `extra` replaces whole top-level fields, without merging: passing `express_info` also discards
 * the position built from `at`.
 */
export function orderInput(extra: Record<string, unknown> = {}, at: Point = HERE): Record<string, unknown> {
  return {
    customer: { nickname: '顾女士', mobile: '13700001234' },
    cateInfo: { _id: 'project-ac-cleaning', name: '空调清洗' },
    goods_info: { name: '空调清洗', last_price: 12_000, unit: '台' },
    mode: 'project',
    buy_num: 1,
    master_amount: 9_000,
    work_date: Date.now() + 24 * 3600 * 1000,
    express_info: { receiver_name: '顾女士', sex: 'F', receiver_mobile: '13700001234', formatted_address: '北京市东城区王府井大街', house_number: '1号楼101', position: { name: '王府井', ...at } },
    ...extra,
  }
}

/**
 * Creation runs through the server's own admin action, and a refusal throws its message, so a test
 * stops here and not at a later, unrelated check.
 */
export async function createOrder(f: Fixture, extra: Record<string, unknown> = {}, at: Point = HERE): Promise<ServiceOrder> {
  const reply = await f.admin('admin/order.create', orderInput(extra, at))
  if (reply.code !== 0) throw new Error(reply.msg)
  return reply.orderInfo
}

/**
 * A new order in `status`, held by `holderUid` unless it waits; a refund request (number
 * `REFUND_NO`) is open on an order in -2, made while it was in service.
 */
export async function orderIn(f: Fixture, status: OrderStatus, holderUid: string): Promise<ServiceOrder> {
  // The order is first created as usual, then patched straight to the wanted status. The moves
  // that normally lead there are not run, so a test must not expect their side effects.
  const order = await createOrder(f)
  const patch: Record<string, unknown> = { status, master_uid: status === STATUS.WAITING ? '' : holderUid }
  if (status === STATUS.REFUND_REQUESTED) {
    patch.refund_before_status = STATUS.IN_SERVICE
    // The refund belongs to the order's customer, not to `holderUid`, and `refund_before_status`
    // holds the status the order had before the request.
    patch.refund_info = { _id: 'refund-1', user_id: order.user_id, out_refund_no: REFUND_NO, refund_reason: '不想要了', refund_desc: '', images: [], status: 0, status_msg: '', _add_time: Date.now() }
  }
  return update<ServiceOrder>(f.db, 'service_orders', order._id, patch)
}

export function storedOrder(f: Fixture, id: string): ServiceOrder {
  return get<ServiceOrder>(f.db, 'service_orders', id)!
}

/**
 * Counts on for as long as the module is loaded, across fixtures, so each master gets a mobile of
 * its own.
 */
let masters = 0

/** A signed-in master made straight in the database (no password), fully certified unless told otherwise. */
export function quickMaster(f: Fixture, fields: Record<string, unknown> = {}): { uid: string; token: string } {
  masters += 1
  // The count is padded to eight digits: the first master gets 16600000001. `fields` comes last
  // and can undo the certification or replace `account_balance` as a whole.
  const user = insert(f.db, 'users', { mobile: `166${String(masters).padStart(8, '0')}`, nickname: `师傅${masters}`, account_balance: { balance: 0, total: 0 }, ...certifiedFields(), ...fields })
  return { uid: user._id, token: sessions.create(f.db, user._id).token }
}

export function photos(f: Fixture, ownerUid: string, count: number): string[] {
  // The same picture is stored `count` times in the name of `ownerUid`; a count of 0 gives an
  // empty list.
  return Array.from({ length: count }, () => storeImage(f.db, f.files, ownerUid, PNG, 'png'))
}

export function messagesOf(f: Fixture, orderId: string): { type: string; user_id: string }[] {
  // Sorted by stored order, as messages written within one millisecond would tie on their time.
  // Only type and user are kept, so a test can compare with plain literals.
  return list<OrderMessage>(f.db, 'order_messages', { order_id: orderId }, { orderBy: [[STORED_ORDER, 'asc']] }).map(({ type, user_id }) => ({ type, user_id }))
}

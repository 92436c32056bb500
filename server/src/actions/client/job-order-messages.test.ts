/*
 * Checks the messages that orders leave for a master: his list, its filters, and marking one read.
 * No test writes a message itself; they arise when an order is designated to a master or its
 * service is started. Both masters live through the whole file, so messages pile up from test to
 * test and later tests must pick out their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { changeFields, get } from '../../db/collections.ts'
import { STATUS } from '../../orders/status.ts'
import { createOrder, orderIn, quickMaster } from '../../../testing/orders.ts'
import type { OrderMessage } from '../../orders/messages.ts'

let f: Fixture
let me: { uid: string; token: string }
let other: { uid: string; token: string }
beforeAll(async () => {
  f = await startFixture()
  me = quickMaster(f)
  other = quickMaster(f)
})
afterAll(() => f.close())

/**
 * The `title` column has no value in `formData`, so it narrows nothing and the list still answers
 * in full.
 */
const LIST = { pagination: { pageIndex: 1, pageSize: 20 }, formData: {}, columns: [{ key: 'title', mode: '%%' }], sortRule: [{ name: '_add_time', type: 'desc' }] }
/**
 * `extra` replaces whole top-level keys, so a test that passes `formData` must pass the matching
 * `columns` as well.
 */
const list = (extra: Record<string, unknown> = {}, token = me.token) => f.call('client/job.getOrdermessageList', { ...LIST, ...extra }, token)

describe('client/job.getOrdermessageList', () => {
  it('answers his messages newest first, each order in his view: the customer’s numbers only on the order he holds', async () => {
    // designated to me, then given back to the hall and grabbed by the other master
    const lost = await createOrder(f, { original_master_uid: me.uid })
    // Bringing an order to this state adds no message to his list; the total of 2 below counts on
    // that.
    const held = await orderIn(f, STATUS.GRABBED, me.uid)
    await createOrder(f, { original_master_uid: other.uid })
    // The holder is changed directly in the store, which leaves the message about the designation
    // with its first master.
    changeFields(f.db, 'service_orders', { _id: lost._id }, { set: { master_uid: other.uid } })
    expect(await f.call('client/service.startService', { _id: held._id }, me.token)).toMatchObject({ code: 0 })

    const { code, rows, total } = await list()
    expect(code).toBe(0)
    expect(total).toBe(2)
    expect(rows.map((row: OrderMessage) => [row.type, row.order_id])).toEqual([
      ['start_service', held._id],
      ['send_order', lost._id],
    ])
    // He holds this order and sees the full number; the other order has passed to another master,
    // so its number is masked although the message is still his.
    expect(rows[0].orderInfo).toMatchObject({ order_no: held.order_no, mobile: '13700001234', express_info: { receiver_mobile: '13700001234' } })
    expect(rows[1].orderInfo).toMatchObject({ mobile: '137****1234', express_info: { receiver_mobile: '137****1234' } })
  })

  it('refuses a filter outside its fields, and never widens to another master', async () => {
    // A field that is not allowed is refused with 400 and not silently ignored.
    expect(await list({ formData: { user_id: other.uid }, columns: [{ key: 'user_id', mode: '=' }] })).toEqual({ code: 400, msg: '不支持按字段 user_id 查询' })
    const unread = await list({ formData: { is_read: false }, columns: [{ key: 'is_read', mode: '=' }] })
    expect(unread.rows.every((row: OrderMessage) => row.user_id === me.uid)).toBe(true)
  })
})

describe('client/job.getOrderMessageInfo', () => {
  it('marks his message read, as often as asked', async () => {
    const order = await createOrder(f, { original_master_uid: me.uid })
    // Selected by order id, because the list also holds the messages of the earlier tests.
    const [message] = (await list()).rows.filter((row: OrderMessage) => row.order_id === order._id)
    // The second call meets a message already read and must answer the same; the reply carries no
    // message, only success.
    for (let i = 0; i < 2; i++) expect(await f.call('client/job.getOrderMessageInfo', { _id: message._id }, me.token)).toEqual({ code: 0, msg: '' })
    expect(get<OrderMessage>(f.db, 'order_messages', message._id)).toMatchObject({ is_read: true })
  })
})

/*
 * Follows a master's own refund request from filing to decision. The holder files it on a grabbed
 * order, which moves the order to the refund status, and then only the platform may agree or
 * refuse; a request that came from the customer is the holder's to decide instead. Two masters are
 * made once for the file, one holding the orders and one as the stranger, and each case makes its
 * own order. Refusals are checked against the stored order as well as the message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { STATUS, type OrderStatus } from '../../orders/status.ts'
import { APPLY_REFUND_STATUS_MSG, NO_OPEN_REFUND_MSG, NOT_MASTER_REFUND_MSG, OWN_REFUND_MSG, REFUND_PENDING_MSG } from '../../orders/state-machine.ts'
import { orderIn, photos, quickMaster, REFUND_NO, storedOrder } from '../../../testing/orders.ts'
import { REFUND_REASONS } from '../../seed/after-sale.ts'

let f: Fixture
let holder: { uid: string; token: string }
let other: { uid: string; token: string }
beforeAll(async () => {
  f = await startFixture()
  holder = quickMaster(f)
  other = quickMaster(f)
})
afterAll(() => f.close())

const REASON = REFUND_REASONS[0]
const apply = (data: Record<string, unknown>, token = holder.token) => f.call('client/service.applyRefund', data, token)

describe('client/pub.getRefundReasonList', () => {
  it('lists the platform’s reasons in their order, as _id and name', async () => {
    const { rows } = await f.call('client/pub.getRefundReasonList')
    expect(rows.map((row: { name: string }) => row.name)).toEqual([...REFUND_REASONS])
    // Sorting the keys makes this check the exact set of fields, whatever their order.
    expect(Object.keys(rows[0]).sort()).toEqual(['_id', 'name'])
  })
})

describe('client/service.applyRefund by status, by the holder and by another master', () => {
  // A null refusal marks the one combination that succeeds. On a waiting order both masters get
  // the status message, but once it is held the other master is told only that it does not exist,
  // so he learns nothing of its status.
  it.each<[OrderStatus, 'holder' | 'other', string | null]>([
    [STATUS.WAITING, 'holder', APPLY_REFUND_STATUS_MSG],
    [STATUS.WAITING, 'other', APPLY_REFUND_STATUS_MSG],
    [STATUS.GRABBED, 'holder', null],
    [STATUS.GRABBED, 'other', '订单不存在'],
    [STATUS.IN_SERVICE, 'holder', APPLY_REFUND_STATUS_MSG],
    [STATUS.IN_SERVICE, 'other', '订单不存在'],
    [STATUS.REFUND_REQUESTED, 'holder', REFUND_PENDING_MSG],
    [STATUS.REFUND_REQUESTED, 'other', '订单不存在'],
  ])('from %i by the %s', async (status, actor, refusal) => {
    const caller = actor === 'holder' ? holder : other
    const order = await orderIn(f, status, holder.uid)
    const before = storedOrder(f, order._id)
    // The pictures belong to whoever calls, so a refusal of the other master cannot come from
    // picture ownership.
    const images = photos(f, caller.uid, 2)
    // The form carries a made-up item at price 1; the stored request must instead hold the order's
    // own goods_info, as expected below.
    const reply = await apply({ _id: order._id, order_id: order._id, order_no: order.order_no, refund_reason: REASON, refund_desc: '临时有急事', images, goods_sku_list: [{ name: '别的', last_price: 1 }] }, caller.token)
    if (refusal) {
      expect(reply).toEqual({ code: -1, msg: refusal })
      expect(storedOrder(f, order._id)).toEqual(before)
      return
    }
    expect(reply.orderInfo).toEqual(storedOrder(f, order._id))
    // refund_before_status keeps GRABBED, the status the order returns to when the platform
    // refuses the request.
    expect(reply.orderInfo).toMatchObject({
      status: STATUS.REFUND_REQUESTED,
      refund_before_status: STATUS.GRABBED,
      master_uid: holder.uid,
      refund_info: { user_id: holder.uid, refund_reason: REASON, refund_desc: '临时有急事', images, goods_sku_list: [before.goods_info], status: 0 },
    })
  })
})

describe('a request the holder filed is the platform’s to decide', () => {
  // Files a valid request and hands back the refund number from the reply; the form sends none, so
  // the number comes from the server.
  async function filed() {
    const order = await orderIn(f, STATUS.GRABBED, holder.uid)
    const reply = await apply({ _id: order._id, refund_reason: REASON })
    expect(reply.code).toBe(0)
    return { _id: order._id, out_refund_no: reply.orderInfo.refund_info.out_refund_no as string }
  }

  it('refuses the holder’s own decision, number or not, and lets the platform refuse it back to 待服务', async () => {
    const { _id, out_refund_no } = await filed()
    const before = storedOrder(f, _id)
    // Tried with the right number and with none, so the refusal rests on who filed the request and
    // not on a missing number.
    for (const number of [{ out_refund_no }, {}]) {
      expect(await f.call('client/service.examineOrderRefund', { _id, type: 1, ...number }, holder.token)).toEqual({ code: -1, msg: OWN_REFUND_MSG })
    }
    // Type 2 refuses a request and needs a reason to go with it, while type 1 agrees to it without
    // one.
    expect(await f.admin('admin/order.examineRefund', { _id, type: 2 })).toEqual({ code: -1, msg: '请输入拒绝原因' })
    expect(storedOrder(f, _id)).toEqual(before)

    expect((await f.admin('admin/order.examineRefund', { _id, type: 2, status_msg: '请按约定上门' })).code).toBe(0)
    expect(storedOrder(f, _id)).toMatchObject({ status: STATUS.GRABBED, refund_info: { status: 2, status_msg: '请按约定上门' } })
    // The refused request is still stored on the order, but it is closed, so it cannot be decided
    // a second time.
    expect(await f.admin('admin/order.examineRefund', { _id, type: 1 })).toEqual({ code: -1, msg: NO_OPEN_REFUND_MSG })
    // decided, it no longer blocks a new request
    expect((await apply({ _id, refund_reason: REASON })).code).toBe(0)
  })

  it('an agreed request refunds the order', async () => {
    const { _id } = await filed()
    expect((await f.admin('admin/order.examineRefund', { _id, type: 1 })).orderInfo).toMatchObject({ status: STATUS.REFUNDED, refund_info: { status: 1 } })
  })

  it('leaves a customer’s request to the holder', async () => {
    // An order put straight into this status carries a customer's request under REFUND_NO, the
    // number the holder sends below.
    const { _id } = await orderIn(f, STATUS.REFUND_REQUESTED, holder.uid)
    expect(await f.admin('admin/order.examineRefund', { _id, type: 1 })).toEqual({ code: -1, msg: NOT_MASTER_REFUND_MSG })
    expect((await f.call('client/service.examineOrderRefund', { _id, type: 1, out_refund_no: REFUND_NO }, holder.token)).code).toBe(0)
  })
})

describe('refused refund forms change nothing', () => {
  // The forms are functions because this table is built while tests are collected, before
  // beforeAll has made the fixture and the masters that the photos need.
  it.each<[string, (id: string) => Record<string, unknown>, string]>([
    ['no reason', () => ({}), '请选择退款原因'],
    ['a reason not in the list', () => ({ refund_reason: '就是不想干' }), '请选择退款原因'],
    ['a description of 201 characters', () => ({ refund_reason: REASON, refund_desc: '退'.repeat(201) }), '退款原因不能超过200字'],
    ['another master’s picture', () => ({ refund_reason: REASON, images: photos(f, other.uid, 1) }), '图片不存在，请重新上传'],
    ['ten pictures', () => ({ refund_reason: REASON, images: photos(f, holder.uid, 10) }), '退款图片最多9张'],
    ['another order number', () => ({ refund_reason: REASON, order_no: 'S000' }), '订单不存在'],
  ])('%s', async (_, form, msg) => {
    const { _id } = await orderIn(f, STATUS.GRABBED, holder.uid)
    const before = storedOrder(f, _id)
    // Only the message is compared: failures of the input schema answer code 400, while refusals
    // by the order rules answer -1.
    expect(await apply({ _id, ...form(_id) })).toMatchObject({ msg })
    expect(storedOrder(f, _id)).toEqual(before)
  })

  it('takes a description of exactly 200 characters, counted as the screen counts them', async () => {
    const { _id } = await orderIn(f, STATUS.GRABBED, holder.uid)
    // This emoji takes two UTF-16 units, so the string's length is 400, but it counts as 200
    // because the form counts code points.
    expect((await apply({ _id, refund_reason: REASON, refund_desc: '😀'.repeat(200) })).code).toBe(0)
  })

  it('refuses an unknown order', async () => {
    expect(await apply({ _id: 'nope', refund_reason: REASON })).toEqual({ code: -1, msg: '订单不存在' })
  })
})

/*
 * Drives the moves of a service order through server calls and compares three things: the reply,
 * the stored record and the order messages. The masters' moves come from a table crossed with the
 * full status list and two callers, and a separate function predicts the outcome of a row. The
 * later groups take the paths such a table can't express: simultaneous grabs, designation, refund
 * numbers, refund pictures and the balance credit. One fixture and two masters are shared by the
 * whole run, so a case prepares an order of its own and looks only at that order's record and
 * messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { get, list } from '../db/collections.ts'
import type { UserRecord } from '../account/users.ts'
import { ALL_STATUSES, STATUS, type OrderStatus } from './status.ts'
import { NO_OPEN_REFUND_MSG, TAKEN_MSG } from './state-machine.ts'
import { storeWordDocument } from '../uploads.ts'
import { createOrder, HERE, messagesOf, orderIn, photos, quickMaster, REFUND_NO, storedOrder } from '../../testing/orders.ts'

/**
 * Assigned in beforeAll, which runs after the tables in this module are built. A table row that
 * needs the fixture must therefore wrap its use in a function that is called inside the test.
 */
let f: Fixture
let holder: { uid: string; token: string }
let other: { uid: string; token: string }
beforeAll(async () => {
  f = await startFixture()
  holder = quickMaster(f)
  other = quickMaster(f)
})
afterAll(() => f.close())

type Actor = 'holder' | 'other'

interface MasterMove {
  action: string
  /**
   * Extra call fields, built per case from the caller's uid, because finishing accepts only
   * pictures that the caller uploaded himself.
   */
  data?: (callerUid: string) => Record<string, unknown>
  from: OrderStatus
  to: OrderStatus
  /** the order is held by nobody after the move */
  releases?: true
  /**
   * The order message the move raises, addressed to the caller. When absent, the case demands that
   * no message exists, as for both refund decisions.
   */
  message?: string
  /**
   * What the holder gets from any status but `from`, and what another master gets on a waiting
   * order. It is empty for grab, whose refusals `expected` works out before this field is read.
   */
  wrongStatusMsg: string
}

const MASTER_MOVES: Record<string, MasterMove> = {
  grab: { action: 'grabOrder', from: STATUS.WAITING, to: STATUS.GRABBED, message: 'grab_order', wrongStatusMsg: '' },
  start: { action: 'startService', from: STATUS.GRABBED, to: STATUS.IN_SERVICE, message: 'start_service', wrongStatusMsg: '订单当前状态不能开始服务' },
  cancel: { action: 'cancelOrderByMaster', from: STATUS.GRABBED, to: STATUS.WAITING, releases: true, message: 'cancel_order_by_master', wrongStatusMsg: '订单当前状态不能取消' },
  finish: {
    action: 'overOrderByMaster',
    // Three pictures is the lower limit, MIN_FINISH_IMAGES; two would be refused for the count
    // even from the right status.
    data: (uid) => ({ finish_images: photos(f, uid, 3).join(',') }),
    from: STATUS.IN_SERVICE,
    to: STATUS.FINISHED_BY_MASTER,
    message: 'master_finish_order',
    wrongStatusMsg: '订单当前状态不能完成服务',
  },
  'agree to a refund': { action: 'examineOrderRefund', data: () => ({ type: 1, out_refund_no: REFUND_NO }), from: STATUS.REFUND_REQUESTED, to: STATUS.REFUNDED, wrongStatusMsg: NO_OPEN_REFUND_MSG },
  'refuse a refund': {
    action: 'examineOrderRefund',
    // The reason must not be empty, or settleRefund refuses type 2 before writing. The target is
    // in service because a refusal restores refund_before_status, so the prepared order has to
    // carry 3 there.
    data: () => ({ type: 2, out_refund_no: REFUND_NO, status_msg: '服务已完成大半' }),
    from: STATUS.REFUND_REQUESTED,
    to: STATUS.IN_SERVICE,
    wrongStatusMsg: NO_OPEN_REFUND_MSG,
  },
}

/** Whether the move succeeds, else the refusal; a waiting order is held by nobody, so anyone may grab it. */
function expected(name: string, status: OrderStatus, actor: Actor): { to: OrderStatus } | { msg: string } {
  const move = MASTER_MOVES[name]
  // Grab has its own order of checks: the holder is recognised before a cancelled order is, so
  // from -1 the holder hears that he already took it, while another master hears that the order
  // has lapsed.
  if (name === 'grab') {
    if (status === STATUS.WAITING) return { to: move.to }
    if (actor === 'holder') return { msg: '您已接过该订单' }
    return { msg: status === STATUS.CANCELLED ? '订单已失效' : TAKEN_MSG }
  }
  // An order held by someone else is reported as not found, but a waiting one is visible to any
  // master and gets the move's own refusal. For example, `start` by the other master yields the
  // wrong-status text from 1 and 订单不存在 from 2.
  if (actor === 'other') return { msg: status === STATUS.WAITING ? move.wrongStatusMsg : '订单不存在' }
  return status === move.from ? { to: move.to } : { msg: move.wrongStatusMsg }
}

/**
 * 6 moves × 9 statuses × 2 callers = 108 cases. A status added to STATUS joins the product by
 * itself, and `expected` then has to hold for it too.
 */
const cases = Object.keys(MASTER_MOVES).flatMap((name) => ALL_STATUSES.flatMap((status) => (['holder', 'other'] as const).map((actor) => [name, status, actor] as const)))

describe('the masters’ moves, from every status, by the holder and by another master', () => {
  it.each(cases)('%s from %i by the %s', async (name, status, actor) => {
    const move = MASTER_MOVES[name]
    const caller = actor === 'holder' ? holder : other
    const { _id } = await orderIn(f, status, holder.uid)
    // Read before the call, so that the comparison after a refusal covers the whole record,
    // update_time included, and not just the status.
    const before = storedOrder(f, _id)
    const reply = await f.call(`client/service.${move.action}`, { _id, ...move.data?.(caller.uid) }, caller.token)
    const outcome = expected(name, status, actor)
    if ('msg' in outcome) {
      expect(reply).toEqual({ code: -1, msg: outcome.msg })
      expect(storedOrder(f, _id)).toEqual(before)
      expect(messagesOf(f, _id)).toEqual([])
      return
    }
    expect(reply.code).toBe(0)
    const after = storedOrder(f, _id)
    // Only the cancellation empties master_uid. After a grab the caller has become the holder, and
    // after the other moves he must still be the holder.
    expect(after).toMatchObject({ status: outcome.to, master_uid: move.releases ? '' : caller.uid })
    expect(messagesOf(f, _id)).toEqual(move.message ? [{ type: move.message, user_id: caller.uid }] : [])
  })
})

describe('the customer’s moves, from every status', () => {
  // Spelled out here instead of imported from the state machine, so a change to the list there
  // makes these cases fail.
  const REFUNDABLE = new Set<OrderStatus>([STATUS.GRABBED, STATUS.IN_SERVICE, STATUS.FINISHED_BY_MASTER])

  it.each(ALL_STATUSES)('a refund request from %i', async (status) => {
    const { _id } = await orderIn(f, status, holder.uid)
    const before = storedOrder(f, _id)
    const reply = await f.admin('admin/order.requestRefund', { _id, reason: '临时有事', desc: '改天再约' })
    if (!REFUNDABLE.has(status)) {
      expect(reply).toEqual({ code: -1, msg: '订单当前状态不能申请退款' })
      expect(storedOrder(f, _id)).toEqual(before)
      return
    }
    // refund_before_status must equal the status the request came from, since a refused request
    // puts the order back there. The number is R, the time in milliseconds and 4 random bytes
    // written as 8 hex digits.
    expect(reply.orderInfo).toMatchObject({
      status: STATUS.REFUND_REQUESTED,
      refund_before_status: status,
      refund_info: { user_id: before.user_id, refund_reason: '临时有事', refund_desc: '改天再约', status: 0, out_refund_no: expect.stringMatching(/^R\d+[0-9a-f]{8}$/) },
    })
  })

  it.each(ALL_STATUSES)('a confirmation from %i', async (status) => {
    const { _id } = await orderIn(f, status, holder.uid)
    const before = storedOrder(f, _id)
    const reply = await f.admin('admin/order.confirm', { _id })
    if (status !== STATUS.FINISHED_BY_MASTER) {
      expect(reply).toEqual({ code: -1, msg: '订单当前状态不能确认完成' })
      expect(storedOrder(f, _id)).toEqual(before)
      return
    }
    expect(reply.orderInfo.status).toBe(STATUS.CONFIRMED)
    // The message goes to the master who served the order, although the customer makes the move.
    expect(messagesOf(f, _id)).toEqual([{ type: 'user_confirm', user_id: holder.uid }])
  })

  it('refuses an unknown order', async () => {
    expect(await f.admin('admin/order.confirm', { _id: 'nope' })).toEqual({ code: -1, msg: '订单不存在' })
  })
})

describe('grabbing', () => {
  it('lets exactly one of 50 masters grabbing at once win; the others are told plainly', async () => {
    const masters = Array.from({ length: 50 }, () => quickMaster(f))
    const { _id } = await orderIn(f, STATUS.WAITING, '')
    // A loser either reads the order as already grabbed or fails the compare on status and holder
    // when writing. Both paths refuse with TAKEN_MSG, which is why the 49 refusals can be compared
    // as identical.
    const replies = await Promise.all(masters.map(({ token }) => f.call('client/service.grabOrder', { _id }, token)))
    const winners = replies.flatMap((reply, i) => (reply.code === 0 ? [masters[i].uid] : []))
    expect(winners).toHaveLength(1)
    expect(replies.filter((reply) => reply.code !== 0)).toEqual(Array(49).fill({ code: -1, msg: TAKEN_MSG }))
    expect(storedOrder(f, _id)).toMatchObject({ status: STATUS.GRABBED, master_uid: winners[0] })
    expect(messagesOf(f, _id)).toEqual([{ type: 'grab_order', user_id: winners[0] }])
  })

  const DAY = 24 * 3600 * 1000
  // Each row spoils one field of an otherwise accepted master. Certification is checked before
  // status and reach, so the message names the spoiled field.
  it.each([
    ['without a real name', { is_real: 0 }, '未实名认证，无法接单'],
    ['with a rejected category audit', { cate_audit_status: 2 }, '未进行工种认证，无法接单'],
    ['with a pending insurance', { is_issurance_auth: 2 }, '保险未认证，无法接单'],
    ['with an expired insurance', { issurance_expire_time: Date.now() - DAY }, '保险已过期，无法接单'],
  ])('refuses a master %s', async (_, fields, msg) => {
    const master = quickMaster(f, fields)
    const { _id } = await orderIn(f, STATUS.WAITING, '')
    expect(await f.call('client/service.grabOrder', { _id }, master.token)).toEqual({ code: -1, msg })
    expect(storedOrder(f, _id).status).toBe(STATUS.WAITING)
  })

  it('keeps an order designated to one master from the others', async () => {
    const designated = await createOrder(f, { original_master_uid: holder.uid })
    expect(messagesOf(f, designated._id)).toEqual([{ type: 'send_order', user_id: holder.uid }])
    // The designation is checked first, so the order's existence is not revealed to a master it
    // was not sent to.
    expect(await f.call('client/service.grabOrder', { _id: designated._id }, other.token)).toEqual({ code: -1, msg: '订单不存在' })
    expect(await f.call('client/service.grabOrder', { _id: designated._id }, holder.token)).toMatchObject({ code: 0, msg: '接单成功' })
  })
})

describe('refund decisions', () => {
  it.each([
    ['without a refund number', {}],
    ['with another refund number', { out_refund_no: 'R-other' }],
  ])('refuses a decision %s', async (_, number) => {
    // The request is open and the caller holds the order, so the number alone causes the refusal.
    // It is compared before the decision is settled, hence the unchanged record.
    const { _id } = await orderIn(f, STATUS.REFUND_REQUESTED, holder.uid)
    const before = storedOrder(f, _id)
    expect(await f.call('client/service.examineOrderRefund', { _id, type: 1, ...number }, holder.token)).toEqual({ code: -1, msg: NO_OPEN_REFUND_MSG })
    expect(storedOrder(f, _id)).toEqual(before)
  })

  it('needs a reason to refuse, and closes the request either way: the detail no longer offers it, the history keeps it', async () => {
    const { _id } = await orderIn(f, STATUS.GRABBED, holder.uid)
    const detail = () => f.call('client/service.getOrderInfo', { _id, user: false }, holder.token)
    const first = (await f.admin('admin/order.requestRefund', { _id, reason: '不需要了' })).orderInfo.refund_info
    expect((await detail()).refund_info).toMatchObject({ out_refund_no: first.out_refund_no, refund_reason: '不需要了' })
    // Bound to the first request's number, so the last call below reaches an order whose request
    // is already closed.
    const refuse = (status_msg: string) => f.call('client/service.examineOrderRefund', { _id, type: 2, out_refund_no: first.out_refund_no, status_msg }, holder.token)
    // settleRefund compares the reason with an empty string, so blanks must be trimmed on the way
    // to it.
    expect(await refuse('  ')).toEqual({ code: -1, msg: '请输入拒绝原因' })
    expect((await refuse('已在路上')).code).toBe(0)
    expect(storedOrder(f, _id)).toMatchObject({ status: STATUS.GRABBED, refund_info: { status: 2, status_msg: '已在路上' } })
    expect(await detail()).not.toHaveProperty('refund_info')
    expect((await refuse('再拒一次')).msg).toBe(NO_OPEN_REFUND_MSG)

    const second = (await f.admin('admin/order.requestRefund', { _id, reason: '还是不需要' })).orderInfo.refund_info
    expect(second.out_refund_no).not.toBe(first.out_refund_no)
    expect((await detail()).refund_info.out_refund_no).toBe(second.out_refund_no)
    expect((await f.call('client/service.examineOrderRefund', { _id, type: 1, out_refund_no: second.out_refund_no }, holder.token)).code).toBe(0)
    // Opening the second request moved the first, with its refusal, into refund_history. The
    // second stays in refund_info after the decision, now with status 1.
    expect(storedOrder(f, _id)).toMatchObject({ status: STATUS.REFUNDED, refund_info: { status: 1 }, refund_history: [{ out_refund_no: first.out_refund_no, status: 2, status_msg: '已在路上' }] })
  })
})

describe('refund pictures', () => {
  // Takes a function, since the rows below are built before the fixture exists and can't upload
  // pictures yet.
  const request = async (images: () => string[]) => {
    const { _id } = await orderIn(f, STATUS.GRABBED, holder.uid)
    return { _id, reply: await f.admin('admin/order.requestRefund', { _id, reason: '质量问题', images: images() }) }
  }

  it('takes up to 9 pictures uploaded by anyone, shown with the open request', async () => {
    // 4 + 5 = 9, exactly MAX_PICTURES. The mixed uploaders matter: a customer's request needs
    // stored pictures, not his own, unlike the photos of a finished service.
    const images = [...photos(f, holder.uid, 4), ...photos(f, other.uid, 5)]
    const { _id, reply } = await request(() => images)
    expect(reply.code).toBe(0)
    expect((await f.call('client/service.getOrderInfo', { _id }, holder.token)).refund_info.images).toEqual(images)
  })

  it.each([
    ['ten pictures', () => photos(f, other.uid, 10), '退款图片最多9张'],
    ['the same picture twice', () => Array(2).fill(photos(f, other.uid, 1)[0]), '图片不能重复'],
    ['a stored document', () => [storeWordDocument(f.db, f.files, other.uid, Buffer.from('PK'))], '图片不存在，请重新上传'],
    ['an address never uploaded', () => ['/files/00000000000000000000000000000000.png'], '图片不存在，请重新上传'],
    ['an outside address', () => ['https://example.com/a.png'], '图片不存在，请重新上传'],
  ])('refuses %s and changes nothing', async (_, images, msg) => {
    // The count is checked first, then duplicates, then storage, all before the request is opened,
    // so a refusal leaves no refund_info behind.
    const { _id, reply } = await request(images)
    expect(reply).toEqual({ code: -1, msg })
    expect(storedOrder(f, _id)).toMatchObject({ status: STATUS.GRABBED })
    expect(storedOrder(f, _id)).not.toHaveProperty('refund_info')
  })
})

describe('a master’s cancellation', () => {
  it('gives the order back to the hall: held by nobody, the designation to him dropped, for another master to grab', async () => {
    const order = await createOrder(f, { original_master_uid: holder.uid })
    const { _id } = order
    expect((await f.call('client/service.grabOrder', { _id }, holder.token)).code).toBe(0)
    expect((await f.call('client/service.cancelOrderByMaster', { _id }, holder.token)).code).toBe(0)
    expect(storedOrder(f, _id)).toMatchObject({ status: STATUS.WAITING, master_uid: '', original_master_uid: '', cancel_time: expect.any(Number) })
    expect(messagesOf(f, _id)).toEqual([
      { type: 'send_order', user_id: holder.uid },
      { type: 'grab_order', user_id: holder.uid },
      { type: 'cancel_order_by_master', user_id: holder.uid },
    ])

    const hall = await f.call('client/service.getGrabOrderList', { formData: { status: 1, ...HERE } }, other.token)
    expect(hall.rows.map((row: { _id: string }) => row._id)).toContain(_id)
    // This grab succeeds only because the cancellation also cleared original_master_uid; with the
    // designation left in place, this master would get 订单不存在.
    expect((await f.call('client/service.grabOrder', { _id }, other.token)).code).toBe(0)
    expect(storedOrder(f, _id)).toMatchObject({ status: STATUS.GRABBED, master_uid: other.uid })
  })
})

describe('the customer’s confirmation', () => {
  it('credits the master’s share to his balance exactly once, with its income line', async () => {
    // A separate master, because other confirmations may move the shared holder's balance and the
    // sums below must be exact.
    const master = quickMaster(f, { account_balance: { balance: 500, total: 1_500 } })
    const { _id, order_no } = await orderIn(f, STATUS.FINISHED_BY_MASTER, master.uid)
    expect((await f.admin('admin/order.confirm', { _id })).code).toBe(0)
    expect(await f.admin('admin/order.confirm', { _id })).toEqual({ code: -1, msg: '订单当前状态不能确认完成' })
    // The share of 9,000 is added once to both figures: 500 + 9,000 = 9,500 and 1,500 + 9,000 =
    // 10,500. The second confirmation finds status 5 and is refused before the credit; a double
    // credit would show 18,500.
    expect(get<UserRecord>(f.db, 'users', master.uid)!.account_balance).toEqual({ balance: 9_500, total: 10_500 })
    const lines = list(f.db, 'balance_records', { user_id: master.uid })
    expect(lines).toMatchObject([{ type: 1, add_type: 7, value: 9_000, balance: 9_500, comment: order_no }])
  })
})

/*
 * Checks the figures of the mine tab, which come from two actions: the order counts by group, and
 * the master's record with his followers, likes and waiting income. Each test gives one master a
 * mix of records, gives a second master some that must not leak in, and asks once more as a new
 * master, who must get zeros.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { update } from '../../db/collections.ts'
import { orderIn, quickMaster } from '../../../testing/orders.ts'
import { STATUS, type OrderStatus } from '../../orders/status.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

/**
 * Creates one order for each entry, in sequence. An amount given with a status is in fen and
 * replaces only `master_amount`; the spread keeps the order's other amounts.
 */
async function ordersIn(masterUid: string, statuses: [OrderStatus, number?][]): Promise<void> {
  for (const [status, masterAmount] of statuses) {
    const order = await orderIn(f, status, masterUid)
    if (masterAmount !== undefined) update(f.db, 'service_orders', order._id, { amount_info: { ...order.amount_info, master_amount: masterAmount } })
  }
}

describe('the mine tab’s figures', () => {
  it('counts his orders by the groups of his order list, and only his', async () => {
    const master = quickMaster(f)
    const other = quickMaster(f)
    // The two grabbed orders make `dfw_count` 2, the one in service and the one finished by the
    // master make `fwz_count` 2, and the refund makes `tkz_count` 1. Confirmed and cancelled
    // orders are in none of the three.
    await ordersIn(master.uid, [[STATUS.GRABBED], [STATUS.GRABBED], [STATUS.IN_SERVICE], [STATUS.FINISHED_BY_MASTER], [STATUS.REFUND_REQUESTED], [STATUS.CONFIRMED], [STATUS.CANCELLED]])
    await ordersIn(other.uid, [[STATUS.GRABBED], [STATUS.REFUND_REQUESTED]])
    await orderIn(f, STATUS.WAITING, master.uid)

    const counts = await f.call('client/job.getOrderCountGroup', {}, master.token)
    expect(counts).toMatchObject({ code: 0, dfw_count: 2, fwz_count: 2, tkz_count: 1 })
    // the list shows the same orders under each group
    for (const [easy_status, count] of [['2', 2], ['3', 2], ['-2', 1]] as const) {
      // Groups 2, 3 and -2 match `dfw_count`, `fwz_count` and `tkz_count`, so a count that drifts
      // from its list fails here.
      const list = await f.call('client/service.getList', { pagination: { pageIndex: 1, pageSize: 20 }, formData: { easy_status, order_type: 4 } }, master.token)
      expect(list.total, `group ${easy_status}`).toBe(count)
    }
    expect(await f.call('client/job.getOrderCountGroup', {}, quickMaster(f).token)).toMatchObject({ dfw_count: 0, fwz_count: 0, tkz_count: 0 })
  })

  it('answers his followers, likes, income waiting for confirmation (fen) and withdrawals with his record', async () => {
    const master = quickMaster(f)
    const other = quickMaster(f)
    // The same `n` gives the same mobile number, so two entries with one `n` come from one
    // customer.
    const customer = (n: number) => ({ nickname: `顾客${n}`, mobile: `1372000000${n}` })
    // Customers 1 and 2 collect him, which makes 2. Customer 1 likes him twice, which is accepted
    // both times but counts once. The view adds to neither figure.
    for (const [kind, n, uid] of [['collect', 1, master.uid], ['collect', 2, master.uid], ['like', 1, master.uid], ['like', 1, master.uid], ['collect', 3, other.uid], ['view', 4, master.uid]] as const) {
      expect(await f.admin('admin/interaction.create', { kind, customer: customer(n), master_uid: uid })).toMatchObject({ code: 0 })
    }
    // Only orders finished by the master wait for confirmation: 9050 + 1 = 9051. Any other amount
    // added in would change the sum.
    await ordersIn(master.uid, [[STATUS.FINISHED_BY_MASTER, 9_050], [STATUS.FINISHED_BY_MASTER, 1], [STATUS.IN_SERVICE, 7_000], [STATUS.CONFIRMED, 5_000], [STATUS.REFUND_REQUESTED, 3_000]])
    await ordersIn(other.uid, [[STATUS.FINISHED_BY_MASTER, 4_000]])

    expect(await f.call('client/user.getMyInfo', {}, master.token)).toMatchObject({
      code: 0,
      userInfo: { _id: master.uid },
      collectCount: 2,
      likeCount: 1,
      waitAmount: 9_051,
      withdrawalAmount: 0,
    })
    expect(await f.call('client/user.getMyInfo', {}, quickMaster(f).token)).toMatchObject({ collectCount: 0, likeCount: 0, waitAmount: 0, withdrawalAmount: 0 })
  })
})

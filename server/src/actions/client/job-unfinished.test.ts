/*
 * Checks, through the action itself, that a master's open-order count takes in his own orders
 * alone, on one fixture shared by the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { orderIn, quickMaster } from '../../../testing/orders.ts'
import { ALL_STATUSES, STATUS } from '../../orders/status.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

describe('client/job.getUnFinishOrderCount', () => {
  it('counts his orders grabbed, in service, finished but unconfirmed and with a refund asked, and no one else’s', async () => {
    const master = quickMaster(f)
    const other = quickMaster(f)
    // Closed statuses are seeded too, so they must be left out: four open ones plus the second
    // in-service order make 5.
    for (const status of ALL_STATUSES) await orderIn(f, status, master.uid)
    await orderIn(f, STATUS.IN_SERVICE, master.uid)
    await orderIn(f, STATUS.GRABBED, other.uid)

    expect(await f.call('client/job.getUnFinishOrderCount', {}, master.token)).toEqual({ code: 0, msg: '', count: 5 })
    expect(await f.call('client/job.getUnFinishOrderCount', {}, quickMaster(f).token)).toEqual({ code: 0, msg: '', count: 0 })
  })
})

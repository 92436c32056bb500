/*
 * Checks the demo master's seeded mall orders through the API he would use, and in the database.
 * One fixture and one session, created directly without a login, serve both tests. The first runs
 * the seed again, which must write nothing, so the second still finds the same four orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { findOne, list } from '../db/collections.ts'
import * as sessions from '../account/sessions.ts'
import type { UserRecord } from '../account/users.ts'
import type { MallOrder } from '../mall/order-record.ts'
import { DEMO_MASTER, seed } from './index.ts'

let f: Fixture
let token: string
let demo: UserRecord
beforeAll(async () => {
  f = await startFixture()
  demo = findOne<UserRecord>(f.db, 'users', { mobile: DEMO_MASTER.mobile })!
  token = sessions.create(f.db, demo._id).token
})
afterAll(() => f.close())

describe('the demo master’s mall orders', () => {
  it('stand unpaid, sent, received and completed, newest first, once', async () => {
    const reply = await f.call('client/order.getMyOrderList', { formData: { order_type: '' } }, token)
    // The seed places them 12, 6 and 2 days back and now, so newest first runs from the unpaid
    // order to the completed one.
    expect(reply.rows.map((row: MallOrder) => row.status)).toEqual([0, 4, 5, 6])
    expect(await seed(f.db, f.config)).toBe(false)
    expect(list(f.db, 'mall_orders', { user_id: demo._id })).toHaveLength(4)
  })

  it('show the parcel on its way on the tracking page, and his review of the completed one', async () => {
    // Picked by position, relying on the order the first test asserts; the received order is
    // skipped.
    const [, sent, , completed] = (await f.call('client/order.getMyOrderList', {}, token)).rows as MallOrder[]
    expect(sent).toMatchObject({ pay_type: 'wxpay', transaction_id: expect.stringMatching(/^SB/), express_info: { express_name: '顺丰速运', receiver_mobile: DEMO_MASTER.mobile } })
    const { express_name: name, express_no: no, receiver_mobile: phone } = sent.express_info
    const tracking = (await f.call('plugs/express.getInfo', { name, no, phone, com: 'shunfeng' }, token)).data
    // Four entries are the three courier traces plus the dispatch entry, which comes last because
    // the newest is listed first.
    expect(tracking).toMatchObject({ dataSize: 4, mailNo: no })
    expect(tracking.data.at(-1).context).toContain('商家已发货')
    expect(list(f.db, 'goods_comments', { no: completed.order_no })).toMatchObject([{ user_id: demo._id, user_info: { nickname: demo.nickname }, score: 5 }])
  })
})

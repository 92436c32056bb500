/*
 * Checks that one fixture gives the same goods-paid figure through five client actions. The setup
 * seeds a salesman, his direct fan and that fan's own fan, then inserts mall orders straight into
 * the database, so no checkout or settlement code runs. The test only reads, and compares all the
 * replies in one assertion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { insert, update } from '../db/collections.ts'

type Master = Awaited<ReturnType<Fixture['master']>>
let f: Fixture
let salesman: Master
let direct: Master
let indirect: Master

/**
 * A minute back, so the orders fall inside a period that ends at the moment of the call.
 */
const paidAt = Date.now() - 60_000
const line = (sku_id: string, should_payment_amount: number, refund_amount = 0) => ({ _id: sku_id, sku_id, goods_name: sku_id, buy_num: 1, refund_num: refund_amount > 0 ? 1 : 0, should_payment_amount, refund_amount })
/** a paid order of `buyer` stamped with its salesmen; the freight comes on top of the goods */
function order(buyer: Master, status: number, lines: ReturnType<typeof line>[], fx: Record<string, string>, { freight = 0, payment = 0 } = {}) {
  // With `payment` left at 0 the paid amount is goods plus freight: 5,000 + 800 = 5,800 for the
  // first order.
  const goods = lines.reduce((sum, l) => sum + l.should_payment_amount, 0)
  const refunded = lines.reduce((sum, l) => sum + l.refund_amount, 0)
  insert(f.db, 'mall_orders', {
    user_id: buyer.user._id,
    status,
    pay_time: paidAt,
    goods_sku_list: lines,
    amount_info: { payment_amount: payment || goods + freight, express_amount: freight, refund_amount: refunded },
    fx: { share_uid_1: '', share_uid_2: '', settlement_status: 0, ...fx },
  })
}
const listBody = (formData: Record<string, unknown>) => ({ pagination: { pageIndex: 1, pageSize: 20 }, formData, columns: [{ key: 'pay_time', mode: '[]' }], sortRule: [] })
/**
 * Reads `salesman` when called, since it is assigned only in `beforeAll`.
 */
const call = (action: string, data: unknown) => f.call(`client/salesman.${action}`, data, salesman.token)

beforeAll(async () => {
  f = await startFixture()
  salesman = await f.master('13900000001')
  direct = await f.master('13900000101')
  indirect = await f.master('13900000102')
  const s = salesman.user._id
  update(f.db, 'users', s, { fx: { status: 1, lv: 1 } })
  update(f.db, 'users', direct.user._id, { inviter_uid: [s] })
  // Position 0 holds the direct inviter and position 1 the indirect one, so this user is an
  // indirect fan of the salesman.
  update(f.db, 'users', indirect.user._id, { inviter_uid: [direct.user._id, s] })
  // the direct fan: received with freight and a partly refunded line, completed, one still on its way, and a goods-payment settlement
  order(direct, 5, [line('a', 3_000), line('b', 2_000, 500)], { share_uid_1: s }, { freight: 800 })
  order(direct, 6, [line('c', 1_000)], { share_uid_1: s })
  order(direct, 4, [line('d', 9_000)], { share_uid_1: s }, { freight: 800 })
  // Has no lines to sum a payment from, so it is passed in; counting it would raise the direct
  // figure by 58,000.
  order(direct, 6, [], { share_uid_1: s }, { payment: 58_000 })
  order(indirect, 6, [line('e', 2_000)], { share_uid_1: direct.user._id, share_uid_2: s }, { freight: 800 })
})
afterAll(() => f.close())

describe('the goods paid on received orders', () => {
  it('is one figure for his direct performance, his fans’ spending, the centre’s sums and the records behind them', async () => {
    // Sent explicitly because the centre otherwise starts at the current month, which would miss
    // `paidAt` in a month's first minute.
    const period = { pay_time: [paidAt - 1, Date.now()] }
    const levels = await call('getMyFxLvInfo', {})
    const fans = await Promise.all([0, 1].map((type) => call('getUserList', { ...listBody({ type }), columns: [] })))
    const centre = await call('getPerformanceGroup', listBody(period))
    // Type 1 without a `user_id` takes only orders stamped with him as direct salesman, so the
    // indirect 2,000 stays out.
    const records = await call('getPerformanceRecord', listBody({ ...period, type: 1 }))
    const goods = await call('getGoodsPerformanceRecord', listBody({ ...period, type: 1 }))
    // Refunds come back negative, so adding nets them: (5,000 − 500) + 1,000 = 5,500.
    const recordSum = records.rows.reduce((sum: number, row: any) => sum + row.amount.goods_payment_amount + row.amount.refund_goods_payment_amount, 0)
    expect({
      total_per_1: levels.total_per_1,
      spending: fans.map((reply) => reply.rows.map((row: any) => row.account_per.my_payment)),
      centre: centre.stats,
      rows: centre.rows.map((row: any) => [row._id, row.cacl_goods_payment_amount]),
      records: [records.total, recordSum],
      goods: goods.rows.reduce((sum: number, row: any) => sum + row.calc_goods_payment_amount, 0),
    }).toEqual({
      total_per_1: 5_500,
      spending: [[5_500], [2_000]],
      centre: { cacl_goods_payment_amount_1: 5_500, cacl_goods_payment_amount_2: 2_000 },
      rows: [
        [direct.user._id, 5_500],
        [indirect.user._id, 2_000],
      ],
      records: [2, 5_500],
      goods: 5_500,
    })
  })
})

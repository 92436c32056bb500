/*
 * Checks the coupons a freshly started fixture holds, reading the database directly instead of
 * calling the API. One fixture serves the whole file, and the test only reads from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { findOne, list, type Doc } from '../db/collections.ts'
import { DEMO_MASTER } from './index.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

describe('the seeded coupons', () => {
  it('offer each kind the screens meet, and the demo master holds the 满100减10', () => {
    const coupons = list<Doc & Record<string, any>>(f.db, 'coupons')
    // Amounts are in fen: 10_000 with 1_000 off is ¥10 off from ¥100. One coupon may satisfy
    // several kinds.
    const kinds: [string, (c: Record<string, any>) => boolean][] = [
      ['满100减10 on all goods', (c) => c.type === 1 && c.coupon_rule.min_amount === 10_000 && c.coupon_rule.discount_amount === 1_000 && c.available_range_rule.type === 0],
      ['8.5折 at original price on some goods', (c) => c.type === 2 && c.coupon_rule.discount_proportion === 0.85 && c.only_original_price_use && c.available_range_rule.goods_ids.length > 0],
      ['one for 100 points', (c) => c.receive_rule.mode === 1 && c.receive_rule.integral === 100],
      ['one opening later', (c) => c.receive_start_time > Date.now()],
      ['one of limit 1', (c) => c.limit === 1],
    ]
    // Keeps the labels of kinds that no coupon meets, so a failure names what is missing.
    expect(kinds.filter(([, test]) => !coupons.some(test)).map(([kind]) => kind)).toEqual([])
    const demo = findOne<Doc & Record<string, any>>(f.db, 'users', { mobile: DEMO_MASTER.mobile })!
    // Comparing the whole list also fails if he holds a second coupon.
    expect(list<Doc & Record<string, any>>(f.db, 'user_coupons', { user_id: demo._id }).map((c) => [c.couponInfo.name, c.status])).toEqual([['满100减10', 0]])
  })
})

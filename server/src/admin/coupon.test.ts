import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { findOne, list } from '../db/collections.ts'
import type { GoodsRecord } from '../mall/goods.ts'

let f: Fixture
let goodsId: string
beforeAll(async () => {
  f = await startFixture()
  goodsId = findOne<GoodsRecord>(f.db, 'goods', { name: '激光测距仪' })!._id
})
afterAll(() => f.close())

/**
 * Amounts are in fen: 1_000 is the 10 yuan to reach and 100 the 1 yuan taken off.
 */
const amountOff = { name: '满10减1', type: 1, coupon_rule: { min_amount: 1_000, discount_amount: 100 } }

describe('admin/coupon.create', () => {
  it('stores a coupon with the defaults filled in', async () => {
    const { info } = await f.admin('admin/coupon.create', amountOff)
    // The later `coupon_rule` replaces the one spread from `amountOff`, adding the rate that was
    // filled in as 0. Unless told otherwise, a coupon is good for all goods, for 30 days from
    // receiving, once per member.
    expect(info).toMatchObject({
      ...amountOff,
      coupon_rule: { min_amount: 1_000, discount_amount: 100, discount_proportion: 0 },
      available_range_rule: { type: 0, goods_ids: [] },
      effective_time_rule: { type: 1, start_dynamic_time: 0, end_dynamic_time: 30 },
      receive_rule: { mode: 0, integral: 0 },
      receive_start_time: 0,
      receive_end_time: 0,
      limit: 1,
    })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an amount off of 0', { coupon_rule: { discount_amount: 0 } }, '满减券须给出减免金额'],
    ['a rate of 1', { type: 2, coupon_rule: { discount_proportion: 1 } }, '折扣券的折扣须在0到1之间'],
    ['a rate of 0', { type: 2, coupon_rule: { discount_proportion: 0 } }, '折扣券的折扣须在0到1之间'],
    ['some goods without goods', { available_range_rule: { type: 1, goods_ids: [] } }, '部分商品可用须给出商品'],
    ['some goods with an unknown one', { available_range_rule: { type: 1, goods_ids: ['nope'] } }, '商品不存在'],
    ['a fixed period ending before it starts', { effective_time_rule: { type: 0, start_fixed_time: 2_000, end_fixed_time: 1_000 } }, '有效期的开始不能晚于结束'],
    ['a period from receiving of 0 days', { effective_time_rule: { type: 1, end_dynamic_time: 0 } }, '领取后的有效天数须大于0'],
    ['points exchange without points', { receive_rule: { mode: 1, integral: 0 } }, '积分兑换须给出所需积分'],
    ['a window ending before it opens', { receive_start_time: 2_000, receive_end_time: 1_000 }, '领取开始时间不能晚于结束时间'],
  ])('refuses %s', async (_, fields, msg) => {
    // Counted before the call, so that the last check proves a refused coupon leaves nothing
    // stored.
    const before = list(f.db, 'coupons').length
    // The rule is merged field by field, so a case names only what it breaks: "a rate of 1" still
    // carries the amounts of `amountOff`. Cases without a `coupon_rule` spread undefined, which
    // adds nothing.
    const reply = await f.admin('admin/coupon.create', { ...amountOff, ...fields, coupon_rule: { ...amountOff.coupon_rule, ...(fields.coupon_rule as object) } })
    // The code is left open because the refusals come from two places: most from the input's
    // rules, the unknown goods from the handler after its look in the database.
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toContain(msg)
    expect(list(f.db, 'coupons')).toHaveLength(before)
  })

  it.each([
    ['a fraction of a fen', { coupon_rule: { min_amount: 0.5, discount_amount: 100 } }],
    ['an unknown type', { type: 6 }],
    ['a limit of 0', { limit: 0 }],
  ])('refuses %s as bad input', async (_, fields) => {
    // Here a case's `coupon_rule` replaces the whole rule, so the first case sends its own valid
    // discount beside the 0.5 fen.
    expect((await f.admin('admin/coupon.create', { ...amountOff, ...fields })).code).toBe(400)
  })

  it('keeps each goods of a range once', async () => {
    // The handler drops repeated ids before it compares their number with the goods found, so one
    // goods named twice counts as one.
    const { info } = await f.admin('admin/coupon.create', { ...amountOff, available_range_rule: { type: 1, goods_ids: [goodsId, goodsId] } })
    expect(info.available_range_rule.goods_ids).toEqual([goodsId])
  })
})

describe('admin/coupon.give', () => {
  it('gives a member one unused coupon, outside its window and limit', async () => {
    // The window opens a day from now (86_400_000 ms) and the limit defaults to 1, so both gifts
    // below would break a rule if giving obeyed them.
    const { info: coupon } = await f.admin('admin/coupon.create', { ...amountOff, receive_start_time: Date.now() + 86_400_000 })
    const { user } = await f.master('13900003001')
    for (let i = 0; i < 2; i += 1) expect(await f.admin('admin/coupon.give', { coupon_id: coupon._id, mobile: '13900003001' })).toMatchObject({ code: 0, info: { user_id: user._id, coupon_id: coupon._id, status: 0 } })
    expect(list(f.db, 'user_coupons', { user_id: user._id })).toHaveLength(2)
  })

  // The data are functions because the table is built before beforeAll has run, when `f` is still
  // unset.
  it.each([
    ['an unknown coupon', () => ({ coupon_id: 'nope', mobile: '13800000000' }), '优惠券不存在'],
    ['an unknown member', () => ({ coupon_id: list(f.db, 'coupons')[0]._id, mobile: '13999999999' }), '用户不存在'],
  ])('refuses %s', async (_, data, msg) => {
    expect(await f.admin('admin/coupon.give', data())).toEqual({ code: -1, msg })
  })
})

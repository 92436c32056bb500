/*
 * Covers membership levels: the totals a member is shown, and the claim that raises him to the
 * next level. A case writes its level rules into the mchInfo setting, gives a fresh member
 * recharge or orders, and then calls the action. The setting is shared by the whole run, so the
 * seeded value is put back before each case; orders need no such reset, because they belong to
 * users created per case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { mallSku, placeMallOrder } from '../../../testing/mall-orders.ts'
import { get, update } from '../../db/collections.ts'
import { getSetting, setSetting } from '../../settings.ts'
import type { UserRecord } from '../../account/users.ts'
import { MALL_ORDER_STATUS, type MallOrder } from '../../mall/order-record.ts'
import type { GoodsView, SkuRecord } from '../../mall/goods.ts'

let f: Fixture
let item: { goods: GoodsView; sku: SkuRecord }
let vipGoods: { goods: GoodsView; sku: SkuRecord }
/** the seeded settings, put back before each case */
let saved: Record<string, unknown>

/**
 * Both targets default to 0, which sets no condition, so a case spells out just the condition it
 * is about.
 */
const level = (lv: number, fields: Record<string, unknown>) => ({ lv, name: `V${lv}`, total_recharge_amount: 0, total_order_amount: 0, goods_ids: [], ...fields })

/**
 * Replaces the level rules alone and keeps the other fields of the seeded setting.
 */
function setLevels(levels: Record<string, unknown>[]) {
  setSetting(f.db, 'mchInfo', { ...saved, vip_level_rule: levels })
}

/**
 * Places the order in the given status, then writes the refund into its amounts as a second step.
 * The default item is read at call time, after beforeAll has set it.
 */
function order(uid: string, status: number, buy_num = 1, refund_amount = 0, of = item) {
  const placed = placeMallOrder(f.db, uid, { lines: [{ ...of, buy_num }], status: status as MallOrder['status'] })
  return update<MallOrder>(f.db, 'mall_orders', placed._id, { amount_info: { ...placed.amount_info, refund_amount } })
}

const userOf = (uid: string) => get<UserRecord>(f.db, 'users', uid)!

beforeAll(async () => {
  f = await startFixture()
  item = await mallSku(f, { price: 1_000, stock: 1_000 })
  vipGoods = await mallSku(f, { price: 500, stock: 1_000 })
  saved = getSetting(f.db, 'mchInfo')!
})
afterAll(() => f.close())
beforeEach(() => setSetting(f.db, 'mchInfo', saved))

describe('client/user.getMyVipInfo', () => {
  it('sums received orders less their refunds, and paid orders not yet received, of his own only', async () => {
    const me = quickMaster(f)
    const other = quickMaster(f)
    order(me.uid, MALL_ORDER_STATUS.RECEIVED, 2, 300) // 2000 − 300
    order(me.uid, MALL_ORDER_STATUS.COMPLETED, 1) // 1000
    order(me.uid, MALL_ORDER_STATUS.PAID, 3) // not received: 3000
    order(me.uid, MALL_ORDER_STATUS.SENT, 1) // not received: 1000
    order(me.uid, MALL_ORDER_STATUS.UNPAID, 5)
    order(me.uid, MALL_ORDER_STATUS.REFUNDED, 5)
    order(other.uid, MALL_ORDER_STATUS.COMPLETED, 9)
    const reply = await f.call('client/user.getMyVipInfo', {}, me.token)
    // The unpaid and the refunded order, 5,000 each, appear in neither sum, nor do the other
    // member's 9,000.
    expect(reply).toMatchObject({ code: 0, sumReceiptAmount: 2_700, sumNotReceiptAmount: 4_000, isBuyVipGoods: false })
    expect(reply.userInfo._id).toBe(me.uid)
    expect(reply.mchInfo.vip_level_rule).toEqual(saved.vip_level_rule)
  })

  it('counts a goods of the next level only from a paid order whose line is not fully refunded', async () => {
    setLevels([level(1, { goods_ids: [vipGoods.goods._id] })])
    const me = quickMaster(f)
    order(me.uid, MALL_ORDER_STATUS.UNPAID, 1, 0, vipGoods)
    order(me.uid, MALL_ORDER_STATUS.REFUNDED, 1, 0, vipGoods)
    // a received order whose VIP line was refunded, the rest of it kept
    const mixed = placeMallOrder(f.db, me.uid, { lines: [{ ...vipGoods, buy_num: 1 }, { ...item, buy_num: 1 }], status: MALL_ORDER_STATUS.RECEIVED })
    // refund_num now equals the one piece bought, so the VIP line is fully refunded although the
    // order itself still counts as received.
    update<MallOrder>(f.db, 'mall_orders', mixed._id, { goods_sku_list: mixed.goods_sku_list.map((line, i) => (i === 0 ? { ...line, refund_num: 1 } : line)) })
    expect((await f.call('client/user.getMyVipInfo', {}, me.token)).isBuyVipGoods).toBe(false)
    order(me.uid, MALL_ORDER_STATUS.PAID, 1, 0, vipGoods)
    expect((await f.call('client/user.getMyVipInfo', {}, me.token)).isBuyVipGoods).toBe(true)
  })

  it('needs a signed-in user', async () => {
    expect((await f.call('client/user.getMyVipInfo', {})).code).not.toBe(0)
  })
})

describe('client/user.receiveVip', () => {
  it('grants the next level once it is met, stamps the day of the first level and keeps it on the next', async () => {
    setLevels([level(1, { total_recharge_amount: 10_000 }), level(2, { total_order_amount: 5_000 })])
    const me = quickMaster(f)
    // A target not yet met is no error: the code stays 0 and isUpgrade tells the outcome.
    expect(await f.call('client/user.receiveVip', { lv: 1 }, me.token)).toMatchObject({ code: 0, isUpgrade: false })
    // A credit by the admin counts towards the recharge total and meets the target of 10,000
    // exactly.
    await f.admin('admin/user.credit', { mobile: userOf(me.uid).mobile, balance: 10_000 })
    const first = await f.call('client/user.receiveVip', { lv: 1 }, me.token)
    expect(first).toMatchObject({ code: 0, isUpgrade: true, userInfo: { vip_lv: 1 } })
    const since = userOf(me.uid).vip_get_time as number
    expect(since).toBeGreaterThan(0)
    // again: level 1 is no longer his next one
    expect((await f.call('client/user.receiveVip', { lv: 1 }, me.token)).isUpgrade).toBe(false)
    // Five pieces at 1,000 make exactly the 5,000 that level 2 asks for.
    order(me.uid, MALL_ORDER_STATUS.COMPLETED, 5)
    expect((await f.call('client/user.receiveVip', { lv: 2 }, me.token)).isUpgrade).toBe(true)
    expect(userOf(me.uid)).toMatchObject({ vip_lv: 2, vip_get_time: since })
  })

  // The third row shows that a level without conditions is not given away: with no target above 0
  // and no goods listed, it can't be claimed.
  it.each([
    ['a level two above his', [level(1, { total_recharge_amount: 1 }), level(2, { total_recharge_amount: 1 })], 2],
    ['a level that does not exist', [level(1, { total_recharge_amount: 1 })], 2],
    ['a level without any condition (targets 0, missing, goods list empty)', [{ lv: 1, name: 'V1', total_recharge_amount: 0, goods_ids: [] }], 1],
    ['a level whose only goods condition lists goods he never bought', [level(1, { goods_ids: ['none'] })], 1],
  ])('refuses %s with isUpgrade false and writes nothing', async (_case, levels, lv) => {
    setLevels(levels)
    const me = quickMaster(f)
    // The 500 meets the recharge targets of 1 in the first two rows, so there the refusal can only
    // come from the level number.
    await f.admin('admin/user.credit', { mobile: userOf(me.uid).mobile, balance: 500 })
    // Read after the credit, so the comparison covers nothing but what the claim may have written.
    const before = userOf(me.uid)
    expect(await f.call('client/user.receiveVip', { lv }, me.token)).toMatchObject({ code: 0, isUpgrade: false })
    expect(userOf(me.uid)).toEqual(before)
  })

  it('refuses an lv that is not a level number', async () => {
    const me = quickMaster(f)
    // Unlike a level not yet earned, a malformed lv gets an error code.
    expect((await f.call('client/user.receiveVip', { lv: 'x' }, me.token)).code).not.toBe(0)
  })
})

/*
 * Takes one salesman from level 1 to level 3 and checks the figures behind each step. beforeAll
 * stores the level rules and gives him orders and fans whose sums fall just short of level 2. The
 * tests then depend on running in order: the first reads the starting figures, the second adds
 * what is missing and upgrades, and the third starts from the level 2 reached there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { changeFields, insert, update } from '../../db/collections.ts'
import { getSetting, setSetting } from '../../settings.ts'

let f: Fixture
let salesman: Awaited<ReturnType<Fixture['master']>>

/**
 * Level 2 is reached by request and rests on amounts and fan counts; level 3 differs in
 * `upgrade_mode` and asks for a VIP level only.
 */
const LEVELS = [
  { lv: 1, name: '初级推广员', upgrade_mode: 2 },
  { lv: 2, name: '中级推广员', upgrade_mode: 2, total_recharge_amount: 100_000, total_order_amount: 20_000, total_per_1: 5_000, total_share_1: 2 },
  { lv: 3, name: '高级推广员', upgrade_mode: 1, min_vip_lv: 2 },
]
const order = (user_id: string, status: number, payment_amount: number, refund_amount = 0) =>
  insert(f.db, 'mall_orders', { user_id, status, amount_info: { payment_amount, refund_amount } })
/** a fan's order stamped with him as direct salesman: one goods line, with 500 fen of freight on top */
const fanOrder = (user_id: string, status: number, goods: number) =>
  insert(f.db, 'mall_orders', {
    user_id,
    status,
    pay_time: Date.now(),
    goods_sku_list: [{ should_payment_amount: goods, refund_amount: 0 }],
    amount_info: { payment_amount: goods + 500, express_amount: 500, refund_amount: 0 },
    fx: { share_uid_1: salesman.user._id, share_uid_2: '' },
  })
const info = (token = salesman.token) => f.call('client/salesman.getMyFxLvInfo', {}, token)
const upgrade = (lv: number) => f.call('client/salesman.upgradeLv', { lv }, salesman.token)

beforeAll(async () => {
  f = await startFixture()
  // Spreads the stored settings first, so only `fx` is replaced and the rest of `mchInfo` stays.
  setSetting(f.db, 'mchInfo', { ...getSetting(f.db, 'mchInfo'), fx: { level_rule: LEVELS } })
  salesman = await f.master('13900000001')
  // The recharge figure comes from `total`, 30,000, and not from the current balance of 0.
  update(f.db, 'users', salesman.user._id, { fx: { status: 1, lv: 1 }, account_balance: { balance: 0, total: 30_000 } })
  // his own orders: received less a refund, completed, and one paid but not yet received; another's order counts nowhere
  order(salesman.user._id, 5, 15_000, 2_000)
  // Spending so far is 15,000 - 2,000 + 6,000 = 19,000. The 4,000 order below is reported apart as
  // not yet received.
  order(salesman.user._id, 6, 6_000)
  order(salesman.user._id, 2, 4_000)
  order(salesman.user._id, -1, 9_000)
  // 3,000 + 1,999 = 4,999, one short of the 5,000 asked. The 50,000 orders with status 1 add
  // nothing to it.
  for (const [i, spent] of [3_000, 1_999].entries()) {
    const fan = await f.master(`1390000010${i}`)
    update(f.db, 'users', fan.user._id, { inviter_uid: [salesman.user._id] })
    fanOrder(fan.user._id, 6, spent)
    fanOrder(fan.user._id, 1, 50_000)
  }
})
afterAll(() => f.close())

describe('client/salesman level actions', () => {
  it('answers his figures from the records, with the platform settings', async () => {
    expect(await info()).toMatchObject({
      code: 0,
      total_recharge_amount: 30_000,
      total_order_amount: 19_000,
      sumNotReceiptAmount: 4_000,
      total_per_1: 4_999,
      total_share_1: 2,
      mchInfo: { fx: { level_rule: LEVELS } },
      userInfo: { fx: { lv: 1 } },
    })
  })

  it('refuses an unmet level, a skipped one, and grants the next once met, once', async () => {
    // Two fans already satisfy `total_share_1`, but that alone does not carry the upgrade.
    expect(await upgrade(2)).toMatchObject({ code: expect.not.stringMatching(/^0$/), msg: '不满足升级条件' })
    expect(await f.call('client/salesman.autoUpgradeLv', {}, salesman.token)).toMatchObject({ code: 0, isUpgrade: false, userInfo: { fx: { lv: 1 } } })
    // one fen more of direct performance, and spending reaches 20,000 with the order received
    const fan = await f.master('13900000109')
    update(f.db, 'users', fan.user._id, { inviter_uid: [salesman.user._id] })
    fanOrder(fan.user._id, 5, 1)
    // Moves the 4,000 into spending, 23,000 in all. Recharge is still 30,000 of the 100,000 in the
    // rule, and the upgrade is granted even so.
    changeFields(f.db, 'mall_orders', { user_id: salesman.user._id, status: 2 }, { set: { status: 5 } })
    expect(await upgrade(3)).toMatchObject({ msg: '只能升级到下一级' })
    expect(await upgrade(2)).toMatchObject({ code: 0, msg: '恭喜您升级为中级推广员', userInfo: { fx: { lv: 2 } } })
    // He is at level 2 by now, so the same request no longer names the next level.
    expect(await upgrade(2)).toMatchObject({ msg: '只能升级到下一级' })
  })

  it('lets the centre take the VIP-mode step by itself', async () => {
    // Meets `min_vip_lv` of level 3, the only condition in that rule.
    update(f.db, 'users', salesman.user._id, { vip_lv: 2 })
    expect(await f.call('client/salesman.autoUpgradeLv', {}, salesman.token)).toMatchObject({ code: 0, isUpgrade: true, msg: '恭喜您升级为高级推广员', userInfo: { fx: { lv: 3 } } })
    expect(await upgrade(4)).toMatchObject({ msg: '只能升级到下一级' })
  })

  it.each([...['getMyFxLvInfo', 'upgradeLv', 'autoUpgradeLv'].entries()])('%#: answers -2 to one who is no accepted salesman', async (i, action) => {
    // The index keeps the mobile numbers of the three runs apart.
    const applicant = await f.master(`1390000020${i}`)
    update(f.db, 'users', applicant.user._id, { fx: { status: 0 } })
    expect(await f.call(`client/salesman.${action}`, { lv: 1 }, applicant.token)).toMatchObject({ code: -2, msg: '您还不是推广大使' })
  })
})

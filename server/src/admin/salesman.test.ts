/*
 * Checks the distribution settings and the per-goods reward rules that the platform stores. Rates
 * go in as whole millionths and reach the app as plain numbers through `client/pub.getMchInfo`, so
 * the tests write through the admin action and read back through the client one. The fixture is
 * shared, so settings saved by one test are still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { findOne } from '../db/collections.ts'
import { DEFAULT_FX_SETTINGS, fxSettings } from '../salesman/settings.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const [first, second, third] = DEFAULT_FX_SETTINGS.level_rule

describe('admin/salesman.setSettings', () => {
  it('stores the settings and derives the mchInfo.fx the app reads', async () => {
    // 290,000 millionths should reach the app as 0.29 and 1,250,000 as 1.25. The third level is
    // left out to show that the list is replaced, not merged.
    const settings = { ...DEFAULT_FX_SETTINGS, share_reward_1: 290_000, level_rule: [first, { ...second, share_reward_1: 1_250_000 }] }
    expect(await f.admin('admin/salesman.setSettings', settings)).toMatchObject({ code: 0, settings })
    const { mchInfo } = await f.call('client/pub.getMchInfo')
    expect(mchInfo.fx).toMatchObject({ share_reward_1: 0.29, share_reward_2: 0.05, freeze_days: 7 })
    expect(mchInfo.fx.level_rule.map((level: { share_reward_1: number }) => level.share_reward_1)).toEqual([1, 1.25])
    expect(mchInfo.logo).toBeTruthy()
  })

  it.each([
    ['a fractional rate', { share_reward_1: 0.1 }, '参数错误：share_reward_1 类型不正确'],
    ['a negative threshold', { level_rule: [first, { ...second, total_order_amount: -1 }] }, '参数错误：level_rule.1.total_order_amount 超出允许范围'],
    ['a fractional multiplier', { level_rule: [{ ...first, share_reward_2: 1.5 }] }, '参数错误：level_rule.0.share_reward_2 类型不正确'],
    ['a level gap', { level_rule: [first, third] }, '分销等级须从1级起逐级连续'],
    ['levels not from 1', { level_rule: [second] }, '分销等级须从1级起逐级连续'],
    ['a fractional withdrawal minimum', { min_withdrawal_amount: 10.5 }, '参数错误：min_withdrawal_amount 类型不正确'],
    ['a negative monthly count', { max_withdrawal_num: -1 }, '参数错误：max_withdrawal_num 超出允许范围'],
    ['a withdrawal fee rate as a fraction', { withdrawal_service_ppm: 0.006 }, '参数错误：withdrawal_service_ppm 类型不正确'],
    ['a withdrawal day not in every month', { auto_withdrawal_date: 29 }, '参数错误：auto_withdrawal_date 超出允许范围'],
  ])('refuses %s and keeps what was stored', async (_case, patch, msg) => {
    // Both readings are taken before the call, because an earlier test may have stored something
    // other than the defaults.
    const before = await f.call('client/pub.getMchInfo')
    const stored = fxSettings(f.db)
    // The patch replaces whole top-level keys, so a case with `level_rule` sends only the levels
    // it lists.
    expect(await f.admin('admin/salesman.setSettings', { ...DEFAULT_FX_SETTINGS, ...patch })).toMatchObject({ code: 400, msg })
    expect((await f.call('client/pub.getMchInfo')).mchInfo.fx).toEqual(before.mchInfo.fx)
    expect(fxSettings(f.db)).toEqual(stored)
  })
})

describe('admin/salesman.setGoodsReward', () => {
  it('sets a goods own rule and refuses an unknown goods or a fractional proportion', async () => {
    const goods = findOne(f.db, 'goods', {})!
    // 150,000 millionths is 15 %. The same share written as 0.15 fails the input check with 400,
    // while an unknown goods passes it and is refused with -1.
    const reward_rule = { is_custom: 1, share_reward_1: { is_calc: true, is_fixed_calc: false, fixed_value: 0, proportion_value: 150_000 } }
    expect(await f.admin('admin/salesman.setGoodsReward', { _id: goods._id, reward_rule })).toMatchObject({ code: 0, info: { reward_rule } })
    expect(await f.admin('admin/salesman.setGoodsReward', { _id: 'nope', reward_rule })).toMatchObject({ code: -1 })
    expect(await f.admin('admin/salesman.setGoodsReward', { _id: goods._id, reward_rule: { is_custom: 1, share_reward_1: { is_calc: true, proportion_value: 0.15 } } })).toMatchObject({ code: 400 })
  })
})

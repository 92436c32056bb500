/*
 * Follows one commission from settlement through a partial refund to the salesman's screens. The
 * fan's order is received, settled and half refunded over HTTP, and the reward is read before and
 * after the refund. Those two amounts, not fixed numbers, are then expected on the centre, the
 * account and the account records, so the test holds at whatever commission rate the settings
 * give. The settings have to be stored before the order is settled.
 */
import { describe, expect, it } from 'vitest'
import { openPhone, putSession, useStack } from './harness.ts'
import { newGoods } from './mall-buyer.ts'
import { acceptedSalesman, fanOf, fanOrder, setFxSettings, settle } from './salesman-team.ts'
import { openRoute, routeScreen, WAIT } from './steps.ts'

const env = useStack()
const CENTRE = 'pages/salesman/index'
const ACCOUNT = 'pages/salesman/salesman-account'
const RECORDS = 'pages/salesman/salesman-account-record'

describe('a fan’s order refunded after its commission was settled', () => {
  it('takes back the commission on what was refunded: his account and his records show the deduction', async () => {
    const { stack } = env
    // rewards unlock the moment they are settled; a received order may still be refunded
    await setFxSettings(stack, { freeze_days: 0 })
    expect((await stack.admin('admin/settings.set', { mchInfo: { order_refund: { status: 2 } } })).code).toBe(0)
    const salesman = await acceptedSalesman(stack, '13912260001')
    const fan = await fanOf(stack, '13912260002', salesman.inviteCode, 100_000)
    const goods = await newGoods(stack, '退款扣回电钻', 20_000, 5)
    // Two units, so that one can be refunded while the order keeps a remainder that still earns
    // commission.
    const order = await fanOrder(stack, fan, goods.skuId, { buyNum: 2, received: true })
    await settle(stack, order._id)
    // Fetched with the fan's token after settling, for two things: the reward as it stood before
    // the refund, and the id of the order's goods line.
    const settled = await stack.call<{ orderInfo: { fx: { reward_1: number }; goods_sku_list: { _id: string }[] } }>('client/order.getInfo', { _id: order._id }, fan.token)
    const reward = settled.orderInfo.fx.reward_1
    expect(reward).toBeGreaterThan(0)

    // The refund names the goods line by its own _id, not by the sku. One of two units at 20_000
    // fen is returned, 200.00 out of 400.00.
    const form = { _id: order._id, goods_sku_list: [{ _id: settled.orderInfo.goods_sku_list[0]._id, refund_num: 1 }], refund_amount: 20_000, refund_type: 0, refund_reason: '商品质量问题', refund_method: 0 }
    expect((await stack.call('client/order.applyRefund', form, fan.token)).code).toBe(0)
    const refunded = await stack.admin<{ orderInfo: { fx: { reward_1: number } } }>('admin/mallOrder.refund', { _id: order._id, agree: true })
    expect(refunded.code, refunded.msg).toBe(0)
    const kept = refunded.orderInfo.fx.reward_1
    // Just a strict drop is required here; the exact difference is checked later through the
    // records.
    expect(kept).toBeLessThan(reward)
    // Turns fen into the two-decimal text the screens show: 1_950 becomes 19.50.
    const yuan = (fen: number) => (fen / 100).toFixed(2)

    const { page, errors } = await openPhone(env.browser)
    await putSession(page, stack, salesman)
    const centre = await openRoute(page, stack, CENTRE)
    // the centre unlocks what is due: the reward less what the refund took back
    await page.locator('[data-test="unlock-amount"]', { hasText: `在途奖励：￥${yuan(kept)}元` }).waitFor(WAIT)
    // The dialog is answered first, then the withdrawable amount is read on the centre beneath it.
    await page.locator('[data-test="unlock-dialog"]').getByRole('button', { name: '好的' }).click()
    await centre.locator('[data-test="reward-allow"]', { hasText: `可提现金额¥${yuan(kept)}` }).waitFor(WAIT)

    await centre.locator('[data-test="grid"]', { hasText: '我的钱包' }).click()
    const account = routeScreen(page, ACCOUNT)
    await account.locator('[data-test="balance-value"]', { hasText: yuan(kept) }).waitFor(WAIT)
    await account.getByText('奖励明细').click()
    const records = routeScreen(page, RECORDS)
    // Polls until both records are counted, because the reads below do not wait.
    await expect.poll(() => records.locator('[data-test="total"]').innerText(), WAIT).toBe('共2条记录')
    expect(await records.locator('[data-test="title"]').allInnerTexts()).toEqual(['退款扣回', '直推奖励'])
    // Newest first, so the deduction stands above the reward. With a reward of 4_000 fen and 2_000
    // kept, the values would read -20.00 and +40.00, and the balances after them 20.00 and 40.00.
    expect(await records.locator('[data-test="value"]').allInnerTexts()).toEqual([`-${yuan(reward - kept)}`, `+${yuan(reward)}`])
    expect(await records.locator('[data-test="after"]').allInnerTexts()).toEqual([`余额 ${yuan(kept)}`, `余额 ${yuan(reward)}`])
    expect(errors).toEqual([])
  })
})

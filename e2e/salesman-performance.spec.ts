/*
 * Walks one salesman through his performance screens: goods, fans and orders are made over HTTP
 * first, then a phone page with his session opens the detail, record and goods-record routes. The
 * orders placed at the start determine the figures asserted later, so changing a price, a quantity
 * or a buyer shifts sums, row order and unit counts together. The errors collected by the page are
 * compared with an empty list at the very end.
 */
import { describe, expect, it } from 'vitest'
import { openPhone, putSession, useStack } from './harness.ts'
import { newGoods } from './mall-buyer.ts'
import { acceptedSalesman, fanOf, fanOrder } from './salesman-team.ts'
import { WAIT, openRoute, routeScreen, tapBack } from './steps.ts'

const env = useStack()

const DETAIL = 'pages/salesman/performance-center/detail'
const RECORD = 'pages/salesman/performance-center/record'
const GOODS_RECORD = 'pages/salesman/performance-center/goods-record'

describe('the salesman’s performance', () => {
  it('shows the month’s totals and a row per fan, opens a fan’s records and his fans’, and sums the goods by variant', async () => {
    const { stack, browser } = env
    const salesman = await acceptedSalesman(stack, '13916420001')
    const pillow = await newGoods(stack, '记忆棉抱枕', 5_000, 20)
    const lamp = await newGoods(stack, '护眼台灯', 12_000, 20)
    const direct = await fanOf(stack, '13916420002', salesman.inviteCode, 100_000)
    // Bound with the direct fan's own code instead of the salesman's, which puts him one level
    // further down and makes his orders 间推.
    const indirect = await fanOf(stack, '13916420003', direct.userInfo.my_invite_code, 100_000)
    // Prices are in fen. The received orders give 2 × 50.00 + 1 × 120.00 = 220.00 for the direct
    // fan and 1 × 50.00 for the indirect one.
    await fanOrder(stack, direct, pillow.skuId, { buyNum: 2, received: true })
    await fanOrder(stack, direct, lamp.skuId, { received: true })
    await fanOrder(stack, indirect, pillow.skuId, { received: true })
    // paid but not yet received: no performance yet
    await fanOrder(stack, direct, lamp.skuId)

    const { page, errors } = await openPhone(browser)
    await putSession(page, stack, salesman)
    const detail = await openRoute(page, stack, DETAIL)
    const rows = detail.locator('[data-test="group-row"]')
    await rows.nth(1).waitFor(WAIT)
    await detail.locator('[data-test="figure"]', { hasText: '￥220.00' }).waitFor(WAIT)
    // Reads the texts at once without retrying, hence the wait for ￥220.00 before it.
    expect(await detail.locator('[data-test="figure"]').allInnerTexts()).toEqual(['￥220.00\n直推业绩', '￥50.00\n间推业绩'])
    const monthStart = new Date()
    // The pattern is anchored at the start alone: in March it asks for 03月01日 after the year and
    // leaves the end of the period unchecked.
    expect(await detail.locator('[data-test="period"]').innerText()).toMatch(new RegExp(`^${monthStart.getFullYear()}年${String(monthStart.getMonth() + 1).padStart(2, '0')}月01日`))
    expect(await detail.locator('[data-test="total"]').innerText()).toBe('共2条记录')
    expect(await rows.locator('.nickname').allInnerTexts()).toEqual(['昵称：师傅0002', '昵称：师傅0003'])
    expect(await rows.locator('[data-test="group-amount"]').allInnerTexts()).toEqual(['业绩：220.00', '业绩：50.00'])
    // only the direct fan has fans of his own to show
    expect(await rows.nth(0).locator('[data-test="group-action"]').allInnerTexts()).toEqual(['业绩明细', '粉丝业绩'])
    expect(await rows.nth(1).locator('[data-test="group-action"]').allInnerTexts()).toEqual(['业绩明细'])

    await rows.first().getByText('粉丝业绩').click()
    const fansRecord = routeScreen(page, RECORD)
    await fansRecord.locator('[data-test="record-row"]').first().waitFor(WAIT)
    expect(await fansRecord.locator('[data-test="title"]').innerText()).toBe('师傅0002的粉丝业绩记录')
    expect(await fansRecord.locator('[data-test="record-value"]').allInnerTexts()).toEqual(['+50.00'])
    await tapBack(page)
    // Both record screens use the same route, so the first has to leave the page before the second
    // opens, or a locator for that route could still find the old one.
    await fansRecord.waitFor({ ...WAIT, state: 'detached' })

    // the direct fan's own records
    await rows.first().getByText('业绩明细').click()
    const record = routeScreen(page, RECORD)
    await record.locator('[data-test="record-row"]').nth(1).waitFor(WAIT)
    expect(await record.locator('[data-test="title"]').innerText()).toBe('师傅0002的业绩记录')
    // The lamp was ordered after the pillow and comes first, so the newest record leads.
    expect(await record.locator('[data-test="record-row"] .name').allInnerTexts()).toEqual(['护眼台灯', '记忆棉抱枕'])
    expect(await record.locator('[data-test="record-value"]').allInnerTexts()).toEqual(['+120.00', '+100.00'])

    await record.locator('.van-tab', { hasText: '商品统计' }).click()
    await record.locator('[data-test="goods-row"]').nth(1).waitFor(WAIT)
    expect(await record.locator('[data-test="goods-row"] .name').allInnerTexts()).toEqual(['护眼台灯', '记忆棉抱枕'])
    expect(await record.locator('[data-test="goods-row"] .side').allInnerTexts()).toEqual(['X 1\n金额：120.00', 'X 2\n金额：100.00'])

    // every fan's goods by variant, with the units sold, the lamp on its way included
    const goods = await openRoute(page, stack, `${GOODS_RECORD}?name=${encodeURIComponent('全部粉丝')}`)
    await goods.locator('[data-test="stats-row"]').nth(1).waitFor(WAIT)
    expect(await goods.locator('[data-test="name"]').innerText()).toBe('全部粉丝 的商品出货统计')
    // Units add up across both fans: pillows 2 + 1 = 3, lamps 1 received + 1 only paid = 2. The
    // price shown is for one unit, not the sum.
    expect(await goods.locator('[data-test="stats-row"]').allInnerTexts()).toEqual(['记忆棉抱枕（规格：默认）\n原价：50.00\n销量：3', '护眼台灯（规格：默认）\n原价：120.00\n销量：2'])
    expect(errors).toEqual([])
  })
})

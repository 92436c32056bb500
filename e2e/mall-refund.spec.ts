/*
 * Takes a paid order through a refund that is withdrawn, applied for again and then agreed. The
 * buyer's steps are taps across three screens, while the agreement is an admin call. The balance
 * is read from the server before and after, so the end check is on the money returned and not just
 * on the status shown.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, putSession, useStack, type Master } from './harness.ts'
import { answerDialog, mallBuyer, newGoods, unpaidOrder } from './mall-buyer.ts'
import { routeScreen, WAIT } from './steps.ts'

const env = useStack()
const PAY = 'pages/goods/goods-order-pay'
const CHOICE = 'pages/goods/refund/goods-refund'
const FORM = 'pages/goods/refund/goods-refund-confirm'

const statusText = (page: Page) => routeScreen(page, PAY).locator('[data-test="status-text"]').textContent()

async function balanceOf(master: Master): Promise<number> {
  const reply = await env.stack.call<{ userInfo: { account_balance: { balance: number } } }>('client/user.getMyInfo', {}, master.token)
  return reply.userInfo.account_balance.balance
}

/** From the detail page: "申请退款", the lines as they come, "确定", a reason, "提交", and the answer. */
async function applyForRefund(page: Page): Promise<void> {
  // Needs the detail page of a paid order and ends on that page again, in the state 申请退款中. A
  // second call works only once the first application is withdrawn.
  await routeScreen(page, PAY).getByRole('button', { name: '申请退款' }).click()
  const choice = routeScreen(page, CHOICE)
  await expect.poll(() => choice.locator('[data-test="refund-line"]').count(), WAIT).toBe(1)
  await choice.getByRole('button', { name: '确定' }).click()
  const form = routeScreen(page, FORM)
  // Only the form of the amount is checked, with two decimals, not the figure.
  await expect.poll(() => form.locator('[data-test="refund-most"]').textContent(), WAIT).toMatch(/^最多退\d+\.\d\d元/)
  // the reasons open by themselves
  await page.locator('.van-action-sheet:visible').getByText('多拍/拍错/不想要').click()
  await form.getByRole('button', { name: '提交' }).click()
  await answerDialog(page, '退款申请已提交', '好的')
  await expect.poll(() => statusText(page), WAIT).toBe('申请退款中')
}

describe('the mall refund', () => {
  it('a paid order: applied for, withdrawn, applied for again and agreed: "已全额退款" and the balance back', async () => {
    const goods = await newGoods(env.stack, '退款测试扳手', 2_500, 5)
    const master = await mallBuyer(env.stack, '13977771501', 20_000)
    const order = await unpaidOrder(env.stack, master, goods.skuId, 2)
    expect((await env.stack.call('client/order.balancePay', { _id: order._id }, master.token)).code).toBe(0)
    const paidBalance = await balanceOf(master)
    // Shows that money really left the balance; without this the final 20_000 could be read with
    // nothing ever paid.
    expect(paidBalance).toBeLessThan(20_000)

    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/${PAY}?order_no=${order.order_no}`)
    await expect.poll(() => statusText(page), WAIT).toBe('已付款')

    await applyForRefund(page)
    expect(page.url()).toContain(PAY)
    await routeScreen(page, PAY).getByRole('button', { name: '取消退款' }).click()
    // The dialog's button has the same name as the one just tapped on the page; answerDialog looks
    // inside the dialog only.
    await answerDialog(page, '确定取消退款吗？', '取消退款')
    await answerDialog(page, '已取消退款申请', '好的')
    await expect.poll(() => statusText(page), WAIT).toBe('已付款')

    await applyForRefund(page)
    expect((await env.stack.admin('admin/mallOrder.refund', { _id: order._id, agree: true })).code).toBe(0)
    // The agreement was made outside the page, so the page is loaded again to fetch the new state.
    await page.reload()
    await expect.poll(() => statusText(page), WAIT).toBe('已全额退款')
    // The exact starting sum: both units and any delivery charge have come back.
    expect(await balanceOf(master)).toBe(20_000)
    expect(errors).toEqual([])
  })
})

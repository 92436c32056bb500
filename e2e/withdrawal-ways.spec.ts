/*
 * Drives the list of withdrawal accounts and its editor in a browser page, then asks the server
 * what is left. The session is stored on the phone before the list opens, and both accounts are
 * added from that one list screen. The steps build on each other: the second account takes the
 * default mark from the first, and the deletion then removes the older one, which no longer holds
 * the mark.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { openRoute, routeScreen, toast, topScreen, WAIT } from './steps.ts'

const env = useStack()
const LIST = 'pages/user/wallet/withdrawal/way-list'
const EDIT = 'pages/user/wallet/withdrawal/way-edit'

/** Opens the editor from the list, fills the chosen type's fields by placeholder, and saves through the alert. */
async function addWay(page: Page, list: Locator, type: string, fields: Record<string, string>): Promise<void> {
  await list.getByRole('button', { name: '+ 添加账号' }).click()
  const editor = routeScreen(page, EDIT)
  await editor.waitFor()
  await editor.getByText(type, { exact: true }).click()
  for (const [placeholder, text] of Object.entries(fields)) await editor.getByPlaceholder(placeholder).fill(text)
  await editor.getByRole('button', { name: '确认' }).click()
  await page.locator('.van-dialog', { hasText: '提交成功' }).getByRole('button', { name: '确定' }).click()
  // The save returns to the list by a navigation that takes time, so the route is polled; without
  // this wait the next step could act on the editor.
  await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(LIST)
}

const rows = (list: Locator) => list.locator('[data-test="way"]')
/**
 * Playwright looks for the `has` locator starting from each row, so it is built from the page; one
 * built from `list` would search for the whole list screen inside a row.
 */
const defaultTitle = (list: Locator) => list.locator('[data-test="way"]', { has: list.page().locator('[data-test="default"]') }).locator('.title')

describe('withdrawal ways', () => {
  it('a master adds a bank card and an Alipay way through the editor; the newest is his default; he deletes one after the confirm', async () => {
    const master = await createMaster(env.stack, '13900007201')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    const list = await openRoute(page, env.stack, LIST)

    await addWay(page, list, '银行卡', { 请输入银行名称: '招商银行', 请输入开户行: '深圳南山支行', 请输入银行卡号: '6225880000001234', 请输入收款人姓名: '张三', 请输入收款人手机号: '13812345678' })
    await expect.poll(() => rows(list).count(), WAIT).toBe(1)
    // Only the last four digits are shown: 6225880000001234 gives "**** 1234".
    expect(await rows(list).first().locator('.account').textContent()).toBe('账号：**** 1234')
    expect(await page.content()).not.toContain('6225880000001234')
    expect(await defaultTitle(list).textContent()).toContain('银行卡账号')

    await addWay(page, list, '支付宝', { 请输入支付宝账号: 'zhang@example.com', 请输入收款人姓名: '张三', 请输入收款人手机号: '13812345678' })
    await expect.poll(() => rows(list).count(), WAIT).toBe(2)
    expect(await rows(list).first().locator('.title').textContent()).toContain('支付宝账号')
    // The count of one proves that the mark moved to the new row and was not merely added there.
    expect(await defaultTitle(list).count()).toBe(1)
    expect(await defaultTitle(list).textContent()).toContain('支付宝账号')

    // The newest account stands first, so index 1 is the bank card.
    await rows(list).nth(1).locator('[data-test="delete"]').click()
    // Locators are looked up at each use, so this one serves both the cancelled and the confirmed
    // dialog.
    const question = page.locator('.van-dialog', { hasText: '确定删除该提现方式吗？' })
    await question.getByRole('button', { name: '取消' }).click()
    expect(await rows(list).count()).toBe(2)
    await rows(list).nth(1).locator('[data-test="delete"]').click()
    await question.getByRole('button', { name: '确定' }).click()
    await toast(page, '删除成功')
    await expect.poll(() => rows(list).count(), WAIT).toBe(1)
    // Asked of the server, so the deletion is proved in the stored data and not just on the
    // screen. `toMatchObject` also compares the array's length: one row, of type 1 (Alipay), still
    // the default.
    const left = await env.stack.call<{ rows: { type: number; is_default: boolean }[] }>('client/salesman.getWithdrawalWayList', {}, master.token)
    expect(left.rows).toMatchObject([{ type: 1, is_default: true }])
    expect(errors).toEqual([])
  })
})

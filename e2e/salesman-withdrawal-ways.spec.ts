/*
 * Drives the salesman's list of withdrawal ways and its form in two modes: the plain list, where
 * ways are added, made default and deleted, and choose mode, where one is edited. The form opens
 * above the list and closes back onto it, so the helpers read either the topmost screen or a
 * screen found by its route. Submitting goes through one helper that returns once the list is on
 * top again; the tests then check the row texts and the total.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, putSession, useStack } from './harness.ts'
import { answerDialog } from './mall-buyer.ts'
import { acceptedSalesman } from './salesman-team.ts'
import { openRoute, routeScreen, topScreen, WAIT } from './steps.ts'

const env = useStack()
const LIST = 'pages/salesman/withdrawal/way-list'
const EDIT = 'pages/salesman/withdrawal/way-edit'

/**
 * Taken from the topmost screen, so it follows whichever of the list and the form is in front.
 */
const title = (page: Page) => topScreen(page).locator('.van-nav-bar__title').innerText()
const rows = (list: Locator) => list.locator('[data-test="way"]')
/**
 * The label is part of the match, so a name that merely occurs in another line, such as the
 * remark, does not select the row.
 */
const row = (list: Locator, name: string) => list.locator('[data-test="way"]', { hasText: `姓名：${name}` })
const total = (list: Locator) => list.locator('[data-test="total"]').innerText()
/**
 * The inner locator starts from the page because it is matched inside each row; one built from the
 * list would look for the list within a row and find nothing. The mark sits inside the name
 * element, so the texts end in 默认.
 */
const defaultNames = (list: Locator) => list.locator('[data-test="way"]', { has: list.page().locator('[data-test="default"]') }).locator('[data-test="name"]').allInnerTexts()

/** Fills the open form by placeholder after choosing the type, submits it and answers the alert; the list shows again. */
async function submitWay(page: Page, type: string | undefined, fields: Record<string, string>): Promise<void> {
  const form = routeScreen(page, EDIT)
  await form.waitFor(WAIT)
  // The type goes first because the fields to fill depend on it. Without a type the present choice
  // stays.
  if (type) await form.getByText(type, { exact: true }).click()
  // Filling replaces what a field held, and fields not named keep their value. Placeholders match
  // on a part of their text.
  for (const [placeholder, text] of Object.entries(fields)) await form.getByPlaceholder(placeholder).fill(text)
  await form.getByRole('button', { name: '提交' }).click()
  await answerDialog(page, '提交成功', '确定')
  // Waits until the list is on top again, so callers can go on with its rows straight away.
  await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(LIST)
}

describe('the salesman’s withdrawal ways', () => {
  it('he adds a bank card and an Alipay way, moves the default, and deletes one after the question; the count follows', async () => {
    const salesman = await acceptedSalesman(env.stack, '13912230001')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, salesman)
    const list = await openRoute(page, env.stack, LIST)
    await list.getByText('暂无内容').waitFor(WAIT)
    expect([await title(page), await total(list)]).toEqual(['我的提现方式', '共0条记录'])

    await list.getByRole('button', { name: '新增提现方式' }).click()
    await expect.poll(() => title(page), WAIT).toBe('新增提现方式')
    const form = routeScreen(page, EDIT)
    // a bad card number is caught on the form, before anything is sent
    await form.getByText('银行卡', { exact: true }).click()
    await form.getByPlaceholder('请输入银行账号').fill('1234')
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByText('账号格式错误').waitFor(WAIT)
    // One submit reports all five fields together, in form order: the four empty ones and the
    // number 1234.
    expect(await form.locator('.problem').allInnerTexts()).toEqual(['请输入银行名称', '请输入开户行名称', '账号格式错误', '请输入提现人姓名', '请输入提现人手机号'])
    // No type is passed, as 银行卡 is still chosen from the failed attempt; the full number
    // overwrites 1234.
    await submitWay(page, undefined, { 请输入银行名称: '招商银行', 请输入开户行: '深圳南山支行', 请输入银行账号: '6225880000001234', 请输入提现人姓名: '张推广', 请输入提现人手机号: '13912230001' })
    await expect.poll(() => total(list), WAIT).toBe('共1条记录')
    // The first way carries the default mark although the test set none. The account
    // 6225880000001234 is cut to its last four digits.
    expect(await row(list, '张推广').locator('.line').allInnerTexts()).toEqual(['姓名：张推广默认', '手机：13912230001', '账户：**** 1234', '银行：招商银行', '开户行：深圳南山支行', '备注：'])

    await list.getByRole('button', { name: '新增提现方式' }).click()
    await submitWay(page, '支付宝', { 请输入支付宝账号: 'zhang@example.com', 请输入提现人姓名: '李收款', 请输入提现人手机号: '13912230002', 选填: '备用' })
    await expect.poll(() => total(list), WAIT).toBe('共2条记录')
    expect(await rows(list).first().locator('[data-test="account"]').innerText()).toBe('账户：zhang@example.com')
    // The newly added way stands first and has taken the default over from the bank card; a single
    // name in the list means the old mark is gone.
    expect(await defaultNames(list)).toEqual(['姓名：李收款默认'])

    await row(list, '张推广').getByRole('button', { name: '设为默认' }).click()
    await expect.poll(() => defaultNames(list), WAIT).toEqual(['姓名：张推广默认'])
    // The default row does not offer the button, while the row that lost the mark gets it back.
    expect(await row(list, '张推广').getByRole('button', { name: '设为默认' }).count()).toBe(0)
    await row(list, '李收款').getByRole('button', { name: '设为默认' }).waitFor(WAIT)

    await row(list, '李收款').getByRole('button', { name: '删除' }).click()
    await answerDialog(page, '确定删除吗?', '取消')
    // Answering 取消 leaves both rows in place.
    expect(await rows(list).count()).toBe(2)
    await row(list, '李收款').getByRole('button', { name: '删除' }).click()
    await answerDialog(page, '确定删除吗?', '确定')
    await expect.poll(() => total(list), WAIT).toBe('共1条记录')
    expect(await rows(list).count()).toBe(1)

    const stored = await env.stack.call<{ rows: Record<string, unknown>[] }>('client/salesman.getWithdrawalWayList', {}, salesman.token)
    // The server still holds the full number that the list shortens. Other fields of the row are
    // ignored, but the array has to contain exactly one way.
    expect(stored.rows).toMatchObject([{ type: 3, account_no: '6225880000001234', is_default: true }])
    expect(errors).toEqual([])
  })

  it('choose mode offers "选择TA" and "编辑" only; an edit there changes the row in place', async () => {
    const salesman = await acceptedSalesman(env.stack, '13912230003')
    // Added over HTTP, since adding by the form is covered above. Type 1 opens the form with the
    // Alipay account field, as the placeholder further down confirms.
    const added = await env.stack.call('client/salesman.editWithdrawalWay', { mode: 'add', type: 1, account_no: 'wang@example.com', name: '王收款', mobile: '13912230003', comment: '', is_default: true }, salesman.token)
    expect(added.code, added.msg).toBe(0)
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, salesman)
    const list = await openRoute(page, env.stack, `${LIST}?mode=choose`)
    const way = row(list, '王收款')
    await way.waitFor(WAIT)
    // The exact list of buttons also proves that 删除 and 设为默认 are absent in this mode.
    expect(await way.locator('.actions button').allInnerTexts()).toEqual(['编辑', '选择TA'])
    expect(await list.getByRole('button', { name: '新增提现方式' }).count()).toBe(1)

    await way.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => title(page), WAIT).toBe('编辑提现方式')
    expect(await routeScreen(page, EDIT).getByPlaceholder('请输入支付宝账号').inputValue()).toBe('wang@example.com')
    // Just the name is filled; the account and mobile loaded into the form are submitted
    // unchanged.
    await submitWay(page, undefined, { 请输入提现人姓名: '王新名' })
    await row(list, '王新名').waitFor(WAIT)
    // Still one row and a total of one: the edit replaced the way instead of adding a second.
    expect([await rows(list).count(), await total(list)]).toEqual([1, '共1条记录'])
    expect(errors).toEqual([])
  })
})

/*
 * Follows a withdrawal from both ends: first wholly through the phone's screens, then with
 * applications made by server calls and decided by the back office. Each test makes its own master
 * with a credited balance, so its sums depend on no other test. Amounts go to the server in fen
 * and appear on the screens in yuan. The steps run in a fixed order, and each closing balance is
 * the sum of all the movements before it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack, type Master } from './harness.ts'
import { givePayPassword, inboxCode, keypad, openRoute, pressDigits, routeScreen, toast, topScreen, uploadPicture, WAIT } from './steps.ts'

const env = useStack()
const WALLET = 'pages/user/wallet/wallet'
const APPLY = 'pages/user/wallet/withdrawal/apply'
const RECORDS = 'pages/user/wallet/withdrawal/apply-record'
const DETAIL = 'pages/user/wallet/withdrawal/withdrawal-detail'
const WAY_EDIT = 'pages/user/wallet/withdrawal/way-edit'
const WAY_LIST = 'pages/user/wallet/withdrawal/way-list'
const SET_PAY_PASSWORD = 'pages/user/setting/set-pay-password'

/**
 * The two accounts differ in type, payee and default mark, so a row's text tells which one is
 * chosen.
 */
const BANK = { type: 3, bank_name: '招商银行', bank_open: '深圳南山支行', account_no: '6225880000001234', name: '张三', mobile: '13812345678', is_default: true }
const ALIPAY = { type: 1, account_no: 'zhang@example.com', name: '李四', mobile: '13812345678', is_default: false }

const route = (page: Page) => topScreen(page).getAttribute('data-route')

/** A master with `fen` on his balance, signed in on a phone whose stored record has it. */
async function masterWithBalance(mobile: string, fen: number): Promise<{ master: Master; page: Page; errors: string[] }> {
  const master = await createMaster(env.stack, mobile)
  // The credit finds its user by mobile alone, so the master must have been created first. The
  // balance is in fen: 50_000 is ￥500.00.
  expect((await env.stack.admin('admin/user.credit', { mobile, balance: fen, title: '测试入账' })).code).toBe(0)
  const { page, errors } = await openPhone(env.browser)
  await putSession(page, env.stack, master)
  return { master, page, errors }
}

async function setPayPassword(page: Page, mobile: string, digits: string): Promise<void> {
  const set = routeScreen(page, SET_PAY_PASSWORD)
  await set.getByRole('button', { name: '获取验证码' }).click()
  // The button turns into a countdown once a code has been asked for; reading the inbox before
  // that could find no code.
  await set.getByRole('button', { name: /^\d+s后重新获取$/ }).waitFor()
  // The whole array is built before the loop starts, so the code is fetched once, ahead of the
  // first field. The password is entered twice, as the form asks for a repeat.
  for (const [placeholder, text] of [['请输入短信验证码', await inboxCode(env.stack, mobile, 'validate_pay_password')], ['请输入支付密码', digits], ['请再次输入支付密码', digits]]) {
    // The click picks the field that the pressed digits go to.
    await set.getByPlaceholder(placeholder).click()
    await pressDigits(page, text)
  }
  await set.getByRole('button', { name: '确认' }).click()
  await toast(page, '设置成功')
}

const wayRow = (apply: Locator) => apply.locator('[data-test="way"]')

describe('withdrawals', () => {
  it('a master without a way or a pay password withdraws from the wallet: he adds a bank card, sets the password, confirms the fee and types it', async () => {
    const mobile = '13900007301'
    const { page, errors } = await masterWithBalance(mobile, 50_000)
    const wallet = await openRoute(page, env.stack, WALLET)
    await expect.poll(() => wallet.locator('[data-test="balance"]').textContent(), WAIT).toBe('￥500.00')
    await wallet.getByRole('button', { name: '提现', exact: true }).click()

    const apply = routeScreen(page, APPLY)
    await page.locator('.van-dialog', { hasText: '请先添加提现方式' }).getByRole('button', { name: '现在添加' }).click()
    const editor = routeScreen(page, WAY_EDIT)
    await editor.getByText('银行卡', { exact: true }).click()
    for (const [placeholder, text] of Object.entries({ 请输入银行名称: BANK.bank_name, 请输入开户行: BANK.bank_open, 请输入银行卡号: BANK.account_no, 请输入收款人姓名: BANK.name, 请输入收款人手机号: BANK.mobile })) {
      await editor.getByPlaceholder(placeholder).fill(text)
    }
    await editor.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-dialog', { hasText: '提交成功' }).getByRole('button', { name: '确定' }).click()
    // Reached from the application, the editor returns there and not to the list, and the account
    // just added is already chosen.
    await expect.poll(() => route(page), WAIT).toBe(APPLY)
    expect(await wayRow(apply).textContent()).toContain('银行卡 张三（**** 1234）')

    await apply.getByPlaceholder('0').click()
    await pressDigits(page, '100')
    await keypad(page).getByRole('button', { name: '确认' }).click()
    // 0.6% of 100.00 yuan is 0.60.
    expect(await apply.locator('[data-test="fee"]').textContent()).toBe('0.60')
    await apply.getByRole('button', { name: '提交' }).click()
    // The first submit makes no application: without a pay password it leads to the screen that
    // sets one.
    await expect.poll(() => route(page), WAIT).toBe(SET_PAY_PASSWORD)
    await setPayPassword(page, mobile, '246810')
    await expect.poll(() => route(page), WAIT).toBe(APPLY)

    // The amount is not typed again, so this also checks that the application kept it while the
    // password screen was open.
    await apply.getByRole('button', { name: '提交' }).click()
    await page.locator('.van-dialog', { hasText: '提现费率：0.6%，当前服务费：0.6元, 是否确认立即提现' }).getByRole('button', { name: '确定' }).click()
    // The pad shows the amount applied for, without the fee.
    await expect.poll(() => page.locator('.pay-pad__money').textContent(), WAIT).toBe('100.00')
    await pressDigits(page, '246810')
    await toast(page, '申请已提交,请耐心等待审核结果')
    await expect.poll(() => route(page), WAIT).toBe(RECORDS)
    const record = routeScreen(page, RECORDS).locator('[data-test="withdrawal"]')
    await expect.poll(() => record.count(), WAIT).toBe(1)
    expect(await record.locator('[data-test="status"]').textContent()).toContain('提现审核中')
    expect(await record.textContent()).toContain('银行卡账号(13812345678)')

    await page.goBack()
    // One step back from the records reaches the wallet, so the finished application is not left
    // in between to be submitted again.
    await expect.poll(() => route(page), WAIT).toBe(WALLET)
    // 500.00 - 100.00 - 0.60 = 399.40: amount and fee leave the balance on applying, while the
    // withdrawal is still under review.
    await expect.poll(() => wallet.locator('[data-test="balance"]').textContent(), WAIT).toBe('￥399.40')
    expect(errors).toEqual([])
  })

  it('the way list hands another way to the application, and the back office’s payout and refusal show on the records and the detail', async () => {
    const mobile = '13900007302'
    const { master, page, errors } = await masterWithBalance(mobile, 20_000)
    const wayIds: string[] = []
    // The calls are awaited one by one, which fixes the order: `wayIds[0]` is the bank card,
    // `wayIds[1]` the Alipay account.
    for (const way of [BANK, ALIPAY]) wayIds.push((await env.stack.call<{ info: { _id: string } }>('client/salesman.editWithdrawalWay', { ...way, mode: 'add' }, master.token)).info._id)
    const apply = await openRoute(page, env.stack, `${APPLY}?account_type=balance`)
    // The application starts with the default account, the bank card, although the Alipay one was
    // added later.
    await expect.poll(() => wayRow(apply).textContent(), WAIT).toContain('银行卡 张三（**** 1234）')
    await wayRow(apply).click()
    const ways = routeScreen(page, WAY_LIST).locator('[data-test="way"]')
    await expect.poll(() => ways.count(), WAIT).toBe(2)
    // The list puts the newest first and does not lift the default to the top.
    expect(await ways.allInnerTexts()).toEqual([expect.stringContaining('账号：zhang@example.com'), expect.stringContaining('账号：**** 1234')])
    // neither screen, the list nor the application under it, holds the whole card number anywhere in the page
    expect(await page.content()).not.toContain(BANK.account_no)
    await ways.filter({ hasText: '支付宝账号' }).click()
    await expect.poll(() => route(page), WAIT).toBe(APPLY)
    expect(await wayRow(apply).textContent()).toContain('支付宝 李四（zhang@example.com）')

    // two applications of 10 yuan (fee 0.06 on top): the back office pays one with a voucher and refuses the other
    await givePayPassword(env.stack, mobile, master.token, '246810')
    // Applies for 1_000 fen and returns the new record's id, read as the first row of the list
    // sorted newest first. Calls must therefore run one after the other; two at once could both
    // read the same row.
    const applyFor = async (wayId: string) => {
      expect((await env.stack.call('client/salesman.applyWithdrawal', { value: 1_000, wayId, account_type: 'balance', pay_pwd: '246810' }, master.token)).code).toBe(0)
      const { rows } = await env.stack.call<{ rows: { _id: string }[] }>('client/salesman.getWithdrawalList', { sortRule: [{ name: '_add_time', type: 'desc' }] }, master.token)
      return rows[0]._id
    }
    const paid = await applyFor(wayIds[0])
    const refused = await applyFor(wayIds[1])
    const voucher = await uploadPicture(env.stack, master.token, [40, 160, 90])
    expect((await env.stack.admin('admin/withdrawal.pay', { _id: paid, resultImage: voucher })).code).toBe(0)
    expect((await env.stack.admin('admin/withdrawal.refuse', { _id: refused, remark: '账户信息有误' })).code).toBe(0)

    // Opened after both decisions, so the rows load with their final states.
    const records = await openRoute(page, env.stack, RECORDS)
    const rows = records.locator('[data-test="withdrawal"]')
    await expect.poll(() => rows.count(), WAIT).toBe(2)
    // The account's title tells the two records apart, as their amounts are equal.
    await rows.filter({ hasText: '银行卡账号' }).click()
    const detail = routeScreen(page, DETAIL)
    await expect.poll(() => detail.locator('[data-test="band"]').textContent(), WAIT).toContain('提现成功')
    expect(await detail.locator('[data-test="amount"]').textContent()).toBe('￥10.00')
    await detail.locator('[data-test="voucher"] img').waitFor()
    // A paid record shows the voucher and no reason; the refused one below shows the reverse.
    expect(await detail.locator('[data-test="reason"]').count()).toBe(0)

    await page.goBack()
    await rows.filter({ hasText: '支付宝账号' }).click()
    // `detail` now finds the second record's screen; polling gives its text time to replace or
    // follow the first one's.
    await expect.poll(() => detail.locator('[data-test="band"]').textContent(), WAIT).toContain('提现失败')
    expect(await detail.locator('[data-test="reason"]').textContent()).toBe('失败原因：账户信息有误')
    expect(await detail.locator('[data-test="voucher"]').count()).toBe(0)

    const wallet = await openRoute(page, env.stack, WALLET)
    // Each application took 10.06 and the refusal gave back 10.06, fee included: 200.00 - 10.06 -
    // 10.06 + 10.06 = 189.94.
    await expect.poll(() => wallet.locator('[data-test="balance"]').textContent(), WAIT).toBe('￥189.94')
    // `arrayContaining` ignores order and further rows, so other ledger entries do not disturb the
    // check.
    expect(await wallet.locator('[data-test="ledger-row"] .title').allTextContents()).toEqual(expect.arrayContaining(['提现退回', '提现申请']))
    expect(errors).toEqual([])
  })
})

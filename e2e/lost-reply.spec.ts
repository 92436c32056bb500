/*
 * Plays out a withdrawal whose first reply is lost between server and phone, then repeats it from
 * the password step. A route handler lets the first application reach the server and drops the
 * answer, while all other calls pass through. The outcome is checked three ways: the records on
 * screen, the list the server returns, and the balance back on the wallet.
 */
import { describe, expect, it } from 'vitest'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { givePayPassword, keypad, openRoute, pressDigits, routeScreen, toast, topScreen, WAIT } from './steps.ts'

const env = useStack()
const APPLY = 'pages/user/wallet/withdrawal/apply'
const RECORDS = 'pages/user/wallet/withdrawal/apply-record'
const WALLET = 'pages/user/wallet/wallet'
const BANK = { type: 3, bank_name: '招商银行', bank_open: '深圳南山支行', account_no: '6225880000001234', name: '张三', mobile: '13812345678', is_default: true }

describe('a reply lost on a weak signal', () => {
  it('a withdrawal the server took but whose answer never came, typed again, is applied for once and ends as a plain success', async () => {
    const mobile = '13900007401'
    const master = await createMaster(env.stack, mobile)
    expect((await env.stack.admin('admin/user.credit', { mobile, balance: 50_000, title: '测试入账' })).code).toBe(0)
    expect((await env.stack.call('client/salesman.editWithdrawalWay', { ...BANK, mode: 'add' }, master.token)).code).toBe(0)
    await givePayPassword(env.stack, mobile, master.token, '246810')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)

    // the first application reaches the server, which acts; its answer is lost on the way back
    let lost = 0
    await page.route('**/router', async (route) => {
      // Only the first application is caught. The counter goes up before the request is sent, so
      // the repeat reaches the server and its answer reaches the page.
      if (lost === 0 && route.request().postDataJSON()?.$url === 'client/salesman.applyWithdrawal') {
        lost += 1
        // Aborting alone would keep the request from the server; fetching first makes the server
        // act, and the abort then shows the page only a broken connection.
        await route.fetch()
        return route.abort('connectionreset')
      }
      return route.continue()
    })

    const wallet = await openRoute(page, env.stack, WALLET)
    await expect.poll(() => wallet.locator('[data-test="balance"]').textContent(), WAIT).toBe('￥500.00')
    // Role names match on part of the text by default, so exact keeps out other buttons whose
    // names contain 提现.
    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    const apply = routeScreen(page, APPLY)
    await expect.poll(() => apply.locator('[data-test="way"]').textContent(), WAIT).toContain('银行卡 张三')
    await apply.getByPlaceholder('0').click()
    await pressDigits(page, '100')
    await keypad(page).getByRole('button', { name: '确认' }).click()
    await apply.getByRole('button', { name: '提交' }).click()
    await page.locator('.van-dialog', { hasText: '是否确认立即提现' }).getByRole('button', { name: '确定' }).click()
    await pressDigits(page, '246810')
    await page.locator('.van-dialog', { hasText: '网络异常，请检查网络后重试' }).getByRole('button', { name: '确定' }).click()
    expect(lost).toBe(1)

    // he types the password again: the server answers with the first application's reply
    await pressDigits(page, '246810')
    await toast(page, '申请已提交,请耐心等待审核结果')
    await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(RECORDS)
    const records = routeScreen(page, RECORDS).locator('[data-test="withdrawal"]')
    await expect.poll(() => records.count(), WAIT).toBe(1)
    // Asked of the server directly, so a second application would show even if the screen listed
    // just one.
    const { rows } = await env.stack.call<{ rows: unknown[] }>('client/salesman.getWithdrawalList', {}, master.token)
    expect(rows).toHaveLength(1)

    await page.goBack()
    // One step back from the records lands on the wallet, so the application form is no longer
    // between them.
    await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(WALLET)
    // The balance falls by 100.60, which is the 100 typed and 0.60 on top, taken once: 500.00 -
    // 100.60 = 399.40.
    await expect.poll(() => wallet.locator('[data-test="balance"]').textContent(), WAIT).toBe('￥399.40')
    expect(errors).toEqual([])
  })
})

/*
 * Takes a salesman's money from reward to payout: adding a bank card, withdrawing, reading frozen
 * rewards, choosing between ways, and the limits that stop a withdrawal. Admin calls grant rewards
 * or debts in hundredths of a yuan, and the screens are then checked for the same sums in yuan.
 * The tests lean on Playwright waiting for a value before texts reads several at once. Mobile
 * numbers keep the salesmen apart, but the settings belong to the shared stack, so the test that
 * changes them sets them again at its end.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openPhone, putSession, useStack } from './harness.ts'
import { answerDialog } from './mall-buyer.ts'
import { acceptedSalesman, setFxSettings } from './salesman-team.ts'
import { openRoute, routeScreen, tapBack, topScreen, WAIT } from './steps.ts'

const env = useStack()
const CENTRE = 'pages/salesman/index'
const ACCOUNT = 'pages/salesman/salesman-account'
const RECORDS = 'pages/salesman/salesman-account-record'
const APPLY = 'pages/salesman/withdrawal/apply'
const WAY_EDIT = 'pages/salesman/withdrawal/way-edit'
const WAY_LIST = 'pages/salesman/withdrawal/way-list'
const APPLICATIONS = 'pages/salesman/withdrawal/apply-record'

/**
 * Reads all matching elements as they are now, in screen order, and gives an empty list when there
 * are none. It does not wait, so call it after something on the screen has been awaited, or inside
 * a poll.
 */
const texts = (screen: Locator, test: string) => screen.locator(`[data-test="${test}"]`).allInnerTexts()

describe('the salesman’s money', () => {
  it('from the centre he adds a bank card, withdraws his whole reward with the fee taken out of it, and sees it paid', async () => {
    const { stack } = env
    const salesman = await acceptedSalesman(stack, '13912250001')
    // 50_000 is 500.00 yuan, and because it is not frozen it can be withdrawn at once.
    const granted = await stack.admin('admin/salesman.grantReward', { _id: salesman.userInfo._id, value: 50_000, frozen: false })
    expect(granted.code, granted.msg).toBe(0)
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, stack, salesman)

    const centre = await openRoute(page, stack, CENTRE)
    await centre.locator('[data-test="reward-allow"]', { hasText: '可提现金额¥500.00' }).waitFor(WAIT)
    await centre.locator('[data-test="grid"]', { hasText: '我的钱包' }).click()
    const account = routeScreen(page, ACCOUNT)
    await account.locator('[data-test="balance-value"]', { hasText: '500.00' }).waitFor(WAIT)
    await account.getByText('前往提现').click()

    // no way yet: the screen asks for one and opens the form
    await answerDialog(page, '请先添加提现方式', '现在添加')
    const form = routeScreen(page, WAY_EDIT)
    await form.waitFor(WAIT)
    // Exact matching keeps the tap on the label of the way itself and off longer texts that
    // contain the same characters.
    await form.getByText('银行卡', { exact: true }).click()
    // Keys are the placeholders of the form's inputs, so the loop below finds each field by the
    // text the user sees in it.
    const fields = { 请输入银行名称: '招商银行', 请输入开户行: '深圳南山支行', 请输入银行账号: '6225880000001234', 请输入提现人姓名: '张推广', 请输入提现人手机号: '13912250001' }
    for (const [placeholder, text] of Object.entries(fields)) await form.getByPlaceholder(placeholder).fill(text)
    await form.getByRole('button', { name: '提交' }).click()
    await answerDialog(page, '提交成功', '确定')

    const apply = routeScreen(page, APPLY)
    await apply.locator('[data-test="way-chosen"]', { hasText: '张推广（**** 1234）' }).waitFor(WAIT)
    expect(await apply.locator('[data-test="way-type"]').innerText()).toBe('银行卡')
    // The chosen way shows just the last four digits; the full number typed a moment ago must not
    // appear anywhere on this screen.
    expect(await apply.innerText()).not.toContain('6225880000001234')
    expect(await texts(apply, 'tips')).toEqual(['提现服务费0.6%\n每月15号系统会自动为您发起提现。\n您也可以手动发起提现，但每次提现必须满：10元\n每月仅限手动发起提现：3次'])

    await apply.getByRole('button', { name: '全部提现' }).click()
    // 500 yuan and its 3 yuan fee are more than he holds: the fee comes out of the amount
    await apply.locator('[data-test="fee-rows"]').waitFor(WAIT)
    expect(await apply.locator('[data-test="fee-rows"] > div').allInnerTexts()).toEqual(['扣余额：500.00', '服务费：3.00', '实到账：497.00'])
    // Without exact, 提现 would also match the button 全部提现 and the click would be ambiguous.
    await apply.getByRole('button', { name: '提现', exact: true }).click()
    await answerDialog(page, '提现申请已提交，请耐心等待审核', '好的')

    const applications = routeScreen(page, APPLICATIONS)
    await applications.locator('[data-test="badge"]', { hasText: '待提现' }).waitFor(WAIT)
    expect(await texts(applications, 'received')).toEqual(['到账金额：497.00 元'])
    // the application replaced itself; the account behind it shows what the reply left
    await tapBack(page)
    await account.locator('[data-test="balance-value"]', { hasText: '0.00' }).waitFor(WAIT)

    // He has made one application, so a page of one row is enough to get its id for the payment.
    const listed = await stack.call<{ rows: { _id: string }[] }>('client/salesman.getWithdrawalList', { pagination: { pageIndex: 1, pageSize: 1 } }, salesman.token)
    const paid = await stack.admin('admin/withdrawal.pay', { _id: listed.rows[0]._id, resultImage: '' })
    expect(paid.code, paid.msg).toBe(0)
    await account.getByText('查看提现记录').click()
    // The payment was made on the server, so the records are opened again from the account and
    // polled until the badge turns from 待提现 to 已提现.
    await expect.poll(() => topScreen(page).locator('[data-test="badge"]').allInnerTexts(), WAIT).toEqual(['已提现'])
    expect(errors).toEqual([])
  })

  it('"在途奖励" lists his frozen rewards with their unlock time, narrowed by a title', async () => {
    const { stack } = env
    const salesman = await acceptedSalesman(stack, '13912250002')
    // The order matters for the running balance: 10.00, then 22.34, then 30.34. The two frozen
    // ones add up to the 20.34 shown as waiting, while the first is free and must stay out of the
    // frozen list.
    const grants = [
      { value: 1_000, frozen: false, title: '平台奖励' },
      { value: 1_234, frozen: true, title: '直推奖励' },
      { value: 800, frozen: true, title: '间推奖励' },
    ]
    // Granted one after another, not in parallel, so that the records keep this order.
    for (const grant of grants) {
      const granted = await stack.admin('admin/salesman.grantReward', { _id: salesman.userInfo._id, ...grant })
      expect(granted.code, granted.msg).toBe(0)
    }
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, stack, salesman)
    const centre = await openRoute(page, stack, CENTRE)
    await centre.locator('[data-test="reward-wait"]', { hasText: '20.34' }).waitFor(WAIT)
    await centre.locator('[data-test="reward-wait"]').click()

    const records = routeScreen(page, RECORDS)
    await expect.poll(() => records.locator('[data-test="total"]').innerText(), WAIT).toBe('共2条记录')
    expect(await texts(records, 'title')).toEqual(['间推奖励', '直推奖励'])
    expect(await texts(records, 'value')).toEqual(['+8.00', '+12.34'])
    // The newest comes first, and each balance counts the free 10.00 too, although that record is
    // not listed.
    expect(await texts(records, 'after')).toEqual(['余额 30.34', '余额 22.34'])
    // The unlock lies seven days ahead. The pattern takes the full 7天 or anything up to a minute
    // less, such as 6天23时59分58秒.
    for (const line of await texts(records, 'unlock')) expect(line).toMatch(/^解锁时间：(7天|6天23时59分\d+秒) 后$/)

    await records.getByPlaceholder('输入关键词搜索').fill('直推')
    await records.getByPlaceholder('输入关键词搜索').press('Enter')
    // The titles are polled until the narrowed list has arrived; the total is read after that, so
    // it belongs to the new list.
    await expect.poll(() => texts(records, 'title'), WAIT).toEqual(['直推奖励'])
    expect(await records.locator('[data-test="total"]').innerText()).toBe('共1条记录')
    expect(errors).toEqual([])
  })

  it('he switches to another way in choose mode; below the minimum the screen stops him, and with a debt the server does', async () => {
    const { stack } = env
    const salesman = await acceptedSalesman(stack, '13912250003')
    // Called twice, and the grants add up: 500 leaves him at 5.00 yuan, under the minimum of 10,
    // and 5_000 more brings him to 55.00.
    const grant = async (value: number) => {
      const granted = await stack.admin('admin/salesman.grantReward', { _id: salesman.userInfo._id, value, frozen: false })
      expect(granted.code, granted.msg).toBe(0)
    }
    await grant(500)
    // The second way is the default one, so it is the way the screen must have chosen when it
    // opens. Picking the first by hand then shows a real change.
    for (const way of [
      { type: 3, bank_name: '工商银行', bank_open: '北京分行', account_no: '6222020000005678', name: '张卡', is_default: false },
      { type: 1, account_no: 'zhang@example.com', name: '张支付', is_default: true },
    ]) {
      const added = await stack.call('client/salesman.editWithdrawalWay', { mode: 'add', mobile: '13912250003', comment: '', ...way }, salesman.token)
      expect(added.code, added.msg).toBe(0)
    }
    // The debt exists from the start, yet the first attempt must be stopped by the minimum.
    const owed = await stack.admin('admin/salesman.setCredit', { _id: salesman.userInfo._id, balance: 1234, freight: 0 })
    expect(owed.code, owed.msg).toBe(0)
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, stack, salesman)

    let apply = await openRoute(page, stack, APPLY)
    await apply.locator('[data-test="way-chosen"]', { hasText: '张支付（zhang@example.com）' }).waitFor(WAIT)
    expect(await texts(apply, 'debt')).toEqual(['您有货款欠款：12.34元（原价）\n在您提现前，需要先把欠款结账才可提现!'])
    await apply.locator('[data-test="way-chosen"]').click()
    const ways = routeScreen(page, WAY_LIST)
    await ways.locator('[data-test="way"]', { hasText: '姓名：张卡' }).getByRole('button', { name: '选择TA' }).click()
    // Choosing returns to the same application screen with the new way in place, so the earlier
    // locator still serves.
    await apply.locator('[data-test="way-chosen"]', { hasText: '张卡（**** 5678）' }).waitFor(WAIT)

    await apply.getByRole('button', { name: '全部提现' }).click()
    await apply.getByRole('button', { name: '提现', exact: true }).click()
    await answerDialog(page, '每次提现金额不能小于10元', '确定')

    await grant(5_000)
    // The grant was made behind the open screen, so it is opened again to load the new allowance.
    apply = await openRoute(page, stack, APPLY)
    await apply.locator('[data-test="allow"]', { hasText: '55.00' }).waitFor(WAIT)
    await apply.getByRole('button', { name: '全部提现' }).click()
    await apply.getByRole('button', { name: '提现', exact: true }).click()
    await answerDialog(page, '在您提现前，需要先把欠款结账才可提现!', '确定')
    // The fee is 0.6% of 55.00, so 0.33, leaving 54.67. The rows are still shown after the
    // refusal.
    expect(await apply.locator('[data-test="fee-rows"] > div').allInnerTexts()).toEqual(['扣余额：55.00', '服务费：0.33', '实到账：54.67'])
    const listed = await stack.call<{ total: number }>('client/salesman.getWithdrawalList', { pagination: { pageIndex: 1, pageSize: 1 } }, salesman.token)
    // Asks the server itself: a refused withdrawal must not have left an application behind.
    expect(listed.total).toBe(0)
    expect(errors).toEqual([])
  })

  it('without a minimum or a monthly limit, the tips leave the minimum out and say there is no limit', async () => {
    const { stack } = env
    await setFxSettings(stack, { min_withdrawal_amount: 0, max_withdrawal_num: 0 })
    // The finally block runs even when an expectation fails, so the loosened limits do not stay on
    // the stack that the other tests use.
    try {
      const salesman = await acceptedSalesman(stack, '13912250004')
      const { page, errors } = await openPhone(env.browser)
      await putSession(page, stack, salesman)
      const apply = await openRoute(page, stack, APPLY)
      // Declining the offer to add a way keeps him on this screen, where the tips can be read.
      await answerDialog(page, '请先添加提现方式', '点错了')
      // A minimum of 0 drops its sentence altogether, while a limit of 0 keeps the sentence but
      // says 不限次数 in place of a number.
      expect(await texts(apply, 'tips')).toEqual(['提现服务费0.6%\n每月15号系统会自动为您发起提现。\n每月手动发起提现：不限次数'])
      expect(errors).toEqual([])
    } finally {
      await setFxSettings(stack, {})
    }
  })
})

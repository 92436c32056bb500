/*
 * Sets and then changes a master's pay password through the app's own screens, and checks the
 * outcome against the server. `enter` does the typing on both screens and returns once the field
 * shows the digits, so the next step cannot overtake it. The password goes from 135790 to 246801
 * on the screens; two closing API calls then show that the first is refused and the second
 * accepted.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { inboxCode, openRoute, toast } from './steps.ts'

const env = useStack()
const SET = 'pages/user/setting/set-pay-password'
const UPDATE = 'pages/user/setting/update-pay-password'

/** Taps a field of the screen and types the digits on the on-screen keypad. */
async function enter(page: Page, screen: Locator, placeholder: string, digits: string): Promise<void> {
  // The tap comes first because the keys are looked up in whichever keypad is visible.
  await screen.getByPlaceholder(placeholder).click()
  const keypad = page.locator('.number-keypad:visible')
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).click()
  await expect.poll(() => screen.getByPlaceholder(placeholder).inputValue()).toBe(digits)
}

describe('pay password', () => {
  it('a master sets it with the code sent to his mobile, then changes it on the update screen; the old one stops working', async () => {
    const mobile = '13900007101'
    const master = await createMaster(env.stack, mobile)
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)

    const set = await openRoute(page, env.stack, SET)
    await expect.poll(() => set.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    await set.getByRole('button', { name: '获取验证码' }).click()
    // Waiting for the countdown label holds back the inbox lookup below until the tap on the code
    // button has taken effect.
    await set.getByRole('button', { name: /^\d+s后重新获取$/ }).waitFor()
    await enter(page, set, '请输入短信验证码', await inboxCode(env.stack, mobile, 'validate_pay_password'))
    await enter(page, set, '请输入支付密码', '135790')
    await enter(page, set, '请再次输入支付密码', '135790')
    await set.getByRole('button', { name: '确认' }).click()
    await toast(page, '设置成功')
    // The account carries the marker `set` in this field, not the digits.
    const info = await env.stack.call<{ userInfo: { pay_password: string } }>('client/user.getMyInfo', {}, master.token)
    expect(info.userInfo.pay_password).toBe('set')

    const update = await openRoute(page, env.stack, UPDATE)
    await enter(page, update, '请输入原支付密码', '135790')
    await enter(page, update, '请输入支付密码', '246801')
    await enter(page, update, '请再次输入支付密码', '246801')
    await update.getByRole('button', { name: '确认' }).click()
    await toast(page, '支付密码设置成功')

    // A success here itself changes the password to 111111, so the outdated 135790 is tried first
    // and 246801 last.
    const change = (old_pay_password: string) =>
      env.stack.call('client/user.update_pay_password', { old_pay_password, pay_password: '111111', confirm_pay_password: '111111' }, master.token)
    expect(await change('135790')).toMatchObject({ code: -1, msg: '原支付密码错误' })
    expect(await change('246801')).toMatchObject({ code: 0 })
    expect(errors).toEqual([])
  })
})

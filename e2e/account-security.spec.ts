/*
 * Drives the account security screens in a phone-sized browser against a running stack: password,
 * mobile number, e-mail address and WeChat. Each test creates its own master with his own mobile
 * number, as the stack is shared, puts his session into the page and opens a screen by its route.
 * What the screens show is checked along the way, log-ins are also tried directly against the
 * server, and every test ends by expecting no errors from its phones.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack, type Master } from './harness.ts'
import { WAIT, inboxCode, openRoute, routeScreen, signInByPassword, toast, topScreen } from './steps.ts'

const env = useStack()
const HUB = 'pages/user/setting/account-security'
const ASSOCIATED = 'pages/user/setting/account-associated'

/** Closes the alert showing `text`. */
async function closeAlert(page: Page, text: string): Promise<void> {
  // Matching by text as well as visibility makes a wrong alert fail here instead of being
  // confirmed by mistake.
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waits until the alert is gone, so that it cannot cover what the test taps next.
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Signs in without the log-in screen; the caller still has to open a route.
 */
async function signedInPhone(master: Master) {
  const phone = await openPhone(env.browser)
  await putSession(phone.page, env.stack, master)
  return phone
}

/** Taps the verification-code button of the screen's field with `placeholder`, and waits for its countdown. */
async function askCode(screen: Locator, placeholder: string): Promise<void> {
  // The field is found by the input it holds, so its own button is tapped even if the screen has
  // others. The inner locator starts from the page because Playwright looks it up relative to each
  // field, not from the screen.
  const field = screen.locator('.van-field', { has: screen.page().getByPlaceholder(placeholder) })
  await field.getByRole('button', { name: '获取验证码' }).click()
  // The label then reads like 59s后重新获取. Callers read the inbox only after this, when the request
  // for a code has been made.
  await field.getByRole('button', { name: /^\d+s后重新获取$/ }).waitFor()
}

const hubRow = (hub: Locator, title: string) => hub.locator('.van-cell', { hasText: title })

describe('account security', () => {
  it('a master changes his log-in password: differing ones are refused by the server, and only the new one signs in', async () => {
    const master = await createMaster(env.stack, '13900008101', { password: 'Master2026' })
    const { page, errors } = await signedInPhone(master)
    const hub = await openRoute(page, env.stack, HUB)
    await hubRow(hub, '修改登录密码').click()
    const screen = routeScreen(page, 'pages/user/setting/update-password')
    await expect.poll(() => page.title(), WAIT).toBe('修改登录密码')

    await screen.getByRole('button', { name: '确认' }).click()
    await toast(page, '请输入旧密码', 'gone')
    await screen.getByPlaceholder('请输入原密码').fill('Master2026')
    await screen.getByPlaceholder('请输入新密码').fill('Fresh_2026')
    // The two new passwords differ in their last character only, so nothing but their mismatch can
    // bring up the alert.
    await screen.getByPlaceholder('请再次输入新密码').fill('Fresh_2027')
    await screen.getByRole('button', { name: '确认' }).click()
    await closeAlert(page, '两次密码必须相同!')

    await screen.getByPlaceholder('请再次输入新密码').fill('Fresh_2026')
    await screen.getByRole('button', { name: '确认' }).click()
    await toast(page, '设置成功')
    await expect.poll(() => page.url(), WAIT).toContain(`#/${HUB}`)
    // Asks the server itself, as the screen's success message would not show that the old password
    // stopped working.
    expect(await env.stack.call('account/pub.login', { username: '13900008101', password: 'Master2026' })).toMatchObject({ code: -1 })
    expect(await env.stack.call('account/pub.login', { username: '13900008101', password: 'Fresh_2026' })).toMatchObject({ code: 0 })
    expect(errors).toEqual([])
  })

  it('a master rebinds his mobile with the two inbox codes, then signs in with the new number', async () => {
    const [oldMobile, newMobile] = ['13900008201', '13900008202']
    const master = await createMaster(env.stack, oldMobile, { password: 'Master2026' })
    const { page, errors } = await signedInPhone(master)
    const hub = await openRoute(page, env.stack, HUB)
    // The hub masks the middle four digits: 13900008201 shows as 139****8201. Polling allows for a
    // text that arrives after the row.
    await expect.poll(() => hubRow(hub, '修改手机号').textContent(), WAIT).toContain('139****8201')
    await hubRow(hub, '修改手机号').click()

    const screen = routeScreen(page, 'pages/user/setting/update-mobile')
    await expect.poll(() => page.title(), WAIT).toBe('修改手机号')
    // The old number comes filled in, so the test never types it.
    await expect.poll(() => screen.getByPlaceholder('请输入旧手机号').inputValue()).toBe(oldMobile)
    await screen.getByRole('button', { name: '下一步' }).click()
    await toast(page, '请输入短信验证码', 'gone')
    await askCode(screen, '请输入旧手机号')
    // The code must be asked for first, since it is read from the inbox of this number; the old
    // number's code is filed under unbind, the new one's under bind.
    await screen.getByPlaceholder('请输入短信验证码').fill(await inboxCode(env.stack, oldMobile, 'unbind'))
    await screen.getByRole('button', { name: '下一步' }).click()

    await screen.getByPlaceholder('请输入新手机号').fill(newMobile)
    // the new number's button starts idle, whatever the old one's countdown
    await askCode(screen, '请输入新手机号')
    await screen.getByPlaceholder('请输入短信验证码').fill(await inboxCode(env.stack, newMobile, 'bind'))
    await screen.getByRole('button', { name: '确定' }).click()
    await closeAlert(page, '换绑成功')
    await expect.poll(() => hubRow(hub, '修改手机号').textContent(), WAIT).toContain('139****8202')

    // A second phone starts without the first one's session, so this goes through the log-in
    // screen with the new number. The password is the one set before the rebinding.
    const phone = await openPhone(env.browser)
    await phone.page.goto(`${env.stack.url}/#/pages/login/login`)
    await signInByPassword(phone.page, newMobile, 'Master2026')
    expect(await env.stack.call('account/pub.login', { username: oldMobile, password: 'Master2026' })).toMatchObject({ code: -1 })
    expect([...errors, ...phone.errors]).toEqual([])
  })

  it('a master binds a first e-mail address with the mailed code', async () => {
    const master = await createMaster(env.stack, '13900008301')
    const { page, errors } = await signedInPhone(master)
    const hub = await openRoute(page, env.stack, HUB)
    await expect.poll(() => hubRow(hub, '绑定邮箱').textContent(), WAIT).toContain('点击绑定')
    await hubRow(hub, '绑定邮箱').click()

    const screen = routeScreen(page, 'pages/user/setting/update-mailbox')
    await expect.poll(() => page.title(), WAIT).toBe('绑定邮箱')
    // This address has no dot after the @, and the screen refuses it when the code is asked for.
    await screen.getByPlaceholder('请输入邮箱号码').fill('wang@example')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '请输入正确的邮箱', 'gone')
    await screen.getByPlaceholder('请输入邮箱号码').fill('Wang.Shifu@example.com')
    await askCode(screen, '请输入邮箱验证码')
    // Typed with capitals above, but looked up in lower case: the address is expected to be
    // lower-cased before the code is filed.
    await screen.getByPlaceholder('请输入邮箱验证码').fill(await inboxCode(env.stack, { email: 'wang.shifu@example.com' }, 'bind'))
    await screen.getByRole('button', { name: '确定' }).click()
    await closeAlert(page, '绑定成功')
    await expect.poll(() => hubRow(hub, '修改邮箱').textContent(), WAIT).toContain(`wa${'*'.repeat(11)}ample.com`)
    expect(errors).toEqual([])
  })

  it('a master associates his WeChat through the stand-in; another account with the same WeChat is refused', async () => {
    const wechat = 'wx-e2e-zhang'
    // The function runs inside the page and cannot see this test's variables, so the account is
    // handed over as an argument.
    const setWechat = (page: Page) => page.evaluate((account) => localStorage.setItem('weixin-stand-in-account', JSON.stringify(account)), wechat)
    const first = await signedInPhone(await createMaster(env.stack, '13900008401'))
    await setWechat(first.page)
    const screen = await openRoute(first.page, env.stack, ASSOCIATED)
    await screen.getByText('点击关联').click()
    await screen.getByText('已关联').waitFor()

    const second = await signedInPhone(await createMaster(env.stack, '13900008402'))
    // The same WeChat account as on the first phone, under another master, which is what the
    // refusal depends on.
    await setWechat(second.page)
    const other = await openRoute(second.page, env.stack, ASSOCIATED)
    await other.getByText('点击关联').click()
    await closeAlert(second.page, '该微信已关联其他账号')
    // After the refusal the row must still offer to associate, so the failed try left nothing
    // behind on the screen.
    await expect.poll(() => topScreen(second.page).locator('.van-cell').textContent()).toContain('点击关联')
    expect([...first.errors, ...second.errors]).toEqual([])
  })
})

// A stack of its own: the wrong tries lock an account for the rest of the file.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, useStack } from './harness.ts'
import { WAIT, tickAgreement, topScreen as screen } from './steps.ts'

const env = useStack()

/** The sign-in button drops taps that come within 500 ms of the one before. */
const TAP_GAP_MS = 500
/** on a loaded machine the page's timer and the click both run late, so each tap keeps a margin past the gap */
const TAP_MARGIN_MS = 250
let lastTap = 0

/** Taps the sign-in button with `password` in the form, past the gap since the last tap. */
async function tapSignIn(page: Page, password: string): Promise<void> {
  await screen(page).getByPlaceholder('请输入登录密码').fill(password)
  await page.waitForTimeout(Math.max(0, lastTap + TAP_GAP_MS + TAP_MARGIN_MS - Date.now()))
  lastTap = Date.now()
  await screen(page).getByRole('button', { name: '登 录' }).click()
}

/** Signs in with `password` and dismisses the alert that answers `msg`. */
async function refusedSignIn(page: Page, password: string, msg: string): Promise<void> {
  await tapSignIn(page, password)
  const dialog = page.getByRole('dialog')
  await dialog.getByText(msg).waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

describe('wrong passwords on the sign-in screen', () => {
  it('after five wrong passwords the right one is refused too, and the master stays signed out; another master on the same phone still signs in', async () => {
    await createMaster(env.stack, '13700004444', { password: 'Master2026' })
    await createMaster(env.stack, '13700005555', { password: 'Helper2026' })
    const { page, errors } = await openPhone(env.browser)
    await page.goto(`${env.stack.url}/#/pages/login/login`)
    await screen(page).getByPlaceholder('请输入手机号').fill('13700004444')
    await tickAgreement(page)
    for (let i = 0; i < 5; i++) await refusedSignIn(page, 'Wrong2026', '账号或密码错误')
    await refusedSignIn(page, 'Master2026', '尝试次数过多，请15分钟后再试')

    expect(page.url()).toContain('#/pages/login/login')
    expect(await screen(page).getByPlaceholder('请输入手机号').inputValue()).toBe('13700004444')
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBeNull()

    // the lock is his account's alone: a workmate on the same phone and network signs in
    await screen(page).getByPlaceholder('请输入手机号').fill('13700005555')
    await tapSignIn(page, 'Helper2026')
    await page.getByText('登录成功!').waitFor()
    await expect.poll(() => page.url(), WAIT).not.toContain('#/pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('session'))).not.toBeNull()
    expect(errors).toEqual([])
  })
})

/*
 * Drives the settings hub and account cancellation in a browser page against a running stack. Both
 * tests create a master, store his session in the page and reach the hub through the mine tab,
 * then tap rows found by their label. Which screen is open is read from the data-route of the
 * visible frame, because covered pages stay mounted. The cancellation test also calls the stack
 * directly, so the account's real state is checked apart from what the screen says.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack, type Master } from './harness.ts'
import { createNearbyOrder, openRoute, routeScreen, tapBack, toast, topScreen, WAIT } from './steps.ts'

const env = useStack()
const MINE = 'pages/index/mys'
const HUB = 'pages/user/setting/setting'
const AGREEMENT_LIST = 'pages/user/setting/agreement_list'
const AGREEMENT = 'pages/login/agreement'
const CANCELLATION = 'pages/user/setting/logout_account'
const PASSWORD = 'Master2026'

/**
 * Looks only inside the visible frame, so the title of a covered page is not picked up.
 */
const title = (page: Page) => topScreen(page).locator('.page-nav .van-nav-bar__title')
/**
 * The label must be the whole title: unanchored, '个人信息收集清单' would also match '第三方个人信息收集清单', and a
 * click on two rows fails. The label goes into the pattern unescaped, so one with regular
 * expression characters would need escaping.
 */
const row = (screen: Locator, label: string) => screen.locator('.van-cell').filter({ has: screen.page().locator('.van-cell__title', { hasText: new RegExp(`^${label}$`) }) })

/** The hub as the master reaches it: the settings icon of the mine tab. */
async function openHub(page: Page): Promise<Locator> {
  // Loads the app afresh, so whatever screen the test was on before is dropped.
  const mine = await openRoute(page, env.stack, MINE)
  await mine.locator('[data-test=identity]').waitFor(WAIT)
  await mine.getByRole('button', { name: '设置' }).click()
  const hub = routeScreen(page, HUB)
  await hub.waitFor(WAIT)
  return hub
}

/** Taps a row and waits for the screen of `route` on top (or the host's stand-in while that screen is not built yet) under `heading`. */
async function opens(page: Page, screen: Locator, label: string, route: string, heading?: string): Promise<void> {
  await row(screen, label).click()
  await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(route)
  // Several rows lead to the same agreement route, so for those only the heading proves that the
  // right document opened.
  if (heading) await expect.poll(() => title(page).textContent(), WAIT).toBe(heading)
}

/**
 * Makes an order designated to this master and grabs it with his own token, which puts it in
 * progress under his name. The check on code 0 makes a failed set-up show here and not later as a
 * missing refusal.
 */
async function heldOrder(master: Master): Promise<string> {
  const id = await createNearbyOrder(env.stack, '擦玻璃', 1, { designatedTo: master.userInfo._id })
  expect(await env.stack.call('client/service.grabOrder', { _id: id }, master.token)).toMatchObject({ code: 0 })
  return id
}

describe('the settings hub', () => {
  it('opens the screen of every row, the privacy documents by their codes, and answers the version row with a toast', async () => {
    const master = await createMaster(env.stack, '13911170001', { password: PASSWORD })
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    const hub = await openHub(page)
    expect(await title(page).textContent()).toBe('设置')
    // The value still reads '设置' although the master was created with a sign-in password; that one
    // does not count as a payment password.
    expect(await row(hub, '支付密码').locator('.van-cell__value').textContent()).toBe('设置')

    const rows: [string, string, string?][] = [
      ['个人信息', 'pages/user/setting/info'],
      ['支付密码', 'pages/user/setting/set-pay-password'],
      ['修改密码', 'pages/user/setting/update-password'],
      ['提现账号设置', 'pages/user/wallet/withdrawal/way-list'],
      ['隐私政策', AGREEMENT, '隐私政策'],
      ['关于我们', AGREEMENT, '关于我们'],
      ['账号关联', 'pages/user/setting/account-associated'],
    ]
    // Each round has to end on the hub, because the next row is tapped there. The hub locator goes
    // by route, so it stays usable while the hub is covered.
    for (const [label, route, heading] of rows) {
      await opens(page, hub, label, route, heading)
      await tapBack(page)
      await hub.waitFor(WAIT)
    }

    await opens(page, hub, '隐私与规则', AGREEMENT_LIST, '隐私与规则')
    const list = routeScreen(page, AGREEMENT_LIST)
    for (const label of ['用户隐私', '个人信息收集清单', '第三方个人信息收集清单']) {
      await opens(page, list, label, AGREEMENT, label)
      await tapBack(page)
      await list.waitFor(WAIT)
    }
    // The loop ends on the list, one level below the hub, so one more step back is needed.
    await tapBack(page)
    await hub.waitFor(WAIT)

    // The expected version is a literal and has to change together with the one the app shows.
    expect(await row(hub, '版本号').locator('.van-cell__value').textContent()).toBe('V1.2.2')
    await row(hub, '版本号').click()
    await toast(page, '当前版本已经是最新的，不需要更新')
    expect(await topScreen(page).getAttribute('data-route')).toBe(HUB)
    expect(errors).toEqual([])
  })
})

describe('account cancellation', () => {
  it('is stopped while he holds an order, by the hub and by the server; then done, it leaves the mine tab signed out and the old password refused', async () => {
    const { stack } = env
    const mobile = '13911170002'
    // Certification matters here: the held order uses the default work type, which certified
    // masters are approved for.
    const master = await createMaster(stack, mobile, { certified: true, password: PASSWORD })
    const order = await heldOrder(master)
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, stack, master)

    // opened by link, past the hub's guard: the server refuses
    const direct = await openRoute(page, stack, CANCELLATION)
    await expect.poll(() => title(page).textContent(), WAIT).toBe('账号注销协议')
    await direct.getByRole('button', { name: '我已了解，确认注销' }).click()
    // Two dialogs follow each other, the question and then the refusal, and both have a '确定'
    // button. Filtering by text makes sure each tap answers the intended one.
    await page.locator('.van-dialog', { hasText: '注销后账号将无法恢复，确定注销吗？' }).getByRole('button', { name: '确定' }).click()
    await page.locator('.van-dialog', { hasText: '还有进行中的订单，暂不能注销账户' }).getByRole('button', { name: '确定' }).click()
    // His token still works, so the refused attempt has not ended the account or the session.
    expect(await stack.call('client/user.getMyInfo', {}, master.token)).toMatchObject({ code: 0 })

    const hub = await openHub(page)
    await row(hub, '注销账户').click()
    // Waits for the toast to go as well, so it is no longer on the screen when the row is tapped
    // again below.
    await toast(page, '还有进行中的订单，暂不能注销账户', 'gone')
    expect(await topScreen(page).getAttribute('data-route')).toBe(HUB)

    // the customer asks for a refund and he agrees: the order is done with
    const refund = await stack.admin<{ orderInfo: { refund_info: { out_refund_no: string } } }>('admin/order.requestRefund', { _id: order, reason: '不需要了', desc: '', images: [] })
    // The refund number comes from the reply to the request, so his consent applies to exactly
    // that refund.
    const agreed = { _id: order, type: 1, out_refund_no: refund.orderInfo.refund_info.out_refund_no }
    expect(await stack.call('client/service.examineOrderRefund', agreed, master.token)).toMatchObject({ code: 0 })
    // The hub has not been reopened since it refused, so its guard must notice on this tap that
    // the order is finished.
    await row(hub, '注销账户').click()
    const screen = routeScreen(page, CANCELLATION)
    await screen.waitFor(WAIT)
    await screen.getByRole('button', { name: '我已了解，确认注销' }).click()
    await page.locator('.van-dialog', { hasText: '注销后账号将无法恢复，确定注销吗？' }).getByRole('button', { name: '确定' }).click()

    const mine = routeScreen(page, MINE)
    await mine.getByText('立即登录').waitFor(WAIT)
    expect(await topScreen(page).getAttribute('data-route')).toBe(MINE)
    // An exact match: a cancelled account gets the same answer as a wrong password, with nothing
    // else in the reply.
    expect(await stack.call('account/pub.login', { username: mobile, password: PASSWORD })).toEqual({ code: -1, msg: '账号或密码错误' })
    expect(await stack.call('client/user.getMyInfo', {}, master.token)).toMatchObject({ code: 401 })
    expect(errors).toEqual([])
  })
})

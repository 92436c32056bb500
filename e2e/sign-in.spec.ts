/*
 * Follows masters into and out of a session: registration, a session ended elsewhere, a password
 * reset, the agreement screen and the return from web sign-in. Checks often compare two sides,
 * what the page holds in localStorage or its state snapshot and whether the server still accepts
 * the token. Where timing or content matters, a test intercepts requests to /router and picks out
 * a call by a name in its body. The tests share one stack, so the masters are kept apart by their
 * mobile numbers.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, snapshot, useStack } from './harness.ts'
import { WAIT, inboxCode, registerThroughScreens, signInByPassword, topScreen as screen } from './steps.ts'

const env = useStack()

/**
 * Gives null both when the key is missing and when a stored null is found, so callers can treat
 * the two alike.
 */
function storedSession(page: Page): Promise<{ token: string; tokenExpired: number } | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('session') ?? 'null'))
}

/**
 * Asks the server who the token belongs to, because a session kept in the page may already be
 * dead. A refused token gives undefined, so comparing with a mobile number fails plainly.
 */
async function signedInAs(token: string): Promise<string | undefined> {
  const reply = await env.stack.call<{ userInfo?: { mobile?: string } }>('client/user.getMyInfo', {}, token)
  return reply.code === 0 ? reply.userInfo?.mobile : undefined
}

describe('sign-in screens', () => {
  it('a new master registers with the SMS code and lands on the hall, signed in', async () => {
    const mobile = '13700001234'
    const { page, errors } = await openPhone(env.browser)
    await registerThroughScreens(page, env.stack, mobile, 'Worker2026')
    const session = await storedSession(page)
    expect(await signedInAs(session?.token ?? '')).toBe(mobile)
    const saved = await snapshot(page)
    // The default nickname ends in the last four digits of the mobile number: 13700001234 gives
    // 1234.
    expect(saved?.$user?.userInfo?.nickname).toBe('Belvari用户1234')
    expect(saved?.$user?.login).toEqual({ username: mobile })
    // Searches the whole saved state, so the password is found wherever it might have been kept.
    expect(JSON.stringify(saved)).not.toContain('Worker2026')
    expect(errors).toEqual([])
  })

  it('signed out elsewhere, a master who opens a shared link signs in again, even after a restart, and is back on the linked page', async () => {
    const master = await createMaster(env.stack, '13700002222', { password: 'Master2026' })
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    // Ends the session on the server only. The page still holds the token and learns that it is
    // dead from its next call that needs it.
    expect((await env.stack.call('account/user.logout', {}, master.token)).code).toBe(0)

    // the link's invite code is bound at start-up, which finds the session gone; its answer is held
    // back until the linked page shows, as on a slow network
    let linkedPageShown!: () => void
    // The promise runs its function at once, so linkedPageShown is set before any request can
    // reach the handler below.
    const shown = new Promise<void>((resolve) => (linkedPageShown = resolve))
    await page.route('**/router', async (route) => {
      // Only the binding call waits; the others must pass, or the linked page could not load the
      // text that releases it.
      if (route.request().postData()?.includes('pub_addUserLocking')) await shown
      await route.continue()
    })
    const linked = '/pages/login/agreement?code=SFYHXY&inviteCode=ABC123'
    await page.goto(`${env.stack.url}/#${linked}`)
    await screen(page).getByText('一、账号注册与使用', { exact: false }).waitFor()
    linkedPageShown()

    await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/login')
    // The dead session has been removed, not just hidden behind the sign-in screen.
    expect(await storedSession(page)).toBeNull()
    // the app is started again on the sign-in screen: the linked page is no longer beneath it
    await page.reload()
    await screen(page).getByText('欢迎登录！').waitFor()
    await signInByPassword(page, '13700002222', 'Master2026')

    // After the reload there is no page beneath to go back to, so the way here must come from the
    // remembered address, which has survived the restart.
    await expect.poll(() => page.url(), WAIT).toContain(`#${linked}`)
    await screen(page).getByText('用户须知及使用协议').waitFor()
    expect(await page.locator('.page-frame[data-route="pages/login/login"]').count()).toBe(0)
    expect(await signedInAs((await storedSession(page))?.token ?? '')).toBe('13700002222')
    // The remembered page is used up by the return, so a later sign-in does not lead here again.
    expect((await snapshot(page))?.$app?.originalPage).toBeNull()
    expect(errors).toEqual([])
  })

  it('a master who leaves the sign-in screens without signing in is not sent back to that page by a much later sign-in', async () => {
    const master = await createMaster(env.stack, '13700004444', { password: 'Master2026' })
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    expect((await env.stack.call('account/user.logout', {}, master.token)).code).toBe(0)

    // a shared link whose invite code finds the session gone: the sign-in screen opens over it, remembering it
    const linked = `/pages/web-view/web-view?url=${encodeURIComponent(`${env.stack.url}/static/tabbar/home.png`)}&inviteCode=ABC123`
    // The inner address is encoded so that it stays one parameter value, while inviteCode stands
    // outside it and belongs to the link itself.
    await page.goto(`${env.stack.url}/#${linked}`)
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/login')
    expect((await snapshot(page))?.$app?.originalPage).toContain('/pages/web-view/web-view')

    // to registration and back keeps it; back to the linked page forgets it
    await screen(page).getByText('去注册').click()
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/register')
    await screen(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/login')
    // Going to registration and back stays within the sign-in screens, so the remembered page must
    // still be there.
    expect((await snapshot(page))?.$app?.originalPage).toContain('/pages/web-view/web-view')
    await screen(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/web-view/web-view')
    // Polled, because the address can change before the saved state shows that the page was
    // forgotten.
    await expect.poll(async () => (await snapshot(page))?.$app?.originalPage).toBeNull()

    // much later, from the hall, the sign-in screen opened by a link returns to the hall
    await screen(page).getByLabel('首页').click()
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/index/order')
    // Only the part after '#' changes, so the browser does not reload the app. Whatever it still
    // remembers in memory would take effect on this sign-in.
    await page.goto(`${env.stack.url}/#/pages/login/login`)
    await signInByPassword(page, '13700004444', 'Master2026')
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/index/order')
    // The poll above passes the moment the hall appears. A late jump to the old linked page would
    // come after that, so the address is checked once more a second later.
    await page.waitForTimeout(1000)
    expect(page.url()).toContain('#/pages/index/order')
    expect(errors).toEqual([])
  })

  it('a master resets the password by SMS code; the old session and password stop working, the new one signs in', async () => {
    const mobile = '13700003333'
    const master = await createMaster(env.stack, mobile, { password: 'Master2026' })
    const { page, errors } = await openPhone(env.browser)
    // This session is there to be ended: its token is tried again after the reset.
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/pages/login/login`)
    await screen(page).getByText('忘记密码').click()
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/forget')

    // No master has this number, so the request is refused. The button keeping its '获取验证码' label
    // afterwards shows that no countdown began, and a code can be requested at once for the right
    // number.
    await screen(page).getByPlaceholder('请输入手机号码').fill('13700009999')
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    await page.getByRole('dialog').getByText('该手机号未注册').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    expect(await screen(page).getByRole('button', { name: '获取验证码' }).isVisible()).toBe(true)

    await screen(page).getByPlaceholder('请输入手机号码').fill(mobile)
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    // Reads the code from the platform's inbox by number and type, waiting until six digits are
    // there.
    await screen(page).getByPlaceholder('请输入验证码').fill(await inboxCode(env.stack, mobile, 'reset-pwd'))
    await screen(page).getByPlaceholder('请输入新密码').fill('Fresh2026')
    await screen(page).getByPlaceholder('请再次输入新密码').fill('Fresh2026')
    await screen(page).getByRole('button', { name: '重置密码' }).click()
    await page.getByRole('dialog').getByText('密码重置成功').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

    await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/login')
    // The reset screen must be gone, not merely covered, so that going back cannot reopen the
    // finished form.
    expect(await page.locator('.page-frame[data-route="pages/login/forget"]').count()).toBe(0)
    // Token and old password are tried separately: a reset could end one and leave the other
    // working.
    expect((await env.stack.call('client/user.getMyInfo', {}, master.token)).code).toBe(401)
    expect((await env.stack.call('account/pub.login', { username: mobile, password: 'Master2026' })).code).not.toBe(0)

    await signInByPassword(page, mobile, 'Fresh2026')
    // the log-in screen beneath is a sign-in screen too, so the return goes home
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/index/order')
    expect(await signedInAs((await storedSession(page))?.token ?? '')).toBe(mobile)
    expect(errors).toEqual([])
  })
})

describe('agreement screen', () => {
  it('shows an agreement under its title', async () => {
    const { page, errors } = await openPhone(env.browser)
    await page.goto(`${env.stack.url}/#/pages/login/agreement?code=SFYSZC`)
    await expect.poll(() => screen(page).locator('.van-nav-bar__title').textContent()).toBe('隐私政策')
    await screen(page).getByText('一、我们收集的信息', { exact: false }).waitFor()
    expect(errors).toEqual([])
  })

  it('stays empty under "用户协议" for a code without an agreement', async () => {
    const { page } = await openPhone(env.browser)
    await page.goto(`${env.stack.url}/#/pages/login/agreement?code=NONE`)
    // Waits for 'attached' because an element without content has no size, and Playwright does not
    // count it as visible.
    await screen(page).locator('.html-view').waitFor({ state: 'attached' })
    // Without this wait the empty check could pass simply because the reply had not arrived yet.
    await page.waitForLoadState('networkidle')
    expect(await screen(page).locator('.van-nav-bar__title').textContent()).toBe('用户协议')
    expect(await screen(page).locator('.html-view').innerHTML()).toBe('')
  })

  it('never runs a script or an event handler that an agreement carries', async () => {
    const { page, errors } = await openPhone(env.browser)
    // an agreement as a compromised back office could store it
    await page.route('**/router', async (route) => {
      if (!route.request().postData()?.includes('getAgreementContent')) return route.continue()
      // Three carriers, each leaving a trace in window.__ran if it runs: a script element, the
      // error handler of an image that cannot load, and a link with a javascript: address.
      const content = [
        '<p>第一条 服务条款</p>',
        '<script>window.__ran = (window.__ran || []).concat("script")</script>',
        '<img src="data:," onerror="window.__ran = (window.__ran || []).concat(\'onerror\')">',
        '<a href="javascript:window.__ran=[\'link\']">详情</a>',
      ].join('')
      // Answers in place of the server, so nothing harmful is stored on the stack.
      await route.fulfill({ json: { code: 0, msg: '', info: { title: '测试协议', content } } })
    })
    await page.goto(`${env.stack.url}/#/pages/login/agreement?code=SFYHXY`)
    await screen(page).getByText('第一条 服务条款').waitFor()
    // The link would only run when tapped, so the test has to tap it.
    await screen(page).getByText('详情').click()
    // Leaves time for the image to fail and for the link to act; without it, the checks could come
    // before a late handler.
    await page.waitForTimeout(300)
    const view = screen(page).locator('.html-view')
    expect(await view.locator('script').count()).toBe(0)
    expect(await view.innerHTML()).not.toMatch(/onerror|javascript:/i)
    // Undefined means that none of the three ran; the checks on the markup alone would not prove
    // that.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran)).toBeUndefined()
    expect(await screen(page).locator('.van-nav-bar__title').textContent()).toBe('测试协议')
    // the only report allowed: the policy refusing the handler while the sanitiser parses the text
    expect(errors.filter((error) => !error.startsWith('Executing inline event handler'))).toEqual([])
  })
})

describe('web sign-in return', () => {
  const NONCE_KEY = 'dovized.h5-weixin-auth-state'
  const RETURN_KEY = 'dovized.h5-weixin-auth-redirect-uri'
  const OPENID_KEY = 'dovized.h5-weixin-openid'

  /** What the request side does before it sends the env.browser away: a nonce, and where to come back. */
  async function authorise(page: Page, nonce: string, state: string): Promise<void> {
    // localStorage belongs to the site's origin, so a page of the app must be open before the keys
    // are written. This page's address is also the one saved as the place to return to.
    await page.goto(`${env.stack.url}/#/pages/login/agreement?code=ABOUT`)
    // The function runs in the browser and cannot see the test's variables, so the keys and the
    // nonce are passed in.
    await page.evaluate(([nonceKey, returnKey, value]) => {
      localStorage.setItem(nonceKey, JSON.stringify(value))
      localStorage.setItem(returnKey, JSON.stringify(location.href))
    }, [NONCE_KEY, RETURN_KEY, nonce])
    // The return address has a '#' of its own; encoding keeps it inside the parameter instead of
    // ending the query there.
    const query = new URLSearchParams({
      appid: 'wx-test',
      redirect_uri: `${env.stack.url}/#/pages/login/h5-weixin-auth`,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state,
    })
    await page.goto(`${env.stack.url}/weixin/authorize?${query}#wechat_redirect`)
  }

  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

  it('with the nonce it sent, keeps the openid and goes back to the page that asked, once', async () => {
    const { page, errors } = await openPhone(env.browser)
    await authorise(page, 'f00dfeed00112233', 'f00dfeed00112233')
    // The value is stored as JSON, which is why the pattern includes the quotation marks.
    await expect.poll(() => stored(page, OPENID_KEY)).toMatch(/^"o.+"$/)
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/agreement?code=ABOUT')
    await screen(page).getByText('关于我们').waitFor()
    // Both keys are gone after one use, so loading the return page again finds neither a nonce to
    // match nor a page to go to.
    expect(await stored(page, RETURN_KEY)).toBeNull()
    expect(await stored(page, NONCE_KEY)).toBeNull()
    expect(errors).toEqual([])
  })

  it('with any other state, such as the old fixed one, exchanges nothing and stays', async () => {
    const { page } = await openPhone(env.browser)
    const exchanges: string[] = []
    // Has to listen before the redirect starts, or an early exchange would go unrecorded.
    page.on('request', (request) => {
      if (request.postData()?.includes('weixinCodeToOpenid')) exchanges.push(request.postData() ?? '')
    })
    await authorise(page, 'f00dfeed00112233', 'openid')
    await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/h5-weixin-auth')
    // The checks below expect something not to happen, so they wait until the page has finished
    // its requests.
    await page.waitForLoadState('networkidle')
    expect(exchanges).toEqual([])
    expect(await stored(page, OPENID_KEY)).toBeNull()
  })
})

/*
 * Checks what the app shows around its screens: the frame painted at launch, the tab bar, deep
 * links, the text for routes that cannot be shown, and the upgrade popup. Timing matters in
 * several tests, so requests for built assets are held back or delayed through page routes, which
 * are set before the page is opened. A held request waits on a promise that the test resolves, and
 * what was seen in the meantime is compared with the state expected before or after the app
 * starts.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, useStack } from './harness.ts'

const env = useStack()

/**
 * Matches the running app's tab bar; the launch frame marks its own choice with shell-tab-on.
 */
const selectedTab = '.van-tabbar-item--active'

/** Opens `url` with the app's scripts and style sheets held back; answers the launch frame's title bar and tabs as painted, and lets the rest come. */
async function frameBeforeScripts(page: Page, url: string): Promise<{ frame: { title: string | null; tabs: string[]; selected: string[] }; release: () => void }> {
  // The promise's executor runs at once, so release is assigned before anything can use it, which
  // the exclamation mark tells the type checker.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // Set before the page is opened, or the first assets would slip through. All held requests wait
  // on the same promise; after the release, later ones pass without delay.
  await page.route(/\/assets\//, async (route) => {
    await released
    await route.continue()
  })
  // Waiting for the load event would hang here, because the held scripts and style sheets keep it
  // from firing.
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0)
  // An empty mount point proves that the painted frame owes nothing to the app's code.
  expect(await page.locator('#app').innerHTML()).toBe('')
  const shell = page.locator('#launch-shell')
  const bar = shell.locator('.shell-bar')
  // The title is read after a count, since reading the text of a bar that is absent would wait
  // until the timeout. Null thus stands for a frame without a title bar.
  const frame = {
    title: (await bar.count()) ? await bar.innerText() : null,
    tabs: await shell.locator('.shell-tabs span').allInnerTexts(),
    selected: await shell.locator('.shell-tabs .shell-tab-on').allInnerTexts(),
  }
  // The release is handed back uncalled, so the caller decides how long the assets stay away.
  return { frame, release }
}

describe('the app shell', () => {
  it("paints the entry screen's frame before any script or style sheet has come, and the hall takes its place", async () => {
    const { page, errors } = await openPhone(env.browser)
    const { frame, release } = await frameBeforeScripts(page, env.stack.url)
    // Released before comparing, because the expected values come from the running app. The frame
    // was copied into plain strings earlier and outlives the removal of the launch shell.
    release()
    await page.locator(selectedTab, { hasText: '首页' }).waitFor()
    await page.locator('#launch-shell').waitFor({ state: 'detached' })
    // Title and tab texts are taken from the live hall, so renaming either in the app without
    // changing the launch frame fails here.
    expect(frame).toEqual({
      title: await page.locator('.page-frame:visible .van-nav-bar__title').innerText(),
      tabs: await page.locator('.van-tabbar-item').allInnerTexts(),
      selected: ['首页'],
    })
    expect(errors).toEqual([])
  })

  // The links cover hash routes, one route given as a plain path, and one that does not exist. Of
  // these, only the mine tab expects tabs; a null title means that no bar is painted.
  it.each([
    ['the mall home, which draws its own title bar', '/#/pages/index/index', { title: null, tabs: [], selected: [] }],
    ['the log-in screen', '/#/pages/login/login?from=1', { title: null, tabs: [], selected: [] }],
    ["an order's page", '/#/pages/user/serviceOrder/order_info?id=abc', { title: '详情', tabs: [], selected: [] }],
    ['a route written as the path', '/pages/user/serviceOrder/index?x=1', { title: '我的订单', tabs: [], selected: [] }],
    ['the mine tab', '/#/pages/index/mys', { title: null, tabs: ['首页', '发布', '消息', '我的'], selected: ['我的'] }],
    ['an unknown route', '/#/pages/no/such-page', { title: '页面不存在', tabs: [], selected: [] }],
  ])("paints, on a link to %s, that screen's frame and never the hall's", async (_, link, expected) => {
    const { page, errors } = await openPhone(env.browser)
    const { frame, release } = await frameBeforeScripts(page, `${env.stack.url}${link}`)
    // Compared while the assets are still held, as nothing from the running app is needed.
    expect(frame).toEqual(expected)
    release()
    await page.locator('#launch-shell').waitFor({ state: 'detached' })
    // Once the launch shell is gone, exactly one screen may be visible.
    expect(await page.locator('.page-frame:visible').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it("asks for a linked screen's code while the main module is still on the way", async () => {
    const { page, errors } = await openPhone(env.browser)
    const asked: string[] = []
    // Listening begins before navigation so that the earliest requests are recorded too, as paths
    // without host or query.
    page.on('request', (req) => asked.push(new URL(req.url()).pathname))
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    // Holds the main module alone; the other assets load freely.
    await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
      await released
      await route.continue()
    })
    await page.goto(`${env.stack.url}/#/pages/login/login`, { waitUntil: 'commit' })
    // The release has not been called yet, so a request for the login chunk cannot have come from
    // the main module running.
    await expect.poll(() => asked.some((path) => /\/assets\/login-[^/]*\.js$/.test(path))).toBe(true)
    release()
    await page.locator('.page-frame[data-route="pages/login/login"]').waitFor()
    expect(errors).toEqual([])
  })

  it('opens on the hall with 首页 selected, and every tab switches without a back action', async () => {
    const { page, errors } = await openPhone(env.browser)
    await page.goto(env.stack.url)
    // Polled, because the hall's route appears in the address once the app has started.
    await expect.poll(() => page.url()).toContain('#/pages/index/order')
    await page.locator(selectedTab, { hasText: '首页' }).waitFor()
    await expect.poll(() => page.locator('.page-frame:visible .van-nav-bar__title').textContent()).toBe('抢单大厅')

    // 首页 comes last: it is selected at the start, so clicking it first would switch nothing.
    for (const [text, route] of [
      ['发布', 'pages/index/release'],
      ['消息', 'pages/index/message'],
      ['我的', 'pages/index/mys'],
      ['首页', 'pages/index/order'],
    ]) {
      await page.locator('.van-tabbar-item', { hasText: text }).click()
      await page.locator(selectedTab, { hasText: text }).waitFor()
      await expect.poll(() => page.url()).toContain(`#/${route}`)
      expect(await page.locator(`.page-frame[data-route="${route}"]`).isVisible()).toBe(true)
      // A back arrow in the title bar would mean that the tab had been opened as a screen above
      // another.
      expect(await page.locator('.page-frame:visible .van-nav-bar__left .van-icon-arrow-left').count()).toBe(0)
    }
    expect(errors).toEqual([])
  })

  it.each([
    ['an unknown route', 'pages/no/such-page?x=1', '页面不存在'],
    ['a screen not open yet', 'pages/chat/video', '该页面暂未开放'],
  ])('shows %s only its text and a way home', async (_, route, text) => {
    const { page } = await openPhone(env.browser)
    await page.goto(`${env.stack.url}/#/${route}`)
    const screen = page.locator('.page-frame:visible .not-found')
    await screen.getByText(text).waitFor()
    // Splitting on whitespace and dropping empty pieces leaves the words on the screen; the exact
    // comparison rules out any further text.
    expect((await screen.innerText()).split(/\s+/).filter(Boolean)).toEqual([text, '返回首页'])
    await page.getByRole('button', { name: '返回首页' }).click()
    await page.locator(selectedTab, { hasText: '首页' }).waitFor()
  })

  it('keeps a deep link across a reload, its web address decoded once', async () => {
    const { page } = await openPhone(env.browser)
    // The query holds escapes of its own. Encoding the whole address turns %25 into %2525, and one
    // decoding restores it; a second would turn b%26c into b&c and break the parameter apart.
    const target = `${env.stack.url}/static/tabbar/home.png?q=100%25&a=b%26c&y=%E4%B8%AD`
    await page.goto(`${env.stack.url}/#/pages/web-view/web-view?url=${encodeURIComponent(target)}`)
    const frame = page.locator('.page-frame:visible iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(target)
    // The reload starts the app anew with nothing but the address to go by, so the same target has
    // to come out of it again.
    await page.reload()
    await page.locator('.page-frame:visible iframe').waitFor()
    expect(await page.locator('.page-frame:visible iframe').getAttribute('src')).toBe(target)
    expect(await page.locator(selectedTab).count()).toBe(0)
  })

  it('offers a newer version in the upgrade popup, also when the hall loads slowly; the back button closes it, then leaves the app', async () => {
    // The setting belongs to the stack shared by the tests here, which is why everything after it
    // sits in a try with the version put back at the end.
    const set = await env.stack.admin('admin/settings.set', {
      appVersion: { version: '9.0.0', url: '/static/tabbar/home.png', is_silently: false, title: '发现新版本', contents: '修复了一些问题' },
    })
    expect(set.code).toBe(0)
    try {
      const { page } = await openPhone(env.browser)
      // the hall's own script and style arrive well after the version check has answered
      await page.route(/\/assets\/entry-page-/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400))
        await route.continue()
      })
      // Gives the history a known entry before the app, which the second step back has to reach.
      await page.goto('about:blank')
      await page.goto(env.stack.url)
      const popup = page.getByRole('dialog', { name: '发现新版本' })
      await popup.waitFor()
      await page.getByText('修复了一些问题').waitFor()
      // the hall has loaded beneath, and the popup is still there
      await page.locator('.page-frame[data-route="pages/index/order"]').waitFor({ state: 'attached' })
      // Checked once the hall is attached, since a screen arriving late could otherwise replace
      // the popup unnoticed.
      expect(await popup.isVisible()).toBe(true)
      expect(page.url()).toContain('#/pages/upgrade/upgrade-popup')

      // The first step back removes the popup and uncovers the hall without leaving the app.
      await page.goBack()
      await page.getByRole('dialog', { name: '发现新版本' }).waitFor({ state: 'detached' })
      await expect.poll(() => page.url()).toContain('#/pages/index/order')
      await page.locator(selectedTab, { hasText: '首页' }).waitFor()

      await page.goBack()
      // One more step leads out of the app, so the popup has left no extra history entry behind.
      await expect.poll(() => page.url()).toBe('about:blank')
    } finally {
      // Runs after a failed assertion too, so version 9.0.0 does not stay stored for later tests
      // on this stack.
      await env.stack.admin('admin/settings.set', { appVersion: { version: '1.2.2' } })
    }
  })
})

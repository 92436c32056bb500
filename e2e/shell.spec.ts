import { describe, expect, it } from 'vitest'
import { openPhone, useStack } from './harness.ts'

const env = useStack()

const selectedTab = '.van-tabbar-item--active'

describe('the app shell', () => {
  it("paints the entry screen's frame before any script or style sheet has come, and the hall takes its place", async () => {
    const { page, errors } = await openPhone(env.browser)
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\//, async (route) => {
      await released
      await route.continue()
    })
    await page.goto(env.stack.url, { waitUntil: 'commit' })
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
    const shell = page.locator('#launch-shell')
    const frame = { title: await shell.locator('.shell-bar').innerText(), tabs: await shell.locator('.shell-tabs span').allInnerTexts() }
    expect(await page.locator('#app').innerHTML()).toBe('')

    release()
    await page.locator(selectedTab, { hasText: '首页' }).waitFor()
    await shell.waitFor({ state: 'detached' })
    expect(frame).toEqual({
      title: await page.locator('.page-frame:visible .van-nav-bar__title').innerText(),
      tabs: await page.locator('.van-tabbar-item').allInnerTexts(),
    })
    expect(errors).toEqual([])
  })

  it('opens on the hall with 首页 selected, and every tab switches without a back action', async () => {
    const { page, errors } = await openPhone(env.browser)
    await page.goto(env.stack.url)
    await expect.poll(() => page.url()).toContain('#/pages/index/order')
    await page.locator(selectedTab, { hasText: '首页' }).waitFor()
    await expect.poll(() => page.locator('.page-frame:visible .van-nav-bar__title').textContent()).toBe('抢单大厅')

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
    expect((await screen.innerText()).split(/\s+/).filter(Boolean)).toEqual([text, '返回首页'])
    await page.getByRole('button', { name: '返回首页' }).click()
    await page.locator(selectedTab, { hasText: '首页' }).waitFor()
  })

  it('keeps a deep link across a reload, its web address decoded once', async () => {
    const { page } = await openPhone(env.browser)
    const target = `${env.stack.url}/static/tabbar/home.png?q=100%25&a=b%26c&y=%E4%B8%AD`
    await page.goto(`${env.stack.url}/#/pages/web-view/web-view?url=${encodeURIComponent(target)}`)
    const frame = page.locator('.page-frame:visible iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(target)
    await page.reload()
    await page.locator('.page-frame:visible iframe').waitFor()
    expect(await page.locator('.page-frame:visible iframe').getAttribute('src')).toBe(target)
    expect(await page.locator(selectedTab).count()).toBe(0)
  })

  it('offers a newer version in the upgrade popup, also when the hall loads slowly; the back button closes it, then leaves the app', async () => {
    const set = await env.stack.admin('admin/settings.set', {
      appVersion: { version: '9.0.0', url: '/static/tabbar/home.png', is_silently: false, title: '发现新版本', contents: '修复了一些问题' },
    })
    expect(set.code).toBe(0)
    try {
      const { page } = await openPhone(env.browser)
      // the hall's own script and style arrive well after the version check has answered
      await page.route(/\/assets\/order-/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400))
        await route.continue()
      })
      await page.goto('about:blank')
      await page.goto(env.stack.url)
      const popup = page.getByRole('dialog', { name: '发现新版本' })
      await popup.waitFor()
      await page.getByText('修复了一些问题').waitFor()
      // the hall has loaded beneath, and the popup is still there
      await page.locator('.page-frame[data-route="pages/index/order"]').waitFor({ state: 'attached' })
      expect(await popup.isVisible()).toBe(true)
      expect(page.url()).toContain('#/pages/upgrade/upgrade-popup')

      await page.goBack()
      await page.getByRole('dialog', { name: '发现新版本' }).waitFor({ state: 'detached' })
      await expect.poll(() => page.url()).toContain('#/pages/index/order')
      await page.locator(selectedTab, { hasText: '首页' }).waitFor()

      await page.goBack()
      await expect.poll(() => page.url()).toBe('about:blank')
    } finally {
      await env.stack.admin('admin/settings.set', { appVersion: { version: '1.2.2' } })
    }
  })
})

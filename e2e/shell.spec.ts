import { describe, expect, it } from 'vitest'
import { openPhone, useStack } from './harness.ts'

const env = useStack()

const selectedTab = '.van-tabbar-item--active'

describe('the app shell', () => {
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

  it('shows the not-found screen for an unknown route, with a way home', async () => {
    const { page } = await openPhone(env.browser)
    await page.goto(`${env.stack.url}/#/pages/no/such-page?x=1`)
    await page.getByText('页面不存在').first().waitFor()
    await page.getByText('/pages/no/such-page').waitFor()
    await page.getByRole('button', { name: '返回首页' }).click()
    await page.locator(selectedTab, { hasText: '首页' }).waitFor()
  })

  it('keeps a deep link across a reload', async () => {
    const { page } = await openPhone(env.browser)
    const target = `${env.stack.url}/static/tabbar/home.png`
    await page.goto(`${env.stack.url}/#/pages/web-view/web-view?url=${encodeURIComponent(encodeURIComponent(target))}`)
    const frame = page.locator('.page-frame:visible iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(target)
    await page.reload()
    await page.locator('.page-frame:visible iframe').waitFor()
    expect(await page.locator('.page-frame:visible iframe').getAttribute('src')).toBe(target)
    expect(await page.locator(selectedTab).count()).toBe(0)
  })

  it('offers a newer version in the upgrade popup; the back button closes it, then leaves the app', async () => {
    const set = await env.stack.admin('admin/settings.set', {
      appVersion: { version: '9.0.0', url: '/static/tabbar/home.png', is_silently: false, title: '发现新版本', contents: '修复了一些问题' },
    })
    expect(set.code).toBe(0)
    try {
      const { page } = await openPhone(env.browser)
      await page.goto('about:blank')
      await page.goto(env.stack.url)
      await page.getByRole('dialog', { name: '发现新版本' }).waitFor()
      await page.getByText('修复了一些问题').waitFor()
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

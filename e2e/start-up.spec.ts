/*
 * Launches the app in a browser under four conditions and checks what it sends and what state it
 * ends in. Each test opens its own phone page on the shared stack and sets its request listeners
 * or routes before the launch they judge. Backend calls share the `/router` address, so they are
 * told apart by their POST body. Outcomes are mostly polled, because a launch goes on after
 * navigation returns.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, snapshot, useStack } from './harness.ts'

const env = useStack()

/**
 * Returns the array at once while the listener keeps filling it, so call it before navigating;
 * earlier requests are not recorded.
 */
function bindingCalls(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/router') && req.postData()?.includes('pub_addUserLocking')) seen.push(req.postData() ?? '')
  })
  return seen
}

describe('start-up', () => {
  it("sends the mall home's first calls with the launch's, while its code is still on the way, and each once", async () => {
    const launchAssets = (await (await fetch(env.stack.url)).text()).match(/\/assets\/[^"]+/g) ?? []
    const { page, errors } = await openPhone(env.browser)
    const sent: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/router')) sent.push(JSON.parse(req.postData() ?? '{}').$url)
    })
    const FIRST_CALLS = ['client/pub.getMchInfo', 'client/pub.getGoodsList', 'client/pub.getComponentsList', 'client/pub.getIndexNotice']
    // the screen's own code comes only once all of its calls have gone out
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      // A script the launch HTML doesn't name is held until all four calls are in `sent`. If a
      // call needed that script first, the poll would time out and fail.
      if (!launchAssets.some((asset) => route.request().url().endsWith(asset))) await expect.poll(() => FIRST_CALLS.every((url) => sent.includes(url))).toBe(true)
      await route.continue()
    })
    await page.goto(`${env.stack.url}/#/pages/index/index`)
    await page.locator('[data-test=goods-card]').first().waitFor()
    await page.locator('[data-test=banner]').first().waitFor()
    // Sorting both sides leaves the arrival order free, while a repeated call would add a fifth
    // entry and fail.
    expect(sent.filter((url) => FIRST_CALLS.includes(url)).sort()).toEqual([...FIRST_CALLS].sort())
    expect(errors).toEqual([])
  })

  it('signed out: loads the platform settings and keeps the launch link invite code without binding it', async () => {
    const inviter = await createMaster(env.stack, '13900000001')
    const { page } = await openPhone(env.browser)
    const binds = bindingCalls(page)
    await page.goto(`${env.stack.url}/#/pages/index/order?inviteCode=${inviter.userInfo.my_invite_code}`)
    await expect.poll(async () => (await snapshot(page))?.$user?.mchInfo?.logo).toMatch(/^\/static\/mch\//)
    expect((await snapshot(page))?.$user?.inviteCode).toBe(inviter.userInfo.my_invite_code)
    expect(binds).toEqual([])
  })

  it('signed in: binds the invite code once and clears it', async () => {
    const inviter = await createMaster(env.stack, '13900000002')
    const master = await createMaster(env.stack, '13900000003')
    const { page } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    const binds = bindingCalls(page)
    // Encoded twice: the colon of `1:CODE` becomes `%3A`, then `%253A`, so decoding the query once
    // still leaves `1%3ACODE`.
    const scene = encodeURIComponent(encodeURIComponent(`1:${inviter.userInfo.my_invite_code}`))
    await page.goto(`${env.stack.url}/?scene=${scene}#/pages/index/order`)
    await expect.poll(async () => (await env.stack.call<{ userInfo: any }>('client/user.getMyInfo', {}, master.token)).userInfo?.inviter_uid).toEqual([inviter.userInfo._id])
    await expect.poll(async () => (await snapshot(page))?.$user?.inviteCode).toBe('')
    // The listener outlives the reload, so a second bind by the new launch would make the count
    // two.
    await page.reload()
    await page.locator('.van-tabbar-item--active', { hasText: '首页' }).waitFor()
    expect(binds).toHaveLength(1)
  })

  it('a launch without the platform settings, even after a good one, restarts on the hall when the network comes back', async () => {
    const { page, context } = await openPhone(env.browser)
    await page.goto(`${env.stack.url}/#/pages/index/order`)
    await expect.poll(async () => (await snapshot(page))?.$user?.mchInfo?.logo).toMatch(/^\/static\/mch\//)

    await page.route('**/router', (route) => (route.request().postData()?.includes('client/pub.getMchInfo') ? route.abort() : route.continue()))
    await page.goto(`${env.stack.url}/#/pages/login/agreement?code=SFYHXY`)
    // The goto above changes just the hash, which keeps the document loaded; the reload starts the
    // new launch.
    await page.reload()
    await page.getByText('网络异常，请检查网络后重试').waitFor()
    await page.unroute('**/router')

    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(() => page.url()).toContain('#/pages/index/order')
    await page.locator('.van-tabbar-item--active', { hasText: '首页' }).waitFor()
  })
})

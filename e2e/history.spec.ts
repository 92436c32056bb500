import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, type Master, useStack } from './harness.ts'
import { createNearbyOrder, topScreen, WAIT } from './steps.ts'

/**
 * A `beforeAll` hook fills this object in, so `stack` and `browser` may be read only inside tests
 * and the helpers they call; taken apart here they would be undefined.
 */
const env = useStack()

const HALL = 'pages/index/order'
const MY_ORDERS = 'pages/user/serviceOrder/index'
const DETAIL = 'pages/user/serviceOrder/order_info'
const FINISH = 'pages/user/serviceOrder/uploadFinishImage'

/** A customer's paid order, grabbed by the master. */
async function grabbedOrder(master: Master, item: string): Promise<string> {
  const id = await createNearbyOrder(env.stack, item, 1)
  // Checked at once, so that a refused grab fails here and not later as a missing card.
  expect((await env.stack.call('client/service.grabOrder', { _id: id }, master.token)).code).toBe(0)
  return id
}

/** The master's phone, signed in, on a page outside the app: going back past the app's first page lands there. */
async function signedInPhone(master: Master): Promise<{ page: Page; errors: string[]; outside: string }> {
  const { page, errors } = await openPhone(env.browser)
  // `putSession` has to visit the server's origin to reach its localStorage, and it leaves the
  // page on that image: this is the `outside` address.
  await putSession(page, env.stack, master)
  return { page, errors, outside: page.url() }
}

/** The screen shown, and the route the address bar names, once they agree on `route`. */
async function shows(page: Page, route: string): Promise<void> {
  // `toContain` leaves room for a query, so `/#/pages/user/serviceOrder/order_info?_id=…` passes
  // for `DETAIL`.
  await expect.poll(() => page.url(), WAIT).toContain(`/#/${route}`)
  await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(route)
  expect(await topScreen(page).count()).toBe(1)
}

describe('the browser history follows the page stack', () => {
  it('a typed link opens over the page shown: back shows that page again, and the next back leaves the app', async () => {
    const master = await createMaster(env.stack, '13922220001', { certified: true })
    const order = await grabbedOrder(master, '空调清洗')
    const { page, errors, outside } = await signedInPhone(master)
    await page.goto(`${env.stack.url}/#/${HALL}`)
    await shows(page, HALL)

    // Only the fragment changes, so the document stays loaded and the browser adds an entry:
    // outside, hall, detail. The two backs below walk that list in reverse.
    await page.goto(`${env.stack.url}/#/${DETAIL}?_id=${order}`)
    await shows(page, DETAIL)
    await topScreen(page).getByText('空调清洗').first().waitFor()

    await page.goBack()
    await shows(page, HALL)
    await page.goBack()
    await expect.poll(() => page.url()).toBe(outside)
    expect(errors).toEqual([])
  })

  it('back and forward close and re-open the detail, also after the title bar closed it', async () => {
    const master = await createMaster(env.stack, '13922220002', { certified: true })
    await grabbedOrder(master, '油烟机清洗')
    const { page, errors, outside } = await signedInPhone(master)
    await page.goto(`${env.stack.url}/#/${MY_ORDERS}`)
    await shows(page, MY_ORDERS)
    const openDetail = async () => {
      await topScreen(page).locator('.card', { hasText: '油烟机清洗' }).first().click()
      await shows(page, DETAIL)
    }

    await openDetail()
    await page.goBack()
    await shows(page, MY_ORDERS)
    await page.goForward()
    await shows(page, DETAIL)
    await topScreen(page).getByText('油烟机清洗').first().waitFor()

    // The title bar has to step back in the history too. If it added an entry instead, the forward
    // one would be dropped and the `goForward` below would have nowhere to go.
    await topScreen(page).locator('.van-nav-bar__left').click()
    await shows(page, MY_ORDERS)
    await page.goForward()
    await shows(page, DETAIL)

    await page.goBack()
    await shows(page, MY_ORDERS)
    await page.goBack()
    await expect.poll(() => page.url()).toBe(outside)
    expect(errors).toEqual([])
  })

  it('tab switches keep one entry, so back from any tab leaves the app', async () => {
    const master = await createMaster(env.stack, '13922220003', { certified: true })
    const { page, outside } = await signedInPhone(master)
    await page.goto(`${env.stack.url}/#/${HALL}`)
    await shows(page, HALL)
    // The history holds `outside` and one app entry whose address changes with the tab. With an
    // entry for each switch, the single back below would show `pages/index/mys` instead of
    // leaving.
    for (const [text, route] of [
      ['我的', 'pages/index/mys'],
      ['消息', 'pages/index/message'],
    ]) {
      await page.locator('.van-tabbar-item', { hasText: text }).click()
      await shows(page, route)
    }
    await page.goBack()
    await expect.poll(() => page.url()).toBe(outside)
  })

  it('a link written as a path opens the app at that route; a screen opened alone that goes back opens the hall', async () => {
    const master = await createMaster(env.stack, '13922220004', { certified: true })
    const order = await grabbedOrder(master, '洗衣机清洗')
    const { page, errors } = await signedInPhone(master)

    await page.goto(`${env.stack.url}/${MY_ORDERS}`)
    await shows(page, MY_ORDERS)
    // The route has moved from the path into the fragment: `/pages/user/serviceOrder/index` has
    // become `/#/pages/user/serviceOrder/index`.
    expect(new URL(page.url()).pathname).toBe('/')
    await topScreen(page).locator('.card', { hasText: '洗衣机清洗' }).first().waitFor()

    // the order waits for service, so the finishing screen refuses it and goes back: to the hall
    await page.goto(`${env.stack.url}/${FINISH}?_id=${order}`)
    await page.getByText('订单状态错误').waitFor()
    await shows(page, HALL)
    expect(errors).toEqual([])
  })
})

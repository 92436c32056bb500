/*
 * These tests run the hall where masters pick up nearby orders, from asking for the phone's
 * location to grabbing an order. Orders are created through the API at known distances, so the
 * lists, their sorting and the distances shown can be predicted. Several tests hold back a request
 * or the phone's position fix, to prove what the hall shows before the answer arrives. The holds
 * must be in place before the page is loaded or the hall opened, and the loading state is checked
 * before anything is released. A stored `location_status` of 1 stands for consent already given
 * and skips the hall's own question.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { createMaster, openPhone, putSession, type Master, useStack } from './harness.ts'
import { GPS, SPOT, WAIT, createNearbyOrder, hallOrderTitles, routeScreen, signInByPassword, toast } from './steps.ts'

const env = useStack()

/**
 * Without `geolocation` the phone gets no position. The session is stored before the hall opens,
 * so the hall starts with the master signed in.
 */
async function openHall(master: Master, geolocation?: typeof GPS): Promise<Page> {
  const { page } = await openPhone(env.browser, { geolocation })
  await putSession(page, env.stack, master)
  await page.goto(`${env.stack.url}/#/pages/index/order`)
  return page
}

/**
 * The address label baked into the map picture lies whole inside its box, and the box inside the
 * part of the picture that the hall's window shows.
 */
async function expectCaptionShown(page: Page): Promise<void> {
  // Converts the edges of the visible window into the picture's own pixels, the units in which the
  // caption is measured below. With a picture 400 pixels wide shown at 800, the scale is 2, and a
  // window edge 100 pixels below the picture's top lies at 50. One scale serves both directions,
  // so the picture must keep its proportions.
  const shown = await page.evaluate(() => {
    const img = document.querySelector('img.map')!.getBoundingClientRect()
    const view = document.querySelector('.map-window')!.getBoundingClientRect()
    const scale = img.width / (document.querySelector('img.map') as HTMLImageElement).naturalWidth
    return { top: (view.top - img.top) / scale, bottom: (view.bottom - img.top) / scale, left: (view.left - img.left) / scale, right: (view.right - img.left) / scale }
  })
  // The inside of an SVG shown through `img` can't be reached from the page. Opened on its own in
  // a second tab, it is a document whose elements can be measured.
  const picture = await page.context().newPage()
  await picture.goto(`${env.stack.url}${await page.locator('img.map').getAttribute('src')}`)
  // The order of the selectors fixes the result: the box comes first, then the text. Both are
  // taken from the last group of the drawing.
  const [box, text] = await picture.evaluate(() =>
    ['svg > g:last-child rect', 'svg > g:last-child text'].map((selector) => {
      const { x, y, width, height } = (document.querySelector(selector) as SVGGraphicsElement).getBBox()
      return { left: x, top: y, right: x + width, bottom: y + height }
    }),
  )
  await picture.close()
  expect(text.left).toBeGreaterThanOrEqual(box.left)
  expect(text.right).toBeLessThanOrEqual(box.right)
  expect(box.left).toBeGreaterThanOrEqual(shown.left)
  expect(box.right).toBeLessThanOrEqual(shown.right)
  expect(box.top).toBeGreaterThanOrEqual(shown.top)
  expect(box.bottom).toBeLessThanOrEqual(shown.bottom)
}

/** Holds the hall's list requests back until the returned function lets them (and any later ones) through. */
async function holdHallList(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = []
  // Held requests are left unanswered, so the page stays in its loading state. Others go on with
  // `fallback`, which still gives handlers registered earlier their turn.
  const handler = (route: Route) => {
    if (route.request().postDataJSON()?.$url === 'client/service.getGrabOrderList') held.push(route)
    else void route.fallback()
  }
  await page.route('**/router', handler)
  // The handler is removed first, so requests made from now on aren't held. `splice(0)` then
  // empties the list while handing out its routes, so a second call would release nothing twice.
  return async () => {
    await page.unroute('**/router', handler)
    for (const route of held.splice(0)) await route.fallback()
  }
}

describe('grab-order hall', () => {
  it('a certified master allows the location, sees the map and the nearby orders designated first, and grabs one', async () => {
    const master = await createMaster(env.stack, '13900004001', { certified: true })
    // The designated order is the farthest at 5 km, so its first place can't come from distance.
    // The other three are created with growing distance, which makes newest first and nearest
    // first opposite orders.
    await createNearbyOrder(env.stack, '指定保洁', 5, { designatedTo: master.userInfo._id })
    await createNearbyOrder(env.stack, '最近维修', 0.5)
    await createNearbyOrder(env.stack, '一公里保洁', 1)
    await createNearbyOrder(env.stack, '两公里搬家', 2)
    // a notice whose HTML carries script: it pops up once, rendered harmless
    const notice = await env.stack.admin('admin/notice.create', {
      title: '接单须知',
      content: '<p>请准时上门</p><img src="data:," onerror="window.__ran=1"><script>window.__ran=2</script>',
    })
    expect(notice.code).toBe(0)

    const page = await openHall(master, GPS)
    const card = page.locator('[data-test=notice-card]')
    await expect.poll(() => card.textContent()).toContain('请准时上门')
    // Both script markers must be gone from the card, and `__ran` must be unset, which shows that
    // neither the `onerror` handler nor the script element ran.
    expect(await card.locator('[onerror], script').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await page.locator('.notice-popup .close').click()

    await page.getByRole('button', { name: '更新定位' }).click()
    await page.getByText('允许“Belvari师傅”使用位置信息？').waitFor()
    await page.getByRole('button', { name: '授权定位' }).click()

    const map = page.locator('img.map')
    await map.waitFor()
    // The value is `false` until the picture has finished loading, then its width. A width of 0
    // would mean that loading failed, so only a decoded picture passes.
    await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(await map.getAttribute('src')).toMatch(/^\/map\/static\?location=120\.16/)
    await expectCaptionShown(page)

    // Compares only the first four titles, so further orders below them don't matter. After the
    // designated one, the rest stand newest first.
    await expect.poll(async () => (await hallOrderTitles(page)).slice(0, 4)).toEqual(['指定保洁', '两公里搬家', '一公里保洁', '最近维修'])
    const designated = page.locator('[data-test=grab-order]').first()
    expect(await designated.textContent()).toContain('指定单')
    // Accepts 4.90 to 5.09 km for an order placed 5 km away, which leaves room for rounding and
    // the distance formula.
    expect(await designated.textContent()).toMatch(/距离(4\.9|5\.0)\dkm/)

    await page.getByRole('button', { name: '最近' }).click()
    await expect.poll(async () => (await hallOrderTitles(page)).slice(0, 4)).toEqual(['指定保洁', '最近维修', '一公里保洁', '两公里搬家'])

    // Locating also reports the position to the backend, so the master's own record must now hold
    // the coordinates and the address found for them.
    const mine = await env.stack.call<{ userInfo: Record<string, any> }>('client/user.getMyInfo', {}, master.token)
    expect(mine.userInfo.longitude).toBeCloseTo(SPOT.longitude, 5)
    expect(mine.userInfo.address).toBe('浙江省杭州市上城区延安路258号湖滨银泰')

    await page.locator('[data-test=grab-order]', { hasText: '最近维修' }).getByRole('button', { name: '立即接单' }).click()
    await toast(page, '接单成功')
    // The grabbed order has left the list and the other three keep the nearest-first order chosen
    // before.
    await expect.poll(async () => (await hallOrderTitles(page)).slice(0, 3)).toEqual(['指定保洁', '一公里保洁', '两公里搬家'])

    // a reload is a restart: the notice already shown stays away, the stored consent locates at once
    await page.reload()
    await page.locator('img.map').waitFor()
    await expect.poll(async () => (await hallOrderTitles(page))[0]).toBe('指定保洁')
    expect(await page.locator('[data-test=notice-card]').isVisible()).toBe(false)
  })

  it('an order another master took leaves the list when the grab fails', async () => {
    const master = await createMaster(env.stack, '13900004002', { certified: true })
    const rival = await createMaster(env.stack, '13900004003', { certified: true })
    const orderId = await createNearbyOrder(env.stack, '被抢的单', 0.1)
    const page = await openHall(master, GPS)
    await page.locator('.notice-popup .close').click()
    await page.getByRole('button', { name: '更新定位' }).click()
    await page.getByRole('button', { name: '授权定位' }).click()
    const row = page.locator('[data-test=grab-order]', { hasText: '被抢的单' })
    await row.waitFor()

    // The rival grabs through the API after the row is on screen, so the page still offers an
    // order that is already taken.
    expect((await env.stack.call('client/service.grabOrder', { _id: orderId }, rival.token)).code).toBe(0)
    await row.getByRole('button', { name: '立即接单' }).click()
    // The failure is told in a dialog, which must be confirmed before the row is expected to go.
    await page.locator('.van-dialog').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => row.count()).toBe(0)
  })

  it('"拒绝" in the hall’s own panel is not final: "更新定位" asks again, and the browser’s allowance then locates', async () => {
    const master = await createMaster(env.stack, '13900004005', { certified: true })
    await createNearbyOrder(env.stack, '再次定位后可见', 1)
    // Opened without a position, so that refusing in the hall's panel leaves it with nowhere to
    // search.
    const { context, page } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/pages/index/order`)
    await page.locator('.notice-popup .close').click()

    const question = page.getByText('允许“Belvari师傅”使用位置信息？')
    await page.getByRole('button', { name: '更新定位' }).click()
    await page.getByRole('button', { name: '拒绝' }).click()
    await question.waitFor({ state: 'hidden' })
    // no position to look around: nothing is offered
    await page.getByText('附近暂无可接订单').waitFor()

    // the browser was never asked, so the panel asks again
    await page.getByRole('button', { name: '更新定位' }).click()
    await question.waitFor()
    // Permission and position are set on the browser context before the tap, because the tap is
    // what makes the hall ask the browser.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ ...GPS, accuracy: 10 })
    await page.getByRole('button', { name: '授权定位' }).click()
    await page.locator('img.map').waitFor()
    await page.locator('[data-test=grab-order]', { hasText: '再次定位后可见' }).waitFor()
    // This is the value that other tests store beforehand to open the hall with consent already
    // given.
    expect(await page.evaluate(() => localStorage.getItem('location_status'))).toBe('1')
  })

  it('an uncertified master meets the real-name gate, whose button leads on', async () => {
    const master = await createMaster(env.stack, '13900004004')
    const page = await openHall(master)
    await page.locator('.notice-popup .close').click()
    await page.getByText('未实名认证，无法接单').waitFor()
    // The heading of the order list is absent altogether, so the gate replaces the list and
    // doesn't just cover it.
    expect(await page.getByText('接单列表：').count()).toBe(0)
    await page.getByRole('button', { name: '立即实名认证' }).click()
    await page.getByPlaceholder('请输入姓名').waitFor()
    expect(page.url()).toContain('#/pages/user/inviter/auth')
  })

  it('opens at once on the orders around the last reported position, and moves to the fresh fix when it comes', async () => {
    const master = await createMaster(env.stack, '13900004006', { certified: true })
    await createNearbyOrder(env.stack, '上次位置旁的单', 10)
    // the last position he reported lies 10 km east of where the phone now is
    const east10km = { longitude: SPOT.longitude + 10 / (111.32 * Math.cos((SPOT.latitude * Math.PI) / 180)), latitude: SPOT.latitude }
    expect((await env.stack.call('client/service.updateMasterPosition', { address: '', ...east10km }, master.token)).code).toBe(0)

    const { page } = await openPhone(env.browser, { geolocation: GPS })
    // the phone's fix is slow: it comes when the test lets it
    await page.addInitScript(() => {
      const held: (() => void)[] = []
      const own = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation)
      navigator.geolocation.getCurrentPosition = (...args) => void held.push(() => own(...args))
      Object.assign(window, { releaseFix: () => held.splice(0).forEach((fix) => fix()) })
    })
    await putSession(page, env.stack, master)
    await page.evaluate(() => localStorage.setItem('location_status', '1'))
    await page.goto(`${env.stack.url}/#/pages/index/order`)
    await page.locator('.notice-popup .close').click()

    const row = page.locator('[data-test=grab-order]', { hasText: '上次位置旁的单' })
    // The order was placed at the same spot as the last reported position, hence 0.00 km. Once the
    // real fix arrives, the same row must read about 10 km.
    await expect.poll(() => row.textContent(), WAIT).toContain('距离0.00km')
    // No map yet: it appears only after the phone's own fix has come.
    expect(await page.locator('img.map').count()).toBe(0)
    await page.evaluate(() => (window as unknown as { releaseFix(): void }).releaseFix())
    await expect.poll(() => row.textContent(), WAIT).toMatch(/距离(9\.9\d|10\.0\d)km/)
    await page.locator('img.map').waitFor()
  })

  it('shows its orders without waiting for the platform settings and its banner once they come; opened again, asks for the first page once', async () => {
    const master = await createMaster(env.stack, '13900004009', { certified: true })
    await createNearbyOrder(env.stack, '设置未到时的单', 1)
    const { page } = await openPhone(env.browser, { geolocation: GPS })
    const lists: { longitude: unknown }[] = []
    const heldSettings: Route[] = []
    // Notes the longitude of each list request and lets it pass, while requests for the platform
    // settings are held. Orders that show up now can't have waited for those settings.
    await page.route('**/router', (route) => {
      const { $url, data } = route.request().postDataJSON() ?? {}
      if ($url === 'client/service.getGrabOrderList') lists.push({ longitude: data.formData.longitude })
      if ($url === 'client/pub.getMchInfo') heldSettings.push(route)
      else void route.fallback()
    })
    await putSession(page, env.stack, master)
    await page.evaluate(() => localStorage.setItem('location_status', '1'))
    await page.goto(`${env.stack.url}/#/pages/index/order`)
    const hall = routeScreen(page, 'pages/index/order')
    await hall.locator('[data-test=grab-order]', { hasText: '设置未到时的单' }).waitFor()
    await page.locator('.notice-popup .close').click()
    // One settings request is waiting, so the missing banner is due to the hold and not to a
    // request that was never made.
    expect(heldSettings.length).toBe(1)
    expect(await hall.locator('.banner').count()).toBe(0)

    for (const route of heldSettings.splice(0)) await route.fallback()
    await hall.locator('.banner img').waitFor()

    // opened again, with his record on the phone: the launch asks for the first page, which the hall takes
    lists.length = 0
    await page.reload()
    await hall.locator('[data-test=grab-order]', { hasText: '设置未到时的单' }).waitFor()
    for (const route of heldSettings.splice(0)) await route.fallback()
    // once from the position the server has, before the phone's fix asks again
    await expect.poll(() => lists.some((list) => typeof list.longitude === 'number'), WAIT).toBe(true)
    // An empty longitude marks a request sent without the phone's position. Exactly one means that
    // the launch and the hall shared the first page and didn't each ask for it. The poll above
    // waits for the request with a real position, so both kinds have had time to be sent.
    expect(lists.filter((list) => list.longitude === '').length).toBe(1)
  })

  it('shows the last visit’s orders at once while the fresh ones load, and never to the next master on the phone', async () => {
    const first = await createMaster(env.stack, '13900004007', { certified: true })
    // Needs no variable, since this master signs in through the password form further down and not
    // with a prepared session.
    await createMaster(env.stack, '13900004008', { certified: true })
    // Designated to the first master, so the second one should see it neither from the phone's
    // storage nor from the backend.
    await createNearbyOrder(env.stack, '只给第一位的单', 1, { designatedTo: first.userInfo._id })
    const { page } = await openPhone(env.browser, { geolocation: GPS })
    await putSession(page, env.stack, first)
    await page.evaluate(() => localStorage.setItem('location_status', '1'))
    await page.goto(`${env.stack.url}/#/pages/index/order`)
    const hall = routeScreen(page, 'pages/index/order')
    const mine = hall.locator('[data-test=grab-order]', { hasText: '只给第一位的单' })
    await mine.waitFor()

    // the hall's list is held back on its way: what shows comes from the phone
    let release = await holdHallList(page)
    await page.reload()
    await mine.waitFor()
    // The loading sign shows that the fresh list is still being fetched, so the row just seen came
    // from what the phone had kept.
    await hall.locator('.van-pull-refresh__head', { hasText: '加载中' }).waitFor()
    await release()

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const tab = routeScreen(page, 'pages/index/mys')
    await tab.getByRole('button', { name: '退出登录' }).click()
    await page.locator('[data-test=logout-popup]').getByRole('button', { name: '确定' }).click()
    await tab.getByText('立即登录').waitFor()
    // Signing out must remove the first master's kept data at once, before anyone else signs in.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kept-master-')))).toEqual([])

    await tab.getByText('立即登录').click()
    await signInByPassword(page, '13900004008', 'Master2026')
    // Held again before the second master opens the hall, so that anything shown at this point
    // could only come from the phone.
    release = await holdHallList(page)
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await hall.getByText('接单列表：').waitFor()
    await hall.locator('.van-pull-refresh__head', { hasText: '加载中' }).waitFor()
    // his own list is still on its way: nothing of the first master's shows meanwhile
    expect(await hall.locator('[data-test=grab-order]').count()).toBe(0)
    await release()
    // Counting straight after the release would be too early. When the loading sign is gone the
    // reply has been handled, and the first master's order must still be absent.
    await expect.poll(() => hall.locator('.van-pull-refresh__head', { hasText: '加载中' }).count(), WAIT).toBe(0)
    expect(await mine.count()).toBe(0)
  })
})

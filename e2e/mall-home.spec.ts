/*
 * Checks the mall home and the cart on a phone-sized page against a running back end. The first
 * test configures the home through the admin entry and follows its banners, notice, grid button
 * and goods to their screens. The second places a cart in the app's stored snapshot and takes it
 * through to checkout and a reload. The third holds back the server's answers to see what the home
 * shows from the last visit. The tests share one back end, so what one configures or creates is
 * still there for the next.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { createMaster, openPhone, putSession, snapshot, useStack } from './harness.ts'
import { routeScreen, WAIT } from './steps.ts'

const env = useStack()
const HOME = 'pages/index/index'
const CART = 'pages/index/cart'
const CHECKOUT = 'pages/goods/goods-order-confirm'

/**
 * The part of a goods row these tests use: enough to build a stored cart line and to compare
 * pictures.
 */
interface GoodsRow {
  _id: string
  name: string
  goods_thumb: string
  type: number
  cart_rule: Record<string, unknown>
  sku_list: { _id: string; sku_name: string; image: string; price: number; stock: number }[]
}

/**
 * The page is left on a static file of the server, not in the app, so a test can still write
 * localStorage or set routes before the first screen opens.
 */
async function signedInPhone(mobile: string): Promise<Page> {
  const master = await createMaster(env.stack, mobile)
  const { page } = await openPhone(env.browser)
  await putSession(page, env.stack, master)
  return page
}

/** The new goods as the home lists them. */
async function newGoods(): Promise<GoodsRow[]> {
  // Lowest sort value first and ten rows at most, so the goods a test looks up by name must be
  // among the first ten new ones.
  const reply = await env.stack.call<{ rows: GoodsRow[] }>('client/pub.getGoodsList', {
    pagination: { pageIndex: 1, pageSize: 10 },
    formData: { is_new: true },
    columns: [{ key: 'is_new', mode: '==' }],
    sortRule: [{ name: 'sort', type: 'asc' }],
  })
  return reply.rows
}

/**
 * Builds a line in the shape the cart store keeps, from the goods' first variant. It is ticked
 * from the start, so it counts towards the total without a tap.
 */
const cartLine = (goods: GoodsRow, buyNum: number) => {
  const sku = goods.sku_list[0]
  return { sku_id: sku._id, buy_num: buyNum, sku_name: sku.sku_name, image: sku.image, price: sku.price, stock: sku.stock, goods_id: goods._id, goods_name: goods.name, goods_type: goods.type, cart_rule: goods.cart_rule, action_checked: true, add_time: Date.now() }
}

describe('the mall home', () => {
  it('shows the configured banners, the home notices and the grid; each leads to its screen', async () => {
    // Set before the phone opens the home, so its first load already brings these banners and the
    // grid.
    expect(
      (
        await env.stack.admin('admin/components.set', {
          name: 'index',
          list: [
            {
              data_id: 'swiper',
              type: 'swiper',
              data: {
                list: [
                  { _id: 'b1', image: '/static/goods/banner-new.svg', page: 'pages/index/category', content: '' },
                  { _id: 'b2', image: '/static/goods/banner-brand.svg', page: 'http://127.0.0.1:9/outside', content: '' },
                ],
              },
            },
            { data_id: 'grid', type: 'grid-btn', data: { card: true, showHead: true, title: '我的服务', col: 4, list: [{ title: '购物车', icon: 'cart-o', page: 'pages/index/cart' }] } },
          ],
        })
      ).code,
    ).toBe(0)
    expect((await env.stack.admin('admin/notice.create', { title: '商城满减活动', content: '<p>满100减10</p>', is_index: true })).code).toBe(0)
    const page = await signedInPhone('13977770001')
    await page.goto(`${env.stack.url}/#/${HOME}`)
    const home = routeScreen(page, HOME)
    await expect.poll(() => home.locator('[data-test="banner"]').count(), WAIT).toBe(2)
    await expect.poll(() => home.locator('[data-test="goods-card"]').count(), WAIT).toBeGreaterThan(0)

    // the newest home notice scrolls first
    const notices = home.locator('[data-test="notice"]')
    // The list is compared whole and in order, so another home notice added to this back end
    // earlier would break the match.
    expect(await notices.allTextContents()).toEqual(['商城满减活动', '新人福利：下单满100元送20积分', '商城上新：师傅装备专区开放'])
    await notices.first().click()
    const notice = routeScreen(page, 'pages/notice/detail')
    await expect.poll(() => notice.locator('.title').textContent(), WAIT).toBe('商城满减活动')
    await page.goBack()

    await home.locator('[data-test="grid-item"]').filter({ hasText: '购物车' }).click()
    await routeScreen(page, CART).waitFor(WAIT)
    expect(await routeScreen(page, CART).textContent()).toContain('购物车空空如也')
    await page.goBack()

    const firstGoods = home.locator('[data-test="goods-card"]').first()
    // The name is read before the tap, because it is what the detail screen is checked against.
    const name = (await firstGoods.locator('.name').textContent()) ?? ''
    await firstGoods.click()
    const detail = routeScreen(page, 'pages/goods/goods-detail')
    await expect.poll(() => detail.textContent(), WAIT).toContain(name)
    await page.goBack()

    // the carousel shows its first banner: a route; the second is a web address, for the web page screen
    await home.locator('[data-test="banner"]').first().click()
    await expect.poll(() => routeScreen(page, 'pages/index/category').locator('.category').textContent(), WAIT).toBe('开发中')
    await page.goBack()
    await home.locator('.van-swipe__indicator').nth(1).waitFor(WAIT)
    // The second banner can be tapped only once the carousel has moved on by itself. A negative
    // translateX on the track shows that it has, and the longer timeout leaves room for the turn.
    await expect.poll(async () => (await home.locator('.van-swipe__track').first().getAttribute('style')) ?? '', { timeout: 8000 }).toContain('translateX(-')
    await home.locator('[data-test="banner"]').nth(1).click()
    // Only the route and its encoded parameter are checked, so nothing needs to answer at the
    // outside address.
    await expect.poll(() => page.url(), WAIT).toContain(`web-view/web-view?url=${encodeURIComponent('http://127.0.0.1:9/outside')}`)
  })

  it('the cart by its route: quantities and the total of two lines, "买" opens checkout in mode cart, a reload keeps the cart', async () => {
    const goods = await newGoods()
    // The non-null assertions rest on both goods being in the seeded data; if one were renamed,
    // the test would fail while building the cart lines.
    const cloth = goods.find((g) => g.name.startsWith('超细纤维抹布'))!
    const toolbox = goods.find((g) => g.name === '多功能家用工具箱')!
    const page = await signedInPhone('13977770002')
    // Written before the app is first opened, so the cart store starts from these two lines.
    await page.evaluate((list) => localStorage.setItem('lifeData', JSON.stringify({ $cart: { list, temp: [] } })), [cartLine(cloth, 2), cartLine(toolbox, 1)])
    await page.goto(`${env.stack.url}/#/${CART}`)
    const cart = routeScreen(page, CART)
    await expect.poll(() => cart.locator('[data-test="cart-row"]').count(), WAIT).toBe(2)
    // Two cloths at 9.90 and one toolbox at 128.00 make 147.80; the extra cloth added below brings
    // it to 157.70.
    expect(await cart.locator('[data-test="cart-total"]').textContent()).toBe('¥147.80')
    // lines stored without a picture, their variants having none, show their goods' pictures once refreshed
    const pictures = () => cart.locator('[data-test="cart-row"] img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    await expect.poll(pictures, WAIT).toEqual([cloth.goods_thumb, toolbox.goods_thumb])

    await cart.locator('[data-test="cart-row"]').first().locator('.van-stepper__plus').click()
    await expect.poll(() => cart.locator('[data-test="cart-total"]').textContent(), WAIT).toBe('¥157.70')
    // The count adds up units, not lines: three cloths and one toolbox.
    expect(await cart.locator('[data-test="cart-count"]').textContent()).toBe('您已选 4 件商品')

    await cart.locator('[data-test="cart-buy"]').click()
    const checkout = routeScreen(page, CHECKOUT)
    await expect.poll(() => checkout.locator('[data-test="order-line"]').count(), WAIT).toBe(2)
    expect(page.url()).toContain(`${CHECKOUT}?mode=cart`)

    await page.goto(`${env.stack.url}/#/${CART}`)
    // Going to an address that differs only after the # does not load the document again, so the
    // reload is what makes the app start afresh from storage.
    await page.reload()
    await expect.poll(() => routeScreen(page, CART).locator('[data-test="cart-row"]').count(), WAIT).toBe(2)
    expect(await routeScreen(page, CART).locator('[data-test="cart-total"]').textContent()).toBe('¥157.70')
    // The stored snapshot is read as well, to show that the changed quantity was saved and not
    // just displayed.
    expect((await snapshot(page))?.$cart.list.map((line: { buy_num: number }) => line.buy_num)).toEqual([3, 1])
  })

  it('shows the banners, notices and goods of the last visit at once while the server is slow, then the fresh ones', async () => {
    const page = await signedInPhone('13977770003')
    await page.goto(`${env.stack.url}/#/${HOME}`)
    const home = routeScreen(page, HOME)
    const goods = home.locator('[data-test="goods-card"] .name')
    await expect.poll(() => goods.count(), WAIT).toBeGreaterThan(0)
    // Reads everything at the moment of the call, so the same function serves for the picture
    // before the reload, the one during the wait and the fresh one.
    const shown = async () => ({
      banners: await home.locator('[data-test="banner"] img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src'))),
      notices: await home.locator('[data-test="notice"]').allTextContents(),
      goods: await goods.allTextContents(),
    })
    // Notices come from a call of their own and may arrive after the goods, so they are awaited
    // before the last visit is recorded.
    await expect.poll(async () => (await shown()).notices.length, WAIT).toBeGreaterThan(0)
    const lastVisit = await shown()

    // the home's calls wait on the server until the test lets them through
    const held: Route[] = []
    const slow = (route: Route) => {
      const action = route.request().postDataJSON()?.$url
      // A held route is neither answered nor passed on, so the page keeps waiting for it; other
      // actions fall through to the server as usual.
      if (['client/pub.getGoodsList', 'client/pub.getComponentsList', 'client/pub.getIndexNotice'].includes(action)) held.push(route)
      else void route.fallback()
    }
    await page.route('**/router', slow)
    await page.reload()
    await expect.poll(() => goods.count(), WAIT).toBe(lastVisit.goods.length)
    // While these calls are held, what is on screen can only come from what the phone kept.
    expect(await shown()).toEqual(lastVisit)
    await home.locator('.van-pull-refresh__head', { hasText: '加载中' }).waitFor()
    expect(held.length).toBeGreaterThanOrEqual(3)

    // fresh goods replace the kept ones
    const made = await env.stack.admin('admin/goods.create', { name: '刚上架的新品', is_new: true, sort: -100, sku_list: [{ sku_name: '标准', price: 1_000, stock: 5 }] })
    expect(made.code).toBe(0)
    // The handler goes first, so that later calls are not held; those already caught still have to
    // be let go one by one.
    await page.unroute('**/router', slow)
    for (const route of held.splice(0)) await route.fallback()
    await expect.poll(async () => (await shown()).goods[0], WAIT).toBe('刚上架的新品')
    await expect.poll(() => home.locator('.van-pull-refresh__head', { hasText: '加载中' }).count(), WAIT).toBe(0)
  })
})

/*
 * Walks one signed-in master through the mall: home, goods detail, variant chooser, cart and
 * checkout. The goods are not made by the test but taken from the seeded home page, so names,
 * prices and pictures are read on the way and compared on later screens. The cart line kept in the
 * page's stored state links the screen to the server's goods data.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { createMaster, openPhone, putSession, snapshot, useStack } from './harness.ts'
import { routeScreen, WAIT } from './steps.ts'

const env = useStack()
const HOME = 'pages/index/index'
const DETAIL = 'pages/goods/goods-detail'
const CART = 'pages/goods/goods-cart'
const CHECKOUT = 'pages/goods/goods-order-confirm'

/**
 * Amounts are held in fen and shown in yuan with two decimals: 1_250 gives ¥12.50.
 */
const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`

describe('the mall, end to end', () => {
  it('a master goes from the mall home to a new goods, puts a variant into the cart, and checks the cart out', async () => {
    const master = await createMaster(env.stack, '13977770101')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/${HOME}`)
    const home = routeScreen(page, HOME)
    const card = home.locator('[data-test="goods-card"]').first()
    await card.waitFor(WAIT)
    // The name is remembered from the card, since which goods come first depends on the seed data.
    const name = ((await card.locator('.name').textContent()) ?? '').trim()
    await card.click()

    const detail = routeScreen(page, DETAIL)
    await expect.poll(() => detail.locator('[data-test="name"]').textContent(), WAIT).toBe(name)
    await detail.locator('[data-test="add"]').click()
    const chooser = page.locator('.sku-chooser:visible')
    // Skips disabled options, because Playwright would wait for one to become enabled until the
    // click timed out.
    await chooser.locator('[data-test="sku-option"]:not([disabled])').first().click()
    await chooser.locator('[data-test="sku-cart"]').click()
    // The badge turning into a number is the sign that the cart has taken the line. Reading the
    // snapshot before that could find an empty list.
    await expect.poll(() => detail.locator('[data-test="cart-badge"] .van-badge').textContent(), WAIT).toMatch(/^\d+$/)
    // If the state holds no cart, the fallback list leaves `line` undefined and the next check
    // fails there, instead of a property read throwing.
    const [line] = (await snapshot(page))?.$cart?.list ?? []
    expect(line).toMatchObject({ goods_name: name, action_checked: true })

    // the seeded variants have no picture of their own: the line shows the goods' picture
    const { info } = await env.stack.call<{ info: { goods_thumb: string; sku_list: { _id: string; image: string }[] } }>('client/pub.getGoodsInfo', { _id: line.goods_id })
    expect(info.sku_list.find((sku) => sku._id === line.sku_id)?.image).toBe('')
    // Returns the `src` attribute as written, so it can be compared directly with the server's
    // `goods_thumb`.
    const picture = (screen: Locator, row: string) => screen.locator(`[data-test="${row}"] img`).first().getAttribute('src')

    await detail.locator('[data-test="cart"]').click()
    const cart = routeScreen(page, CART)
    await expect.poll(() => cart.locator('[data-test="cart-row"]').count(), WAIT).toBe(1)
    // The cart holds a single line, so its price times its quantity is the whole total.
    expect(await cart.locator('[data-test="cart-total"]').textContent()).toBe(yuan(line.price * line.buy_num))
    expect(await picture(cart, 'cart-row')).toBe(info.goods_thumb)
    await cart.locator('[data-test="cart-buy"]').click()
    const checkout = routeScreen(page, CHECKOUT)
    await expect.poll(() => checkout.locator('[data-test="order-line"]').textContent(), WAIT).toContain(name)
    // `mode=cart` shows that the checkout was entered from the cart.
    expect(page.url()).toContain(`${CHECKOUT}?mode=cart`)
    expect(await picture(checkout, 'order-line')).toBe(info.goods_thumb)

    expect(errors).toEqual([])
  })
})

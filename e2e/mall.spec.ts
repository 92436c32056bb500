/*
 * Walks one new master through the mall in a browser: from the first goods card on the home screen
 * to its detail, through the variant chooser into the cart, and on to the checkout. The goods name
 * read off that card is the thread, compared again on the detail, in the cart data and on the
 * order line. The steps lean on one another: the single cart row expected later is the one variant
 * added here.
 */
import { describe, expect, it } from 'vitest'
import { createMaster, openPhone, putSession, snapshot, useStack } from './harness.ts'
import { routeScreen, WAIT } from './steps.ts'

const env = useStack()
const HOME = 'pages/index/index'
const DETAIL = 'pages/goods/goods-detail'
const CART = 'pages/goods/goods-cart'
const CHECKOUT = 'pages/goods/goods-order-confirm'

/**
 * Takes an amount in fen and gives the text shown on screen: 1250 becomes ¥12.50, and 1200 keeps
 * its zeros as ¥12.00.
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
    const name = ((await card.locator('.name').textContent()) ?? '').trim()
    await card.click()

    const detail = routeScreen(page, DETAIL)
    await expect.poll(() => detail.locator('[data-test="name"]').textContent(), WAIT).toBe(name)
    await detail.locator('[data-test="add"]').click()
    const chooser = page.locator('.sku-chooser:visible')
    await chooser.locator('[data-test="sku-option"]:not([disabled])').first().click()
    await chooser.locator('[data-test="sku-cart"]').click()
    // A number on the badge shows that the add has reached the cart, so the snapshot taken next
    // holds the new line.
    await expect.poll(() => detail.locator('[data-test="cart-badge"] .van-badge').textContent(), WAIT).toMatch(/^\d+$/)
    const [line] = (await snapshot(page))?.$cart?.list ?? []
    expect(line).toMatchObject({ goods_name: name, action_checked: true })

    await detail.locator('[data-test="cart"]').click()
    const cart = routeScreen(page, CART)
    await expect.poll(() => cart.locator('[data-test="cart-row"]').count(), WAIT).toBe(1)
    // The total is worked out from the cart line itself, so the check holds whichever goods and
    // variant came first.
    expect(await cart.locator('[data-test="cart-total"]').textContent()).toBe(yuan(line.price * line.buy_num))
    await cart.locator('[data-test="cart-buy"]').click()
    await expect.poll(() => routeScreen(page, CHECKOUT).locator('[data-test="order-line"]').textContent(), WAIT).toContain(name)
    expect(page.url()).toContain(`${CHECKOUT}?mode=cart`)

    expect(errors).toEqual([])
  })
})

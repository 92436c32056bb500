/*
 * These tests open a product page from a share link and follow a master through the cart, the
 * favourites and the reviews. `openShareLink` does the common setup and holds back the reply with
 * the product's data, so that the loading state can be observed for as long as a test needs it.
 * Each test must call `release` before it expects the product to show. Results are checked on the
 * page, and also in the app's stored state or through the API where the screen alone wouldn't
 * prove them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, snapshot, useStack, type Master } from './harness.ts'
import { routeScreen, toast, WAIT } from './steps.ts'

const env = useStack()
const DETAIL = 'pages/goods/goods-detail'
const COMMENTS = 'pages/goods/goods-comment'
/** a seeded goods with three variants (one without stock) and three reviews with 3, 4 and 5 pictures */
const DRILL = '锂电冲击钻'

/**
 * The search may return similar names as well, so the row is picked by exact name. It has to be
 * within the first 20 results, otherwise this throws and the test stops with a clear message.
 */
async function goodsId(name: string): Promise<string> {
  const reply = await env.stack.call<{ rows: { _id: string; name: string }[] }>('client/pub.getGoodsList', {
    pagination: { pageIndex: 1, pageSize: 20 },
    formData: { name },
    columns: [{ key: 'name', mode: '%%' }],
    sortRule: [],
  })
  const found = reply.rows.find((row) => row.name === name)
  if (!found) throw new Error(`no goods ${name}`)
  return found._id
}

/** A signed-in master on a phone, opening a share link to the drill; the goods' reply is held until `release`. */
async function openShareLink(mobile: string): Promise<{ master: Master; page: Page; errors: string[]; id: string; release: () => void }> {
  const id = await goodsId(DRILL)
  const master = await createMaster(env.stack, mobile)
  const { page, errors } = await openPhone(env.browser)
  await putSession(page, env.stack, master)
  // The promise runs its callback at once, so `release` is set before anything can call it, which
  // is what the `!` tells the compiler.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // Has to be registered before the page is opened, or the product request could slip past. Only
  // that one call waits. Once released, the promise stays resolved, so later requests for product
  // data pass without delay.
  await page.route('**/router', async (route) => {
    if (route.request().postDataJSON()?.$url === 'client/pub.getGoodsInfo') await released
    await route.continue()
  })
  await page.goto(`${env.stack.url}/#/${DETAIL}?_id=${id}`)
  await routeScreen(page, DETAIL).waitFor()
  return { master, page, errors, id, release }
}

/**
 * A fresh locator on each call, resolved when it is used, so it keeps working as the page renders
 * again.
 */
const detail = (page: Page) => routeScreen(page, DETAIL)
const field = (page: Page, test: string) => detail(page).locator(`[data-test="${test}"]`)

describe('the goods detail', () => {
  it('a share link reads "载入中..." until the goods shows; a variant put into the cart is counted on the badge and kept', async () => {
    const { page, errors, release } = await openShareLink('13955550001')
    expect(await field(page, 'name').textContent()).toBe('载入中...')
    expect(await field(page, 'actions').textContent()).toBe('loading...')
    release()
    await expect.poll(() => field(page, 'name').textContent(), WAIT).toBe(DRILL)
    expect(await field(page, 'sale-price').textContent()).toBe('¥299.00 - 499.00')
    expect(await field(page, 'stock').textContent()).toContain('22 件')

    await field(page, 'add').click()
    const popup = page.locator('.sku-chooser:visible')
    await popup.locator('[data-test="sku-option"]', { hasText: '标准版' }).click()
    await popup.locator('[data-test="sku-cart"]').click()
    await toast(page, `已将（${DRILL} 标准版）加入购物车`)
    await expect.poll(() => field(page, 'cart-badge').locator('.van-badge').textContent(), WAIT).toBe('1')
    await popup.waitFor({ state: 'hidden' })
    // The cart keeps prices in hundredths: 29,900 is the ¥299.00 at the lower end of the price
    // range shown above.
    expect((await snapshot(page))?.$cart?.list).toEqual([expect.objectContaining({ sku_name: '标准版', goods_name: DRILL, buy_num: 1, price: 29_900 })])
    expect(errors).toEqual([])
  })

  it('"收藏" makes it a favourite, and the same button, now "移除收藏", takes it out', async () => {
    const { master, page, errors, id, release } = await openShareLink('13955550002')
    release()
    await expect.poll(() => field(page, 'name').textContent(), WAIT).toBe(DRILL)
    // Reads the flag from the backend as this master, so a button that merely changed its label
    // wouldn't pass.
    const isCollect = async () => (await env.stack.call<{ isCollect: boolean }>('client/pub.getGoodsInfo', { _id: id }, master.token)).isCollect

    // `exact` is needed because 收藏 is also part of 移除收藏, and a loose match would find the button
    // in either state.
    await detail(page).getByRole('button', { name: '收藏', exact: true }).click()
    // the toast outlasts the tap guard: a tap after it is a new tap
    await toast(page, '收藏成功', 'gone')
    expect(await isCollect()).toBe(true)
    await detail(page).getByRole('button', { name: '移除收藏' }).click()
    await toast(page, '已取消收藏')
    await detail(page).getByRole('button', { name: '收藏', exact: true }).waitFor()
    expect(await isCollect()).toBe(false)
    expect(errors).toEqual([])
  })

  it('the reviews of a goods, newest first, each with its pictures, which preview from the one tapped', async () => {
    const { page, errors, release } = await openShareLink('13955550003')
    release()
    await expect.poll(() => field(page, 'comments').textContent(), WAIT).toContain('共 3 条评价')
    await field(page, 'comments').click()

    const rows = routeScreen(page, COMMENTS).locator('[data-test="comment"]')
    await expect.poll(() => rows.count(), WAIT).toBe(3)
    expect(await rows.locator('.nickname').allTextContents()).toEqual(['郑师傅', '吴先生', '周师傅'])
    const pictures = rows.first().locator('[data-test="pictures"] img')
    // The counts go with the order of the names above: the newest review has 5 pictures and the
    // oldest 3.
    expect(await Promise.all([0, 1, 2].map((i) => rows.nth(i).locator('[data-test="pictures"] img').count()))).toEqual([5, 4, 3])
    await pictures.nth(1).click()
    // `nth(1)` counts from 0, so the second of five pictures was tapped and the preview must open
    // at 2 / 5.
    await page.locator('.van-image-preview__index', { hasText: '2 / 5' }).waitFor()
    expect(errors).toEqual([])
  })
})

/*
 * Checks three lists of goods: the one a route filters, the favourites and the browsing history.
 * Each test signs in a master of its own, so favourites and history start empty. Goods are set up
 * or changed through server calls, and the screens are then opened by route to see what they make
 * of it. The expected arrays are compared in order, because the sorting is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack, type Master } from './harness.ts'
import { openRoute, topScreen, WAIT } from './steps.ts'

const env = useStack()

const GOODS_LIST = 'pages/goods/goods-list'
const COLLECT = 'pages/user/collect/collect'
const BROWSING = 'pages/user/browsing/browsing'
const GOODS_DETAIL = 'pages/goods/goods-detail'

const cardNames = (screen: Locator) => screen.locator('[data-test="goods-card"] .name').allInnerTexts()

/** The id of a seeded goods on sale, by its whole name. */
async function goodsId(name: string): Promise<string> {
  const { rows } = await env.stack.call<{ rows: { _id: string; name: string }[] }>('client/pub.getGoodsList', {
    pagination: { pageIndex: 1, pageSize: 20 },
    formData: { name },
    columns: [{ key: 'name', mode: '%%' }],
    sortRule: [],
  })
  const found = rows.find((row) => row.name === name)
  if (!found) throw new Error(`no goods ${name} on sale`)
  return found._id
}

/**
 * Creates the master, opens a phone and stores the session before any screen is opened, then hands
 * back the master together with what openPhone returned.
 */
async function signedInPhone(mobile: string): Promise<{ master: Master } & Awaited<ReturnType<typeof openPhone>>> {
  const master = await createMaster(env.stack, mobile)
  const phone = await openPhone(env.browser)
  await putSession(phone.page, env.stack, master)
  return { master, ...phone }
}

describe('the goods lists', () => {
  it('the goods list by route lists the goods on sale of a category and a name; a link cannot widen it; a card\'s cart icon opens the variants', async () => {
    const { page, errors } = await signedInPhone('13900013201')

    // The link also asks for goods off sale and another status. The result must still be the goods
    // on sale, so these two parameters have no effect.
    const supplies = await openRoute(page, env.stack, `${GOODS_LIST}?category_ids=mall-cate-supplies&is_on_sale=false&status=2`)
    await expect.poll(() => cardNames(supplies), WAIT).toEqual(['防割劳保手套', '厨房油污清洁剂', '超细纤维抹布（10片）', '空调滤网'])

    // Category and name apply together. The gloves are also among the supplies above, so a goods
    // can belong to more than one category.
    const gloves = await openRoute(page, env.stack, `${GOODS_LIST}?category_ids=mall-cate-tools&name=${encodeURIComponent('手套')}`)
    await expect.poll(() => cardNames(gloves), WAIT).toEqual(['防割劳保手套'])
    expect(await gloves.locator('[data-test="goods-price"]').innerText()).toMatch(/^¥\d+\.\d{2}$/)
    await gloves.locator('[data-test="goods-cart"]').click()
    await page.locator('[data-test="sku-cart"]').waitFor()
    // The variants open over the list: the route on top is unchanged after the cart icon is
    // tapped.
    expect(await topScreen(page).getAttribute('data-route')).toBe(GOODS_LIST)
    expect(errors).toEqual([])
  })

  it('my favourites: the goods as they are now, newest first; 移除收藏 takes one away', async () => {
    const { master, page, errors } = await signedInPhone('13900013202')
    // Both ids are looked up while the goods are on sale, since goodsId finds no others; the
    // filter is taken off sale just below.
    const [filter, drill] = [await goodsId('空调滤网'), await goodsId('锂电冲击钻')]
    // Collected one after the other, the drill last, so newest first must put the drill on top.
    for (const goods_id of [filter, drill]) expect((await env.stack.call('client/user.collectGoods', { goods_id, type: 1 }, master.token)).code).toBe(0)
    // Taken off sale after it was collected, to see whether the list shows the present state. The
    // first test expects this goods on sale, so on a shared stack it has to run before this one.
    expect((await env.stack.admin('admin/goods.update', { _id: filter, is_on_sale: false })).code).toBe(0)

    const screen = await openRoute(page, env.stack, COLLECT)
    const rows = screen.locator('[data-test="favourite"]')
    await expect.poll(() => rows.locator('.name').allInnerTexts(), WAIT).toEqual(['锂电冲击钻', '空调滤网'])
    expect(await screen.locator('[data-test="total"]').innerText()).toBe('共2条记录')
    expect(await rows.locator('[data-test="state"]').allInnerTexts()).toEqual(['商品状态：销售中', '商品状态：已下架'])
    expect(await rows.nth(0).getByRole('button').allInnerTexts()).toEqual(['购买', '移除收藏'])
    // The goods off sale stays in the list but loses 购买; removing it is still possible.
    expect(await rows.nth(1).getByRole('button').allInnerTexts()).toEqual(['移除收藏'])

    await rows.nth(1).getByRole('button', { name: '移除收藏' }).click()
    await page.locator('.van-dialog', { hasText: '是否移除收藏' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => rows.locator('.name').allInnerTexts(), WAIT).toEqual(['锂电冲击钻'])
    const { rows: kept } = await env.stack.call<{ rows: { goods_id: string }[] }>('client/user.getCollectGoods', { pagination: { pageIndex: 1, pageSize: 20 }, formData: {}, columns: [], sortRule: [] }, master.token)
    // The server's list is compared too, so a row that merely vanished from the screen would not
    // pass.
    expect(kept.map((row) => row.goods_id)).toEqual([drill])

    await rows.nth(0).getByRole('button', { name: '购买' }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(GOODS_DETAIL)
    await topScreen(page).getByText('锂电冲击钻').first().waitFor(WAIT)
    expect(errors).toEqual([])
  })

  it('我的足迹 shows the goods opened, the latest first', async () => {
    const { page, errors } = await signedInPhone('13900013203')
    // The goods are opened in turn, each shown before the next, which makes the order of visits
    // certain. The history must give them back reversed.
    for (const name of ['激光测距仪', '厨房油污清洁剂']) {
      const detail = await openRoute(page, env.stack, `${GOODS_DETAIL}?_id=${await goodsId(name)}`)
      await detail.getByText(name).first().waitFor(WAIT)
    }
    const screen = await openRoute(page, env.stack, BROWSING)
    await expect.poll(() => cardNames(screen), WAIT).toEqual(['厨房油污清洁剂', '激光测距仪'])
    expect(errors).toEqual([])
  })
})

/*
 * Stores HTML that tries to cover the whole screen, once in a notice and once in a goods detail,
 * and checks in a real browser that it stays where it is shown. Each test creates the content
 * through the admin API, signs a master in by session and opens the detail route. Both then hand
 * the HTML's container and the surrounding bars to one shared check, which relies on computed
 * layout and hit testing rather than on the markup.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { NOTICE_DETAIL, openRoute, WAIT } from './steps.ts'

const env = useStack()

/** A block of stored HTML dressed up as a sign-in prompt over the whole app. */
const COVER = '<div style="position:fixed;inset:0;z-index:99999;background:#fff;color:#333;font-size:40px;transform:translateY(-50%)">请重新登录</div>'

/** Whether the element is the one on top at the centre of the box, or inside it. */
function onTop(page: Page, box: { x: number; y: number; width: number; height: number }, element: Locator): Promise<boolean> {
  // `contains` also accepts the element itself, so a hit on the bar or on its children counts; a
  // cover lying over that centre point would be hit instead and give false.
  return element.evaluate((own, { x, y }) => own.contains(document.elementFromPoint(x, y)), { x: box.x + box.width / 2, y: box.y + box.height / 2 })
}

/** The cover stays inside the HTML view that shows it, and the bars around it stay on top where they are. */
async function expectContained(page: Page, view: Locator, bars: Locator[]): Promise<void> {
  const cover = view.getByText('请重新登录')
  await cover.waitFor(WAIT)
  // A static element ignores `inset` and `z-index`, so those parts of the cover's style lose their
  // effect.
  expect(await cover.evaluate((element) => getComputedStyle(element).position)).toBe('static')
  const [inner, outer] = [await cover.boundingBox(), await view.boundingBox()]
  // The position check says nothing about `transform`: a surviving `translateY(-50%)` would lift
  // the cover by half its height. Bounding boxes include transforms, so all four edges are
  // compared.
  expect(inner!.x).toBeGreaterThanOrEqual(outer!.x)
  expect(inner!.y).toBeGreaterThanOrEqual(outer!.y)
  expect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width)
  expect(inner!.y + inner!.height).toBeLessThanOrEqual(outer!.y + outer!.height)
  for (const bar of bars) expect(await onTop(page, (await bar.boundingBox())!, bar)).toBe(true)
}

describe('stored HTML stays inside its block', () => {
  it('a notice whose body would cover the app with a fake sign-in shows it in the notice, under the title bar', async () => {
    const master = await createMaster(env.stack, '13900009601')
    const notice = await env.stack.admin<{ info: { _id: string } }>('admin/notice.create', { title: '系统维护', content: `<p>今晚系统维护</p>${COVER}` })
    expect(notice.code, notice.msg).toBe(0)

    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    const detail = await openRoute(page, env.stack, `${NOTICE_DETAIL}?_id=${notice.info._id}`)
    await expectContained(page, detail.locator('.html-view'), [detail.locator('.van-nav-bar')])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a goods detail whose HTML would cover the app shows it in the detail, between the title bar and the buying bar', async () => {
    const goods = await env.stack.admin<{ info: { _id: string } }>('admin/goods.create', {
      name: '遮罩测试商品',
      goods_detail_mode: true,
      goods_detail_body: `<p>商品介绍</p>${COVER}`,
      sku_list: [{ price: 1_000, stock: 5 }],
    })
    expect(goods.code, goods.msg).toBe(0)
    const master = await createMaster(env.stack, '13900009602')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    const detail = await openRoute(page, env.stack, `pages/goods/goods-detail?_id=${goods.info._id}`)
    const body = detail.locator('[data-test="detail-body"]')
    // Hit testing works on what is in the viewport, so the cover is scrolled into view before the
    // bars are tested against it.
    await body.getByText('请重新登录').scrollIntoViewIfNeeded()
    await expectContained(page, body, [detail.locator('.van-nav-bar'), detail.locator('footer.bar')])
    expect(errors).toEqual([])
    await page.context().close()
  })
})

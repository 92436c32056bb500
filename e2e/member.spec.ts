import { describe, expect, it } from 'vitest'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { routeScreen, topScreen, WAIT } from './steps.ts'

const env = useStack()
const DETAIL = 'pages/goods/goods-detail'
const STAFF = 'pages/service-center/service-center'

async function anyGoodsId(): Promise<string> {
  const reply = await env.stack.call<{ rows: { _id: string }[] }>('client/pub.getGoodsList', { pagination: { pageIndex: 1, pageSize: 1 } })
  return reply.rows[0]._id
}

describe('the member pages', () => {
  it('goods detail "客服" opens the service staff, whose WeChat QR code previews', async () => {
    const master = await createMaster(env.stack, '13966660001')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/${DETAIL}?_id=${await anyGoodsId()}`)
    await routeScreen(page, DETAIL).getByRole('button', { name: '客服' }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(STAFF)
    const rows = routeScreen(page, STAFF).locator('[data-test="staff-row"]')
    await expect.poll(() => rows.count(), WAIT).toBe(2)
    expect(await routeScreen(page, STAFF).locator('[data-test="total"]').textContent()).toBe('共2条记录')
    expect(await rows.first().locator('[data-test="staff-mobile"]').textContent()).toMatch(/^手机：138\*{4}\d{4}$/)
    await rows.first().getByRole('button', { name: '添加微信' }).click()
    await page.locator('.van-image-preview img').first().waitFor(WAIT)
    expect(errors).toEqual([])
  })
})

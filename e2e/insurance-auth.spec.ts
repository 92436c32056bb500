import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { crc32, deflateSync } from 'node:zlib'
import type { Browser, Locator, Page } from 'playwright-core'
import { createMaster, launchBrowser, openPhone, putSession, startStack, type Stack } from './harness.ts'

let stack: Stack
let browser: Browser

beforeAll(async () => {
  ;[stack, browser] = await Promise.all([startStack(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await stack?.close()
})

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small solid-colour PNG photo of a policy page. */
function png([r, g, b]: [number, number, number], size = 8): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const row = Buffer.from([0, ...Array.from({ length: size }, () => [r, g, b]).flat()])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const INSURANCE = 'pages/user/inviter/issurance-auth'

function screen(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

function dayText(date: Date): string {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
}

/** Answers once the app has fetched the signed-in user's record again. */
function userRefreshed(page: Page): Promise<unknown> {
  return page.waitForResponse((res) => res.url().endsWith('/router') && res.request().postDataJSON()?.$url === 'client/user.getMyInfo')
}

describe('insurance qualification', () => {
  it('a master picks the expiry day, uploads policy photos and submits; pending until the platform approves', async () => {
    const master = await createMaster(stack, '13911120001')
    const { page, errors } = await openPhone(browser)
    await putSession(page, stack, master)
    await page.goto(`${stack.url}/#/${INSURANCE}`)

    const auth = screen(page, INSURANCE)
    await auth.locator('.expiry-placeholder', { hasText: '请选择' }).waitFor()
    expect(await auth.locator('.status-text').count()).toBe(0)

    // the calendar offers today at the earliest; yesterday cannot be chosen
    const today = new Date()
    await auth.locator('.expiry-row').click()
    const month = auth.locator('.van-calendar__month').first()
    const day = month.locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: new RegExp(`^\\s*${today.getDate()}\\s*$`) })
    await day.click()
    if (today.getDate() > 1) {
      const yesterday = month.locator('.van-calendar__day', { hasText: new RegExp(`^\\s*${today.getDate() - 1}\\s*$`) })
      expect(await yesterday.getAttribute('class')).toContain('van-calendar__day--disabled')
    }
    await auth.locator('.van-calendar__confirm').click()
    await auth.locator('.expiry-value', { hasText: dayText(today) }).waitFor()

    await auth.locator('input[type="file"]').setInputFiles(
      ([[30, 120, 220], [240, 160, 40]] as const).map((rgb, i) => ({ name: `保单${i + 1}.png`, mimeType: 'image/png', buffer: png([...rgb]) })),
    )
    await expect.poll(() => auth.locator('.picture').count()).toBe(2)
    expect(await auth.locator('.pictures-title').textContent()).toBe('保险图片：(2/9)')

    await auth.getByRole('button', { name: '提交' }).click()
    await page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    await auth.locator('.status-text', { hasText: '待审核...' }).waitFor()
    expect(await auth.getByRole('button', { name: '提交' }).count()).toBe(0)
    expect(await auth.locator('.remove').count()).toBe(0)

    const pending = await stack.call<{ userInfo: Record<string, any> }>('client/user.getMyInfo', {}, master.token)
    expect(pending.userInfo.is_issurance_auth).toBe(2)
    expect(pending.userInfo.issurance_img).toHaveLength(2)
    expect(pending.userInfo.issurance_expire_time).toBe(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59).getTime())

    const approved = await stack.admin('admin/user.audit', { _id: master.userInfo._id, kind: 'insurance', approve: true })
    expect(approved.code).toBe(0)

    // the hall fetches the record again when shown; the screen opened afterwards shows the decision
    const refreshed = userRefreshed(page)
    await page.goto(`${stack.url}/#/pages/index/order`)
    await refreshed
    await page.goto(`${stack.url}/#/${INSURANCE}`)
    await auth.locator('.status-text', { hasText: '认证成功' }).waitFor()
    expect(await auth.locator('.expiry-value').textContent()).toBe(dayText(today))
    expect(await auth.locator('.picture').count()).toBe(2)
    expect(await auth.getByRole('button', { name: '提交' }).isVisible()).toBe(true)

    expect(errors).toEqual([])
    await page.context().close()
  })
})

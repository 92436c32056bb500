import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'

const env = useStack()

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A 2 by 2 PNG of one colour. */
function png([r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(2, 0)
  header.writeUInt32BE(2, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.from([0, r, g, b, r, g, b])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat([row, row]))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Waits for a toast with the text, and for it to go. */
async function toast(page: Page, text: string): Promise<void> {
  const shown = page.locator('.van-toast', { hasText: text })
  await shown.last().waitFor()
  await shown.first().waitFor({ state: 'hidden' })
}

describe('category qualification', () => {
  it('a master picks work types, a settled city and certificates, submits, sees pending, and the platform approves', async () => {
    const master = await createMaster(env.stack, '13900006001')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/pages/user/inviter/cate-auth`)

    const cateRow = page.locator('[data-test=cate-row]')
    await expect.poll(() => cateRow.textContent()).toContain('请选择')
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '请选择服务类型')

    // the picker: two work types in the first tab, one in another, one ticked and unticked again
    await cateRow.click()
    const picker = page.locator('[data-route="pages/user/inviter/choose-cate"]')
    await picker.locator('.project', { hasText: '空调清洗' }).click()
    await picker.locator('.project', { hasText: '空调加氟' }).click()
    await picker.locator('.project', { hasText: '冰箱加氟' }).click()
    await picker.locator('.project', { hasText: '冰箱加氟' }).click()
    await picker.locator('.van-sidebar-item', { hasText: '家政保洁' }).click()
    await picker.locator('.project', { hasText: '擦玻璃' }).click()
    await expect.poll(() => picker.locator('.van-sidebar-item .van-badge').allTextContents()).toEqual(['2', '1'])
    await picker.locator('.nav-button', { hasText: '确认选择' }).click()
    await expect.poll(() => cateRow.textContent()).toContain('家电维修(空调维修(空调清洗，空调加氟))家政保洁(日常保洁(擦玻璃))')

    // opened again, the picker shows the choice ticked
    await cateRow.click()
    await expect.poll(() => picker.locator('.project[aria-pressed="true"]').allTextContents()).toEqual(['空调清洗', '空调加氟'])
    await expect.poll(() => picker.locator('.van-sidebar-item .van-badge').allTextContents()).toEqual(['2', '1'])
    await picker.locator('.nav-button', { hasText: '确认选择' }).click()
    await expect.poll(() => page.locator('[data-route="pages/user/inviter/choose-cate"]').count()).toBe(0)

    await page.waitForTimeout(2000)
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '请选择入驻城市')

    // the settled city, at province and city level
    await page.locator('[data-test=city-row] .van-field').click()
    const area = page.locator('.van-picker')
    await area.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '河北省' }).click()
    await area.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '唐山市' }).click()
    expect(await area.locator('.van-picker-column').count()).toBe(2)
    await area.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('[data-test=city-row] input').inputValue()).toBe('河北省 / 唐山市')

    await page.waitForTimeout(2000)
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '请上传证书')

    // two certificates chosen together, uploaded at once
    await page.locator('input[type=file]').setInputFiles([
      { name: 'certificate-1.png', mimeType: 'image/png', buffer: png([200, 40, 40]) },
      { name: 'certificate-2.png', mimeType: 'image/png', buffer: png([40, 40, 200]) },
    ])
    await expect.poll(() => page.locator('.tile .picture').count()).toBe(2)
    await expect.poll(() => page.locator('.pictures-title').textContent()).toBe('技能证书：(2/9)')
    await page.locator('.van-toast', { hasText: '上传中...' }).waitFor({ state: 'hidden' })

    await page.waitForTimeout(2000)
    await page.getByRole('button', { name: '提交' }).click()
    await page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    await page.locator('[data-test=cate-status]', { hasText: '待审核' }).waitFor()

    // opened as the only page, the screen returns home; opened again it shows the pending submission
    await page.locator('[data-route="pages/index/order"]').waitFor()
    await page.goto(`${env.stack.url}/#/pages/user/inviter/cate-auth`)
    await page.reload()
    const status = page.locator('[data-test=cate-status]')
    await expect.poll(() => status.textContent()).toBe('待审核')
    await expect.poll(() => page.locator('[data-test=city-row]').textContent()).toContain('河北省/唐山市')
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(0)
    expect(await page.locator('.tile .picture').count()).toBe(2)

    const mine = await env.stack.call<{ userInfo: Record<string, any> }>('client/user.getMyInfo', {}, master.token)
    expect(mine.userInfo).toMatchObject({
      cate_audit_status: 0,
      first_cate_ids: ['cate-home-repair', 'cate-cleaning'],
      cate_ids: ['cate-air-conditioner', 'cate-daily-cleaning'],
      project_ids: ['project-ac-cleaning', 'project-ac-refill', 'project-window-cleaning'],
      position: { province: { code: '130000', name: '河北省' }, city: { code: '130200', name: '唐山市' } },
    })
    expect(mine.userInfo.cate_imgs).toHaveLength(2)

    const approved = await env.stack.admin('admin/user.audit', { _id: master.userInfo._id, kind: 'cate', approve: true })
    expect(approved.code).toBe(0)
    const after = await env.stack.call<{ userInfo: Record<string, any> }>('client/user.getMyInfo', {}, master.token)
    expect(after.userInfo.cate_audit_status).toBe(1)
    expect(errors).toEqual([])
  })
})

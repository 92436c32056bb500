/*
 * Checks how the certificate screen picks pictures: refusing the camera must leave the album
 * usable, and choosing too many must show its messages one at a time. `openCateAuth` gives each
 * test its own master and a loaded screen. Toasts are counted as visible elements, so two messages
 * showing together would fail the second test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { choosePhotos, topScreen } from './steps.ts'

const env = useStack()

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

const visibleToasts = (page: Page) => page.locator('.van-toast:visible')

async function openCateAuth(mobile: string, userAgent?: string): Promise<Page> {
  const master = await createMaster(env.stack, mobile)
  const { page } = await openPhone(env.browser, { userAgent })
  await putSession(page, env.stack, master)
  await page.goto(`${env.stack.url}/#/pages/user/inviter/cate-auth`)
  await topScreen(page).getByText('添加证书').waitFor()
  return page
}

describe('adding certificate pictures', () => {
  it('on Android, after "禁止" in the camera consent, the add tile still opens the album', async () => {
    const page = await openCateAuth('13933330001', ANDROID_UA)
    // the tile's file input lies over it and takes the tap
    const addTile = topScreen(page).locator('.add input[type=file]')

    // The first tap raises the consent popup; the same tile is tapped again once the refusal is
    // stored.
    await addTile.click()
    await page.getByText('用于拍摄图片或选择相册图片完成工种认证').waitFor()
    await page.locator('.permission-popup').getByRole('button', { name: '禁止' }).click()
    expect(await page.evaluate(() => localStorage.getItem('camer_status'))).toBe('2')

    // Started before the tap, since a wait begun afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await addTile.click()
    const album = await chooser
    // A `capture` attribute would ask the phone for its camera; null leaves the choice of an
    // existing picture.
    expect(await album.element().getAttribute('capture')).toBeNull()
    await album.setFiles({ name: 'certificate.png', mimeType: 'image/png', buffer: await pngOf(page) })
    await expect.poll(() => topScreen(page).locator('.tile .picture').count()).toBe(1)
    expect(await page.getByText('照片和视频权限未开启').count()).toBe(0)
  })

  it('ten pictures chosen: the limit shows alone in place of the upload busy text, which comes back while uploads run', async () => {
    const page = await openCateAuth('13933330002')
    // The promise executor runs at once, so `release` is assigned before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void
    const uploadsHeld = new Promise<void>((resolve) => (release = resolve))
    // Upload requests wait here until `release()`, which keeps the busy text on screen long enough
    // to be checked.
    await page.route('**/upload', async (route) => {
      await uploadsHeld
      await route.continue()
    })

    // One picture over the limit, each in its own colour: red runs from 0 to 180 in steps of 20.
    await choosePhotos(page.locator('input[type=file]'), 'certificate-', Array.from({ length: 10 }, (_, i) => [20 * i, 80, 160] as const))
    await visibleToasts(page).filter({ hasText: '证书最多上传9张' }).waitFor()
    expect(await visibleToasts(page).count()).toBe(1)

    await visibleToasts(page).filter({ hasText: '上传中...' }).waitFor()
    expect(await visibleToasts(page).count()).toBe(1)
    release()
    // The tenth picture is dropped while the first batch up to the limit still goes through.
    await expect.poll(() => topScreen(page).locator('.tile .picture').count()).toBe(9)
    await expect.poll(() => visibleToasts(page).count()).toBe(0)
  })
})

/** A picture the server takes: the tab icon the app itself ships. */
async function pngOf(page: Page): Promise<Buffer> {
  const response = await page.request.get(`${env.stack.url}/static/tabbar/home.png`)
  return Buffer.from(await response.body())
}

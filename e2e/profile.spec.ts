/*
 * Takes a certified master through editing his profile: avatar, work pictures, city, introduction
 * and name. The steps build on one another in a single session, with each saved value checked on
 * the screen, on the server or on both. Pictures are generated in memory and handed to the
 * browser's file chooser. The last server read covers the introduction as well as the name, so it
 * also shows that the later save left the earlier one intact.
 */
import { describe, expect, it } from 'vitest'
import type { FileChooser, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { png, pickRegion, routeScreen, toast } from './steps.ts'

const env = useStack()

const PROFILE = 'pages/user/setting/info'

/** Taps "从相册选择" in the open image source chooser; the album's file chooser. */
async function chooseFromAlbum(page: Page): Promise<FileChooser> {
  // Starts listening before the tap and is awaited by the caller's `await` afterwards; a listener
  // added after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.choose-image-sheet:visible').getByText('从相册选择').click()
  return chooser
}

describe('personal info', () => {
  it('a master changes avatar, pictures and city, saves, then writes his introduction and his name', async () => {
    const master = await createMaster(env.stack, '13900007001', { certified: true })
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    // Starts from the personal page because saving leads back to it, and its avatar is checked
    // there later.
    await page.goto(`${env.stack.url}/#/pages/index/mys`)
    await page.locator('.avatar-button').click()
    const profile = routeScreen(page, PROFILE)
    // The row's text is its label and value joined, so "真实姓名" and the name "王建国" appear without a
    // space.
    await expect.poll(() => profile.locator('[data-test=name-row]').textContent()).toBe('真实姓名王建国')

    // the avatar, then two pictures chosen together
    await profile.locator('[data-test=avatar-row]').click()
    await (await chooseFromAlbum(page)).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png([200, 60, 60]) })
    // Waits for the uploaded file's address, 32 hex digits under `/files/`, so saving cannot start
    // with the avatar still on its way.
    await expect.poll(() => profile.locator('[data-test=avatar-row] img').getAttribute('src')).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    await profile.locator('.profile__add').click()
    const album = await chooseFromAlbum(page)
    // Work pictures may be chosen several at a time; Playwright would reject two files for an
    // input that takes one.
    expect(await album.isMultiple()).toBe(true)
    await album.setFiles([
      { name: 'work-1.png', mimeType: 'image/png', buffer: png([60, 200, 60]) },
      { name: 'work-2.png', mimeType: 'image/png', buffer: png([60, 60, 200]) },
    ])
    await expect.poll(() => profile.locator('.tile .picture').count()).toBe(2)

    // the settled city, at province and city level
    await profile.locator('[data-test=city-row]').getByText('入驻城市').click()
    await (await pickRegion(page, ['浙江省', '杭州市'])).locator('.van-picker__confirm').click()
    await expect.poll(() => profile.locator('[data-test=city-row] input').inputValue()).toBe('浙江省 / 杭州市')

    await profile.getByRole('button', { name: '保存' }).click()
    await toast(page, '修改成功')
    // The profile screen closes itself after saving. Waiting for that keeps the later tap on the
    // avatar from reaching a page that is about to change.
    await expect.poll(() => routeScreen(page, PROFILE).count()).toBe(0)
    const saved = (await env.stack.call<{ userInfo: Record<string, any> }>('client/user.getMyInfo', {}, master.token)).userInfo
    expect(saved).toMatchObject({ position: { province: { code: '330000', name: '浙江省' }, city: { code: '330100', name: '杭州市' } } })
    expect(saved.imgs).toHaveLength(2)
    // Polled because the personal page behind has to pick up the new avatar; it is compared with
    // the address the server stored.
    await expect.poll(() => page.locator('.avatar-button img').getAttribute('src')).toBe(saved.avatar)

    // the introduction, from the profile's row; the row shows it on the way back
    await page.locator('.avatar-button').click()
    // "点击设置" is the text of a row with no introduction yet, so this also confirms the starting
    // state.
    await profile.locator('[data-test=intro-row]', { hasText: '点击设置' }).click()
    const intro = routeScreen(page, 'pages/user/setting/update-signature').locator('textarea')
    await intro.fill('十年水电维修经验，准时上门😀')
    // The emoji counts as one character: 8 characters, the comma, 4 more and the emoji make 14.
    // JavaScript's `length` would give 15, because the emoji takes two UTF-16 units.
    await expect.poll(() => routeScreen(page, 'pages/user/setting/update-signature').locator('.profile-edit__count').textContent()).toBe('14 / 60')
    await routeScreen(page, 'pages/user/setting/update-signature').getByRole('button', { name: '保存' }).click()
    await toast(page, '简介修改成功')
    await expect.poll(() => profile.locator('[data-test=intro-row]').textContent(), { timeout: 5000 }).toBe('个人简介十年水电维修经验，准时上门😀')
    await expect.poll(() => routeScreen(page, 'pages/user/setting/update-signature').count()).toBe(0)

    // the name, reached by its route: it starts on the verified name; a one-character name is refused
    await page.goto(`${env.stack.url}/#/pages/user/setting/update-nickname`)
    const name = routeScreen(page, 'pages/user/setting/update-nickname').locator('input[placeholder="请输入名称"]')
    await expect.poll(() => name.inputValue()).toBe('王建国')
    // One character is below the allowed 2 to 8, so the save must be refused with a toast and the
    // screen must stay open for the next attempt.
    await name.fill('王')
    await page.getByRole('button', { name: '保存' }).click()
    await toast(page, '名称长度介于2到8个字之间', 'gone')
    await name.fill('王师傅')
    await page.getByRole('button', { name: '保存' }).click()
    await toast(page, '名称修改成功')
    const named = (await env.stack.call<{ userInfo: Record<string, any> }>('client/user.getMyInfo', {}, master.token)).userInfo
    expect(named).toMatchObject({ nickname: '王师傅', is_edit_nickname: 2, intro: '十年水电维修经验，准时上门😀' })
    expect(errors).toEqual([])
  })
})

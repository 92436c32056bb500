/*
 * Follows a newcomer from registration to his first view of nearby orders. The hall blocks him
 * with three gates in a fixed order: real name, work type, insurance. For each the test follows
 * the gate to its form, submits, returns to find the gate still up, approves through the admin
 * entry and shows the hall again, because an approval is seen when the master's record is fetched
 * anew. At the end customers' orders are listed and sorted, and the agreement signed at the first
 * gate is downloaded and compared with the one built then.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, useStack } from './harness.ts'
import {
  GPS,
  catePicker,
  choosePhotos,
  createNearbyOrder,
  hallOrderTitles,
  idCardNo,
  pickCalendarDay,
  pickRegion,
  registerThroughScreens,
  signByMouse,
  tapWorkTypes,
  toast,
} from './steps.ts'

const env = useStack()

const HALL = 'pages/index/order'
const REAL_NAME = 'pages/user/inviter/auth'
const CATE = 'pages/user/inviter/cate-auth'
const INSURANCE = 'pages/user/inviter/issurance-auth'
const WORD_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'

function screen(page: Page, route: string): Locator {
  // Matches the frame by its route, so screens kept in the page behind the current one aren't
  // mixed up with it.
  return page.locator(`.page-frame[data-route="${route}"]`)
}

/** Waits for the hall to hold the gate with the text, and follows its button. */
async function followGate(page: Page, text: string, button: string): Promise<void> {
  const gate = screen(page, HALL).locator('[data-test=hall-gate]')
  // Waiting for the text first makes sure the button belongs to the expected gate and not to the
  // one just passed.
  await gate.getByText(text).waitFor()
  await gate.getByRole('button', { name: button }).click()
}

/** Waits for a gate's screen to have gone back to the hall, whose gate still holds while the audit is pending. */
async function backInHallAt(page: Page, route: string, gateText: string): Promise<void> {
  // The form must be gone before the hall is judged. Callers approve after this check, since an
  // approval given earlier could take the gate away.
  await screen(page, route).waitFor({ state: 'detached' })
  await screen(page, HALL).locator('[data-test=hall-gate]').getByText(gateText).waitFor()
}

/** The hall shown again by way of the tab bar: it fetches the master's record anew. */
async function showHallAgain(page: Page): Promise<void> {
  // Leaves for another tab and comes back. Each tap waits for its tab to become active, or the
  // second could come before the first had taken effect.
  for (const tab of ['我的', '首页']) {
    await page.locator('.van-tabbar-item', { hasText: tab }).click()
    await page.locator('.van-tabbar-item--active', { hasText: tab }).waitFor()
  }
}

describe('the newcomer’s road', () => {
  it('a master registered on the sign-in screens passes the three gates from the hall and sees the nearby orders; his signed agreement downloads as a Word file', async () => {
    const { page, errors } = await openPhone(env.browser, { geolocation: GPS })
    await registerThroughScreens(page, env.stack, '13900007001', 'Newcomer2026')
    // The session written by the sign-in screens is read from the page, so the calls below act as
    // the same master who registered.
    const { token } = await page.evaluate(() => JSON.parse(localStorage.getItem('session') ?? '{}') as { token: string })
    const me = await env.stack.call<{ userInfo: { _id: string } }>('client/user.getMyInfo', {}, token)
    // Stands for the platform's audit of one qualification; the id comes from his own record.
    const approve = async (kind: 'real' | 'cate' | 'insurance') => {
      expect((await env.stack.admin('admin/user.audit', { _id: me.userInfo._id, kind, approve: true })).code).toBe(0)
    }
    // The notice popup covers the hall and has to be closed before the gate's button can be
    // tapped.
    await page.locator('.notice-popup .close').click()

    // real name: the form, then the agreements signed on the pad by mouse
    await followGate(page, '未实名认证，无法接单', '立即实名认证')
    const realName = screen(page, REAL_NAME)
    await realName.getByPlaceholder('请输入姓名').fill('李明远')
    await realName.getByPlaceholder('请输入身份证号').fill(idCardNo('330106', '19910723', 21))
    await realName.getByRole('button', { name: '提交' }).click()
    const popup = page.locator('.agreement-popup')
    await popup.getByText('点击签名').click()
    // The pad opens on a canvas of its own, which must be there before the mouse draws on it.
    await page.locator('canvas.sign-pad').waitFor()
    await signByMouse(page)
    // The picture of the signature shows that it was taken over; the agreement is ticked and
    // confirmed after that.
    await popup.locator('img.signature-picture').waitFor()
    await popup.locator('.van-checkbox__icon').click()
    // Listening starts before the confirm tap, so a quick answer isn't missed. The file address in
    // it is kept for the comparison at the end.
    const built = page.waitForResponse((response) => response.url().endsWith('/functions/import-word'))
    await popup.getByRole('button', { name: '确定' }).click()
    const { result: wordFile } = (await (await built).json()) as { result: { code: number; fileUrl: string } }
    expect(wordFile.code).toBe(0)
    await toast(page, '提交成功，请等待审核')
    await backInHallAt(page, REAL_NAME, '未实名认证，无法接单')
    await approve('real')
    await showHallAgain(page)

    // the category qualification: a work type, the settled city, two certificates
    await followGate(page, '未进行工种认证，无法接单', '立即工种认证')
    const cate = screen(page, CATE)
    await cate.locator('[data-test=cate-row]').click()
    const picker = catePicker(page)
    await tapWorkTypes(picker, ['擦玻璃'], '家政保洁')
    await picker.locator('.nav-button', { hasText: '确认选择' }).click()
    // The row spells out the choice as group, category and work type, nested in brackets, which
    // proves the picker's result reached the form.
    await expect.poll(() => cate.locator('[data-test=cate-row]').textContent()).toContain('家政保洁(日常保洁(擦玻璃))')
    await cate.locator('[data-test=city-row] .van-field').click()
    const area = await pickRegion(page, ['浙江省', '杭州市'])
    await area.locator('.van-picker__confirm').click()
    await expect.poll(() => cate.locator('[data-test=city-row] input').inputValue()).toBe('浙江省 / 杭州市')
    await choosePhotos(cate.locator('input[type=file]'), 'certificate-', [
      [200, 40, 40],
      [40, 40, 200],
    ])
    await expect.poll(() => cate.locator('.tile .picture').count()).toBe(2)
    // Two pictures on screen don't mean that both uploads are done; the form is submitted once the
    // uploading message has gone.
    await page.locator('.van-toast', { hasText: '上传中...' }).waitFor({ state: 'hidden' })
    await cate.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await backInHallAt(page, CATE, '未进行工种认证，无法接单')
    await approve('cate')
    await showHallAgain(page)

    // the insurance qualification: today as the expiry day, two policy photos
    await followGate(page, '保险未认证，无法接单', '立即保险认证')
    const insurance = screen(page, INSURANCE)
    await insurance.locator('.expiry-row').click()
    // Today is the earliest day that hasn't passed yet, so this tries the edge of what the form
    // accepts as an expiry day.
    await pickCalendarDay(insurance, new Date())
    await insurance.locator('.van-calendar__confirm').click()
    await insurance.locator('.expiry-value').waitFor()
    await choosePhotos(insurance.locator('input[type="file"]'), '保单', [
      [30, 120, 220],
      [240, 160, 40],
    ])
    await expect.poll(() => insurance.locator('.picture').count()).toBe(2)
    await insurance.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await backInHallAt(page, INSURANCE, '保险未认证，无法接单')
    await approve('insurance')

    // customers order near him, of the work type he was approved for; certified, he allows the
    // location and the hall lists them, nearest first
    await createNearbyOrder(env.stack, '附近保洁', 0.8, { workType: 'project-window-cleaning' })
    await createNearbyOrder(env.stack, '稍远维修', 2.5, { workType: 'project-window-cleaning' })
    // Also brings in the insurance approval, which was given after the hall was last shown.
    await showHallAgain(page)
    const hall = screen(page, HALL)
    await hall.getByRole('button', { name: '更新定位' }).click()
    await page.getByRole('button', { name: '授权定位' }).click()
    // Before sorting, the order created last stands on top; the slice leaves out whatever else the
    // hall lists.
    await expect.poll(async () => (await hallOrderTitles(page)).slice(0, 2)).toEqual(['稍远维修', '附近保洁'])
    await hall.getByRole('button', { name: '最近' }).click()
    await expect.poll(async () => (await hallOrderTitles(page)).slice(0, 2)).toEqual(['附近保洁', '稍远维修'])
    const distances = await hall.locator('[data-test=grab-order] .distance').allTextContents()
    // Takes the number out of the text, so 距离0.80km gives 0.8. One digit of closeness allows a
    // difference below 0.05: 0.84 passes and 0.86 fails. A text in another form becomes NaN and
    // fails too.
    expect(distances.slice(0, 2).map((text) => Number(text.match(/^距离(\d+\.\d{2})km$/)?.[1]))).toEqual([expect.closeTo(0.8, 1), expect.closeTo(2.5, 1)])

    // the signed agreement on record is the document built at signing, and it downloads as Word
    const signed = await env.stack.call<{ info: { fileUrl: string } }>('client/user.getSignContent', {}, token)
    expect(signed.info.fileUrl).toBe(wordFile.fileUrl)
    const download = await fetch(`${env.stack.url}${signed.info.fileUrl}`)
    expect(download.status).toBe(200)
    expect(download.headers.get('content-type')).toBe(WORD_TYPE)
    const bytes = Buffer.from(await download.arrayBuffer())
    // A Word document is a ZIP archive, which begins with the letters PK.
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK')
    // Entry names stand uncompressed in a ZIP, so the main document part can be found in the raw
    // bytes without unpacking.
    expect(bytes.includes('word/document.xml')).toBe(true)
    expect(errors).toEqual([])
  })
})

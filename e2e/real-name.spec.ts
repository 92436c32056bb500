/*
 * Takes a new master through real-name verification from the form to the approved state, with the
 * refusals on the way. He fills in the form, signs on the canvas pad, ticks the agreements and
 * submits; the test then plays the platform's side by approving him through the admin API. The
 * address of the signed document is taken from the submit response and used at the very end, when
 * the file is downloaded. The order is fixed: the pending state can be seen only before the audit
 * call, the approved one only after it.
 */
import { describe, expect, it } from 'vitest'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { idCardNoWithX, inked, mouseStroke, signByMouse, toast, touchStroke } from './steps.ts'

const env = useStack()

describe('real-name verification', () => {
  it('a new master signs the agreements on the pad, submits, and sees pending, then approved; the signed document downloads', async () => {
    const master = await createMaster(env.stack, '13900005001')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/pages/user/inviter/auth`)

    // The number ends in the letter X, so lower-casing it changes that letter alone; the form
    // refuses the small x and takes the capital.
    const idNo = idCardNoWithX('110101', '19880412')
    await page.getByPlaceholder('请输入姓名').fill('张建华')
    await page.getByPlaceholder('请输入身份证号').fill(idNo.toLowerCase())
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '身份证号不正确', 'gone')
    await page.getByPlaceholder('请输入身份证号').fill(idNo)
    // the debounce drops taps within two seconds of the last one
    await page.waitForTimeout(2000)
    await page.getByRole('button', { name: '提交' }).click()

    // not signed yet: the agreement popup, with the agreements as links
    const popup = page.locator('.agreement-popup')
    await popup.getByText('我已认真阅读并同意').waitFor()
    await expect.poll(() => popup.locator('.link').allTextContents()).toEqual(['《实名认证服务协议》', '《从业声明》'])
    // Until there is a signature the popup offers no confirm button, only the way to the pad.
    expect(await popup.getByRole('button', { name: '确定' }).count()).toBe(0)

    // the pad: undo, clear and touch strokes, then a signature by mouse
    await popup.getByText('点击签名').click()
    const pad = page.locator('canvas.sign-pad')
    await pad.waitFor()
    // the drawing buffer has the device's pixels (a scale factor of 2), not the layout's
    expect(await pad.evaluate((canvas: HTMLCanvasElement) => [canvas.width / canvas.clientWidth, canvas.height / canvas.clientHeight])).toEqual([2, 2])
    // Two strokes, so that undo can be seen to work one stroke at a time: ink is left after the
    // first undo and gone after the second.
    await mouseStroke(page, [0.15, 0.5], [0.45, 0.4])
    await mouseStroke(page, [0.5, 0.5], [0.85, 0.45])
    await page.getByRole('button', { name: '撤消' }).click()
    expect(await inked(page)).toBe(true)
    await page.getByRole('button', { name: '撤消' }).click()
    expect(await inked(page)).toBe(false)
    await page.getByRole('button', { name: '保存' }).click()
    await toast(page, '请先签名', 'gone')
    // The pad must take touch as well as mouse input; clearing it afterwards brings back the
    // refusal to save an empty pad.
    await touchStroke(page)
    expect(await inked(page)).toBe(true)
    await page.getByRole('button', { name: '清空' }).click()
    expect(await inked(page)).toBe(false)
    await page.getByRole('button', { name: '保存' }).click()
    await toast(page, '请先签名', 'gone')
    await signByMouse(page)

    const signature = popup.locator('img.signature-picture')
    await signature.waitFor()
    // The signature comes back to the popup as inline PNG data, not as the address of an uploaded
    // file.
    expect(await signature.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // Signing is not enough: with the box still unticked, confirming is refused.
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '请阅读且勾选协议', 'gone')
    await popup.locator('.van-checkbox__icon').click()
    await page.waitForTimeout(1000)

    // The listener is set up before the tap and awaited after it, so a quick response cannot slip
    // past.
    const built = page.waitForResponse((response) => response.url().endsWith('/functions/import-word'))
    await popup.getByRole('button', { name: '确定' }).click()
    const { result } = (await (await built).json()) as { result: { code: number; fileUrl: string } }
    expect(result.code).toBe(0)
    await toast(page, '提交成功，请等待审核', 'gone')
    expect(await popup.isVisible()).toBe(false)

    // opened as the only page, the screen goes home: the hall still holds the real-name gate
    const notice = page.locator('.notice-popup .close')
    await page.getByText('未实名认证，无法接单').waitFor()
    // The notice may or may not have appeared by now; it is closed only if visible, because a
    // click on a missing button would wait until it timed out.
    if (await notice.isVisible()) await notice.click()
    await page.getByRole('button', { name: '立即实名认证' }).click()
    await page.getByText('待审核...').waitFor()
    expect(await page.locator('.detail-value.name').textContent()).toBe('张建华')
    expect(await page.locator('.detail-value.id-card-no').textContent()).toBe(idNo)
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(0)

    // the signed agreement with the signature under it
    await page.getByText('《实名认证服务协议》签署').click()
    await page.locator('.sign-content .html-view').getByText('实名认证').first().waitFor()
    const signed = page.locator('.sign-content img.signature-picture')
    // The expression is false while the picture loads and 0 if it is broken, so only a decoded
    // picture passes.
    await expect.poll(() => signed.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await page.goBack()
    await page.getByText('待审核...').waitFor()

    const stored = await env.stack.call<{ userInfo: Record<string, any> }>('client/user.getMyInfo', {}, master.token)
    // Submitting stores the details but leaves `is_real` at 0 until the audit below.
    expect(stored.userInfo.is_real).toBe(0)
    // Birth date and sex were never typed in; the date matches the 19880412 inside the number.
    expect(stored.userInfo.auth_info).toMatchObject({ name: '张建华', idCardNo: idNo, birth_date: '1988/04/12', sex: 'M' })

    const audit = await env.stack.admin('admin/user.audit', { _id: master.userInfo._id, kind: 'real', approve: true })
    expect(audit.code).toBe(0)

    // back in the hall the record is fetched again: the next gate shows, and the screen shows approved
    await page.goBack()
    await page.getByText('未进行工种认证，无法接单').waitFor()
    // Changing the hash does not load the document again; the reload starts the app afresh on this
    // route.
    await page.evaluate(() => (location.hash = '#/pages/user/inviter/auth'))
    await page.reload()
    await page.getByText('认证成功').waitFor()
    expect(await page.locator('.detail-value.id-card-no').textContent()).toBe(idNo)

    // Fetched from the test process, outside the browser and without the master's token.
    const document = await fetch(`${env.stack.url}${result.fileUrl}`)
    expect(document.status).toBe(200)
    const bytes = Buffer.from(await document.arrayBuffer())
    // A docx file is a zip archive, and those begin with the letters PK.
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK')
    expect(errors).toEqual([])
  })
})

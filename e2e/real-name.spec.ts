import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'

const env = useStack()

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** An 18-character ID number with the right check character: region, birth date, sequence. */
function idCardNo(region: string, birth: string, sequence: number): string {
  const body = `${region}${birth}${String(sequence).padStart(3, '0')}`
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i], 0)
  return body + '10X98765432'[sum % 11]
}

/** The first number of a man born on `birth` whose check character is an X. */
function idCardNoWithX(region: string, birth: string): string {
  for (let sequence = 1; ; sequence += 2) {
    const number = idCardNo(region, birth, sequence)
    if (number.endsWith('X')) return number
  }
}

/** Whether any ink is on the pad. */
function inked(page: Page): Promise<boolean> {
  return page.locator('canvas.sign-pad').evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
    return pixels.some((value, i) => i % 4 === 3 && value > 0)
  })
}

async function canvasBox(page: Page) {
  const box = await page.locator('canvas.sign-pad').boundingBox()
  if (!box) throw new Error('the sign pad is not shown')
  return box
}

/** One mouse stroke across the pad, from and to points given as fractions of its size. */
async function mouseStroke(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = await canvasBox(page)
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const
  await page.mouse.move(...at(from))
  await page.mouse.down()
  for (let step = 1; step <= 12; step++) {
    const t = step / 12
    await page.mouse.move(...at([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t + Math.sin(t * Math.PI) * 0.1]))
  }
  await page.mouse.up()
}

/** One finger stroke across the pad, as the touch screen reports it. */
async function touchStroke(page: Page): Promise<void> {
  const box = await canvasBox(page)
  const cdp = await page.context().newCDPSession(page)
  const point = (t: number) => ({ x: box.x + box.width * (0.2 + 0.6 * t), y: box.y + box.height * (0.7 - 0.2 * t) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step / 10)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Waits for a toast with the text, and for it to go, so the next one with the same text is a new one. */
async function toast(page: Page, text: string): Promise<void> {
  const shown = page.locator('.van-toast', { hasText: text })
  await shown.last().waitFor()
  await shown.first().waitFor({ state: 'hidden' })
}

describe('real-name verification', () => {
  it('a new master signs the agreements on the pad, submits, and sees pending, then approved; the signed document downloads', async () => {
    const master = await createMaster(env.stack, '13900005001')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/pages/user/inviter/auth`)

    const idNo = idCardNoWithX('110101', '19880412')
    await page.getByPlaceholder('请输入姓名').fill('张建华')
    await page.getByPlaceholder('请输入身份证号').fill(idNo.toLowerCase())
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '身份证号不正确')
    await page.getByPlaceholder('请输入身份证号').fill(idNo)
    // the debounce drops taps within two seconds of the last one
    await page.waitForTimeout(2000)
    await page.getByRole('button', { name: '提交' }).click()

    // not signed yet: the agreement popup, with the agreements as links
    const popup = page.locator('.agreement-popup')
    await popup.getByText('我已认真阅读并同意').waitFor()
    await expect.poll(() => popup.locator('.link').allTextContents()).toEqual(['《实名认证服务协议》', '《从业声明》'])
    expect(await popup.getByRole('button', { name: '确定' }).count()).toBe(0)

    // the pad: undo, clear and touch strokes, then a signature by mouse
    await popup.getByText('点击签名').click()
    const pad = page.locator('canvas.sign-pad')
    await pad.waitFor()
    // the drawing buffer has the device's pixels (a scale factor of 2), not the layout's
    expect(await pad.evaluate((canvas: HTMLCanvasElement) => [canvas.width / canvas.clientWidth, canvas.height / canvas.clientHeight])).toEqual([2, 2])
    await mouseStroke(page, [0.15, 0.5], [0.45, 0.4])
    await mouseStroke(page, [0.5, 0.5], [0.85, 0.45])
    await page.getByRole('button', { name: '撤消' }).click()
    expect(await inked(page)).toBe(true)
    await page.getByRole('button', { name: '撤消' }).click()
    expect(await inked(page)).toBe(false)
    await page.getByRole('button', { name: '保存' }).click()
    await toast(page, '请先签名')
    await touchStroke(page)
    expect(await inked(page)).toBe(true)
    await page.getByRole('button', { name: '清空' }).click()
    expect(await inked(page)).toBe(false)
    await page.getByRole('button', { name: '保存' }).click()
    await toast(page, '请先签名')
    await mouseStroke(page, [0.15, 0.55], [0.5, 0.35])
    await mouseStroke(page, [0.45, 0.6], [0.85, 0.4])
    await page.getByRole('button', { name: '保存' }).click()

    const signature = popup.locator('img.signature-picture')
    await signature.waitFor()
    expect(await signature.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '请阅读且勾选协议')
    await popup.locator('.van-checkbox__icon').click()
    await page.waitForTimeout(1000)

    const built = page.waitForResponse((response) => response.url().endsWith('/functions/import-word'))
    await popup.getByRole('button', { name: '确定' }).click()
    const { result } = (await (await built).json()) as { result: { code: number; fileUrl: string } }
    expect(result.code).toBe(0)
    await toast(page, '提交成功，请等待审核')
    expect(await popup.isVisible()).toBe(false)

    // opened as the only page, the screen goes home: the hall still holds the real-name gate
    const notice = page.locator('.notice-popup .close')
    await page.getByText('未实名认证，无法接单').waitFor()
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
    await expect.poll(() => signed.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await page.goBack()
    await page.getByText('待审核...').waitFor()

    const stored = await env.stack.call<{ userInfo: Record<string, any> }>('client/user.getMyInfo', {}, master.token)
    expect(stored.userInfo.is_real).toBe(0)
    expect(stored.userInfo.auth_info).toMatchObject({ name: '张建华', idCardNo: idNo, birth_date: '1988/04/12', sex: 'M' })

    const audit = await env.stack.admin('admin/user.audit', { _id: master.userInfo._id, kind: 'real', approve: true })
    expect(audit.code).toBe(0)

    // back in the hall the record is fetched again: the next gate shows, and the screen shows approved
    await page.goBack()
    await page.getByText('未进行工种认证，无法接单').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/user/inviter/auth'))
    await page.reload()
    await page.getByText('认证成功').waitFor()
    expect(await page.locator('.detail-value.id-card-no').textContent()).toBe(idNo)

    const document = await fetch(`${env.stack.url}${result.fileUrl}`)
    expect(document.status).toBe(200)
    const bytes = Buffer.from(await document.arrayBuffer())
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK')
    expect(errors).toEqual([])
  })
})

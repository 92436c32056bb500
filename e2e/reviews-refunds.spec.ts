/*
 * Follows two things that happen to an order after it is grabbed: a customer's review, and a
 * refund request filed by the master. Orders are brought into the needed state through the API,
 * and only the screens under test are driven in the browser. `grabbedOrder` supplies an order the
 * master holds, and `signedInPhone` a page that already carries his session and record. The
 * customer and the platform have no screen here; their moves are made through admin calls.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack, type Master } from './harness.ts'
import { choosePhotos, createNearbyOrder, toast, topScreen, uploadPicture, WAIT } from './steps.ts'
import { REFUND_REASONS } from '../server/src/seed/after-sale.ts'

const env = useStack()

const DETAIL = 'pages/user/serviceOrder/order_info'
const COMMENTS = 'pages/user/serviceOrder/comment'
const APPLY_REFUND = 'pages/user/serviceOrder/apply-refund'

/**
 * Several screens can be in the document at once, as when the refund form lies over the detail, so
 * lookups are tied to one route.
 */
const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

async function grabbedOrder(master: Master, name: string): Promise<string> {
  const _id = await createNearbyOrder(env.stack, name, 1)
  // The code is checked at once, so an order that could not be grabbed fails here and not later as
  // a missing element.
  expect((await env.stack.call('client/service.grabOrder', { _id }, master.token)).code).toBe(0)
  return _id
}

/** The app on a phone as after the master's sign-in: his session and his user record on the device. */
async function signedInPhone(master: Master) {
  const phone = await openPhone(env.browser)
  await putSession(phone.page, env.stack, master)
  // Local storage belongs to the page's origin, so this runs in the page itself, after
  // `putSession` and before a test opens its route.
  await phone.page.evaluate((userInfo) => localStorage.setItem('lifeData', JSON.stringify({ $user: { userInfo } })), master.userInfo)
  return phone
}

describe('reviews and the refund request', () => {
  it('a customer’s review shows in my reviews and in the order’s detail', async () => {
    const master = await createMaster(env.stack, '13933330001', { certified: true })
    const _id = await grabbedOrder(master, '擦玻璃')
    const photos = await Promise.all(([[200, 60, 60], [60, 200, 60], [60, 60, 200]] as const).map((rgb) => uploadPicture(env.stack, master.token, rgb)))
    // Start, finish and confirmation bring the order to its end before the review is posted; each
    // answer is checked so that a failure names its step.
    expect((await env.stack.call('client/service.startService', { _id }, master.token)).code).toBe(0)
    // The finish photos travel as one comma-separated string, unlike the review's `images`, which
    // is an array.
    expect((await env.stack.call('client/service.overOrderByMaster', { _id, finish_images: photos.join(',') }, master.token)).code).toBe(0)
    expect((await env.stack.admin('admin/order.confirm', { _id })).code).toBe(0)
    // The review's picture is uploaded with a second account's token, so it does not come from the
    // master being reviewed.
    const customerPicture = await uploadPicture(env.stack, (await createMaster(env.stack, '13933330009')).token, [240, 200, 40])
    const review = { _id, score: 4, tag_list: ['准时上门', '很专业'], content: '玻璃擦得很亮', images: [customerPicture], is_anonymous: false }
    expect((await env.stack.admin('admin/order.review', review)).code).toBe(0)
    const { page, errors } = await signedInPhone(master)

    await page.goto(`${env.stack.url}/#/${COMMENTS}`)
    const row = screen(page, COMMENTS).locator('.order-review', { hasText: '玻璃擦得很亮' })
    await row.waitFor(WAIT)
    expect(await row.locator('.score').textContent()).toBe('4分')
    // A score of 4 must fill four icons, in agreement with the text beside them.
    expect(await row.locator('.van-rate__icon--full').count()).toBe(4)
    expect(await row.locator('.tag').allTextContents()).toEqual(['准时上门', '很专业'])

    await page.goto(`${env.stack.url}/#/${DETAIL}?_id=${_id}`)
    const block = screen(page, DETAIL).locator('.review')
    await block.getByText('玻璃擦得很亮').waitFor(WAIT)
    expect(await block.locator('.score').textContent()).toBe('4分')
    // `complete` is also true for a picture that failed to load; a width above 0 rules that out.
    await expect.poll(() => block.locator('.picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a master files a refund on a held order by route; the detail reads 申请退款中 without a refund block, and the platform’s refusal puts it back to 待服务', async () => {
    const master = await createMaster(env.stack, '13933330002', { certified: true })
    const _id = await grabbedOrder(master, '地板打蜡')
    const { page, errors } = await signedInPhone(master)
    await page.goto(`${env.stack.url}/#/${DETAIL}?_id=${_id}`)
    const detail = screen(page, DETAIL)
    await detail.locator('img.status-picture[alt="待服务"]').waitFor(WAIT)

    // no screen links to it: a typed link opens it over the detail
    await page.goto(`${env.stack.url}/#/${APPLY_REFUND}?_id=${_id}`)
    const form = screen(page, APPLY_REFUND)
    // The label is taken from the server's seed list, so the test keeps up with a change of its
    // wording.
    await form.locator('.reason', { hasText: REFUND_REASONS[1] }).click()
    await form.locator('textarea').fill('客户家太远，赶不过去')
    // Ten characters, the comma included.
    await expect.poll(() => form.locator('.count').textContent()).toBe('10 / 200')
    await choosePhotos(form.locator('input[type="file"]'), '路况', [
      [120, 120, 120],
      [30, 90, 160],
    ])
    await expect.poll(() => form.locator('.picture').count()).toBe(2)
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '已提交退款审核')
    // The form must be gone first, or it would still be the top screen in the next check.
    await form.waitFor({ state: 'detached', ...WAIT })
    expect(await topScreen(page).getAttribute('data-route')).toBe(DETAIL)

    // The detail was opened before the request was filed; reloading makes it show the order's new
    // state.
    await page.reload()
    await detail.locator('.status-text', { hasText: '申请退款中' }).waitFor(WAIT)
    // A count does not wait. It means something here only because the status text above has
    // already appeared, so the order is known to be drawn.
    expect(await detail.locator('.refund').count()).toBe(0)
    expect(await detail.locator('.bottom-bar').count()).toBe(0)

    // Type 2 refuses the request, and the order returns to status 2, shown below as waiting for
    // service with its start button back.
    expect(await env.stack.admin('admin/order.examineRefund', { _id, type: 2, status_msg: '请按约定上门服务' })).toMatchObject({ code: 0, orderInfo: { status: 2 } })
    await page.reload()
    await detail.locator('img.status-picture[alt="待服务"]').waitFor(WAIT)
    await detail.getByRole('button', { name: '开始服务' }).waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })
})

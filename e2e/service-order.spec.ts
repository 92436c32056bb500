/*
 * Plays the life of a service order from the master's side: grabbing, starting, finishing, being
 * paid, and cancelling after a refused refund. Each test creates its own master and order through
 * the API, then works in the app's order list, detail and hall. Customer and platform act through
 * admin calls between the screen steps, and the screens are expected to follow. `showTab` and
 * `card` find an order in the list, while `screen` picks one screen out of those open together.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, type Master, useStack } from './harness.ts'
import { choosePhotos, toast, uploadPicture } from './steps.ts'

const env = useStack()

/**
 * Set on each order created here and compared at the end with the master's balance, so both sides
 * of the check come from one value.
 */
const MASTER_AMOUNT = 16800

/** The People's Square, where the orders are; as the phone's GPS reports it, about half a km off the map's. */
const PEOPLES_SQUARE = { longitude: 121.4737, latitude: 31.2304 }

/** A customer's paid piece-work order near the People's Square, titled by its item in the hall. */
async function createOrder(item: string): Promise<{ _id: string; order_no: string }> {
  // The item name goes into both `cateInfo` and `goods_info`; the tests find the order by it, so
  // each one uses a name of its own. The work date lies 24 hours ahead (86,400,000 ms).
  const made = await env.stack.admin<{ orderInfo: { _id: string; order_no: string } }>('admin/order.create', {
    customer: { nickname: '王女士', mobile: '13700001111' },
    cateInfo: { _id: 'project-ac-cleaning', name: item },
    firstCate: { name: '家电维修' },
    secondCate: { name: '空调' },
    goods_info: { name: item, last_price: 10000, unit: '台' },
    mode: 'project',
    buy_num: 2,
    master_amount: MASTER_AMOUNT,
    work_date: Date.now() + 86_400_000,
    express_info: {
      receiver_name: '王女士',
      sex: 'F',
      receiver_mobile: '13700001111',
      formatted_address: '上海市黄浦区人民大道',
      house_number: '200号',
      position: { name: '人民广场', ...PEOPLES_SQUARE },
    },
  })
  // A refused order stops the test here, before its missing id could confuse a later step.
  expect(made.code).toBe(0)
  return made.orderInfo
}

async function grabbedOrder(master: Master, item: string) {
  const order = await createOrder(item)
  expect((await env.stack.call('client/service.grabOrder', { _id: order._id }, master.token)).code).toBe(0)
  return order
}

/** The app on a phone, signed in as the master, at a route; the app's errors are collected. */
async function openApp(master: Master, route: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPhone(env.browser)
  // The session is in place before the route is opened, so the app starts there already signed in.
  await putSession(page, env.stack, master)
  await page.goto(`${env.stack.url}/#/${route}`)
  return { page, errors }
}

function screen(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

const MY_ORDERS = 'pages/user/serviceOrder/index'
const DETAIL = 'pages/user/serviceOrder/order_info'
const FINISH = 'pages/user/serviceOrder/uploadFinishImage'

/**
 * Waits for the tab to become active before handing out its panel. The result is a locator, not a
 * fixed element: it is resolved again at each use and means whichever panel is visible then, so
 * cards found through it belong to the tab open at that moment.
 */
async function showTab(page: Page, name: string): Promise<Locator> {
  const list = screen(page, MY_ORDERS)
  await list.locator('.van-tab', { hasText: name }).click()
  await list.locator('.van-tab--active', { hasText: name }).waitFor()
  return list.locator('.van-tab__panel:visible')
}

function card(pane: Locator, item: string): Locator {
  // The `has` locator is searched for inside each card. It is built from the page because one
  // built from `pane` would look for the whole panel within a card and match nothing.
  return pane.locator('.card', { has: pane.page().locator('.title', { hasText: item }) })
}

describe('my service orders', () => {
  it('starts a grabbed order through the photo notice, finishes it with three photos, and the confirmation credits the master', async () => {
    const master = await createMaster(env.stack, '13911110001', { certified: true })
    const order = await grabbedOrder(master, '空调深度清洗')
    const { page, errors } = await openApp(master, MY_ORDERS)

    let pane = await showTab(page, '待服务')
    const waiting = card(pane, '空调深度清洗')
    await waiting.waitFor()
    expect(await waiting.locator('.status').textContent()).toBe('待服务')
    // The tap only opens the photo notice; the service starts once that has been acknowledged.
    await waiting.getByRole('button', { name: '开始服务' }).click()
    const notice = page.locator('.start-service-notice:visible')
    await notice.waitFor()
    await notice.getByRole('button', { name: '我知道了' }).click()
    await toast(page, '开始服务')
    // The list drops the card from the waiting tab by itself. This is checked before switching
    // tabs, as the locator would afterwards look in the other panel.
    await waiting.waitFor({ state: 'detached' })

    pane = await showTab(page, '服务中')
    const serving = card(pane, '空调深度清洗')
    await serving.getByRole('button', { name: '完成服务' }).click()

    const finish = screen(page, FINISH)
    await finish.waitFor()
    // Waits until the button can be used, so that the tap below tests the refusal without photos
    // and not a disabled button.
    await expect.poll(() => finish.getByRole('button', { name: '确认完成' }).isEnabled()).toBe(true)
    await finish.getByRole('button', { name: '确认完成' }).click()
    await toast(page, '请上传图片')

    await choosePhotos(finish.locator('input[type="file"]'), '现场', [
      [230, 80, 60],
      [60, 160, 90],
      [50, 110, 230],
    ])
    // Three tiles must be there before confirming, or the order could be sent with pictures still
    // on their way.
    await expect.poll(() => finish.locator('.picture').count()).toBe(3)
    await finish.getByRole('button', { name: '确认完成' }).click()
    await toast(page, '确认完成')
    await finish.waitFor({ state: 'detached' })

    // back on the list, reloaded: the order has moved on, finished by the master
    await expect.poll(() => serving.locator('.actions').count()).toBe(0)
    expect(await serving.locator('.status').textContent()).toBe('服务中')

    expect((await env.stack.admin('admin/order.confirm', { _id: order._id })).code).toBe(0)
    const me = await env.stack.call<{ userInfo: { account_balance?: { balance?: number } } }>('client/user.getMyInfo', {}, master.token)
    // The master is new to this test, so his balance must equal the amount of this one order:
    // 16800.
    expect(me.userInfo.account_balance?.balance).toBe(MASTER_AMOUNT)

    pane = await showTab(page, '已完成')
    expect(await card(pane, '空调深度清洗').locator('.status').textContent()).toBe('已完成')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('in the detail: a customer’s refund with pictures, refused with a reason, reads as open no more; cancelled, the order waits in another master’s hall', async () => {
    const master = await createMaster(env.stack, '13911110002', { certified: true })
    const other = await createMaster(env.stack, '13911110004', { certified: true })
    const order = await grabbedOrder(master, '油烟机清洗')
    // the customer's pictures, uploaded to the platform by someone else than the master
    const images = await Promise.all(([[230, 80, 60], [60, 160, 90], [50, 110, 230]] as const).map((rgb) => uploadPicture(env.stack, other.token, rgb)))
    // The request is made for the customer before the app is opened, so the master finds it
    // waiting in his list.
    expect((await env.stack.admin('admin/order.requestRefund', { _id: order._id, reason: '时间有变', images })).code).toBe(0)
    const { page, errors } = await openApp(master, MY_ORDERS)

    const pane = await showTab(page, '全部')
    const row = card(pane, '油烟机清洗')
    expect(await row.locator('.status').textContent()).toBe('申请退款中')
    await row.click()

    const detail = screen(page, DETAIL)
    await detail.locator('.status-text', { hasText: '申请退款中' }).waitFor()
    const refund = detail.locator('.refund')
    await refund.getByText('用户申请取消订单：时间有变').waitFor()
    const pictures = refund.locator('.picture img')
    // Comparing with three `true` values checks the number of pictures as well as their loading; a
    // broken one would give `false`, since its width is 0.
    await expect.poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.complete && img.naturalWidth > 0))).toEqual([true, true, true])
    // Index 1 is the second picture, so the viewer must open at 2 of 3 and not at the first.
    await pictures.nth(1).click()
    const viewer = page.locator('.van-image-preview')
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe('2 / 3')
    // A tap on the picture closes the viewer; until it is hidden it would cover the buttons used
    // next.
    await viewer.locator('.van-image-preview__image').nth(1).tap()
    await viewer.waitFor({ state: 'hidden' })

    await detail.getByRole('button', { name: '拒绝退款' }).click()
    const review = page.locator('.refund-popup:visible')
    // Confirming with an empty reason is refused and leaves the popup open, so the text can be
    // filled in and sent from the same place.
    await review.getByRole('button', { name: '确定' }).click()
    await toast(page, '请输入拒绝原因')
    await review.locator('textarea').fill('已与客户约好时间')
    await review.getByRole('button', { name: '确定' }).click()
    await toast(page, '审核结束')

    // decided, the request is history: no refund block, no decision buttons
    await detail.locator('img.status-picture[alt="待服务"]').waitFor()
    // Read only after the new status picture is there, since a count does not wait and would also
    // be 0 on a screen not yet drawn.
    expect(await refund.count()).toBe(0)
    expect(await detail.getByRole('button', { name: '拒绝退款' }).count()).toBe(0)
    await detail.getByRole('button', { name: '取消订单' }).click()
    const rules = page.locator('.rules-popup:visible')
    await rules.getByText('订单取消规则').waitFor()
    await rules.getByText('接单后如需取消').waitFor()
    // Cancelling takes two steps: the button in the detail only brings up the rules, and this one
    // carries it out.
    await rules.getByRole('button', { name: '确认取消' }).click()
    await toast(page, '已取消')
    await detail.waitFor({ state: 'detached' })
    // no longer his: it leaves his list
    await row.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await page.context().close()

    // back in the hall, where another master nearby finds it and grabs it
    const phone = await openPhone(env.browser, { geolocation: PEOPLES_SQUARE })
    // The second master gets a phone of his own, so neither session nor stored data carries over
    // from the first.
    await putSession(phone.page, env.stack, other)
    await phone.page.goto(`${env.stack.url}/#/pages/index/order`)
    // The notice is closed first, as it lies over the hall and its buttons.
    await phone.page.locator('.notice-popup .close').click()
    await phone.page.getByRole('button', { name: '更新定位' }).click()
    // The app asks for consent of its own before it reads the position given to this phone, and
    // the order is looked for only after that.
    await phone.page.getByRole('button', { name: '授权定位' }).click()
    const offered = phone.page.locator('[data-test=grab-order]', { hasText: '油烟机清洗' })
    await offered.getByRole('button', { name: '立即接单' }).click()
    await toast(phone.page, '接单成功')
    // Once grabbed, the order must leave the hall, so that it is not offered a second time.
    await offered.waitFor({ state: 'detached' })
    expect(phone.errors).toEqual([])
    await phone.context.close()
  })

  it('in the detail: grabs a waiting order and offers the start', async () => {
    const master = await createMaster(env.stack, '13911110003', { certified: true })
    const order = await createOrder('洗衣机清洗')
    // The order is created but not grabbed, and the detail is opened directly with its id and
    // number, without passing through list or hall.
    const { page, errors } = await openApp(master, `${DETAIL}?_id=${order._id}&order_no=${order.order_no}`)

    const detail = screen(page, DETAIL)
    await detail.locator('.status-text', { hasText: '待接单' }).waitFor()
    await detail.getByText('洗衣机清洗').waitFor()
    await detail.getByText('家电维修 - 空调').waitFor()
    await detail.getByRole('button', { name: '立即接单' }).click()
    await toast(page, '接单成功')
    // The same screen must move on without a reload: from the offer to grab, to waiting for
    // service with the start button.
    await detail.locator('img.status-picture[alt="待服务"]').waitFor()
    await detail.getByRole('button', { name: '开始服务' }).waitFor()
    await detail.getByText('13700001111').waitFor()
    // the customer's name already ends in a title: none is added
    expect(await detail.locator('.receiver').textContent()).toBe('王女士13700001111')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

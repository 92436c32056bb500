import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, type Master, useStack } from './harness.ts'
import { choosePhotos, toast } from './steps.ts'

const env = useStack()

const MASTER_AMOUNT = 16800

/** A customer's paid piece-work order near the People's Square. */
async function createOrder(item: string): Promise<{ _id: string; order_no: string }> {
  const made = await env.stack.admin<{ orderInfo: { _id: string; order_no: string } }>('admin/order.create', {
    customer: { nickname: '王女士', mobile: '13700001111' },
    cateInfo: { name: '家电清洗' },
    firstCate: { name: '家电维修' },
    secondCate: { name: '空调' },
    goods_info: { name: item, last_price: 10000, unit: '台' },
    mode: 'project',
    buy_num: 2,
    master_amount: MASTER_AMOUNT,
    work_date: Date.now() + 86_400_000,
    express_info: {
      receiver_name: '王',
      sex: 'F',
      receiver_mobile: '13700001111',
      formatted_address: '上海市黄浦区人民大道',
      house_number: '200号',
      position: { name: '人民广场', longitude: 121.4737, latitude: 31.2304 },
    },
  })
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

async function showTab(page: Page, name: string): Promise<Locator> {
  const list = screen(page, MY_ORDERS)
  await list.locator('.van-tab', { hasText: name }).click()
  await list.locator('.van-tab--active', { hasText: name }).waitFor()
  return list.locator('.van-tab__panel:visible')
}

function card(pane: Locator, item: string): Locator {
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
    await waiting.getByRole('button', { name: '开始服务' }).click()
    const notice = page.locator('.start-service-notice:visible')
    await notice.waitFor()
    await notice.getByRole('button', { name: '我知道了' }).click()
    await toast(page, '开始服务')
    await waiting.waitFor({ state: 'detached' })

    pane = await showTab(page, '服务中')
    const serving = card(pane, '空调深度清洗')
    await serving.getByRole('button', { name: '完成服务' }).click()

    const finish = screen(page, FINISH)
    await finish.waitFor()
    await expect.poll(() => finish.getByRole('button', { name: '确认完成' }).isEnabled()).toBe(true)
    await finish.getByRole('button', { name: '确认完成' }).click()
    await toast(page, '请上传图片')

    await choosePhotos(finish.locator('input[type="file"]'), '现场', [
      [230, 80, 60],
      [60, 160, 90],
      [50, 110, 230],
    ])
    await expect.poll(() => finish.locator('.picture').count()).toBe(3)
    await finish.getByRole('button', { name: '确认完成' }).click()
    await toast(page, '确认完成')
    await finish.waitFor({ state: 'detached' })

    // back on the list, reloaded: the order has moved on, finished by the master
    await expect.poll(() => serving.locator('.actions').count()).toBe(0)
    expect(await serving.locator('.status').textContent()).toBe('服务中')

    expect((await env.stack.admin('admin/order.confirm', { _id: order._id })).code).toBe(0)
    const me = await env.stack.call<{ userInfo: { account_balance?: { balance?: number } } }>('client/user.getMyInfo', {}, master.token)
    expect(me.userInfo.account_balance?.balance).toBe(MASTER_AMOUNT)

    pane = await showTab(page, '已完成')
    expect(await card(pane, '空调深度清洗').locator('.status').textContent()).toBe('已完成')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('in the detail: refuses a customer’s refund with a reason, then cancels the order under its rules', async () => {
    const master = await createMaster(env.stack, '13911110002', { certified: true })
    const order = await grabbedOrder(master, '油烟机清洗')
    expect((await env.stack.admin('admin/order.requestRefund', { _id: order._id, reason: '时间有变' })).code).toBe(0)
    const { page, errors } = await openApp(master, MY_ORDERS)

    const pane = await showTab(page, '全部')
    const row = card(pane, '油烟机清洗')
    expect(await row.locator('.status').textContent()).toBe('申请退款中')
    await row.click()

    const detail = screen(page, DETAIL)
    await detail.locator('.status-text', { hasText: '申请退款中' }).waitFor()
    await detail.getByText('用户申请取消订单：时间有变').waitFor()
    await detail.getByRole('button', { name: '拒绝退款' }).click()
    const review = page.locator('.refund-popup:visible')
    await review.getByRole('button', { name: '确定' }).click()
    await toast(page, '请输入拒绝原因')
    await review.locator('textarea').fill('已与客户约好时间')
    await review.getByRole('button', { name: '确定' }).click()
    await toast(page, '审核结束')

    await detail.locator('img.status-picture[alt="待服务"]').waitFor()
    await detail.getByRole('button', { name: '取消订单' }).click()
    const rules = page.locator('.rules-popup:visible')
    await rules.getByText('订单取消规则').waitFor()
    await rules.getByText('接单后如需取消').waitFor()
    await rules.getByRole('button', { name: '确认取消' }).click()
    await toast(page, '已取消')
    await detail.waitFor({ state: 'detached' })
    await expect.poll(() => row.locator('.status').textContent()).toBe('已取消')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('in the detail: grabs a waiting order and offers the start', async () => {
    const master = await createMaster(env.stack, '13911110003', { certified: true })
    const order = await createOrder('洗衣机清洗')
    const { page, errors } = await openApp(master, `${DETAIL}?_id=${order._id}&order_no=${order.order_no}`)

    const detail = screen(page, DETAIL)
    await detail.locator('.status-text', { hasText: '待接单' }).waitFor()
    await detail.getByText('洗衣机清洗').waitFor()
    await detail.getByText('家电维修 - 空调').waitFor()
    await detail.getByRole('button', { name: '立即接单' }).click()
    await toast(page, '接单成功')
    await detail.locator('img.status-picture[alt="待服务"]').waitFor()
    await detail.getByRole('button', { name: '开始服务' }).waitFor()
    await detail.getByText('13700001111').waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })
})

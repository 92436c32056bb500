import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { runHook } from '@/platform/host/page'
import type { MallOrder } from '@/common/mall-order'
import { createStores, store } from '@/store'
import MyOrders from './list.vue'

// the list loader calls the action client module itself
vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), alert: vi.fn(async () => {}), confirm: vi.fn(async () => true), showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })) }))

const { callAction } = await import('@/platform/cloud/call')
const { confirm } = await import('@/platform/feedback')
const { navigateTo } = await import('@/platform/navigation')

const order = (id: string, fields: Partial<MallOrder> = {}): MallOrder => ({
  _id: id,
  order_no: `M${id}`,
  order_type: 0,
  delivery_mode: 0,
  status: 1,
  amount_info: { payment_amount: 12_345 },
  goods_sku_list: [{ _id: `s-${id}`, sku_id: `s-${id}`, goods_id: 'g1', goods_name: '冲击钻', sku_name: '标准', buy_num: 1, price: 12_345, real_price: 12_345 }],
  express_info: { receiver_name: '张师傅', receiver_mobile: '13800000000', express_name: '顺丰速运', express_no: 'SF100&2' },
  ...fields,
})

let replies: Record<string, Reply>
const sent = (url: string) => vi.mocked(callAction).mock.calls.map(([options]) => options as ActionOptions).filter((options) => options.url === url)
const listBodies = () => sent('client/order.getMyOrderList').map((o) => o.data as { formData: Record<string, unknown>; pagination: { pageIndex: number } })

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'm1' })
  replies = {
    'client/order.getMyOrderList': { code: 0, total: 3, hasMore: false, rows: [order('a', { status: 4 }), order('b', { status: 5 }), order('c', { status: 0 })] },
    'client/user.getMyOrderGroupNum': { code: 0, groupArr: { 待付款: 1, 待发货: 2, 待收货: 3, 待评价: 4, 售后: 5, 待完成: 6, 待使用: 7, 已使用: 8 } },
  }
  vi.mocked(callAction).mockImplementation(async (options: ActionOptions) => structuredClone(replies[options.url] ?? { code: 0 }))
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open(query: Record<string, string> = {}) {
  const screen = mountScreen(MyOrders, 'pages/user/order/list', query)
  await flushPromises()
  const w = screen.wrapper
  const activeTab = (test: string) => w.get(`[data-test="${test}"] .van-tab--active`).text()
  const tabTexts = () => w.findAll('[data-test="status-tabs"] .van-tab').map((tab) => tab.text())
  const row = (i: number) => w.findAll('[data-test="order-row"]')[i]
  const buttonsOf = (i: number) => row(i).findAll('[data-test="row-buttons"] button').map((b) => b.text())
  const tap = async (i: number, label: string) => {
    await row(i).findAll('button').find((b) => b.text() === label)!.trigger('click')
    await flushPromises()
  }
  const tapTab = async (test: string, name: string) => {
    await w.findAll(`[data-test="${test}"] .van-tab`).find((tab) => tab.text().startsWith(name))!.trigger('click')
    await flushPromises()
  }
  return { ...screen, w, activeTab, tabTexts, row, buttonsOf, tap, tapTab }
}

describe('my orders', () => {
  it('opens on goods orders, every status, with the counts of the goods tabs and each row as its status allows', async () => {
    const page = await open()
    expect([page.activeTab('type-tabs'), page.activeTab('status-tabs')]).toEqual(['电商', '全部'])
    expect(listBodies()).toEqual([
      {
        pagination: { pageIndex: 1, pageSize: 20 },
        formData: { _add_time: [], searchvalue: '', easy_status: '', order_type: 0, goods_name: '' },
        columns: [
          { key: '_add_time', mode: '[]' },
          { key: 'order_no', mode: '%%' },
          { key: 'order_type', mode: '=' },
          { key: 'goods_name', mode: '%%', fieldName: 'goods_sku_list.goods_name' },
        ],
        sortRule: [{ name: '_add_time', type: 'desc' }],
      },
    ])
    const counts = sent('client/user.getMyOrderGroupNum')
    expect(counts).toHaveLength(1)
    expect(counts[0].data).not.toHaveProperty('pagination')
    expect((counts[0].data as { formData: object }).formData).not.toHaveProperty('easy_status')
    expect(page.tabTexts()).toEqual(['全部', '待付款1', '待发货2', '待收货3', '待评价4', '售后5'])
    expect(page.w.get('[data-test="count"]').text()).toBe('共3条记录注意：已取消的订单只保留7天')
    expect(page.row(0).get('[data-test="row-status"]').text()).toBe('待收货')
    expect(page.row(0).get('[data-test="row-paid"]').text()).toBe('实付金额：¥123.45')
    expect([page.buttonsOf(0), page.buttonsOf(1), page.buttonsOf(2)]).toEqual([
      ['确认收货', '订单详情', '查看物流', '再来一单'],
      ['评价', '订单详情', '查看物流', '再来一单'],
      ['立即付款', '订单详情', '取消订单'],
    ])
  })

  it.each([
    ['type=all', { type: 'all' }, ['全部', '全部'], { order_type: '', easy_status: '' }],
    ['type 1', { type: '1' }, ['电子卡券', '全部'], { order_type: 1, easy_status: '' }],
    ['status 2', { status: '2' }, ['电商', '待收货'], { order_type: 0, easy_status: 2 }],
    ['type 1 and status 1', { type: '1', status: '1' }, ['电子卡券', '待使用'], { order_type: 1, easy_status: 1 }],
  ])('the option %s selects its tabs and filters by them', async (_, query, active, filter) => {
    const page = await open(query)
    expect([page.activeTab('type-tabs'), page.activeTab('status-tabs').replace(/\d+$/, '')]).toEqual(active)
    expect(listBodies()).toHaveLength(1)
    expect(listBodies()[0].formData).toMatchObject(filter)
  })

  it('a status tab searches without counting again; a type tab keeps the status position under its new name and counts again', async () => {
    const page = await open()
    await page.tapTab('status-tabs', '待发货')
    expect(listBodies().at(-1)!.formData).toMatchObject({ easy_status: 1, order_type: 0 })
    expect(sent('client/user.getMyOrderGroupNum')).toHaveLength(1)

    await page.tapTab('type-tabs', '电子卡券')
    expect(listBodies().at(-1)!.formData).toMatchObject({ easy_status: 1, order_type: 1 })
    expect(page.activeTab('status-tabs')).toBe('待使用7')
    expect(sent('client/user.getMyOrderGroupNum')).toHaveLength(2)
    expect(page.tabTexts()).toEqual(['全部', '待付款1', '待使用7', '已使用', '已关闭', '售后5'])
  })

  it('a failed count leaves every count at 0', async () => {
    replies['client/user.getMyOrderGroupNum'] = { code: -1, msg: '系统繁忙' }
    const page = await open()
    expect(page.tabTexts()).toEqual(['全部', '待付款', '待发货', '待收货', '待评价', '售后'])
  })

  it('confirms receipt after asking and merges the answer into the row; a refusal leaves the row', async () => {
    replies['client/order.confirmReceipt'] = { code: -1, msg: '订单当前状态不能确认收货' }
    const page = await open()
    await page.tap(0, '确认收货')
    expect(vi.mocked(confirm).mock.calls[0][0]).toMatchObject({ title: '提示', content: '确定已收到货了吗?', confirmText: '确定', cancelText: '取消' })
    expect(page.row(0).get('[data-test="row-status"]').text()).toBe('待收货')

    replies['client/order.confirmReceipt'] = { code: 0, info: order('a', { status: 5 }) }
    await page.tap(0, '确认收货')
    expect(sent('client/order.confirmReceipt').map((o) => [o.data, o.title])).toEqual([
      [{ _id: 'a' }, '请求中...'],
      [{ _id: 'a' }, '请求中...'],
    ])
    expect(page.row(0).get('[data-test="row-status"]').text()).toBe('待评价')
    expect(page.buttonsOf(0)).toEqual(['评价', '订单详情', '查看物流', '再来一单'])
  })

  it('cancels an unpaid order only on "确定取消"', async () => {
    replies['client/order.cancel'] = { code: 0, orderInfo: order('c', { status: -1 }) }
    vi.mocked(confirm).mockResolvedValueOnce(false)
    const page = await open()
    await page.tap(2, '取消订单')
    expect(sent('client/order.cancel')).toHaveLength(0)
    await page.tap(2, '取消订单')
    expect(sent('client/order.cancel').map((o) => o.data)).toEqual([{ order_no: 'Mc' }])
    expect(page.row(2).get('[data-test="row-status"]').text()).toBe('已取消')
  })

  it('opens tracking with every value encoded, and the comment page whose "update" finishes the row', async () => {
    const page = await open()
    await page.tap(0, '查看物流')
    expect(vi.mocked(navigateTo).mock.calls[0][0]).toBe('/pages/user/order/express?name=%E9%A1%BA%E4%B8%B0%E9%80%9F%E8%BF%90&no=SF100%262&phone=13800000000&order_no=Ma')

    await page.tap(1, '评价')
    const opened = vi.mocked(navigateTo).mock.calls[1][0] as { url: string; events: { update: (fields: unknown) => void } }
    expect(opened.url).toBe('/pages/user/order/comment?_id=b')
    opened.events.update({ status: 6 })
    await flushPromises()
    expect(page.row(1).get('[data-test="row-status"]').text()).toBe('已完成')
    expect(page.buttonsOf(1)).toEqual(['订单详情', '查看物流', '再来一单'])
  })

  it('pays from the order page without a channel, and buys again through the temp cart', async () => {
    const page = await open()
    await page.tap(2, '立即付款')
    expect(vi.mocked(navigateTo).mock.calls[0][0]).toBe('/pages/goods/goods-order-pay?order_no=Mc&pay=1')
    await page.tap(1, '再来一单')
    expect(vi.mocked(navigateTo).mock.calls[1][0]).toBe('/pages/goods/goods-cart?order_no=Mb')
    expect(store.get('$cart.temp')).toMatchObject([{ sku_id: 's-b', goods_id: 'g1', buy_num: 1, action_checked: true }])
  })

  it('searches by order number and by the advanced panel, and "重 置" puts back the filters it opened with', async () => {
    const page = await open({ type: '1' })
    await page.w.get('[data-test="order-no"] input').setValue('M2026')
    await page.w.get('[data-test="order-no"] input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(listBodies().at(-1)!.formData).toMatchObject({ order_no: 'M2026', order_type: 1 })
    expect(sent('client/user.getMyOrderGroupNum')).toHaveLength(2)

    await page.w.get('[data-test="open-search"]').trigger('click')
    await flushPromises()
    await page.w.get('[data-test="goods-name"] input').setValue('电钻')
    await page.w.get('[data-test="search-form"]').trigger('submit')
    await flushPromises()
    expect(listBodies().at(-1)!.formData).toMatchObject({ goods_name: '电钻', order_no: 'M2026' })

    await page.w.findAll('[data-test="search-form"] button').find((b) => b.text() === '重 置')!.trigger('click')
    await flushPromises()
    expect(listBodies().at(-1)!.formData).toEqual({ _add_time: [], searchvalue: '', easy_status: '', order_type: 0, goods_name: '' })
    expect(sent('client/user.getMyOrderGroupNum')).toHaveLength(4)
  })

  it('asks for the next page only while more can load', async () => {
    replies['client/order.getMyOrderList'] = { code: 0, total: 40, hasMore: true, rows: [order('a')] }
    const page = await open()
    runHook(page.page, 'onReachBottom')
    runHook(page.page, 'onReachBottom')
    await flushPromises()
    expect(listBodies().map((body) => body.pagination.pageIndex)).toEqual([1, 2])
    expect(page.w.findAll('[data-test="order-row"]')).toHaveLength(2)
  })
})

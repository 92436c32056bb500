/*
 * Mounts the refund choice page with a mocked order fetch and checks which lines it lists, what it
 * hands to the form and when it refuses to go on. The fetch answers with the shared reply, so a
 * test that wants a failure sets it before open(). The navigateTo mock closes the loop with the
 * form: it keeps the event handlers the page registers and returns a channel whose emits can be
 * read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import type { MallOrder } from '@/common/mall-order'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import GoodsRefund from './goods-refund.vue'

// Hoisted above the imports, so the page and the tests share these mock functions.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ modal: vi.fn(async () => ({ confirm: true })) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { modal } = await import('@/platform/feedback')
const { navigateTo } = await import('@/platform/navigation')

const ROUTE = 'pages/goods/refund/goods-refund'

/** Three lines: one untouched, one refunded in full, one e-voucher with a unit used. */
const order: MallOrder = {
  _id: 'o1',
  order_no: 'M1',
  status: 1,
  amount_info: { express_amount: 800, payment_amount: 12_000 },
  goods_sku_list: [
    { _id: 'a', goods_name: '冲击钻', sku_name: '标准', buy_num: 2, real_price: 3000, should_payment_amount: 6000 },
    { _id: 'b', goods_name: '钻头', sku_name: '6mm', buy_num: 1, refund_num: 1, refund_amount: 500, real_price: 500 },
    { _id: 'c', goods_name: '洗车券', sku_name: '单次', buy_num: 3, verify_num: 1, real_price: 1000, goodsInfo: { type: 1 } },
  ],
}

let reply: Reply
const formChannel = { emit: vi.fn() }
let formEvents: Record<string, (record: unknown) => void> = {}

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  reply = { code: 0, orderInfo: order }
  // reply is read when the call is made, not when the mock is set up, so a test can still replace
  // it before mounting.
  vi.mocked(callAction).mockImplementation(async (_options: ActionOptions) => reply)
  vi.mocked(navigateTo).mockImplementation(async (options) => {
    // Keeps the page's handlers so that a test can fire update as the form would. navigateTo also
    // accepts a plain string, which carries no events.
    formEvents = (typeof options === 'object' && options.events) || {}
    return { eventChannel: formChannel as never }
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const screen = mountScreen(GoodsRefund, ROUTE, { _id: 'o1' })
  // Waits for the mocked fetch to resolve and its rows to render.
  await flushPromises()
  const w = screen.wrapper
  const rows = () => w.findAll('[data-test="refund-line"]')
  return {
    ...screen,
    rows,
    names: () => rows().map((row) => row.get('.name').text()),
    units: () => rows().map((row) => (row.get('.van-stepper__input').element as HTMLInputElement).value),
    async tap(selector: string) {
      // get takes the first match, so a selector that fits several rows acts on the first listed
      // line, a.
      await w.get(selector).trigger('click')
      await flushPromises()
    },
    async sure() {
      await w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
      await flushPromises()
    },
  }
}

const alerted = () => vi.mocked(modal).mock.calls.map(([options]) => [options.title, options.content, options.confirmText, options.showCancel])
/**
 * Finds the first data event, so an earlier press that only raised the alert does not get in the
 * way. Without such an event the result is undefined.
 */
const handedOver = () => formChannel.emit.mock.calls.find(([name]) => name === 'data')?.[1] as { goods_sku_list: { _id: string; applyRefundNum: number }[]; orderInfo: MallOrder }

describe('the refund choice page', () => {
  it('fetches the order with the loading cover and lists the lines with units left, used e-voucher units left out', async () => {
    const page = await open()
    expect(vi.mocked(callAction).mock.calls.map(([o]) => [o.url, o.data, o.loading])).toEqual([['client/order.getInfo', { _id: 'o1' }, true]])
    // Line b has 1 - 1 = 0 units left and is not listed. Line c has 3 bought less 1 used, so its
    // stepper starts at 2.
    expect(page.names()).toEqual(['冲击钻', '洗车券'])
    expect(page.units()).toEqual(['2', '2'])
    expect(page.rows()[0].text()).toContain('¥30.00')
    // the stepper is changed only with its buttons, and stops at the units left
    expect(page.rows()[1].get('.van-stepper__input').attributes('readonly')).toBeDefined()
    expect(page.rows()[1].get('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
  })

  it('hands the chosen lines (a 0 line too, a hidden selected one at its 0 units) and the order to the form', async () => {
    const page = await open()
    // Two presses take line a from 2 to 0. The hand-over still goes ahead because line c keeps 2
    // units.
    await page.tap('[data-test="refund-line"] .van-stepper__minus')
    await page.tap('[data-test="refund-line"] .van-stepper__minus')
    await page.sure()
    expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/goods/refund/goods-refund-confirm?_id=o1' }))
    const data = handedOver()
    expect(data.orderInfo).toEqual(order)
    expect(data.goods_sku_list.map((line) => [line._id, line.applyRefundNum])).toEqual([
      ['a', 0],
      ['b', 0],
      ['c', 2],
    ])
  })

  it('passes the form\'s update on to its opener', async () => {
    const page = await open()
    const updates: unknown[] = []
    page.opener.on('update', (record: unknown) => updates.push(record))
    await page.sure()
    // Fires the handler the page gave to navigateTo; the opener must already be listening, as the
    // event is passed straight on.
    formEvents.update!({ ...order, status: -2 })
    expect(updates).toEqual([{ ...order, status: -2 }])
  })

  it('select-all toggles every line; unchosen lines stay behind', async () => {
    const page = await open()
    // Every line starts selected, hidden b included, so the first tap turns them all off.
    await page.tap('[data-test="select-all"]')
    expect(page.wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(0)
    await page.sure()
    expect(alerted()).toEqual([['提示', '请选择需要退款的商品!', '好的', false]])
    await page.tap('[data-test="refund-line"] .van-checkbox')
    await page.sure()
    expect(handedOver().goods_sku_list.map((line) => line._id)).toEqual(['a'])
    await page.tap('[data-test="select-all"]')
    // Only a and c have rows, so two of the checked icons are theirs and the third lies outside
    // the rows.
    expect(page.wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(3)
  })

  it.each([
    ['every unit set to 0', async (page: Awaited<ReturnType<typeof open>>) => {
      // Two rounds are enough because both listed lines start at 2 units. The lines stay selected,
      // so it is the zero total that blocks the hand-over.
      for (let i = 0; i < 2; i++) for (const minus of page.wrapper.findAll('.van-stepper__minus')) await minus.trigger('click')
      await flushPromises()
    }],
    ['the order could not be loaded', async () => {}, { code: -1, msg: '订单不存在' }],
  ])('alerts "请选择需要退款的商品!" and opens nothing: %s', async (_case, act, failure?: Reply) => {
    // Must come before open(), since the page fetches the order on mounting.
    if (failure) reply = failure
    const page = await open()
    await act(page)
    await page.sure()
    expect(alerted()).toEqual([['提示', '请选择需要退款的商品!', '好的', false]])
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

/*
 * Mounts the refund form on a fake clock and drives it through its rendered fields and buttons,
 * with cloud calls, feedback and navigation mocked. open() plays the choice page's part: it emits
 * the lines and the order on the opener channel and records the updates that come back.
 * Submissions take their answers from the shared replies queue, which is refilled before each
 * test. The reasons sheet opens on a timer, so a test must move the clock before it can pick a
 * reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import type { MallOrder } from '@/common/mall-order'
import { choosePictures, holdUploads } from '@/components/photo-grid/testing'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import { refundLines, type RefundLine } from './refund-lines'
import GoodsRefundConfirm from './goods-refund-confirm.vue'

// Vitest hoists these mocks above the imports, so the form is loaded with the same vi.fn instances
// that the awaited imports below give the tests.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), uploadFiles: vi.fn() }))
// modal resolves as confirmed, so code that awaits the alert can carry on to the steps after it.
vi.mock('@/platform/feedback', () => ({ modal: vi.fn(async () => ({ confirm: true })), toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn() }))

const { callAction, uploadFiles } = await import('@/platform/cloud')
const { modal } = await import('@/platform/feedback')
const { navigateBack, redirectTo } = await import('@/platform/navigation')

const ROUTE = 'pages/goods/refund/goods-refund-confirm'

/** 2 drills at 30.00 and 1 bit at 5.00, express 8.00, all paid. */
const order: MallOrder = {
  _id: 'o1',
  order_no: 'M1',
  status: 1,
  amount_info: { express_amount: 800, payment_amount: 7300 },
  goods_sku_list: [
    { _id: 'a', goods_name: '冲击钻', sku_name: '标准', buy_num: 2, real_price: 3000, should_payment_amount: 6000 },
    { _id: 'b', goods_name: '钻头', sku_name: '6mm', buy_num: 1, real_price: 500, should_payment_amount: 500 },
  ],
}
const refunded: MallOrder = { ...order, status: -2 }

let replies: Reply[]

beforeEach(() => {
  // Only the recorded calls are cleared; modal keeps its confirming implementation from the mock
  // factory.
  vi.clearAllMocks()
  // The fake clock must be in place before a screen mounts, or its 300 ms and 1 second waits would
  // run in real time.
  vi.useFakeTimers()
  createStores(appConfig)
  replies = [{ code: 0, msg: '退款申请已提交', orderInfo: refunded }]
  // Answers leave from the front of the queue, and an empty queue gives a bare success without
  // orderInfo.
  vi.mocked(callAction).mockImplementation(async (_options: ActionOptions) => replies.shift() ?? { code: 0 })
})
afterEach(() => {
  vi.useRealTimers()
  // sheetItems searches the whole document, so nodes left by one test would be counted in the
  // next.
  document.body.innerHTML = ''
})

/** The form as the choice page leaves it, the units per line id given (every unit by default). */
async function open(record: MallOrder = order, units?: Record<string, number>) {
  const screen = mountScreen(GoodsRefundConfirm, ROUTE, { _id: record._id })
  // An id missing from units is set to 0, but its line is still handed over. Without units the
  // lines keep what refundLines gave them: 2 for a and 1 for b.
  const lines: RefundLine[] = refundLines(record).map((line) => (units ? { ...line, applyRefundNum: units[String(line._id)] ?? 0 } : line))
  screen.opener.emit('data', { goods_sku_list: lines, orderInfo: record })
  const updates: unknown[] = []
  screen.opener.on('update', (record: unknown) => updates.push(record))
  // Lets the handed-over data render without moving the clock, so the reasons sheet is still
  // closed when open returns.
  await flushPromises()
  const w = screen.wrapper
  // undefined means the element is absent, as opposed to present with empty text.
  const text = (test: string) => (w.find(`[data-test="${test}"]`).exists() ? w.get(`[data-test="${test}"]`).text() : undefined)
  return {
    ...screen,
    updates,
    text,
    input: (test: string) => w.get(`[data-test="${test}"] input, [data-test="${test}"] textarea`).element as HTMLInputElement,
    // A closed sheet may stay in the document with display: none, so hidden ones are filtered out
    // before the items are counted or clicked.
    sheetItems: () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet:not([style*="display: none"]) .van-action-sheet__item')],
    async later(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flushPromises()
    },
    async submit() {
      await w.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
      await flushPromises()
    },
    async chooseReason(index: number) {
      // The sheet has no items until 300 ms have passed. The index counts within the list for the
      // order's status, and the helper uses `this`, so call it on the page object rather than
      // destructuring it.
      await vi.advanceTimersByTimeAsync(300)
      await flushPromises()
      this.sheetItems()[index].click()
      await flushPromises()
    },
  }
}

const applications = () => vi.mocked(callAction).mock.calls.map(([o]) => o).filter((o) => o.url === 'client/order.applyRefund')

describe('the refund form', () => {
  it('shows the chosen lines at their units, the maximum with the express part, and opens the reasons 300 ms later', async () => {
    const page = await open(order, { a: 1, b: 1 })
    // line a goes at 1 unit, so the express part is not included
    expect(page.text('refund-goods')).toContain('x1')
    // One of two drills gives 3000 fen and the only bit gives the 500 left of it, 3500 together.
    // Two units chosen against three refundable keeps the 800 express fee out.
    expect(page.input('refund-amount').value).toBe('35')
    expect(page.input('refund-amount').disabled).toBe(true)
    expect(page.text('refund-most')).toBe('最多退35.00元')
    expect(page.input('refund-type').value).toBe('申请全额退款')
    expect(page.input('refund-method').value).toBe('原路退回')
    expect(page.sheetItems()).toHaveLength(0)
    await page.later(300)
    expect(page.sheetItems().map((item) => item.textContent)).toEqual(['多拍/拍错/不想要', '与商家协商一致退款', '地址/联系方式等信息填写错误', '没用/少用优惠', '未按约定时间发货', '其他'])
    expect(page.wrapper.find('[data-test="contact-service"]').exists()).toBe(true)
  })

  it('every unit chosen adds the express fee: "，含配送费"; a 0 line is not shown', async () => {
    const page = await open({ ...order, amount_info: { ...order.amount_info, payment_amount: 6800 } }, { a: 2, b: 0 })
    expect(page.text('refund-goods')).toContain('冲击钻')
    expect(page.text('refund-goods')).not.toContain('钻头')
    // Both drills return their full 6000. The 6800 payment is above that, so the cap does not
    // shape this result.
    expect(page.text('refund-most')).toBe('最多退60.00元')
    const all = await open(order)
    // All three units bring in the express fee: 6000 + 500 + 800 = 7300, exactly what was paid.
    expect(all.text('refund-most')).toBe('最多退73.00元，含配送费8.00元')
  })

  it('a paid order has no courier fields; a sent one has them, the second reasons, and sends them', async () => {
    const paid = await open()
    expect(paid.wrapper.find('[data-test="express-no"]').exists()).toBe(false)
    // Removes the paid screen's nodes, so that chooseReason picks from the sent order's sheet.
    document.body.innerHTML = ''
    const sent = await open({ ...order, status: 3 })
    await sent.chooseReason(2)
    expect(sent.input('refund-reason').value).toBe('商品错发/漏发')
    sent.input('express-name').value = '顺丰速运'
    // Assigning value on the element does not notify Vue; the input event is what carries the text
    // into the form.
    sent.input('express-name').dispatchEvent(new Event('input'))
    sent.input('express-no').value = 'SF1234'
    sent.input('express-no').dispatchEvent(new Event('input'))
    await sent.submit()
    expect(applications()[0].data).toMatchObject({ refund_reason: '商品错发/漏发', express_name: '顺丰速运', express_no: 'SF1234' })
  })

  it('without a reason shows "请选择退款原因" at its field and sends nothing', async () => {
    const page = await open()
    await page.submit()
    expect(page.text('reason-problem')).toBe('请选择退款原因')
    expect(applications()).toHaveLength(0)
  })

  it('sends the form with every handed-over line, its pictures, then alerts, tells the choice page and goes back two pages', async () => {
    // Uploads have to be held before pictures are chosen; they stay pending until the batch is
    // finished below, which lets the first submit meet an unfinished upload.
    const batches = holdUploads(vi.mocked(uploadFiles))
    const page = await open(order, { a: 2, b: 0 })
    await page.chooseReason(0)
    expect(page.text('reason-problem')).toBeUndefined()
    page.input('refund-desc').value = '买多了'
    page.input('refund-desc').dispatchEvent(new Event('input'))
    await choosePictures(page.wrapper, 2)
    await page.submit()
    // nothing goes while a picture is still uploading
    expect(applications()).toHaveLength(0)
    await batches[0].finish()
    await page.submit()
    const [application] = applications()
    expect(application.title).toBe('请求中...')
    // toEqual ignores keys that are undefined, so this also shows that no courier field carries a
    // value for a paid order. The amount is in fen, and line b is sent although its units are 0.
    expect(application.data).toEqual({
      _id: 'o1',
      refund_amount: 6000,
      refund_type: 0,
      refund_reason: '多拍/拍错/不想要',
      refund_method: 0,
      refund_desc: '买多了',
      images: ['/files/1.png', '/files/2.png'],
      goods_sku_list: [
        { _id: 'a', refund_num: 2 },
        { _id: 'b', refund_num: 0 },
      ],
    })
    expect(vi.mocked(modal).mock.calls.map(([o]) => [o.title, o.content, o.confirmText, o.showCancel])).toEqual([['提示', '退款申请已提交', '好的', false]])
    expect(page.updates).toEqual([refunded])
    expect(navigateBack).toHaveBeenCalledWith(2)
  })

  it('a refused application leaves the form as it was, to be sent again', async () => {
    // Replaces the queue with a single refusal. The second submit finds it empty and gets the
    // default success, so going back does not depend on orderInfo being in the reply.
    replies = [{ code: 1, msg: '退款金额超出可退金额' }]
    const page = await open()
    await page.chooseReason(1)
    await page.submit()
    expect([page.updates, vi.mocked(navigateBack).mock.calls]).toEqual([[], []])
    expect(page.input('refund-reason').value).toBe('与商家协商一致退款')
    await page.submit()
    expect(applications()).toHaveLength(2)
    expect(navigateBack).toHaveBeenCalledWith(2)
  })

  it('opened without the choice page, it is replaced by the choice page after 1 second', async () => {
    // Mounted directly because open() would emit the hand-over. The space in the id shows that it
    // is URL-encoded in the redirect.
    mountScreen(GoodsRefundConfirm, ROUTE, { _id: 'o 1' })
    await vi.advanceTimersByTimeAsync(999)
    expect(redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/goods/refund/goods-refund?_id=o%201')
    document.body.innerHTML = ''
    await open()
    // With the hand-over received, the same second passes without another redirect, so the count
    // stays at the one from the first screen.
    await vi.advanceTimersByTimeAsync(1000)
    expect(redirectTo).toHaveBeenCalledTimes(1)
  })
})

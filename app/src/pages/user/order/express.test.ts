/*
 * Mounts the express page on a fake cloud and checks what it asks, shows and stores. Each test
 * sets `reply` or `orderReply`, opens the page with route values, taps by `data-test` name, then
 * reads the recorded calls, the rendered text and the history in localStorage. The fake cloud
 * answers with the number it was asked for, so the waybill on screen shows which query was
 * answered last. Promises are flushed after every tap, because the replies arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { parseUrl } from '@/platform/host'
import { expressRoute } from '@/pages/goods/order-pay'
import { HISTORY_KEY } from './express-query'
import Express from './express.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
// Picks index 0 unless a test queues another choice with `mockResolvedValueOnce`.
vi.mock('@/platform/feedback', () => ({ actionSheet: vi.fn(async () => 0) }))

const { callAction } = await import('@/platform/cloud')
const { actionSheet } = await import('@/platform/feedback')

/**
 * `fields` is spread last, so a test can blank one value, such as `expTextName`, and keep the
 * rest.
 */
const tracking = (no: string, fields: Record<string, unknown> = {}) => ({
  code: 0,
  data: {
    dataSize: 2,
    expTextName: '顺丰速运',
    mailNo: no,
    logo: '/files/sf.png',
    updateStr: '2026-03-02 10:00',
    data: [
      { time: '2026-03-02 10:00', context: '已签收' },
      { time: '2026-03-01 18:00', context: '已发货' },
    ],
    ...fields,
  },
})

let reply: Reply
let orderReply: Reply = { code: 0, orderInfo: {} }
/**
 * Leaves out the order lookup, which goes through the same mock, so counts and `at(-1)` concern
 * tracking queries alone.
 */
const queries = () => vi.mocked(callAction).mock.calls.map(([o]) => o as ActionOptions).filter((o) => o.url === 'plugs/express.getInfo')
/**
 * Gives null when nothing was ever written, which differs from an empty history.
 */
const stored = () => JSON.parse(localStorage.getItem(HISTORY_KEY) ?? 'null')

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  reply = tracking('SF1')
  // `mailNo` is overwritten with the requested number, whatever `tracking` was given. A reply
  // without `data` stays without it, as a failed query needs. Cloning keeps the page's changes out
  // of the fixtures.
  vi.mocked(callAction).mockImplementation(async (options: ActionOptions) =>
    options.url === 'client/order.getInfo'
      ? structuredClone(orderReply)
      : structuredClone({ ...reply, data: reply.data && { ...(reply.data as object), mailNo: (options.data as { no: string }).no } }),
  )
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open(query: Record<string, string> = {}) {
  const screen = mountScreen(Express, 'pages/user/order/express', query)
  await flushPromises()
  const w = screen.wrapper
  const tap = async (test: string) => {
    await w.get(`[data-test="${test}"]`).trigger('click')
    await flushPromises()
  }
  return { ...screen, w, tap }
}

describe('express tracking', () => {
  // The number is chosen to break careless encoding: a bare "&" would cut the query value short,
  // and "%&2" is a malformed escape if decoded once more.
  it('looks up the waybill it is opened with, through a route every value of which survives', async () => {
    const url = expressRoute({ order_no: '', express_info: { express_name: '顺丰速运', express_no: 'SF1%&2', receiver_mobile: '13800000000' } })
    const page = await open(parseUrl(url).query)
    expect(queries().map((o) => [o.url, o.data, o.title])).toEqual([['plugs/express.getInfo', { name: '顺丰速运', no: 'SF1%&2', phone: '13800000000', com: 'shunfeng' }, '查询中...']])
    expect(page.w.get('[data-test="company"]').text()).toBe('顺丰速运')
    expect(page.w.get('[data-test="express-head"]').text()).toContain('快递单号:SF1%&2')
    const entries = page.w.findAll('[data-test="express-entry"]')
    expect(entries.map((e) => [e.get('.entry-time').text(), e.get('.entry-context').text(), e.attributes('style')])).toEqual([
      ['2026-03-02 10:00', '已签收', 'color: #1aad19;'],
      ['2026-03-01 18:00', '已发货', 'color: #a6a6a4;'],
    ])
    expect(page.w.findAll('img.logo')).toHaveLength(2)
    expect(stored()).toEqual([{ text: '顺丰速运：SF1%&2', name: '顺丰速运', no: 'SF1%&2', phone: '13800000000' }])
  })

  // `companyCode` compares whole labels, so "顺丰快递" does not match "顺丰速运" and falls back to "auto".
  it('sends "auto" for a company the table lacks', async () => {
    await open({ name: '顺丰快递', no: 'SF1' })
    expect(queries()[0].data).toMatchObject({ com: 'auto', phone: '' })
  })

  it('opened without a waybill asks nothing, and offers "搜索记录" only with a history', async () => {
    let page = await open()
    expect(queries()).toHaveLength(0)
    expect(page.w.find('[data-test="history"]').exists()).toBe(false)
    page.w.unmount()
    localStorage.setItem(HISTORY_KEY, JSON.stringify([{ text: '圆通快递：YT1', name: '圆通快递', no: 'YT1', phone: '139' }]))
    page = await open()
    expect(page.w.find('[data-test="history"]').exists()).toBe(true)
  })

  // The history goes [SF1], then [SF2, SF1], then [SF1, SF2], as the repeated text is removed
  // before its entry goes first. Replaying index 1 queries SF2; had it been recorded like a typed
  // query, SF2 would have moved to the front.
  it('keeps one entry per parcel, newest first; a replay from the history moves nothing', async () => {
    const page = await open({ name: '顺丰速运', no: 'SF1' })
    await page.w.get('[data-test="no"] input').setValue('SF2')
    await page.tap('query')
    await page.w.get('[data-test="no"] input').setValue('SF1')
    await page.tap('query')
    expect(stored().map((e: { no: string }) => e.no)).toEqual(['SF1', 'SF2'])

    vi.mocked(actionSheet).mockResolvedValueOnce(1)
    await page.tap('history')
    expect(vi.mocked(actionSheet).mock.calls.at(-1)![0]).toEqual(['顺丰速运：SF1', '顺丰速运：SF2'])
    expect(queries().at(-1)!.data).toMatchObject({ no: 'SF2', com: 'shunfeng' })
    expect(page.w.get('[data-test="express-head"]').text()).toContain('SF2')
    expect(stored().map((e: { no: string }) => e.no)).toEqual(['SF1', 'SF2'])
  })

  it('picks the company from the table', async () => {
    const page = await open()
    // Index 3 relies on the order of the shared company table, so reordering that table changes
    // the expected name.
    vi.mocked(actionSheet).mockResolvedValueOnce(3)
    await page.tap('company')
    expect(page.w.get('[data-test="company"]').text()).toBe('顺丰速运')
  })

  it('shows a tracking without a company name as "暂无该单号记录" and records nothing; an empty one shows nothing', async () => {
    // `dataSize` is still 2 here; the missing name alone makes `historyWith` return undefined, so
    // the storage key is never written.
    reply = tracking('SF1', { expTextName: '' })
    const page = await open({ name: '其他', no: 'SF1' })
    expect(page.w.get('[data-test="express-head"]').text()).toContain('快递公司:暂无该单号记录')
    expect(stored()).toBeNull()

    reply = { code: 0, data: { dataSize: 0 } }
    await page.tap('query')
    expect(page.w.find('[data-test="express-head"]').exists()).toBe(false)
  })

  it('keeps the tracking shown and the history when a query fails', async () => {
    const page = await open({ name: '顺丰速运', no: 'SF1' })
    // The empty number is still sent, and the refusal comes from the reply. The one stored entry
    // dates from the successful query on opening.
    reply = { code: -1, msg: '请填写快递单号' }
    await page.w.get('[data-test="no"] input').setValue('')
    await page.tap('query')
    expect(queries().at(-1)!.data).toMatchObject({ no: '' })
    expect(page.w.get('[data-test="express-head"]').text()).toContain('SF1')
    expect(stored()).toHaveLength(1)
  })

  it('opened from an order sent in several parcels, offers each and tracks the one tapped', async () => {
    // `num` feeds the piece count in the label: 2 gives "（2件）".
    const parcel = (express_no: string, num: number) => ({ express_name: '顺丰速运', express_no, lines: [{ _id: 's', num }], time: 1 })
    orderReply = { code: 0, orderInfo: { _id: 'o1', order_no: 'M1', shipments: [parcel('SF1', 2), parcel('SF2', 1)] } }
    // Opens on the second parcel, so tapping the first must visibly change the number tracked.
    const page = await open({ name: '顺丰速运', no: 'SF2', order_no: 'M1' })
    // The order lookup and the tracking query share the mock, so this checks for the lookup
    // without fixing which comes first.
    expect(vi.mocked(callAction).mock.calls.map(([o]) => (o as ActionOptions).data)).toContainEqual({ _id: '', order_no: 'M1' })
    expect(page.w.findAll('[data-test="parcel"]').map((b) => b.text())).toEqual(['包裹1：顺丰速运 SF1（2件）', '包裹2：顺丰速运 SF2（1件）'])
    await page.w.findAll('[data-test="parcel"]')[0].trigger('click')
    await flushPromises()
    expect(queries().at(-1)!.data).toMatchObject({ no: 'SF1' })
    expect(page.w.get('[data-test="express-head"]').text()).toContain('SF1')

    // With a single shipment there is nothing to choose between, so the parcel list is absent.
    orderReply = { code: 0, orderInfo: { _id: 'o2', order_no: 'M2', shipments: [parcel('SF3', 1)] } }
    page.w.unmount()
    expect((await open({ no: 'SF3', order_no: 'M2' })).w.find('[data-test="parcels"]').exists()).toBe(false)
  })
})

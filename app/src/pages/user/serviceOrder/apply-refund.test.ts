/*
 * Mounts the refund request page with cloud, feedback and navigation mocked, and drives it from
 * loading the order through filling in the form to sending and going back. `answer` sets the
 * replies by url and has to run before `open`, because the page fetches its order while opening.
 * Uploads stay pending until a test finishes their batch, and fake timers hold back the delayed
 * return. What the page emits to its opener is collected in `changes`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { choosePictures, holdUploads, type UploadBatch } from '@/components/photo-grid/testing'
import { mountScreen } from '@/platform/host/testing'
import ApplyRefund from './apply-refund.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), uploadFiles: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

const { callAction, uploadFiles } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

const GOODS = { name: '空调清洗', unit: '台', last_price: 12000 }
const REASONS = [
  { _id: 'r1', name: '时间冲突' },
  { _id: 'r2', name: '距离太远' },
]
const QUERY = { _id: 'o1', order_no: 'SO1' }

/**
 * A reply can be a function, so a test can hold the request open and settle it at a moment of its
 * choosing.
 */
type Replies = Record<string, Reply | (() => Promise<Reply>)>
let batches: UploadBatch[] = []

function answer(replies: Replies = {}) {
  // The given replies are spread last, so a test replaces the answer of one url and keeps the
  // defaults for the others.
  const all: Replies = {
    'client/pub.getRefundReasonList': { code: 0, rows: REASONS },
    'client/order.getInfo': { code: 0, orderInfo: { _id: 'o1', status: 2, goods_info: GOODS } },
    'client/service.applyRefund': { code: 0, orderInfo: { _id: 'o1', status: -2 } },
    ...replies,
  }
  vi.mocked(callAction).mockImplementation(async (options: ActionOptions) => {
    const given = all[options.url] ?? { code: 0 }
    const reply = typeof given === 'function' ? await given() : given
    // A refusal calls `fail` and still resolves with the reply, so a caller that passes no `fail`
    // has to look at the code itself.
    if (reply.code !== 0) options.fail?.(reply)
    return reply
  })
}

function sends() {
  // Leaves out the requests for the reasons and the order, so a count of sends is not blurred by
  // loading.
  return vi.mocked(callAction).mock.calls.filter(([o]) => o.url === 'client/service.applyRefund').map(([o]) => o)
}

async function open(query: Record<string, string> = QUERY) {
  const screen = mountScreen(ApplyRefund, 'pages/user/serviceOrder/apply-refund', query)
  const changes: unknown[] = []
  // Listens before the pending replies settle, so nothing emitted after loading is missed.
  screen.opener.on('update_order_msg', (record: unknown) => changes.push(record))
  await flushPromises()
  return { ...screen, changes }
}

const confirmButton = (wrapper: VueWrapper) => wrapper.get('.confirm')

async function tapConfirm(wrapper: VueWrapper) {
  await confirmButton(wrapper).trigger('click')
  await flushPromises()
}

async function chooseReason(wrapper: VueWrapper, name: string) {
  await wrapper.findAll('.reason').find((cell) => cell.text().includes(name))!.trigger('click')
}

beforeEach(() => {
  // The fake clock must be in place before the page mounts, or a timer started by the page would
  // run in real time.
  vi.useFakeTimers()
  vi.clearAllMocks()
  answer()
  // Each test gets its own batches, so `batches[0]` is the first choice made in that test.
  batches = holdUploads(vi.mocked(uploadFiles))
})
afterEach(() => vi.useRealTimers())

describe('refund request: load', () => {
  it.each<[string, Record<string, string>, Replies, string]>([
    ['no query', {}, {}, '信息有误'],
    ['a failed fetch', QUERY, { 'client/order.getInfo': { code: -1, msg: '订单不存在' } }, '订单信息有误'],
    ['an order in service', QUERY, { 'client/order.getInfo': { code: 0, orderInfo: { _id: 'o1', status: 3 } } }, '订单状态错误，只有待接单和待服务才能申请退款'],
    ['an order nobody holds', QUERY, { 'client/order.getInfo': { code: 0, orderInfo: { _id: 'o1', status: 1 } } }, '订单状态错误，只有待接单和待服务才能申请退款'],
  ])('%s: "%s" and back', async (_, query, replies, message) => {
    answer(replies)
    await open(query)
    expect(toast).toHaveBeenCalledWith(message)
    // The clock is not advanced here: a failed load goes back without the 800 ms wait that follows
    // a sent request.
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('lists the reasons and fetches the order with its number', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('.reason').map((cell) => cell.text())).toEqual(['时间冲突', '距离太远'])
    expect(vi.mocked(callAction).mock.calls.map(([o]) => o).find((o) => o.url === 'client/order.getInfo')).toEqual({
      url: 'client/order.getInfo',
      data: { order_no: 'SO1', _id: 'o1' },
      title: '请求中...',
      fail: expect.any(Function),
    })
  })
})

describe('refund request: the form', () => {
  it('counts the description and takes no 201st character', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.count').text()).toBe('0 / 200')
    await wrapper.get('textarea').setValue('退'.repeat(201))
    // The field itself is cut to 200, not just the counter, so what is shown is also what would be
    // sent.
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('退'.repeat(200))
    expect(wrapper.get('.count').text()).toBe('200 / 200')
  })

  it('counts running uploads against nine pictures, over two choices', async () => {
    const { wrapper } = await open()
    await choosePictures(wrapper, 5)
    await choosePictures(wrapper, 6)
    // Neither batch is finished, yet the first five already take places: of the six chosen next,
    // four fit and two are dropped with the message.
    expect(batches.map((batch) => batch.files.length)).toEqual([5, 4])
    expect(toast).toHaveBeenCalledWith('最多上传9张图片')
    // With nine pictures running or done the file input is gone, so a tenth cannot be chosen.
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
  })
})

describe('refund request: sending', () => {
  it('waits for the order: "确定" is disabled until it has loaded', async () => {
    let loadOrder!: (reply: Reply) => void
    // Keeps the resolver, so the order stays loading until `loadOrder` is called below.
    answer({ 'client/order.getInfo': () => new Promise((resolve) => (loadOrder = resolve)) })
    const { wrapper } = await open()
    // With a reason chosen first, the missing order is what keeps the button disabled, not an
    // incomplete form.
    await chooseReason(wrapper, '时间冲突')
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined()
    await tapConfirm(wrapper)
    expect(sends()).toEqual([])
    loadOrder({ code: 0, orderInfo: { _id: 'o1', status: 2, goods_info: GOODS } })
    await flushPromises()
    expect(confirmButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('without a reason says so and sends nothing', async () => {
    const { wrapper } = await open()
    await tapConfirm(wrapper)
    expect(toast).toHaveBeenCalledWith('请选择退款原因')
    expect(sends()).toEqual([])
  })

  it('sends the form once, tells the opener with the reply’s order, and goes back 800 ms later', async () => {
    let answerSend!: (reply: Reply) => void
    // The send is held open so that the second tap falls while the first request is still running.
    answer({ 'client/service.applyRefund': () => new Promise((resolve) => (answerSend = resolve)) })
    const { wrapper, changes } = await open({ ...QUERY, type: '1' })
    await chooseReason(wrapper, '距离太远')
    await wrapper.get('textarea').setValue('路上堵车')
    await choosePictures(wrapper, 2)
    // The uploads have to end before the tap, since `images` carries the addresses they return.
    await batches[0].finish()
    await tapConfirm(wrapper)
    await tapConfirm(wrapper)
    // The reason goes out by its name, not its `_id`; `type` is passed on from the route as text,
    // and the order's single `goods_info` is wrapped into a list.
    expect(sends()).toEqual([
      {
        url: 'client/service.applyRefund',
        data: { order_id: 'o1', order_no: 'SO1', type: '1', _id: 'o1', refund_reason: '距离太远', refund_desc: '路上堵车', goods_sku_list: [GOODS], images: ['/files/1.png', '/files/2.png'] },
        title: '请求中...',
      },
    ])
    answerSend({ code: 0, orderInfo: { _id: 'o1', status: -2 } })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('已提交退款审核')
    // Status -2 comes from the reply; the order loaded at the start had 2, so the opener gets the
    // new state.
    expect(changes).toEqual([{ _id: 'o1', status: -2 }])
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(800)
    expect(navigateBack).toHaveBeenCalledOnce()
    // After a success the page stays locked, so a late tap during or after the return cannot send
    // a second request.
    await tapConfirm(wrapper)
    expect(sends()).toHaveLength(1)
  })

  it('keeps the form after a refusal, for another try', async () => {
    answer({ 'client/service.applyRefund': { code: -1, msg: '该订单已有退款申请在审核中' } })
    const { wrapper, changes } = await open()
    await chooseReason(wrapper, '时间冲突')
    await wrapper.get('textarea').setValue('有事')
    await tapConfirm(wrapper)
    expect(changes).toEqual([])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('有事')
    // Unlike after a success, a refusal unlocks the button: the same form goes out again without
    // being filled in anew.
    await tapConfirm(wrapper)
    expect(sends()).toHaveLength(2)
  })
})

/*
 * Mounts the order detail screen against a mocked cloud and checks what it shows for each order
 * status, how a refund request is decided, and what each action sends, toasts and reports back.
 * `answer` scripts the cloud by url, `open` mounts the screen and gathers the `update_order_msg`
 * events its opener receives, `tap` presses a button by its text, and `calls` and `bar` read back
 * the requests and the bottom buttons. The replies have to be set before `open`, because the
 * screen fetches its order while mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { createStores, store } from '@/store'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import type { RefundRequest, ServiceOrder } from '@/common/service-order'
import OrderInfo from './order_info.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
// The sanitizer becomes a visible prefix, so a test can tell from the rendered text that the html
// went through it.
vi.mock('@/components/html-view/sanitize', () => ({ sanitizeHtml: (html: string) => `[clean]${html}` }))

/**
 * vi.mock is hoisted above the imports, so these are the same mocked functions the screen itself
 * calls.
 */
const { callAction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

const MASTER = 'master-1'

/**
 * The spread is shallow: a nested object in `fields` replaces the whole default one, and a key
 * given as undefined still overrides.
 */
function order(fields: Partial<ServiceOrder> = {}): ServiceOrder {
  return {
    _id: 'o1',
    order_no: 'SO001',
    status: 2,
    mode: 'project',
    goods_info: { name: '空调清洗', unit: '台', last_price: 8800 },
    buy_num: 2,
    amount_info: { master_amount: 15000 },
    user_id: 'customer-1',
    express_info: { receiver_name: '李', sex: 'M', receiver_mobile: '13800001111', formatted_address: '上海市黄浦区', house_number: '1号' },
    work_date: 0,
    ...fields,
  }
}

type Replies = Record<string, Reply | (() => Reply)>

/**
 * A url missing from `replies` succeeds with no data, so a test lists only the replies it depends
 * on. A function is run afresh for each request, which lets a later fetch differ from the first.
 */
function answer(replies: Replies) {
  vi.mocked(callAction).mockImplementation(async ({ url, fail }) => {
    const given = replies[url] ?? { code: 0 }
    const reply = typeof given === 'function' ? given() : given
    // With callAction mocked, the caller's `fail` handler runs only if it is called here. The
    // failed reply is still returned, not thrown.
    if (reply.code !== 0) fail?.(reply)
    return reply
  })
}

function calls(url: string) {
  return vi.mocked(callAction).mock.calls.filter(([options]) => options.url === url).map(([options]) => options)
}

async function open(query: Record<string, string> = { _id: 'o1', order_no: 'SO001' }) {
  const screen = mountScreen(OrderInfo, 'pages/user/serviceOrder/order_info', query)
  const changes: unknown[] = []
  // `changes` keeps filling after `open` returns, so tests read it after their taps.
  screen.opener.on('update_order_msg', (record: unknown) => changes.push(record))
  await flushPromises()
  return { ...screen, changes }
}

/**
 * Gives an empty list both for a missing bar and for one without buttons; buttons in popups are
 * not counted.
 */
function bar(wrapper: VueWrapper): string[] {
  const footer = wrapper.find('.bottom-bar')
  return footer.exists() ? footer.findAll('button').map((b) => b.text()) : []
}

/**
 * Takes the first button on the whole screen, popups included, whose text matches exactly.
 * Flushing afterwards lets the request and any refetch it triggers settle before the test goes on.
 */
async function tap(wrapper: VueWrapper, text: string) {
  const button = wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: MASTER })
})

describe('order detail: showing the order', () => {
  it('shows the opener’s row at once, then the fetched order, which a late row never replaces', async () => {
    let reply!: (r: Reply) => void
    // The order fetch is held open until the test calls `reply`, which is only assigned once the
    // screen has sent that request.
    vi.mocked(callAction).mockImplementation(({ url }) =>
      url === 'client/service.getOrderInfo' ? new Promise((r) => (reply = r)) : Promise.resolve({ code: 0 }),
    )
    const { wrapper, opener } = mountScreen(OrderInfo, 'pages/user/serviceOrder/order_info', { _id: 'o1' })
    // The row has status 1 and the fetched order status 2, so the status shown tells which of the
    // two is on screen.
    opener.emit('data', order({ status: 1 }))
    await flushPromises()
    expect(wrapper.get('.status-text').text()).toBe('待接单')
    expect(calls('client/service.getOrderInfo')[0].data).toEqual({ _id: 'o1', user: false })

    reply({ code: 0, orderInfo: order({ status: 2 }) })
    await flushPromises()
    opener.emit('data', order({ status: 1 }))
    await flushPromises()
    expect(wrapper.get('.status-picture').attributes('alt')).toBe('待服务')
  })

  it.each<[string, number, string[]]>([
    ['status 1 offers the grab', 1, ['立即接单']],
    ['status 2 offers call, chat, cancel and start', 2, ['联系', '沟通', '取消订单', '开始服务']],
    ['status 3 offers call, chat and finish', 3, ['联系', '沟通', '完成服务']],
    ['status 4 offers nothing', 4, []],
    ['status 5 offers nothing', 5, []],
  ])('%s', async (_, status, buttons) => {
    answer({ 'client/service.getOrderInfo': { code: 0, orderInfo: order({ status }) } })
    const { wrapper } = await open()
    expect(bar(wrapper)).toEqual(buttons)
  })

  it('hides the price row for a zero amount and the item line without a first-level category', async () => {
    // The quantity line, 2 and 台 giving 数量：2台, shows that the order did render, so the two absent
    // texts are not just an empty page.
    answer({ 'client/service.getOrderInfo': { code: 0, orderInfo: order({ amount_info: { master_amount: 0 }, firstCate: undefined }) } })
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('订单价格')
    expect(wrapper.text()).not.toContain('服务项目')
    expect(wrapper.text()).toContain('数量：2台')
  })
})

describe('order detail: the refund decision', () => {
  const customerRequest: RefundRequest = { _id: 'r1', user_id: 'customer-1', out_refund_no: 'RF001', refund_reason: '时间冲突' }

  // The block needs a request from someone other than the master; the decision bar needs its
  // refund number as well. The third row is the one that tells the two conditions apart.
  it.each<[string, RefundRequest | undefined, boolean, boolean]>([
    ['a customer’s open request', customerRequest, true, true],
    ['a request made under the master’s own id', { ...customerRequest, user_id: MASTER }, false, false],
    ['a request without its refund number', { ...customerRequest, out_refund_no: undefined }, true, false],
    ['no request', undefined, false, false],
  ])('%s: refund block %s, decision bar %s', async (_, refund, block, decisionBar) => {
    answer({ 'client/service.getOrderInfo': { code: 0, orderInfo: order({ status: -2 }), refund_info: refund } })
    const { wrapper } = await open()
    expect(wrapper.find('.refund').exists()).toBe(block)
    expect(bar(wrapper)).toEqual(decisionBar ? ['拒绝退款', '同意退款'] : [])
  })

  it('needs a reason to refuse, none to agree, and sends the request’s refund number', async () => {
    answer({ 'client/service.getOrderInfo': { code: 0, orderInfo: order({ status: -2 }), refund_info: customerRequest } })
    const { wrapper, changes } = await open()

    await tap(wrapper, '拒绝退款')
    await tap(wrapper, '确定')
    expect(toast).toHaveBeenCalledWith('请输入拒绝原因')
    expect(calls('client/service.examineOrderRefund')).toEqual([])

    // Text typed for a refusal must not travel with an agreement: reopening the popup empties the
    // field, and `status_msg` is then sent as ''.
    await wrapper.get('.refund-popup textarea').setValue('已与客户协商')
    await tap(wrapper, '同意退款')
    expect((wrapper.get('.refund-popup textarea').element as HTMLTextAreaElement).value).toBe('')
    await tap(wrapper, '确定')
    expect(calls('client/service.examineOrderRefund')).toEqual([
      { url: 'client/service.examineOrderRefund', data: { _id: 'o1', type: 1, out_refund_no: 'RF001', status_msg: '' }, title: '请求中...' },
    ])
    expect(toast).toHaveBeenCalledWith('审核结束')
    expect(changes).toHaveLength(1)
    // One fetch on opening and one after the decision.
    expect(calls('client/service.getOrderInfo')).toHaveLength(2)
  })
})

describe('order detail: state changes', () => {
  it('after a grab another master won, fetches the order again and, now out of reach, goes back to a list that drops it', async () => {
    // The order reply depends on whether a grab has been recorded: status 1 before it, a failure
    // after it.
    answer({
      'client/service.getOrderInfo': () =>
        calls('client/service.grabOrder').length ? { code: 1, msg: '订单不存在' } : { code: 0, orderInfo: order({ status: 1 }) },
      'client/service.grabOrder': { code: 1, msg: '手慢了，订单已被抢走' },
    })
    const { wrapper, changes } = await open()
    // Forgets the opening fetch, so the first one found below is the refetch. mockClear drops only
    // the recorded calls; the scripted replies stay.
    vi.mocked(callAction).mockClear()
    await tap(wrapper, '立即接单')
    const [refetch] = calls('client/service.getOrderInfo')
    expect(refetch.fail).toBeTypeOf('function')
    expect(changes).toHaveLength(1)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('fetches the order again after a failed grab, and tells the opener nothing while the order stays in reach', async () => {
    let status = 1
    answer({
      'client/service.getOrderInfo': () => ({ code: 0, orderInfo: order({ status }) }),
      'client/service.grabOrder': () => {
        // The status moves on as the grab fails, so the refetch still succeeds, with status 2, and
        // the screen has no cause to leave.
        status = 2
        return { code: 1, msg: '订单已被其他师傅接走' }
      },
    })
    const { wrapper, changes } = await open()
    await tap(wrapper, '立即接单')
    expect(calls('client/service.getOrderInfo')).toHaveLength(2)
    expect(toast).not.toHaveBeenCalledWith('接单成功')
    expect(changes).toEqual([])
  })

  it('grabs, tells the opener and shows the order’s new status', async () => {
    let status = 1
    answer({
      'client/service.getOrderInfo': () => ({ code: 0, orderInfo: order({ status }) }),
      'client/service.grabOrder': () => {
        status = 2
        return { code: 0 }
      },
    })
    const { wrapper, changes } = await open()
    await tap(wrapper, '立即接单')
    expect(toast).toHaveBeenCalledWith('接单成功')
    // The opener gets the record as it was before the grab, status 1, while the bar below already
    // reflects the refetched status 2.
    expect(changes).toEqual([expect.objectContaining({ _id: 'o1', status: 1 })])
    expect(bar(wrapper)).toContain('开始服务')
  })

  it('starts through the platform’s photo notice', async () => {
    store.set('$user.mchInfo', { order: { start_service_tips: '开工前请拍照' } })
    answer({ 'client/service.getOrderInfo': { code: 0, orderInfo: order({ status: 2 }) } })
    const { wrapper, changes } = await open()
    await tap(wrapper, '开始服务')
    expect(wrapper.get('.start-service-notice').text()).toContain('开工前请拍照')
    await tap(wrapper, '我知道了')
    expect(calls('client/service.startService')).toEqual([{ url: 'client/service.startService', data: { _id: 'o1' }, title: '请求中...' }])
    expect(toast).toHaveBeenCalledWith('开始服务')
    expect(changes).toHaveLength(1)
  })

  it('shows the sanitised cancellation rules before cancelling, then reports and leaves', async () => {
    answer({
      'client/service.getOrderInfo': { code: 0, orderInfo: order({ status: 2 }) },
      'client/pub.getAgreementContent': { code: 0, info: { content: '<p>提前两小时取消</p>' } },
    })
    const { wrapper, changes } = await open()
    // The rules are requested on opening, before 取消订单 is tapped.
    expect(calls('client/pub.getAgreementContent')[0].data).toEqual({ code: 'DDQXGZ' })
    await tap(wrapper, '取消订单')
    expect(wrapper.get('.rules-popup .html-view').text()).toBe('[clean]提前两小时取消')

    // Overrides the next cloud call only, so it is set after the popup is open. The first
    // confirmation fails; the second falls back to `answer`, which gives an unlisted url code 0.
    vi.mocked(callAction).mockResolvedValueOnce({ code: 1, msg: '不可取消' })
    await tap(wrapper, '确认取消')
    expect(navigateBack).not.toHaveBeenCalled()
    expect(wrapper.get('.rules-popup').isVisible()).toBe(true)

    await tap(wrapper, '确认取消')
    expect(toast).toHaveBeenCalledWith('已取消')
    expect(changes).toHaveLength(1)
    expect(navigateBack).toHaveBeenCalledOnce()
  })
})

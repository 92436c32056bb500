import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import OrderMessages from './order-message.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), confirm: vi.fn(), alert: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { confirm, toast } = await import('@/platform/feedback')
const { navigateTo } = await import('@/platform/navigation')

const order = (mode?: string) => ({ _id: `o-${mode}`, status: 2, order_no: `SO-${mode}`, mode, goods_info: { name: '空调清洗', cover_image: '/c.png' } })
const MESSAGES = [
  { _id: 'm1', type: 'grab_order', is_read: false, order_id: 'o-cate', orderInfo: order('cate'), _add_time: new Date(2026, 0, 2, 3, 4).getTime() },
  { _id: 'm2', type: 'refund_done', is_read: true, order_id: 'o-project', orderInfo: order('project'), _add_time: 0 },
  { _id: 'm3', type: 'user_confirm', order_id: 'o-undefined', orderInfo: order(), _add_time: 0 },
]

let readReply: Reply
beforeEach(() => {
  vi.clearAllMocks()
  readReply = { code: 0, msg: '' }
  vi.mocked(callAction).mockImplementation(async ({ url }): Promise<Reply> => {
    if (url === 'client/job.getOrdermessageList') return { code: 0, msg: '', rows: MESSAGES.map((message) => ({ ...message })) }
    return url === 'client/job.getOrderMessageInfo' ? readReply : { code: 0, msg: '' }
  })
})

function sent(url: string) {
  return vi.mocked(callAction).mock.calls.filter(([options]) => options.url === url).map(([options]) => options)
}

async function open() {
  const { wrapper } = mountScreen(OrderMessages, 'pages/user/message/order-message')
  await flushPromises()
  const rows = () => wrapper.findAll('[data-test=order-message-row]')
  return { wrapper, rows }
}

describe('order messages', () => {
  it('shows each message: order number, unread dot, the headline of its type and the mode tag', async () => {
    const { rows } = await open()
    expect(sent('client/job.getOrdermessageList')[0]).toMatchObject({ data: { pagination: { pageIndex: 1, pageSize: 20 }, sortRule: [{ name: '_add_time', type: 'desc' }] }, title: '请求中...' })
    expect(rows().map((row) => [row.get('.order-no').text(), row.find('.dot').exists(), row.get('.headline').text(), row.get('.mode').text()])).toEqual([
      ['订单编号：SO-cate', true, '您的订单已被师傅接单', '时工'],
      ['订单编号：SO-project', false, '', '计件'],
      ['订单编号：SO-undefined', true, '用户确认完成订单', '计件'],
    ])
    expect(rows()[0].get('.at').text()).toBe('2026-01-02 03:04')
  })

  it('a tap reads the message, drops its dot and opens its order; each tap reads again', async () => {
    const { rows } = await open()
    for (let i = 0; i < 2; i++) {
      await rows()[0].get('.content').trigger('click')
      await flushPromises()
    }
    expect(sent('client/job.getOrderMessageInfo').map((options) => [options.data, options.title])).toEqual([
      [{ _id: 'm1' }, undefined],
      [{ _id: 'm1' }, undefined],
    ])
    expect(rows()[0].find('.dot').exists()).toBe(false)
    expect(navigateTo).toHaveBeenNthCalledWith(2, '/pages/user/serviceOrder/order_info?_id=o-cate')
  })

  it('a failed read leaves the dot and opens nothing; an unknown type still opens its order', async () => {
    readReply = { code: -1, msg: '消息不存在' }
    const { rows } = await open()
    await rows()[0].get('.content').trigger('click')
    await flushPromises()
    expect(rows()[0].find('.dot').exists()).toBe(true)
    expect(navigateTo).not.toHaveBeenCalled()
    readReply = { code: 0, msg: '' }
    await rows()[1].get('.content').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/serviceOrder/order_info?_id=o-project')
  })

  it('deletes one at once and clears those loaded after the confirm, reloading each time', async () => {
    vi.mocked(confirm).mockResolvedValue(true)
    const { wrapper, rows } = await open()
    await rows()[2].get('button.delete').trigger('click')
    await flushPromises()
    expect(sent('client/job.deleteOrderMessage').map((options) => options.data)).toEqual([{ _id: 'm3' }])
    await wrapper.get('button.clear').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '是否确定清空当前所有订单消息', confirmText: '确定', cancelText: '取消' })
    expect(sent('client/information.batchClearOrderMsg')).toEqual([expect.objectContaining({ data: { ids: ['m1', 'm2', 'm3'] } })])
    expect(toast).toHaveBeenCalledWith('当前展示的信息已清空')
    expect(sent('client/job.getOrdermessageList')).toHaveLength(3)
  })
})

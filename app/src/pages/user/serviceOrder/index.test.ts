import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { createStores, store } from '@/store'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { DEFAULT_START_SERVICE_TIPS, type ServiceOrder } from '@/common/service-order'
import ServiceOrders from './index.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateTo } = await import('@/platform/navigation')

const GROUP_NAMES: Record<string, string> = { '': '全部', '2': '待服务', '3': '服务中', '5': '已完成', '-2': '申请退款' }

function order(fields: Partial<ServiceOrder> & { _id: string }): ServiceOrder {
  return { status: 2, mode: 'project', goods_info: { name: fields._id }, work_date: 0, ...fields }
}

/** One order per group, named after the group its request asked for. */
function rowsFor(easyStatus: unknown): ServiceOrder[] {
  return [order({ _id: `${GROUP_NAMES[String(easyStatus)]}的订单` })]
}

type ListRequest = { formData: { easy_status: unknown; order_type: number; master_uid: string } }

function listRequests(): ListRequest[] {
  return vi
    .mocked(callAction)
    .mock.calls.filter(([options]) => options.url === 'client/service.getList')
    .map(([options]) => options.data as unknown as ListRequest)
}

function panes(wrapper: VueWrapper) {
  return wrapper.findAll('.van-tab__panel').map((pane) => pane.findAll('.title').map((title) => title.text()))
}

async function open(query: Record<string, string> = {}) {
  const screen = mountScreen(ServiceOrders, 'pages/user/serviceOrder/index', query)
  await vi.advanceTimersByTimeAsync(300)
  return screen
}

async function tapTab(wrapper: VueWrapper, name: string) {
  await wrapper.findAll('.van-tab').find((tab) => tab.text() === name)!.trigger('click')
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'master-1' })
  vi.mocked(callAction).mockImplementation(async ({ url, data }) =>
    url === 'client/service.getList' ? { code: 0, rows: rowsFor((data as unknown as ListRequest).formData.easy_status) } : { code: 0 },
  )
})
afterEach(() => vi.useRealTimers())

describe('my service orders: tabs', () => {
  it.each([
    [{}, '全部', ''],
    [{ tabs: '-2' }, '申请退款', -2],
    [{ tabs: '5' }, '已完成', 5],
    [{ tabs: '7' }, '全部', ''],
    [{ tabs: 'x' }, '全部', ''],
  ])('opened with %o shows "%s" and asks for its group', async (query, tab, easyStatus) => {
    const { wrapper } = await open(query)
    expect(wrapper.get('.van-tab--active').text()).toBe(tab)
    expect(listRequests()).toEqual([
      expect.objectContaining({ formData: { easy_status: easyStatus, order_type: 4, master_uid: 'master-1' } }),
    ])
  })

  it('never fills one tab with another tab’s orders, however quickly the master switches and whatever order the replies come in', async () => {
    const { wrapper } = await open()
    const waiting: { easyStatus: unknown; answer: (reply: Reply) => void }[] = []
    vi.mocked(callAction).mockImplementation(
      ({ data }) =>
        new Promise((answer) => waiting.push({ easyStatus: (data as unknown as ListRequest).formData.easy_status, answer })),
    )

    await tapTab(wrapper, '待服务')
    await vi.advanceTimersByTimeAsync(50)
    await tapTab(wrapper, '服务中')
    await vi.advanceTimersByTimeAsync(200)
    expect(waiting.map((w) => w.easyStatus)).toEqual([2, 3])

    // the later tab answers first
    waiting[1].answer({ code: 0, rows: rowsFor(3) })
    waiting[0].answer({ code: 0, rows: rowsFor(2) })
    await flushPromises()

    expect(panes(wrapper)).toEqual([['全部的订单'], ['待服务的订单'], ['服务中的订单'], [], []])
    expect(wrapper.get('.van-tab--active').text()).toBe('服务中')
  })

  it('keeps a tab tapped before the first selection came', async () => {
    const { wrapper } = mountScreen(ServiceOrders, 'pages/user/serviceOrder/index', {})
    await vi.advanceTimersByTimeAsync(50)
    await tapTab(wrapper, '待服务')
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.get('.van-tab--active').text()).toBe('待服务')
    expect(listRequests().map((r) => r.formData.easy_status)).toEqual([2])
  })

  it('moves to the next tab on a swipe to the left and loads it', async () => {
    const { wrapper } = await open()
    const pane = wrapper.get('.van-tab__panel .pane')
    await pane.trigger('touchstart', { touches: [{ clientX: 300, clientY: 100 }] })
    await pane.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 110 }] })
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.get('.van-tab--active').text()).toBe('待服务')
    expect(listRequests().map((r) => r.formData.easy_status)).toEqual(['', 2])
  })
})

describe('my service orders: cards', () => {
  beforeEach(() => {
    vi.mocked(callAction).mockImplementation(async ({ url }) =>
      url === 'client/service.getList'
        ? {
            code: 0,
            rows: [
              order({ _id: 'a', status: 2, mode: 'cate', cateInfo: { name: '保洁' }, buy_num: 3, work_date: [0, 0] }),
              order({ _id: 'b', status: 3, goods_info: { name: '空调清洗' } }),
              order({ _id: 'c', status: 4, goods_info: { name: '管道疏通' } }),
            ],
          }
        : { code: 0 },
    )
  })

  function card(wrapper: VueWrapper, index: number) {
    return wrapper.findAll('.van-tab__panel')[0].findAll('.card')[index]
  }

  it('titles hourly work by its work type with the hours, piece work by its item, and offers the next step by status', async () => {
    const { wrapper } = await open()
    const [hourly, inService, finishedByMaster] = [0, 1, 2].map((i) => card(wrapper, i))
    expect(hourly.get('.title').text()).toBe('保洁')
    expect(hourly.get('.mode').text()).toBe('时工')
    expect(hourly.text()).toContain('3小时')
    expect(hourly.get('.next').text()).toBe('开始服务')
    expect(inService.get('.title').text()).toBe('空调清洗')
    expect(inService.get('.mode').text()).toBe('计件')
    expect(inService.get('.next').text()).toBe('完成服务')
    expect(finishedByMaster.get('.status').text()).toBe('服务中')
    expect(finishedByMaster.find('.actions').exists()).toBe(false)
  })

  it('starts a service through the notice and reloads; a failed start keeps the notice open', async () => {
    const { wrapper } = await open()
    await card(wrapper, 0).get('.next').trigger('click')
    const notice = wrapper.get('.start-service-notice')
    expect(notice.text()).toContain(DEFAULT_START_SERVICE_TIPS)

    vi.mocked(callAction).mockResolvedValueOnce({ code: 1, msg: '订单状态已变化' })
    await notice.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.get('.start-service-notice').isVisible()).toBe(true)
    expect(toast).not.toHaveBeenCalled()

    await notice.get('button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.mocked(callAction).mock.calls.filter(([o]) => o.url === 'client/service.startService')).toEqual([
      [{ url: 'client/service.startService', data: { _id: 'a' }, title: '请求中...' }],
      [{ url: 'client/service.startService', data: { _id: 'a' }, title: '请求中...' }],
    ])
    expect(toast).toHaveBeenCalledWith('开始服务')
    expect(listRequests()).toHaveLength(2)
  })

  it('opens the finishing screen with the row and reloads when it reports the order changed', async () => {
    const channel = { emit: vi.fn() }
    let events: Record<string, (...args: unknown[]) => void> = {}
    vi.mocked(navigateTo).mockImplementation(async (options) => {
      events = (options as { events: typeof events }).events
      return { eventChannel: channel as never }
    })
    const { wrapper } = await open()
    await card(wrapper, 1).get('.next').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/user/serviceOrder/uploadFinishImage?_id=b' }))
    expect(channel.emit).toHaveBeenCalledWith('data', expect.objectContaining({ _id: 'b' }))

    events.update_order_msg({ _id: 'b' })
    await flushPromises()
    expect(listRequests()).toHaveLength(2)
  })
})

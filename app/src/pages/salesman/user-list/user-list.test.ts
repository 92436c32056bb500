import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import UserList from './user-list.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
vi.mock('@/platform/device/phone', () => ({ makePhoneCall: vi.fn() }))
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), navigateTo: vi.fn(async () => ({})) }))

const { callAction } = await import('@/platform/cloud/call')
const { makePhoneCall } = await import('@/platform/device/phone')
const { navigateTo } = await import('@/platform/navigation')

const fan = (_id: string, extra: Record<string, unknown> = {}) => ({ _id, avatar: '', nickname: `粉丝${_id}`, inviter_uid: ['me'], invite_time: 1, social_info: {}, fx: { real_name: '' }, ...extra })
const ROWS = [
  fan('zhang', { nickname: '小张', fx: { real_name: '张三', original_share_user: { _id: 'li', nickname: '小李' } }, social_info: { mobile: '13812345678', weixin_no: 'wx_zhang' }, account_per: { my_payment: 12_340 } }),
  fan('quiet', { fx: { real_name: '', original_share_user: { _id: 'me', nickname: '我' } } }),
]
let reply: Reply
const sent = (): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options)
const lastFormData = () => sent().at(-1)!.data!.formData as Record<string, unknown>

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  reply = { code: 0, rows: ROWS, total: 2, hasMore: false }
  vi.mocked(callAction).mockImplementation(async () => reply)
})

async function open(query: Record<string, string> = {}) {
  const { wrapper } = mountScreen(UserList, 'pages/salesman/user-list/user-list', query)
  await flushPromises()
  const rows = () => wrapper.findAll('[data-test="fan-row"]')
  const actions = (index: number) => rows()[index].findAll('[data-test="fan-action"]')
  const activeTab = () => wrapper.find('[data-test="type-tabs"] .van-tab--active').text()
  return { wrapper, rows, actions, activeTab }
}

const startOfToday = () => new Date(new Date().setHours(0, 0, 0, 0)).getTime()

describe('the fans list', () => {
  it('asks for his direct fans, the latest bound first, and shows each fan’s lines and actions', async () => {
    const { wrapper, rows, actions } = await open()
    expect(sent().map((options) => [options.url, options.data])).toEqual([
      [
        'client/salesman.getUserList',
        {
          pagination: { pageIndex: 1, pageSize: 20 },
          formData: { _add_time: [], mobile: '', real_name: '', type: 0, inviter_id: '' },
          columns: [
            { key: '_add_time', mode: '[]', fieldName: 'invite_time', title: '邀请时间', type: 'datetimerange', width: 320 },
            { key: 'mobile', mode: '%%', fieldName: 'social_info.mobile', title: '手机号', type: 'text', width: 200 },
            { key: 'real_name', mode: '%%', fieldName: 'fx.real_name', title: '姓名', type: 'text', width: 200 },
            { key: 'nickname', mode: '%%', title: '昵称', type: 'text', width: 200 },
          ],
          sortRule: [{ name: 'invite_time', type: 'desc' }],
        },
      ],
    ])
    expect(wrapper.get('[data-test="total"]').text()).toBe('共2条记录')
    const lines = (index: number) => ['fan-name', 'fan-mobile', 'fan-sharer', 'fan-payment'].map((key) => rows()[index].find(`[data-test="${key}"]`)).map((line) => (line.exists() ? line.text() : null))
    expect(lines(0)).toEqual(['张三（小张）', '手机号码：138****5678', '邀请人是：小李（粉丝）', '累计消费：¥ 123.40'])
    // the sharer who is his own inviter is no other fan; no spending reads 0
    expect(lines(1)).toEqual(['粉丝quiet', '手机号码：未填写', null, '累计消费：¥ 0.00'])
    expect(actions(0).map((button) => button.text())).toEqual(['Ta的粉丝', '查看详情', '拨打电话', '添加微信'])
    expect(actions(1).map((button) => button.text())).toEqual(['Ta的粉丝', '查看详情'])

    await actions(0)[0].trigger('click')
    await actions(0)[1].trigger('click')
    await actions(0)[2].trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual(['/pages/salesman/user-list/user-list?inviter_id=zhang', '/pages/salesman/user-list/user-detail?_id=zhang'])
    expect(makePhoneCall).toHaveBeenCalledWith('13812345678')
  })

  it('opened for one fan’s fans: no switch, his id sent, only the contact actions', async () => {
    const { wrapper, actions } = await open({ inviter_id: 'zhang' })
    expect(wrapper.find('[data-test="type-tabs"]').exists()).toBe(false)
    expect(lastFormData()).toMatchObject({ type: 0, inviter_id: 'zhang' })
    expect(actions(0).map((button) => button.text())).toEqual(['拨打电话', '添加微信'])
    expect(actions(1)).toHaveLength(0)
  })

  it('switches to indirect fans, showing the count as "-" until the reply, with only the contact actions', async () => {
    const { wrapper, actions, activeTab } = await open()
    let answer!: (reply: Reply) => void
    vi.mocked(callAction).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    await wrapper.findAll('[data-test="type-tabs"] .van-tab')[1].trigger('click')
    expect(wrapper.get('[data-test="total"]').text()).toBe('共-条记录')
    expect(wrapper.get('[data-test="empty"]').text()).toBe('查询中...')
    answer(reply)
    await flushPromises()
    expect(lastFormData()).toMatchObject({ type: 1 })
    expect(activeTab()).toBe('间推')
    expect(actions(0).map((button) => button.text())).toEqual(['拨打电话', '添加微信'])
  })

  it('opened with time=1 and type=1: today’s indirect fans to the last millisecond; 重 置 drops both and the switch follows', async () => {
    const { wrapper, activeTab } = await open({ time: '1', type: '1' })
    expect(lastFormData()._add_time).toEqual([startOfToday(), startOfToday() + 86_400_000 - 1])
    expect(lastFormData().type).toBe(1)
    expect(activeTab()).toBe('间推')
    await wrapper.get('[data-test="open-search"]').trigger('click')
    await wrapper.get('[data-test="reset"]').trigger('click')
    await flushPromises()
    expect(lastFormData()).toEqual({ _add_time: [], mobile: '', real_name: '', type: 0, inviter_id: '' })
    expect(activeTab()).toBe('直推')
  })

  it('a type without a tab leaves the first tab and the direct filter', async () => {
    const { activeTab } = await open({ type: '7' })
    expect([lastFormData().type, activeTab()]).toEqual([0, '直推'])
  })

  it('the popup’s fields search only on 确 定, from page 1', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test="open-search"]').trigger('click')
    await wrapper.get('[data-test="nickname"] input').setValue('小张')
    await wrapper.get('[data-test="real-name"] input').setValue('张')
    expect(sent()).toHaveLength(1)
    await wrapper.get('[data-test="search-form"]').trigger('submit')
    await flushPromises()
    expect(sent()).toHaveLength(2)
    expect(sent().at(-1)!.data).toMatchObject({ pagination: { pageIndex: 1 }, formData: { nickname: '小张', real_name: '张' } })
  })
})

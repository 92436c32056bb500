import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import ServiceCenter from './service-center.vue'

// the list loader calls the action client module itself
vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
vi.mock('@/platform/device/clipboard', () => ({ copyText: vi.fn(async () => {}) }))
vi.mock('@/platform/device/phone', () => ({ makePhoneCall: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), alert: vi.fn(async () => {}), toast: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showImagePreview: vi.fn() }))

const { callAction } = await import('@/platform/cloud/call')
const { copyText } = await import('@/platform/device/clipboard')
const { makePhoneCall } = await import('@/platform/device/phone')
const { alert, toast } = await import('@/platform/feedback')
const { showImagePreview } = await import('vant')

const staff = (_id: string, social_info: Record<string, string>, service_staff_introduction = '') => ({ _id, avatar: '', nickname: `客服${_id}`, social_info, service_staff_introduction, _add_time: 1 })
const ROWS = [
  staff('none', {}),
  staff('both', { mobile: '13812345678', weixin_no: 'wx_both', weixin_qrcode: '/qr.svg' }, '售后咨询'),
  staff('wx', { weixin_no: 'wx_only' }),
  staff('phone', { mobile: '13900001111' }),
]
let reply: Reply
const sent = (): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options)

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'me', inviter_uid: ['both', 'other'] })
  reply = { code: 0, rows: ROWS, total: 4, hasMore: false }
  vi.mocked(callAction).mockImplementation(async () => reply)
})

async function open() {
  const { wrapper } = mountScreen(ServiceCenter, 'pages/service-center/service-center')
  await flushPromises()
  const row = (id: string) => wrapper.findAll('[data-test="staff-row"]')[ROWS.findIndex((r) => r._id === id)]
  const buttons = (id: string) => row(id).findAll('[data-test="staff-button"]')
  return { wrapper, row, buttons }
}

describe('the service-staff list', () => {
  it('asks for the staff newest first and shows the count', async () => {
    const { wrapper } = await open()
    expect(sent().map((options) => [options.url, options.data])).toEqual([
      ['client/salesman.getServiceStaffList', { pagination: { pageIndex: 1, pageSize: 20 }, formData: { nickname: '' }, columns: [{ key: 'nickname', mode: '%%' }], sortRule: [{ name: '_add_time', type: 'desc' }] }],
    ])
    expect(wrapper.get('[data-test="total"]').text()).toBe('共4条记录')
  })

  it.each([
    ['none', [], '手机：未填写', '微信：未填写', false],
    ['both', ['拨打电话', '添加微信'], '手机：138****5678', '微信：wx_both 复制', true],
    ['wx', ['添加微信'], '手机：未填写', '微信：wx_only 复制', true],
    ['phone', ['拨打电话'], '手机：139****1111', '微信：未填写', false],
  ])('staff %s: buttons %j, %s, %s', async (id, buttons, mobile, weixin, copyLink) => {
    const { row, buttons: found } = await open()
    expect(found(id).map((b) => b.text())).toEqual(buttons)
    expect(row(id).get('[data-test="staff-mobile"]').text()).toBe(mobile)
    expect(row(id).get('[data-test="staff-weixin"]').text()).toBe(weixin)
    expect(row(id).find('[data-test="staff-copy"]').exists()).toBe(copyLink)
  })

  it('marks his direct inviter as his dedicated staff, the introduction first', async () => {
    const { row } = await open()
    expect(row('both').get('[data-test="staff-name"]').text()).toBe('昵称：客服both（专属分销客服）')
    expect(row('both').findAll('[data-test="staff-intro"], [data-test="staff-dedicated"]').map((line) => line.text())).toEqual(['说明：售后咨询', '说明：你的专属分销客服，可向Ta咨询问题。'])
    expect(row('wx').text()).not.toContain('专属')
  })

  it('marks no one for a user without an inviter', async () => {
    store.set('$user.userInfo', { _id: 'me', inviter_uid: [] })
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('专属')
  })

  it('calls, previews the QR code rather than copying, or copies the WeChat id and says so', async () => {
    const { buttons } = await open()
    await buttons('phone')[0].trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith('13900001111')
    await buttons('both')[1].trigger('click')
    expect(showImagePreview).toHaveBeenCalledWith({ images: ['/qr.svg'], startPosition: 0 })
    expect(copyText).not.toHaveBeenCalled()
    await buttons('wx')[0].trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('wx_only')
    expect(alert).toHaveBeenCalledWith('微信号复制成功\n请前往微信添加好友！')
  })

  it('toasts the outcome of the copy link', async () => {
    const { row } = await open()
    await row('wx').get('[data-test="staff-copy"]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('复制成功')
    vi.mocked(copyText).mockRejectedValueOnce(new Error('refused'))
    await row('wx').get('[data-test="staff-copy"]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('复制失败')
  })

  it('searches by nickname from page 1, replacing the rows', async () => {
    const { wrapper } = await open()
    reply = { code: 0, rows: [ROWS[2]], total: 1, hasMore: false }
    await wrapper.get('.van-search input').setValue('wx')
    await wrapper.get('.van-search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(sent().at(-1)!.data).toMatchObject({ pagination: { pageIndex: 1 }, formData: { nickname: 'wx' } })
    expect(wrapper.findAll('[data-test="staff-row"]')).toHaveLength(1)
  })
})

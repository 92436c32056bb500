import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import UserDetail from './user-detail.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
vi.mock('@/platform/device/phone', () => ({ makePhoneCall: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), toast: vi.fn() }))

const { callAction } = await import('@/platform/cloud/call')
const { makePhoneCall } = await import('@/platform/device/phone')
const { toast } = await import('@/platform/feedback')

const FAN = { _id: 'zhang', avatar: '', nickname: '小张', gender: 1, fx: { real_name: '张三', inviter_remark: '老客户' }, invite_time: 1, social_info: { mobile: '13812345678' }, account_per: { my_payment: 990 } }
let replies: Record<string, Reply>
const sent = (): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options)

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  replies = {
    'client/salesman.getMyShareUserInfo': { code: 0, myShareUserInfo: FAN, orderCount: 3 },
    'client/salesman.updateMyShareUserInfo': { code: 0, myShareUserInfo: { ...FAN, fx: { ...FAN.fx, inviter_remark: '新备注' } } },
  }
  vi.mocked(callAction).mockImplementation(async ({ url }) => replies[url])
})

async function open() {
  const { wrapper } = mountScreen(UserDetail, 'pages/salesman/user-list/user-detail', { _id: 'zhang' })
  await flushPromises()
  const text = (key: string) => wrapper.get(`[data-test="${key}"]`).text()
  const dialogButton = (name: 'confirm' | 'cancel') => wrapper.get(`.van-dialog__${name}`)
  return { wrapper, text, dialogButton }
}

describe('the fan detail', () => {
  it('shows the fan the server sends for the id, with his remark, spending, orders and masked mobile', async () => {
    const { wrapper, text } = await open()
    expect(sent()[0]).toMatchObject({ url: 'client/salesman.getMyShareUserInfo', data: { _id: 'zhang' }, loading: true })
    expect(['fan-name', 'fan-remark', 'fan-payment', 'order-count'].map(text)).toEqual(['张三（小张）', '备注：老客户', '¥ 9.90', '3'])
    expect(wrapper.get('[data-test="fan-mobile"]').text()).toContain('138****5678')
    expect(wrapper.get('[data-test="gender"]').classes()).toContain('man')
    await wrapper.get('[data-test="call"]').trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith('13812345678')
  })

  it('a fan without mobile or gender: 未填写, no mark, and 电话 says 用户未绑定手机', async () => {
    replies['client/salesman.getMyShareUserInfo'] = { code: 0, myShareUserInfo: { ...FAN, gender: 0, social_info: {} }, orderCount: 0 }
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="fan-mobile"]').text()).toContain('未填写')
    expect(wrapper.find('[data-test="gender"]').exists()).toBe(false)
    await wrapper.get('[data-test="call"]').trigger('click')
    expect(toast).toHaveBeenCalledWith('用户未绑定手机')
    expect(makePhoneCall).not.toHaveBeenCalled()
  })

  it('备注 saves the text for the fan and shows the new remark', async () => {
    const { wrapper, text, dialogButton } = await open()
    await wrapper.get('[data-test="open-remark"]').trigger('click')
    const field = wrapper.get('[data-test="remark-text"] textarea')
    expect((field.element as HTMLTextAreaElement).value).toBe('老客户')
    await field.setValue('新备注')
    await dialogButton('confirm').trigger('click')
    await flushPromises()
    expect(sent().at(-1)).toMatchObject({ url: 'client/salesman.updateMyShareUserInfo', data: { _id: 'zhang', remark: '新备注' } })
    expect(text('fan-remark')).toBe('备注：新备注')
  })

  it('a remark over 100 characters is refused before sending, and a refused save keeps the dialog and its text', async () => {
    const { wrapper, text, dialogButton } = await open()
    await wrapper.get('[data-test="open-remark"]').trigger('click')
    const field = wrapper.get('[data-test="remark-text"] textarea')
    await field.setValue('长'.repeat(101))
    await dialogButton('confirm').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('备注最多100字')
    expect(sent()).toHaveLength(1)

    replies['client/salesman.updateMyShareUserInfo'] = { code: -1, msg: '粉丝不存在' }
    await field.setValue('换一个')
    await dialogButton('confirm').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="remark-dialog"]').isVisible()).toBe(true)
    expect((field.element as HTMLTextAreaElement).value).toBe('换一个')
    expect(text('fan-remark')).toBe('备注：老客户')
  })
})

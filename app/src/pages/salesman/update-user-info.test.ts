import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { choosePictures, holdUploads } from '@/components/photo-grid/testing'
import { createStores, store, type UserInfo } from '@/store'
import UpdateUserInfo from './update-user-info.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn(async () => ({ code: 0 })), uploadFiles: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), alert: vi.fn(async () => {}) }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

const { callAction, uploadFiles } = await import('@/platform/cloud')
const { alert } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

const sent = (): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
})

async function open(userInfo: UserInfo) {
  store.set('$user.userInfo', userInfo)
  const { wrapper } = mountScreen(UpdateUserInfo, 'pages/salesman/update-user-info')
  await flushPromises()
  const type = async (test: string, text: string) => {
    const input = wrapper.get(`[data-test="${test}"] input`)
    await input.setValue(text)
    await input.trigger('blur')
  }
  const save = async () => {
    await wrapper.get('[data-test="save"]').trigger('click')
    await flushPromises()
  }
  return { wrapper, type, save }
}

describe('the contact info form', () => {
  it('starts from his contact record and sends all three fields, then goes back after the alert', async () => {
    const { type, save } = await open({ _id: 's1', social_info: { mobile: '13812345678', weixin_no: 'old', weixin_qrcode: '/files/qr.png' } })
    await type('weixin-no', 'wx_new')
    await save()
    expect(sent()[0]).toMatchObject({ url: 'client/salesman.updateSocialInfo', data: { mobile: '13812345678', weixin_no: 'wx_new', weixin_qrcode: '/files/qr.png' } })
    expect(alert).toHaveBeenCalledWith('保存成功')
    expect(navigateBack).toHaveBeenCalled()
  })

  it('an empty mobile may be saved; a bad one is refused when left and on saving', async () => {
    const { wrapper, type, save } = await open({ _id: 's1' })
    await type('mobile', '1381234')
    expect(wrapper.get('[data-test="mobile-error"]').text()).toBe('手机号格式错误')
    await save()
    expect(sent()).toHaveLength(0)
    await type('mobile', '')
    await save()
    expect(sent()[0].data).toEqual({ mobile: '', weixin_no: '', weixin_qrcode: '' })
  })

  it('the QR picture is the one he uploads; saving waits for the upload', async () => {
    const batches = holdUploads(vi.mocked(uploadFiles))
    const { wrapper, save } = await open({ _id: 's1' })
    await choosePictures(wrapper, 1)
    await save()
    expect(sent()).toHaveLength(0)
    await batches[0].finish()
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
    await save()
    expect(sent()[0].data).toMatchObject({ weixin_qrcode: '/files/1.png' })
  })

  it('a refused save stays on the form', async () => {
    vi.mocked(callAction).mockResolvedValueOnce({ code: 1, msg: '请上传您自己的微信二维码图片' })
    const { save } = await open({ _id: 's1', social_info: { weixin_qrcode: '/elsewhere.png' } })
    await save()
    expect(alert).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

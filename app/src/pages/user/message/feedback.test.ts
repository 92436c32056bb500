/*
 * Drives the mounted feedback screen through its own inputs and buttons, with the cloud, toast,
 * navigation and permission modules replaced by mocks. Uploads and the send stay pending until a
 * test settles them: `beforeEach` collects each upload call in `batches` and keeps the resolver of
 * the latest action in `answerSend`. Tests can therefore look at the screen while work is still
 * running. Both are shared by the whole module, so they are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ActionOptions, Reply, UploadFilesOptions } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import Feedback from './feedback.vue'

// Vitest hoists these mocks above the imports, so the screen already gets them as it loads. A
// factory replaces its module whole: an export the screen starts to use must be added here as
// well.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), uploadFiles: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn(), modal: vi.fn(async () => ({ confirm: false })) }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/device/permissions', () => ({ getAuthorization: vi.fn(), openAppPermissionSettings: vi.fn() }))

const { callAction, uploadFiles } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/** Uploads that finish when the test says so, each file its own address. */
const batches: { files: Blob[]; finish(order?: number[]): Promise<void> }[] = []
/** The send's reply, answered when the test says so. */
let answerSend: (reply: Reply) => void

async function open() {
  const screen = mountScreen(Feedback, 'pages/user/message/feedback')
  await flushPromises()
  return screen
}

/**
 * Puts the files on the input by redefining its `files` property, then fires the `change` event a
 * real picker would. `configurable: true` lets a second call redefine it on the same input.
 */
async function choose(wrapper: VueWrapper, count: number): Promise<void> {
  const input = wrapper.get('input[type="file"]')
  const files = Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }))
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

async function fill(wrapper: VueWrapper, content: string, mobile: string): Promise<void> {
  await wrapper.get('textarea').setValue(content)
  await wrapper.get('.contact input').setValue(mobile)
}

async function tapSubmit(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.submit').trigger('click')
  await flushPromises()
}

/**
 * Keeps only the submit action, so another call made through `callAction` does not disturb the
 * expectations.
 */
const sends = () => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === 'client/issurance.submitFeedback')

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  batches.length = 0
  // The stubbed click opens no picker but still records that the screen asked for one.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  // Each call overwrites `answerSend`, so it answers the latest action only.
  vi.mocked(callAction).mockImplementation((_: ActionOptions) => new Promise<Reply>((resolve) => (answerSend = resolve)))
  vi.mocked(uploadFiles).mockImplementation(
    (files, options: UploadFilesOptions = {}) =>
      new Promise((resolve) => {
        batches.push({
          files: files as Blob[],
          // Reports the files one by one through `onUploaded`, then resolves with the whole list,
          // both in the given order. With one batch started, `finish([1, 0])` reports
          // `/files/1-1.png` before `/files/1-0.png`.
          async finish(order = files.map((_, i) => i)) {
            const urls = order.map((i) => `/files/${batches.length}-${i}.png`)
            for (const url of urls) options.onUploaded?.(url)
            resolve(urls)
            await flushPromises()
          },
        })
      }),
  )
})
afterEach(() => vi.useRealTimers())

describe('feedback: checks before sending', () => {
  it.each([
    ['', '13812345678', '请输入反馈内容'],
    ['', '', '请输入反馈内容'],
    ['   ', '', '请输入联系方式'],
    ['卡顿', '10812345678', '联系方式格式不正确，联系方式为邮箱或者手机号'],
    ['卡顿', 'a.b@x.com', '联系方式格式不正确，联系方式为邮箱或者手机号'],
  ])('content %j and contact %j: "%s", nothing sent', async (content, mobile, message) => {
    const { wrapper } = await open()
    await fill(wrapper, content, mobile)
    await tapSubmit(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    expect(sends()).toEqual([])
  })
})

describe('feedback: sending', () => {
  it('sends the form with the pictures in the order their uploads finished, then closes 800 ms after "提交成功"', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 2)
    await batches[0].finish([1, 0])
    await fill(wrapper, '地图加载慢', 'me@mail.example.cn')
    await tapSubmit(wrapper)
    // This tap comes while the first send is still unanswered and must add no second entry.
    await tapSubmit(wrapper)
    expect(sends()).toEqual([
      { url: 'client/issurance.submitFeedback', data: { content: '地图加载慢', mobile: 'me@mail.example.cn', images: ['/files/1-1.png', '/files/1-0.png'] }, title: '提交中...' },
    ])

    answerSend({ code: 0, msg: '' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('提交成功')
    // 799 ms and then 1 ms more pin the delay to exactly 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledOnce()
    // Success does not free the button again: a tap after closing still leaves one send.
    await tapSubmit(wrapper)
    expect(sends()).toHaveLength(1)
  })

  it('after a failed send keeps the form and lets the master send again; without pictures sends an empty list', async () => {
    const { wrapper } = await open()
    await fill(wrapper, '建议', '13812345***')
    await tapSubmit(wrapper)
    answerSend({ code: -1, msg: '服务器繁忙，请稍后再试' })
    await flushPromises()
    expect(navigateBack).not.toHaveBeenCalled()
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('建议')

    // A refused send does free it, so the unchanged form goes out a second time.
    await tapSubmit(wrapper)
    expect(sends().map((options) => options.data)).toEqual([
      { content: '建议', mobile: '13812345***', images: [] },
      { content: '建议', mobile: '13812345***', images: [] },
    ])
  })
})

describe('feedback: pictures', () => {
  it('never holds more than nine, uploads still running counted; the add tile comes back after a delete', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 6)
    await choose(wrapper, 5)
    // Six files are still uploading when five more are chosen, which leaves room for 9 - 6 = 3.
    // The second batch takes three, and the other two are dropped with the toast.
    expect(batches.map((batch) => batch.files.length)).toEqual([6, 3])
    expect(toast).toHaveBeenCalledWith('最多上传9张图片')
    expect(wrapper.find('.add').exists()).toBe(false)

    await batches[0].finish()
    await batches[1].finish()
    expect(wrapper.findAll('.picture')).toHaveLength(9)
    await wrapper.findAll('.remove')[0].trigger('click')
    expect(wrapper.findAll('.picture')).toHaveLength(8)
    expect(wrapper.find('.add').exists()).toBe(true)
  })

  it('on Android asks for the camera first with the feedback texts; "继续" opens the picker', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID_UA)
    const { wrapper } = await open()
    await wrapper.get('.add').trigger('click')
    expect(document.body.textContent).toContain('拍摄,选择相册图片用于提交反馈信息')
    expect(HTMLInputElement.prototype.click).not.toHaveBeenCalled()
    // The popup is looked up in the document rather than in the wrapper. Were the button absent,
    // the optional call would do nothing and the expectations below would fail.
    document.querySelector<HTMLButtonElement>('.permission-popup .allow')?.click()
    await flushPromises()
    expect(localStorage.getItem('camer_status')).toBe('1')
    expect(HTMLInputElement.prototype.click).toHaveBeenCalledOnce()
  })
})

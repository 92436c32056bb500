import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CChooseImage from './c-choose-image.vue'

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showImagePreview: vi.fn() }))
vi.mock('@/platform/device/permissions', () => ({ getAuthorization: vi.fn(), openAppPermissionSettings: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  modal: vi.fn(async () => ({ confirm: false })),
}))

const { showImagePreview } = await import('vant')
const { toast, showBusy, hideBusy, modal } = await import('@/platform/feedback')

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/** Uploads reaching the server, answered when the test says so. */
function pendingUploads(): { answer(index: number, body: unknown): Promise<void>; count(): number } {
  const replies: ((response: Response) => void)[] = []
  vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => replies.push(resolve))))
  return {
    count: () => replies.length,
    async answer(index, body) {
      replies[index](Response.json(body))
      await new Promise((r) => setTimeout(r, 0))
      await flushPromises()
    },
  }
}

let clicked: string[]

function open(props: { count?: number } = {}, image?: string) {
  const wrapper = mount(CChooseImage, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as { show(image?: string): void }).show(image)
  return wrapper
}

function sheetItems(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.choose-image-sheet button')]
}

async function select(name: string): Promise<void> {
  await flushPromises()
  const item = sheetItems().find((b) => b.textContent === name)
  if (!item) throw new Error(`no sheet entry ${name}`)
  item.click()
  await flushPromises()
}

async function pick(wrapper: VueWrapper, source: 'album' | 'camera', count: number): Promise<void> {
  const input = wrapper.get(`input[data-source="${source}"]`)
  const files = Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }))
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

function visiblePopup(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.permission-popup')].find((p) => p.style.display !== 'none')
}

function visiblePopupTitle(): string | undefined {
  return visiblePopup()?.querySelector('.explain-title')?.textContent ?? undefined
}

beforeEach(() => {
  localStorage.clear()
  clicked = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this.dataset.source ?? '')
  })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.clearAllMocks()
})

describe('the sheet', () => {
  it('offers the album and the camera, and a large view only of an image it was given', async () => {
    open()
    await flushPromises()
    expect(sheetItems().map((b) => b.textContent)).toEqual(['从相册选择', '拍摄', '取消'])
    document.body.innerHTML = ''

    open({}, '/files/avatar.png')
    await select('查看大图')
    expect(showImagePreview).toHaveBeenCalledWith({ images: ['/files/avatar.png'], startPosition: 0 })
    expect(document.querySelector<HTMLElement>('.choose-image-sheet')?.style.display).toBe('none')
    expect(clicked).toEqual([])
  })

  it('off Android opens the chosen source at once, the camera with capture, and stores no consent', async () => {
    const wrapper = open({ count: 3 })
    await select('拍摄')
    open()
    await select('从相册选择')
    expect(clicked).toEqual(['camera', 'album'])
    expect(wrapper.get('input[data-source="camera"]').attributes('capture')).toBe('environment')
    expect(wrapper.get('input[data-source="album"]').attributes()).toHaveProperty('multiple')
    expect(visiblePopupTitle()).toBeUndefined()
    expect(localStorage.length).toBe(0)
  })
})

describe('consent on Android', () => {
  beforeEach(() => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID_UA)
  })

  it('asks for the album only; "继续" stores album_status and opens the album; the camera still asks', async () => {
    const wrapper = open()
    await select('从相册选择')
    expect(visiblePopupTitle()).toBe('相册权限使用说明')
    expect(clicked).toEqual([])
    visiblePopup()?.querySelector<HTMLButtonElement>('.allow')?.click()
    await flushPromises()
    expect(localStorage.getItem('album_status')).toBe('1')
    expect(localStorage.getItem('camer_status')).toBeNull()
    expect(clicked).toEqual(['album'])

    ;(wrapper.vm as unknown as { show(): void }).show()
    await select('拍摄')
    expect(visiblePopupTitle()).toBe('相机权限使用说明')
    expect(clicked).toEqual(['album'])
  })

  it.each([
    ['从相册选择', 'album_status', '相册权限未打开,是否立即去开启该权限'],
    ['拍摄', 'camer_status', '相机权限未打开,是否立即去开启该权限'],
  ])('a stored refusal of "%s" offers the settings and opens nothing', async (entry, key, message) => {
    localStorage.setItem(key, '2')
    open()
    await select(entry)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: message, confirmText: '立即开启' })
    expect(clicked).toEqual([])
  })
})

describe('uploads', () => {
  it('uploads every chosen image at once and hands out each address as it finishes', async () => {
    const uploads = pendingUploads()
    const wrapper = open({ count: 3 })
    await pick(wrapper, 'album', 3)
    expect(uploads.count()).toBe(3)
    await uploads.answer(2, { code: 0, url: '/files/c.png' })
    await uploads.answer(0, { code: 0, url: '/files/a.png' })
    await uploads.answer(1, { code: 0, url: '/files/b.png' })
    expect(wrapper.emitted('change')).toEqual([[['/files/c.png']], [['/files/a.png']], [['/files/b.png']]])
  })

  it('keeps the busy text up until every upload has settled, a failed one included', async () => {
    const uploads = pendingUploads()
    const wrapper = open({ count: 2 })
    await pick(wrapper, 'album', 2)
    expect(showBusy).toHaveBeenCalledWith('上传中...')
    await uploads.answer(1, { code: 1, msg: '不支持的文件类型' })
    expect(hideBusy).not.toHaveBeenCalled()
    await uploads.answer(0, { code: 0, url: '/files/a.png' })
    expect(hideBusy).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('change')).toEqual([[['/files/a.png']]])
  })

  it('takes no more images than `count` and says so', async () => {
    const uploads = pendingUploads()
    const wrapper = open({ count: 2 })
    await pick(wrapper, 'album', 4)
    expect(uploads.count()).toBe(2)
    expect(toast).toHaveBeenCalledWith('最多选择2张图片')
  })
})

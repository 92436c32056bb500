/*
 * Tests the share poster popup with drawing, album saving and feedback mocked, so what gets
 * checked is the layer list handed to `composePoster` and what follows from its outcome. `open`
 * mounts the component and only then sets `value`, because opening is what starts a drawing. The
 * tests then read the document, the emitted events and the mock calls. The mocks are shared, so
 * `beforeEach` clears their calls and makes drawing succeed again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OrnMallShareQrcode from './orn-mall-share-qrcode.vue'

vi.mock('./poster', () => ({ composePoster: vi.fn() }))
vi.mock('@/platform/device/images', () => ({ saveImageToPhotosAlbum: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))
/**
 * `vi.mock` is hoisted above the imports, so this import yields the same mock function that the
 * component calls.
 */
const { composePoster } = await import('./poster')
const { saveImageToPhotosAlbum } = await import('@/platform/device/images')
const { toast, hideBusy } = await import('@/platform/feedback')

const POSTER = 'data:image/png;base64,UE9TVEVS'

async function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(OrnMallShareQrcode, { props: { qrcode: 'data:image/png;base64,UVI=', title: '扫码加入', ...props }, attachTo: document.body })
  await wrapper.setProps({ value: true })
  await flushPromises()
  return wrapper
}

/**
 * The spec is the second argument of the latest call; this throws when nothing has been drawn yet.
 */
const layersDrawn = () => vi.mocked(composePoster).mock.calls.at(-1)![1].layers

beforeEach(() => {
  vi.clearAllMocks()
  // Wrappers are attached to the body and not unmounted here, so leftovers would be found first by
  // `document.querySelector`.
  document.body.innerHTML = ''
  // Clearing calls does not undo a rejection set by an earlier test, so success is set again.
  vi.mocked(composePoster).mockResolvedValue(POSTER)
})

describe('orn-mall-share-qrcode', () => {
  it('draws the code, the picture and the title when it opens, then shows the poster and reports it', async () => {
    const wrapper = await open({ avatar: '/files/me.png' })
    // The code spans x 100 to 700, so its centre is 400, the x at which the centred title is
    // drawn.
    expect(layersDrawn()).toEqual([
      { image: 'data:image/png;base64,UVI=', x: 100, y: 50, width: 600, height: 600 },
      { image: '/files/me.png', x: 335, y: 700, width: 140, height: 140 },
      { text: '扫码加入', color: '#333333', fontSize: 40, x: 400, y: 950 },
    ])
    expect(document.querySelector('.share-poster .picture')?.getAttribute('src')).toBe(POSTER)
    expect(wrapper.emitted('success')).toEqual([[{ tempFilePath: POSTER }]])
    expect(wrapper.emitted('update:shareImage')).toEqual([[POSTER]])
    expect(hideBusy).toHaveBeenCalled()
  })

  it('without a picture draws only the code and the title; opened again it draws again from the props', async () => {
    const wrapper = await open()
    // Without `avatar` the picture layer is left out altogether rather than passed with an empty
    // address, which `loadImage` would reject.
    expect(layersDrawn().map((layer) => ('image' in layer ? layer.image : 'text'))).toEqual(['data:image/png;base64,UVI=', 'text'])
    await wrapper.setProps({ value: false })
    await wrapper.setProps({ title: '新的标题', value: true })
    await flushPromises()
    expect(composePoster).toHaveBeenCalledTimes(2)
    expect(layersDrawn().at(-1)).toMatchObject({ text: '新的标题' })
  })

  it('a picture that cannot be drawn says so and offers nothing to save', async () => {
    vi.mocked(composePoster).mockRejectedValue(new Error('图片加载失败'))
    await open()
    expect(toast).toHaveBeenCalledWith('海报生成失败')
    expect(document.querySelector('.share-poster .save')).toBeNull()
    // The busy text has to go on failure too, or it would stay over the screen.
    expect(hideBusy).toHaveBeenCalled()
  })

  it.each([
    [{ ok: true }, '已保存到相册'],
    [{ ok: false, message: 'denied' }, '保存失败'],
  ])('saving answers %o with "%s"', async (result, text) => {
    vi.mocked(saveImageToPhotosAlbum).mockResolvedValue(result as never)
    await open()
    ;(document.querySelector('.share-poster .save') as HTMLElement).click()
    await flushPromises()
    expect(saveImageToPhotosAlbum).toHaveBeenCalledWith(POSTER)
    expect(toast).toHaveBeenCalledWith(text)
  })
})

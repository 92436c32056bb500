/*
 * Tests the signing screen against a fake signature pad whose strokes the test sets directly. The
 * screen's buttons work on that shared stroke list, and the picture it finally hands to its opener
 * encodes how many strokes are left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/platform/host/testing'
import Sign from './sign.vue'

type Stroke = { points: { x: number; y: number }[] }
/**
 * Mock factories run before ordinary constants exist, so the shared state has to come from
 * vi.hoisted. It is an object because the fake replaces the strokes array, and both sides must see
 * the replacement.
 */
const { pad } = vi.hoisted(() => ({ pad: { strokes: [] as Stroke[] } }))
vi.mock('signature_pad', () => ({
  default: class {
    /**
     * Returns a copy, so taking a stroke off it changes nothing until fromData puts the result
     * back.
     */
    toData = () => [...pad.strokes]
    fromData = (strokes: Stroke[]) => (pad.strokes = [...strokes])
    clear = () => (pad.strokes = [])
    isEmpty = () => pad.strokes.length === 0
    off = () => undefined
  },
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

const { toast } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

async function open() {
  const screen = mountScreen(Sign, 'pages/user/inviter/sign')
  const answers: unknown[] = []
  screen.opener.on('sign_name', (picture: unknown) => answers.push(picture))
  await flushPromises()
  return { ...screen, answers }
}

const stroke = (x: number): Stroke => ({ points: [{ x, y: x }] })

beforeEach(() => {
  vi.clearAllMocks()
  pad.strokes = []
  // The test DOM does no layout and reports sizes of 0, so the pad is given a width and height.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(390)
  // The fake picture ends in the stroke count, which lets the assertion tell what was on the pad
  // when it was saved.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => `data:image/png;base64,${pad.strokes.length}`)
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('signing screen', () => {
  it('hands the signature to the opener as a PNG and goes back', async () => {
    const { wrapper, answers } = await open()
    // Two strokes minus one undone leave one, hence the ending ",1" below.
    pad.strokes = [stroke(50), stroke(80)]
    await wrapper.get('.undo').trigger('click')
    await wrapper.get('.save').trigger('click')
    expect(answers).toEqual(['data:image/png;base64,1'])
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('keeps the master on the pad when nothing is drawn, also after clearing', async () => {
    const { wrapper, answers } = await open()
    pad.strokes = [stroke(50)]
    // Clearing really empties the list, so saving is refused just as on an untouched pad.
    await wrapper.get('.clear').trigger('click')
    await wrapper.get('.save').trigger('click')
    expect(toast).toHaveBeenCalledWith('请先签名')
    expect(answers).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

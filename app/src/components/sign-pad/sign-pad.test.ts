/*
 * Mounts the real sign pad over a fake drawing library and a stubbed canvas, then checks its pen
 * settings, PNG export, undo and clear. Each `FakePad` adds itself to `pads`, so a test can reach
 * the instance the component built and put strokes straight into it. Canvas copies land in
 * `drawn`; both lists are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SignPad from './sign-pad.vue'

type Stroke = { points: { x: number; y: number }[] }

/** A stand-in for the drawing library: it keeps strokes as data, as the real one does. */
const { FakePad, pads } = vi.hoisted(() => {
  const pads: InstanceType<typeof FakePad>[] = []
  class FakePad {
    strokes: Stroke[] = []
    constructor(
      readonly canvas: HTMLCanvasElement,
      readonly options: Record<string, unknown>,
    ) {
      pads.push(this)
    }
    toData = () => [...this.strokes]
    fromData = (strokes: Stroke[]) => (this.strokes = [...strokes])
    clear = () => (this.strokes = [])
    isEmpty = () => this.strokes.length === 0
    off = () => undefined
  }
  return { FakePad, pads }
})
// The mock is moved above the imports, so `FakePad` has to come from `vi.hoisted` to exist by
// then.
vi.mock('signature_pad', () => ({ default: FakePad }))

const drawn: unknown[][] = []

function mountPad() {
  const wrapper = mount(SignPad, { attachTo: document.body })
  return { pad: pads[pads.length - 1], controls: wrapper.vm as unknown as InstanceType<typeof SignPad> }
}

const stroke = (...points: [number, number][]): Stroke => ({ points: points.map(([x, y]) => ({ x, y })) })

beforeEach(() => {
  pads.length = 0
  drawn.length = 0
  // The test DOM does no layout and would report 0; 390 units at a ratio of 3 give the 1170 px
  // buffer expected below.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(390)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    scale: () => undefined,
    drawImage: (...args: unknown[]) => drawn.push(args),
  } as unknown as CanvasRenderingContext2D)
  // Writes the canvas size into the address, so a test can read the exported size from the result.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    return `data:image/png;base64,${this.width}x${this.height}`
  })
  vi.stubGlobal('devicePixelRatio', 3)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('sign pad', () => {
  it('draws red strokes of size 5 into a buffer at the device pixel ratio', () => {
    const { pad } = mountPad()
    expect(pad.options).toMatchObject({ penColor: 'red', maxWidth: 5 })
    expect([pad.canvas.width, pad.canvas.height]).toEqual([1170, 1170])
  })

  it('exports the inked part only, at the device pixel ratio', () => {
    const { pad, controls } = mountPad()
    pad.strokes = [stroke([100, 120], [180, 90])]
    // 10 units of margin around the ink, three device pixels per unit
    expect(controls.toPng()).toBe('data:image/png;base64,300x150')
    // `slice(1)` drops the source canvas. The ink box is x 90, y 80, 100 by 50; times 3 that is
    // 270, 240, 300, 150.
    expect(drawn[0].slice(1)).toEqual([270, 240, 300, 150, 0, 0, 300, 150])
  })

  it('takes back the last stroke only, and exports nothing once empty', () => {
    const { pad, controls } = mountPad()
    pad.strokes = [stroke([10, 10]), stroke([20, 20])]
    controls.undo()
    expect(pad.strokes).toEqual([stroke([10, 10])])
    controls.undo()
    // One undo more than there are strokes: it must leave the pad empty without throwing.
    controls.undo()
    expect(controls.isEmpty()).toBe(true)
    expect(controls.toPng()).toBeNull()
  })

  it('clears every stroke', () => {
    const { pad, controls } = mountPad()
    pad.strokes = [stroke([10, 10]), stroke([20, 20])]
    controls.clear()
    expect(controls.toPng()).toBeNull()
  })
})

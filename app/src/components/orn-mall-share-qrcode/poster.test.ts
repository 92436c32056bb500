/*
 * Tests the address check, the loader's refusals and the drawing order without real pictures or a
 * real canvas. `fakeCanvas` logs each context call as a line of text, and `load` replaces the real
 * loader with one that returns an object holding just the address. Comparing the log with an
 * expected list therefore checks order, colours and positions at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { composePoster, drawable, loadImage } from './poster'

/**
 * Passed to `drawable` explicitly, so the table does not depend on the address the test
 * environment runs at.
 */
const ORIGIN = 'http://127.0.0.1:8080'

/** A canvas whose context writes down what is drawn. */
function fakeCanvas() {
  const drawn: string[] = []
  const context = {
    fillStyle: '',
    font: '',
    textAlign: '',
    textBaseline: '',
    clearRect: () => drawn.push('clear'),
    // The fill style is read at the moment of the call, so the log shows whether the colour was
    // set before the box was drawn.
    fillRect: (x: number, y: number, w: number, h: number) => drawn.push(`rect ${context.fillStyle} ${x},${y} ${w}x${h}`),
    drawImage: (image: { src: string }, x: number, y: number, w: number, h: number) => drawn.push(`image ${image.src} ${x},${y} ${w}x${h}`),
    fillText: (text: string, x: number, y: number) => drawn.push(`text ${context.fillStyle} ${context.font} ${text} ${x},${y}`),
  }
  // The size starts at 0 by 0, so the 800 by 1000 expected later can only come from
  // `composePoster`.
  const canvas = { width: 0, height: 0, getContext: () => context, toDataURL: () => 'data:image/png;base64,AAAA' }
  return { canvas: canvas as unknown as HTMLCanvasElement, drawn }
}

const load = async (src: string) => ({ src }) as unknown as CanvasImageSource

describe('drawable', () => {
  // A bare path resolves against the origin and passes. The port is part of an origin, so 9090 is
  // foreign to 8080. The empty address is refused before it is parsed, as it would otherwise
  // resolve to the origin itself.
  it.each([
    ['/static/master/post_bg.png', true],
    [`${ORIGIN}/files/a.png`, true],
    ['data:image/png;base64,AAAA', true],
    ['blob:http://127.0.0.1:8080/1f2e', true],
    ['https://cdn.example.com/a.png', false],
    ['http://127.0.0.1:9090/a.png', false],
    ['', false],
  ])('%s: %s', (src, ok) => expect(drawable(src, ORIGIN)).toBe(ok))

  it('refuses a foreign or empty picture before loading it', async () => {
    await expect(loadImage('')).rejects.toThrow('src不能为空')
    await expect(loadImage('https://cdn.example.com/a.png')).rejects.toThrow('其他站点')
  })
})

describe('composePoster', () => {
  it('draws the layers in order on the background and exports the canvas', async () => {
    const { canvas, drawn } = fakeCanvas()
    const url = await composePoster(
      canvas,
      {
        width: 800,
        height: 1000,
        background: '#ffffff',
        layers: [
          { image: '/qr.png', x: 100, y: 50, width: 600, height: 600 },
          { fill: '#eeeeee', x: 1, y: 2, width: 3, height: 4 },
          { text: '扫码加入', color: '#333333', fontSize: 40, x: 400, y: 950 },
        ],
      },
      load,
    )
    expect(url).toBe('data:image/png;base64,AAAA')
    expect([canvas.width, canvas.height]).toEqual([800, 1000])
    // The background comes right after the clearing and under every layer; the layers follow in
    // list order, whatever their kind.
    expect(drawn).toEqual(['clear', 'rect #ffffff 0,0 800x1000', 'image /qr.png 100,50 600x600', 'rect #eeeeee 1,2 3x4', 'text #333333 40px sans-serif 扫码加入 400,950'])
  })

  it('draws nothing when one picture cannot be had', async () => {
    const { canvas, drawn } = fakeCanvas()
    const failing = vi.fn(async (src: string) => (src === '/bad.png' ? Promise.reject(new Error('图片加载失败')) : load(src)))
    const layers = [
      { image: '/ok.png', x: 0, y: 0, width: 1, height: 1 },
      { image: '/bad.png', x: 0, y: 0, width: 1, height: 1 },
    ]
    await expect(composePoster(canvas, { width: 10, height: 10, layers }, failing)).rejects.toThrow('图片加载失败')
    // Not even `clear` is logged: all pictures are awaited before the canvas is touched, so the
    // good first picture is not drawn either.
    expect(drawn).toEqual([])
  })
})

/**
 * Posters drawn on a canvas and exported as a PNG data URL: pictures, filled boxes and text, in
 * order. Only same-origin pictures (and data or blob URLs) are drawn, so the canvas is never
 * tainted and always exports.
 */

export type PosterLayer =
  | { image: string; x: number; y: number; width: number; height: number }
  | { fill: string; x: number; y: number; width: number; height: number }
  | { text: string; color: string; fontSize: number; x: number; y: number }

export interface PosterSpec {
  width: number
  height: number
  /** the colour under every layer; none leaves the canvas clear */
  background?: string
  layers: PosterLayer[]
}

/** Whether a picture at this address can be drawn without tainting the canvas. */
export function drawable(src: string, origin = location.origin): boolean {
  if (!src) return false
  try {
    const url = new URL(src, origin)
    return url.protocol === 'data:' || url.protocol === 'blob:' || url.origin === origin
  } catch {
    return false
  }
}

export type ImageLoader = (src: string) => Promise<CanvasImageSource>

/** Loads a drawable picture; rejects an empty or foreign address and a picture that does not load. */
export function loadImage(src: string): Promise<CanvasImageSource> {
  if (!src) return Promise.reject(new Error('src不能为空'))
  if (!drawable(src)) return Promise.reject(new Error(`不能绘制其他站点的图片：${src}`))
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`图片加载失败：${src}`))
    image.src = src
  })
}

/**
 * Draws the poster on `canvas` (sized to it) and exports it. Every picture is loaded before
 * anything is drawn; a picture that fails rejects, leaving nothing half drawn.
 */
export async function composePoster(canvas: HTMLCanvasElement, spec: PosterSpec, load: ImageLoader = loadImage): Promise<string> {
  const images = await Promise.all(spec.layers.map((layer) => ('image' in layer ? load(layer.image) : undefined)))
  canvas.width = spec.width
  canvas.height = spec.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('canvas unavailable')
  context.clearRect(0, 0, spec.width, spec.height)
  if (spec.background) {
    context.fillStyle = spec.background
    context.fillRect(0, 0, spec.width, spec.height)
  }
  spec.layers.forEach((layer, index) => {
    if ('image' in layer) context.drawImage(images[index]!, layer.x, layer.y, layer.width, layer.height)
    else if ('fill' in layer) {
      context.fillStyle = layer.fill
      context.fillRect(layer.x, layer.y, layer.width, layer.height)
    } else {
      context.fillStyle = layer.color
      context.font = `${layer.fontSize}px sans-serif`
      context.textAlign = 'center'
      context.textBaseline = 'middle'
      context.fillText(layer.text, layer.x, layer.y)
    }
  })
  return canvas.toDataURL('image/png')
}

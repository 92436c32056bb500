/**
 * The static map picture, drawn as SVG: a street grid laid out in metres on the Web Mercator
 * plane (so neighbouring pictures fit together), the markers at their spots, and a caption.
 */
import type { Point } from './distance.ts'

export type MarkerSize = 'small' | 'mid' | 'large'

export interface Marker {
  point: Point
  size: MarkerSize
  /** "#rrggbb" */
  color: string
  /** one letter or digit, or empty */
  label: string
}

export interface MapPicture {
  center: Point
  zoom: number
  width: number
  height: number
  markers: Marker[]
  /** text written in the corner, e.g. the address of the centre; empty for none */
  caption: string
}

/** Metres per world pixel at the equator and zoom 0. */
const EQUATOR_METRES_PER_PIXEL = 156543.03392

/** Street levels, from the finest: spacing and width in metres, colours. */
const STREETS = [
  { every: 40, wide: 4, fill: '#ffffff', edge: '' },
  { every: 200, wide: 12, fill: '#ffffff', edge: '#d6cdbf' },
  { every: 1000, wide: 24, fill: '#ffd98a', edge: '#e3aa4f' },
] as const

/** A level is left out when its streets would lie closer than this on the picture. */
const MIN_STREET_GAP_PX = 18

const MARKER_SCALE: Record<MarkerSize, number> = { small: 0.7, mid: 1, large: 1.3 }

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/** World pixel coordinates of a point at a zoom level. */
function project({ longitude, latitude }: Point, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180)
  return { x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size }
}

const round = (value: number) => Math.round(value * 10) / 10

function gridLines(from: number, to: number, spacing: number): number[] {
  const lines: number[] = []
  for (let at = Math.ceil(from / spacing) * spacing; at <= to; at += spacing) lines.push(at)
  return lines
}

function streets(picture: MapPicture): string {
  const { center, zoom, width, height } = picture
  const metresPerPixel = (EQUATOR_METRES_PER_PIXEL * Math.cos((center.latitude * Math.PI) / 180)) / 2 ** zoom
  const middle = project(center, zoom)
  const left = middle.x - width / 2
  const top = middle.y - height / 2
  const parts: string[] = []
  for (const level of STREETS) {
    const spacing = level.every / metresPerPixel
    if (spacing < MIN_STREET_GAP_PX) continue
    const wide = Math.max(1, level.wide / metresPerPixel)
    const xs = gridLines(left - wide, left + width + wide, spacing).map((x) => round(x - left))
    const ys = gridLines(top - wide, top + height + wide, spacing).map((y) => round(y - top))
    const path = [...xs.map((x) => `M${x} 0V${height}`), ...ys.map((y) => `M0 ${y}H${width}`)].join('')
    if (!path) continue
    if (level.edge) parts.push(`<path d="${path}" stroke="${level.edge}" stroke-width="${round(wide + 2)}"/>`)
    parts.push(`<path d="${path}" stroke="${level.fill}" stroke-width="${round(wide)}"/>`)
  }
  return `<g fill="none">${parts.join('')}</g>`
}

function marker(picture: MapPicture, { point, size, color, label }: Marker): string {
  const middle = project(picture.center, picture.zoom)
  const spot = project(point, picture.zoom)
  const x = round(spot.x - middle.x + picture.width / 2)
  const y = round(spot.y - middle.y + picture.height / 2)
  const scale = MARKER_SCALE[size]
  const text = label ? `<text y="-27" text-anchor="middle" font-size="16" font-weight="bold" fill="#ffffff">${escapeXml(label)}</text>` : ''
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<path d="M0 0C-4-12-16-19-16-32A16 16 0 1 1 16-32C16-19 4-12 0 0Z" fill="${color}" stroke="#ffffff" stroke-width="2"/>` +
    `${text}</g>`
  )
}

const CAPTION_FONT_SIZE = 20
const CAPTION_HEIGHT = 36
const CAPTION_PADDING = 12
/** Space between the caption and the picture's left and bottom edges. */
const CAPTION_INSET = 8
/** Left free below the caption: a picture seen through a smaller window loses a strip at its foot. */
const CAPTION_FOOT = 24
const ELLIPSIS = '…'

/** Characters drawn up to one em wide: CJK, full-width forms, general punctuation (…, —), capitals and a few broad signs. */
function isBroad(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0
  if (code < 0x80) return /[A-Z@%&#+<=>^~mw]/.test(ch)
  return code >= 0x2000
}

/**
 * The width of a text in the picture's sans-serif font, estimated per character from above: one em
 * for the broad ones, 0.64 em (the widest digit or small letter) for the rest, in px.
 */
export function textWidth(text: string, fontSize: number): number {
  return [...text].reduce((sum, ch) => sum + (isBroad(ch) ? 1 : 0.64) * fontSize, 0)
}

/** The text as it fits `maxWidth`: whole, or cut with an ellipsis. */
export function fitText(text: string, fontSize: number, maxWidth: number): string {
  if (textWidth(text, fontSize) <= maxWidth) return text
  const chars = [...text]
  let kept = chars.length
  while (kept > 0 && textWidth(chars.slice(0, kept).join('') + ELLIPSIS, fontSize) > maxWidth) kept -= 1
  return kept > 0 ? chars.slice(0, kept).join('') + ELLIPSIS : ''
}

/** The caption in a box at the lower left, kept clear of the foot strip and cut to the picture's width. */
function caption({ caption: full, width, height }: MapPicture): string {
  const top = height - CAPTION_FOOT - CAPTION_HEIGHT
  const text = top < 0 ? '' : fitText(full, CAPTION_FONT_SIZE, width - 2 * (CAPTION_INSET + CAPTION_PADDING))
  if (!text) return ''
  const boxWidth = Math.ceil(textWidth(text, CAPTION_FONT_SIZE)) + 2 * CAPTION_PADDING
  const baseline = top + Math.round((CAPTION_HEIGHT + CAPTION_FONT_SIZE * 0.75) / 2)
  return (
    `<g><rect x="${CAPTION_INSET}" y="${top}" width="${boxWidth}" height="${CAPTION_HEIGHT}" rx="6" fill="#ffffff" fill-opacity="0.9"/>` +
    `<text x="${CAPTION_INSET + CAPTION_PADDING}" y="${baseline}" font-size="${CAPTION_FONT_SIZE}" fill="#333333">${escapeXml(text)}</text></g>`
  )
}

export function drawMap(picture: MapPicture): string {
  const { width, height } = picture
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif">` +
    `<rect width="${width}" height="${height}" fill="#efe9e1"/>` +
    streets(picture) +
    picture.markers.map((m) => marker(picture, m)).join('') +
    caption(picture) +
    `</svg>`
  )
}

/**
 * The static map service's stand-in: `GET /map/static?location=lng,lat&zoom=19&size=750*292&markers=mid,,A:lng,lat&key=`
 * answers the drawn picture (SVG) of that spot with its address. `markers` holds groups joined by
 * "|", each "size,color,label:" (size small, mid or large; color 0xRRGGBB; label one letter or
 * digit; any may be empty) followed by points joined by ";". The key is taken and not checked.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { BAD_INPUT } from '../codes.ts'
import { inputErrorMsg } from '../router.ts'
import type { Point } from './distance.ts'
import { drawMap, type Marker, type MarkerSize } from './map-picture.ts'
import { addressText, reverseGeocode } from './places.ts'

export const STATIC_MAP_PATH = '/map/static'
export const MAX_PICTURE_SIDE = 1024
export const MAX_MARKERS = 10
const DEFAULT_MARKER_COLOR = '#e5483b'

/**
 * Plain decimals only, with no plus sign, exponent or space, so Number() on a match cannot give
 * NaN. The pattern still admits 999; parsePoint checks the degree ranges.
 */
const NUMBER = '-?\\d{1,3}(?:\\.\\d{1,12})?'
const POINT = new RegExp(`^(${NUMBER}),(${NUMBER})$`)
const SIZE = /^(\d{1,4})\*(\d{1,4})$/
/**
 * Each part may be empty but both commas must stand: "mid,," matches, "mid" does not. The drawing
 * code writes the colour into an attribute unescaped, so this pattern must keep admitting hex
 * digits only.
 */
const MARKER_STYLE = /^(small|mid|large)?,(0x[0-9a-fA-F]{6})?,([0-9A-Z])?$/

function parsePoint(text: string): Point | null {
  const match = POINT.exec(text)
  if (!match) return null
  const longitude = Number(match[1])
  const latitude = Number(match[2])
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90 ? { longitude, latitude } : null
}

/**
 * All or nothing: one bad group or point makes the whole text null. The points of a group share
 * its style.
 */
function parseMarkers(text: string): Marker[] | null {
  const markers: Marker[] = []
  for (const group of text.split('|')) {
    const cut = group.indexOf(':')
    const style = MARKER_STYLE.exec(group.slice(0, cut))
    // Without a colon `cut` is -1 and the slice above merely drops the last character, so "mid,,A"
    // would pass as the style "mid,,"; hence the test on `cut` as well.
    if (cut < 0 || !style) return null
    // Nothing after the colon still gives one empty spot, which parsePoint refuses, so a group
    // needs at least one point.
    for (const spot of group.slice(cut + 1).split(';')) {
      const point = parsePoint(spot)
      if (!point) return null
      markers.push({ point, size: (style[1] ?? 'mid') as MarkerSize, color: style[2] ? `#${style[2].slice(2)}` : DEFAULT_MARKER_COLOR, label: style[3] ?? '' })
    }
  }
  // The limit counts points over all groups, not groups.
  return markers.length <= MAX_MARKERS ? markers : null
}

const side = (text: string) => {
  const value = Number(text)
  return value >= 1 && value <= MAX_PICTURE_SIDE ? value : null
}

/**
 * Query values arrive as text, so each field is converted here. A failed transform adds its own
 * issue and returns z.NEVER, which makes safeParse fail with that message.
 */
const pictureQuery = z.object({
  location: z.string().max(64).transform((text, ctx) => parsePoint(text) ?? (ctx.addIssue({ code: 'custom', message: 'location 应为“经度,纬度”' }), z.NEVER)),
  zoom: z.coerce.number().int().min(1).max(20).default(15),
  size: z
    .string()
    .max(16)
    .default('400*400')
    .transform((text, ctx) => {
      const match = SIZE.exec(text)
      const width = match && side(match[1])
      const height = match && side(match[2])
      // Testing for truth is enough: an accepted side is at least 1, and a failed one is null.
      if (width && height) return { width, height }
      ctx.addIssue({ code: 'custom', message: `size 应为“宽*高”，每边 1 到 ${MAX_PICTURE_SIDE}` })
      return z.NEVER
    }),
  markers: z
    .string()
    .max(1000)
    .default('')
    .transform((text, ctx) => (text === '' ? [] : (parseMarkers(text) ?? (ctx.addIssue({ code: 'custom', message: 'markers 格式不正确' }), z.NEVER)))),
  key: z.string().max(128).default(''),
})

export function registerMapStandIn(app: FastifyInstance): void {
  app.get(STATIC_MAP_PATH, async (request, reply) => {
    const query = pictureQuery.safeParse(request.query)
    if (!query.success) return reply.code(400).send({ code: BAD_INPUT, msg: inputErrorMsg(query.error) })
    const { location, zoom, size, markers } = query.data
    const place = reverseGeocode(location)
    // A spot more than 50 km from the known places is still drawn, only without a caption.
    const caption = place ? addressText(place.address) : ''
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawMap({ center: location, zoom, ...size, markers, caption }))
  })
}

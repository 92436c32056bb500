/*
 * Checks geographic code from bare formulas up to the HTTP routes. Distances in code are compared
 * with those computed by SQL, bounding boxes with circle points worked out separately, and place
 * lookup and the map service through router calls. The map picture is tested both over its route,
 * where parameters are parsed and the address is looked up, and by calling drawMap directly, where
 * the caption can be chosen freely. A fixture started once supplies the database, the router
 * caller and the HTTP app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { boundingBox, distanceKm, EARTH_RADIUS_KM, type Point } from './distance.ts'
import { distanceKmSql } from '../db/queries/geo.ts'
import { drawMap, textWidth } from './map-picture.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

/**
 * These are the coordinates of 王府井百货大楼 in the table of known places, so a picture centred here
 * gets that place's address as its caption.
 */
const WANGFUJING: Point = { longitude: 116.41089, latitude: 39.91443 }
const PEOPLES_SQUARE: Point = { longitude: 121.4753, latitude: 31.2317 }

describe('distance', () => {
  it('is the great-circle distance in km, the same in code and in SQL', () => {
    // A precision of -1 accepts a difference of less than 5 km; the next line, with precision 1,
    // accepts less than 0.05 km for one degree along a meridian.
    expect(distanceKm(WANGFUJING, PEOPLES_SQUARE)).toBeCloseTo(1068, -1)
    expect(distanceKm(WANGFUJING, { ...WANGFUJING, latitude: WANGFUJING.latitude + 1 })).toBeCloseTo(111.2, 1)
    // The pairs are an ordinary distance, two identical points, and two points 0.2° of longitude
    // apart across the 180th meridian although their raw longitudes differ by 359.8.
    for (const [a, b] of [[WANGFUJING, PEOPLES_SQUARE], [WANGFUJING, WANGFUJING], [{ longitude: -179.9, latitude: -60 }, { longitude: 179.9, latitude: 60 }]]) {
      // The second point goes in as SQL text, here literal numbers; the returned params are bound
      // when the statement runs.
      const { sql, params } = distanceKmSql(String(b.longitude), String(b.latitude), a)
      const { km } = f.db.prepare(`SELECT ${sql} AS km`).get(...params) as { km: number }
      expect(km).toBeCloseTo(distanceKm(a, b), 9)
    }
  })
})

describe('bounding box', () => {
  /** The point `km` away from `from` at a bearing (degrees from north), on the sphere. */
  function destination(from: Point, km: number, bearing: number): Point {
    const rad = Math.PI / 180
    // The distance becomes an angle at the sphere's centre: 30 km is about 0.0047 radians.
    const angle = km / EARTH_RADIUS_KM
    const lat1 = from.latitude * rad
    const b = bearing * rad
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(b))
    const lng2 = from.longitude * rad + Math.atan2(Math.sin(b) * Math.sin(angle) * Math.cos(lat1), Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2))
    return { longitude: lng2 / rad, latitude: lat2 / rad }
  }

  it.each([
    ['Beijing, 30 km', WANGFUJING, 30],
    ['Shanghai, 500 km', PEOPLES_SQUARE, 500],
    ['the far north, 100 km', { longitude: 25, latitude: 80 }, 100],
  ])('%s: holds every point of the circle, and little more', (_, center, km) => {
    const box = boundingBox(center, km)
    const edge = Array.from({ length: 360 }, (_, bearing) => destination(center, km, bearing))
    for (const point of edge) {
      // The circle touches the box at its northern and southern ends, so a tiny tolerance absorbs
      // rounding.
      expect(point.latitude).toBeGreaterThanOrEqual(box.latitude[0] - 1e-9)
      expect(point.latitude).toBeLessThanOrEqual(box.latitude[1] + 1e-9)
      expect(point.longitude).toBeGreaterThanOrEqual(box.longitude![0] - 1e-9)
      expect(point.longitude).toBeLessThanOrEqual(box.longitude![1] + 1e-9)
    }
    // Comparing the widths to within 0.05° keeps an oversized box from passing merely because it
    // holds the circle.
    expect(box.longitude![1] - box.longitude![0]).toBeCloseTo(Math.max(...edge.map((p) => p.longitude)) - Math.min(...edge.map((p) => p.longitude)), 1)
  })

  // In both rows the pole or the meridian is about 11 km away, inside the 30 km radius. Such a
  // circle covers every longitude or wraps from 180 to -180, so no single range from low to high
  // describes it.
  it.each([
    ['a circle over the pole', { longitude: 10, latitude: 89.9 }, 30],
    ['a circle across the 180th meridian', { longitude: 179.9, latitude: 0 }, 30],
  ])('%s has no longitude bound', (_, center, km) => {
    expect(boundingBox(center, km).longitude).toBeNull()
  })
})

describe('client/pub.reverseGeocode', () => {
  it('describes a point by the nearest known place, naming a municipality once', async () => {
    // The point lies about 45 m from the nearest entry. The reply keeps the coordinates asked for,
    // and the address leaves the city empty for a municipality while the position still carries
    // its city record.
    const reply = await f.call('client/pub.reverseGeocode', { longitude: 116.4112, latitude: 39.9141 })
    expect(reply).toMatchObject({
      code: 0,
      address: { province: '北京市', city: '', district: '东城区', street: '王府井大街', streetNum: '255号', poiName: '王府井百货大楼' },
      position: { province: { code: '110000' }, city: { code: '110100', name: '北京市' }, area: { code: '110101', name: '东城区' }, longitude: 116.4112, latitude: 39.9141, address: '王府井大街255号', formatted_address: '北京市东城区王府井大街255号' },
    })
    expect((await f.call('client/pub.reverseGeocode', { longitude: 120.152, latitude: 30.258 })).address).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区' })
  })

  it('refuses a point far from every known place', async () => {
    expect(await f.call('client/pub.reverseGeocode', { longitude: 0, latitude: 0 })).toEqual({ code: -1, msg: '无法识别该位置' })
  })
})

describe('client/pub.getMapService', () => {
  it('names our own picture service by default, and the configured one otherwise', async () => {
    expect(await f.call('client/pub.getMapService')).toEqual({ code: 0, msg: '', url: '/map/static', key: 'belvari-local' })
    const configured = await startFixture({ MAP_SERVICE_URL: 'https://maps.example.com/static', MAP_KEY: 'k-123' })
    expect(await configured.call('client/pub.getMapService')).toMatchObject({ url: 'https://maps.example.com/static', key: 'k-123' })
    await configured.close()
  })
})

describe('GET /map/static', () => {
  const picture = (query: string) => f.app.inject({ method: 'GET', url: `/map/static?${query}` })

  it('draws the spot with its marker and address as a contained SVG', async () => {
    const res = await picture('location=116.41089,39.91443&zoom=19&size=750*292&markers=mid,,A:116.41089,39.91443&key=belvari-local')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect(res.body).toMatch(/^<svg [^>]*width="750" height="292"/)
    // The marker sits on the centre, so it lands at half of 750 by 292.
    expect(res.body).toContain('<g transform="translate(375 146) scale(1)">')
    expect(res.body).toContain('>A</text>')
    expect(res.body).toContain('北京市东城区王府井大街255号王府井百货大楼')
    expect(res.body).not.toMatch(/<script|on\w+=/i)
  })

  it('places a second marker by its offset from the centre', async () => {
    const { body } = await picture('location=116.41089,39.91443&zoom=19&size=750*292&markers=small,0x00ff00,B:116.41189,39.91443')
    // The second marker shares the centre's latitude, so y stays at 146 and x alone moves.
    expect(body).toMatch(/translate\((\d+\.?\d*) 146\) scale\(0\.7\)/)
    const x = Number(/translate\((\d+\.?\d*) 146\) scale\(0\.7\)/.exec(body)![1])
    // 0.001° of longitude at zoom 19 is 256 * 2^19 / 360 * 0.001 ≈ 372.8 px
    expect(x - 375).toBeCloseTo(372.8, 0)
    expect(body).toContain('fill="#00ff00"')
  })

  it.each([
    ['no location', 'zoom=19', '参数错误：location 必填'],
    ['a location off the globe', 'location=200,10', 'location 应为“经度,纬度”'],
    ['a picture too large', 'location=116.4,39.9&size=5000*100', 'size 应为“宽*高”，每边 1 到 1024'],
    ['a zoom beyond the map', 'location=116.4,39.9&zoom=30', '参数错误：zoom 超出允许范围'],
    ['a marker without a spot', 'location=116.4,39.9&markers=mid,,A', 'markers 格式不正确'],
    ['a marker label that is markup', 'location=116.4,39.9&markers=mid,,%3Cb%3E:116.4,39.9', 'markers 格式不正确'],
  ])('answers 400 to %s', async (_, query, msg) => {
    const res = await picture(query)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg })
  })

  // The caption may use the width less 40 px. At 300 that leaves 260: twelve broad characters of
  // 20 px plus the ellipsis fill it exactly. At 40 nothing is left, so no caption is drawn.
  it.each([
    ['a short address, whole', 750, '北京市东城区王府井大街255号', '北京市东城区王府井大街255号'],
    ['a long address, cut with an ellipsis', 300, '浙江省杭州市上城区延安路258号湖滨银泰', '浙江省杭州市上城区延安路…'],
    ['an address in a picture too narrow for one character', 40, '北京市', null],
  ])('fits %s inside the picture, clear of its foot', (_, width, address, shown) => {
    const svg = drawMap({ center: WANGFUJING, zoom: 19, width, height: 292, markers: [], caption: address })
    const text = /<text x="(\d+)" y="(\d+)" font-size="20" fill="#333333">([^<]*)<\/text>/.exec(svg)
    if (shown === null) return expect(text).toBeNull()
    expect(text?.[3]).toBe(shown)
    // The background rectangle has no x or y, so the first match is the caption's box.
    const box = /<rect x="(\d+)" y="(\d+)" width="(\d+)" height="(\d+)"/.exec(svg)!.slice(1).map(Number)
    const [x, y, w, h] = box
    expect(x + w).toBeLessThanOrEqual(width - 8)
    expect(Number(text![1]) + textWidth(shown, 20)).toBeLessThanOrEqual(x + w)
    expect(y + h).toBeLessThanOrEqual(292 - 24)
  })

  it('escapes the caption', () => {
    // The caption needs about 86 of the 160 px available, so it is escaped whole rather than cut.
    const svg = drawMap({ center: WANGFUJING, zoom: 15, width: 200, height: 100, markers: [], caption: '<b>&"' })
    expect(svg).toContain('&#60;b&#62;&#38;&#34;')
    expect(svg).not.toContain('<b>')
  })
})

/** Great-circle distance by the haversine formula, in code and as an SQL expression that agrees with it. */
import type { SqlPart } from '../db/collections.ts'

export const EARTH_RADIUS_KM = 6371.0088

export interface Point {
  longitude: number
  latitude: number
}

const radians = (degrees: number) => (degrees * Math.PI) / 180

export function distanceKm(a: Point, b: Point): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLng = radians(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The distance in km from `from` to the point whose coordinates the SQL expressions `lngExpr` and
 * `latExpr` read; NULL where they are NULL. The point is bound, never written into the text.
 */
export function distanceKmSql(lngExpr: string, latExpr: string, from: Point): SqlPart {
  const sql =
    `2 * ${EARTH_RADIUS_KM} * asin(min(1, sqrt(` +
    `power(sin(radians(${latExpr} - ?) / 2), 2) + ` +
    `cos(radians(?)) * cos(radians(${latExpr})) * power(sin(radians(${lngExpr} - ?) / 2), 2))))`
  return { sql, params: [from.latitude, from.latitude, from.longitude] }
}

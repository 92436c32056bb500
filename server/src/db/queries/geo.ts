/** Distances on the map in SQL, agreeing with `distanceKm` in code. */
import type { SqlPart } from '../conditions.ts'
import { dialect } from '../engine.ts'
import { EARTH_RADIUS_KM, type Point } from '../../geo/distance.ts'

/**
 * The great-circle distance in km (haversine) from `from` to the point whose coordinates the SQL
 * expressions `lngExpr` and `latExpr` read; NULL where they are NULL. The point is bound, never
 * written into the text.
 */
export function distanceKmSql(lngExpr: string, latExpr: string, from: Point): SqlPart {
  const haversine = `power(sin(radians(${latExpr} - ?) / 2), 2) + cos(radians(?)) * cos(radians(${latExpr})) * power(sin(radians(${lngExpr} - ?) / 2), 2)`
  return { sql: `2 * ${EARTH_RADIUS_KM} * asin(${dialect.smaller('1', `sqrt(${haversine})`)})`, params: [from.latitude, from.latitude, from.longitude] }
}

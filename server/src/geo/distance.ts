/** Great-circle distance by the haversine formula, and the box around a circle on the map. */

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

/** Bounds in degrees; `longitude` is null where the circle reaches a pole or crosses the 180th meridian. */
export interface BoundingBox {
  latitude: [min: number, max: number]
  longitude: [min: number, max: number] | null
}

/** The smallest latitude/longitude box that holds every point within `km` of `center`. */
export function boundingBox(center: Point, km: number): BoundingBox {
  const angle = km / EARTH_RADIUS_KM
  const dLat = (angle * 180) / Math.PI
  const latitude: [number, number] = [Math.max(-90, center.latitude - dLat), Math.min(90, center.latitude + dLat)]
  if (Math.abs(center.latitude) + dLat >= 90) return { latitude, longitude: null }
  const dLng = (Math.asin(Math.min(1, Math.sin(angle) / Math.cos(radians(center.latitude)))) * 180) / Math.PI
  const longitude: [number, number] = [center.longitude - dLng, center.longitude + dLng]
  return { latitude, longitude: longitude[0] < -180 || longitude[1] > 180 ? null : longitude }
}

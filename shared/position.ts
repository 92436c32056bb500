/**
 * The `position` record: a place as province, city and area (each a code and a name), and, when
 * it was picked on a map, the place's name, its coordinates (GCJ-02) and its address texts; and
 * the address text its region records begin with.
 */

export interface Region {
  code: string
  name: string
}

/** The coordinates as a GeoJSON point, longitude first. */
export interface GeoPoint {
  type: 'Point'
  coordinates: [number, number]
}

export interface Position {
  province?: Region
  city?: Region
  area?: Region
  /** the name of the place picked on the map */
  name?: string
  latitude?: number
  longitude?: number
  /** the rest of the address after the area (street and number) */
  address?: string
  /** the names of province, city and area followed by `address` (a municipality named once) */
  formatted_address?: string
  location?: GeoPoint
}

/** The provinces that are cities themselves. */
export const MUNICIPALITIES: readonly string[] = ['北京市', '天津市', '上海市', '重庆市']

export function isMunicipality(provinceName: string | undefined): boolean {
  return provinceName !== undefined && MUNICIPALITIES.includes(provinceName)
}

/**
 * The names of the region records present, as an address text begins, without separators. A
 * municipality is named once: its city ("北京市" again, or Chongqing's "县") is left out.
 */
export function regionAddressText({ province, city, area }: Pick<Position, 'province' | 'city' | 'area'>): string {
  const cityName = isMunicipality(province?.name) ? undefined : city?.name
  return [province?.name, cityName, area?.name].filter(Boolean).join('')
}

/**
 * The formatted address a position with all three region records stands for: their names followed
 * by `address`. Undefined when a region record is missing.
 */
export function formattedAddress(position: Position): string | undefined {
  const { province, city, area } = position
  if (!province || !city || !area) return undefined
  return regionAddressText(position) + (position.address ?? '')
}

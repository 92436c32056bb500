/** The region levels the address pickers fill, and the coordinates of a picked `position`. */
import type { GeoPoint, Position } from '@shared/position'

/** How deep a region goes: 1 province, 2 province and city, 3 province, city and area. */
export type RegionLevel = 1 | 2 | 3

export const REGION_FIELDS = ['province', 'city', 'area'] as const
export type RegionField = (typeof REGION_FIELDS)[number]

/** The region fields a level fills, from the province down. */
export function regionFields(level: RegionLevel): RegionField[] {
  return REGION_FIELDS.slice(0, level)
}

/** The names of the region records up to the level, as far as they are present, joined by `separator`. */
export function regionText(position: Position | null | undefined, level: RegionLevel, separator: string): string {
  if (!position) return ''
  return regionFields(level)
    .map((field) => position[field]?.name)
    .filter((name): name is string => Boolean(name))
    .join(separator)
}

export function hasCoordinates(position: Position | null | undefined): position is Position & { latitude: number; longitude: number } {
  return typeof position?.latitude === 'number' && typeof position.longitude === 'number'
}

/** The GeoJSON point of a position's coordinates, for records that are searched by distance. */
export function geoPoint(position: Position & { latitude: number; longitude: number }): GeoPoint {
  return { type: 'Point', coordinates: [position.longitude, position.latitude] }
}

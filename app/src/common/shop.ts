/** The store list: a store as the list receives it, and its distance text. */

export interface ShopRow {
  _id: string
  logo?: string
  name?: string
  position?: { formatted_address?: string }
  service_mobile?: string
  /** km from the sent position; absent when either point is unknown */
  distance?: number
  /** GeoJSON point, [longitude, latitude]; empty when the store has none */
  location?: { coordinates?: [number, number] }
  image_env?: string[]
}

/** "1.23km" for a known distance (0 included), "未知" without one. */
export function distanceText(distance: unknown): string {
  return typeof distance === 'number' && Number.isFinite(distance) && distance >= 0 ? `${distance.toFixed(2)}km` : '未知'
}

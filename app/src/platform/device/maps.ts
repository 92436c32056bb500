/** The map application: a browser opens the map service's page of a place in a new tab. */
import { toast } from '@/platform/feedback'

/**
 * The map service's marker page; it takes GCJ-02 coordinates and offers the phone's map app from
 * there. A deployment that uses another map service changes this address and `markerUrl`.
 */
const MAP_MARKER_PAGE = 'https://uri.amap.com/marker'

export interface MapLocation {
  latitude?: number
  longitude?: number
  name?: string
  address?: string
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

export function markerUrl({ latitude, longitude, name, address }: MapLocation & { latitude: number; longitude: number }): string {
  const query = new URLSearchParams({
    position: `${longitude},${latitude}`,
    name: name || address || '',
    coordinate: 'gaode',
    callnative: '1',
  })
  return `${MAP_MARKER_PAGE}?${query}`
}

/** Opens the map at a place (GCJ-02); a place without coordinates tells the master so. */
export function openLocation(place: MapLocation): void {
  const { latitude, longitude } = place
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) {
    toast('暂无位置信息')
    return
  }
  window.open(markerUrl({ ...place, latitude, longitude }), '_blank', 'noopener')
}

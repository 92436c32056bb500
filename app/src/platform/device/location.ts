/**
 * Device location: one fix from the browser, converted from WGS-84 to GCJ-02 (the coordinates every
 * map service and record of the platform uses), reverse geocoded by the back end; and the static
 * map picture of a spot. The map application is opened by `./maps`.
 */
import gcoord from 'gcoord'
import { callAction } from '@/platform/cloud'

/** The address parts of a fix; a part the geocoder does not know is empty. */
export interface LocationAddress {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

/** One fix, in GCJ-02. */
export interface LocationFix {
  longitude: number
  latitude: number
  /** metres */
  accuracy: number
  address: LocationAddress
}

/** "denied": the master or the system refused the permission; the others are no refusal. */
export type LocationFailure = 'denied' | 'timeout' | 'unavailable'

export type LocateResult = { ok: true; fix: LocationFix } | { ok: false; reason: LocationFailure; message: string }

export interface LocateOptions {
  /** ms the device may take for the fix once it is allowed to locate */
  timeout?: number
  /** ask the back end for the address of the fix */
  geocode?: boolean
}

export const FIX_TIMEOUT_MS = 10_000
/**
 * The longest wait for an answer, the browser's own permission prompt included: a browser starts
 * the fix time-out only once the prompt is answered, and a prompt left open must not hang the caller.
 */
export const LOCATE_GIVE_UP_MS = 30_000
export const GEOCODE_TIMEOUT_MS = 8_000

const GEOCODE_ACTION = 'client/pub.reverseGeocode'

const MAP_SERVICE_ACTION = 'client/pub.getMapService'

const EMPTY_ADDRESS: LocationAddress = { province: '', city: '', district: '', street: '', streetNum: '', poiName: '' }

function failure(reason: LocationFailure, message: string): LocateResult {
  return { ok: false, reason, message }
}

function browserFix(timeout: number): Promise<GeolocationPosition | LocateResult> {
  return new Promise((resolve) => {
    if (!window.isSecureContext || !('geolocation' in navigator)) {
      resolve(failure('unavailable', '当前环境不支持定位'))
      return
    }
    const giveUp = setTimeout(() => resolve(failure('timeout', '定位超时')), Math.max(timeout, LOCATE_GIVE_UP_MS))
    navigator.geolocation.getCurrentPosition(
      (position) => {
        clearTimeout(giveUp)
        resolve(position)
      },
      (error) => {
        clearTimeout(giveUp)
        if (error.code === error.PERMISSION_DENIED) resolve(failure('denied', error.message || '定位权限被拒绝'))
        else if (error.code === error.TIMEOUT) resolve(failure('timeout', error.message || '定位超时'))
        else resolve(failure('unavailable', error.message || '无法获取位置'))
      },
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    )
  })
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The address of a spot from the back end's geocoder; empty parts when it cannot tell in time. Never rejects. */
export async function reverseGeocode(longitude: number, latitude: number): Promise<LocationAddress> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), GEOCODE_TIMEOUT_MS)))
  const reply = await Promise.race([callAction({ url: GEOCODE_ACTION, data: { longitude, latitude }, needAlert: false }), late])
  clearTimeout(timer)
  const address = reply?.code === 0 ? reply.address : undefined
  if (typeof address !== 'object' || address === null) return { ...EMPTY_ADDRESS }
  const parts = address as Record<string, unknown>
  return {
    province: text(parts.province),
    city: text(parts.city),
    district: text(parts.district),
    street: text(parts.street),
    streetNum: text(parts.streetNum),
    poiName: text(parts.poiName),
  }
}

/** One fix in GCJ-02, with its address unless `geocode` is false. Never rejects. */
export async function locate({ timeout = FIX_TIMEOUT_MS, geocode = true }: LocateOptions = {}): Promise<LocateResult> {
  const answer = await browserFix(timeout)
  if ('ok' in answer) return answer
  const { longitude: wgsLongitude, latitude: wgsLatitude, accuracy } = answer.coords
  const [longitude, latitude] = gcoord.transform([wgsLongitude, wgsLatitude], gcoord.WGS84, gcoord.GCJ02)
  const address = geocode ? await reverseGeocode(longitude, latitude) : { ...EMPTY_ADDRESS }
  return { ok: true, fix: { longitude, latitude, accuracy, address } }
}

/** The address text of a fix: its parts from the province down to the place, without separators. */
export function fixAddressText(address: LocationAddress): string {
  return [address.province, address.city, address.district, address.street, address.streetNum, address.poiName].join('')
}

/** The static map service: its address and web-service key, settings of the back end. */
interface MapService {
  url: string
  key: string
}

let mapService: Promise<MapService | null> | undefined

/** The map service settings, asked once per run; a failed answer is asked again next time. */
function loadMapService(): Promise<MapService | null> {
  mapService ??= callAction({ url: MAP_SERVICE_ACTION, needAlert: false }).then((reply) => {
    if (reply.code === 0 && typeof reply.url === 'string' && reply.url !== '') return { url: reply.url, key: text(reply.key) }
    mapService = undefined
    return null
  })
  return mapService
}

/**
 * The static map picture of a spot, 750 by 292, with one marker "A" on it (coordinates to 6 places,
 * about 0.1 m); empty when the map service is not known.
 */
export async function staticMapUrl({ longitude, latitude }: { longitude: number; latitude: number }): Promise<string> {
  const service = await loadMapService()
  if (!service) return ''
  const spot = `${longitude.toFixed(6)},${latitude.toFixed(6)}`
  const query = new URLSearchParams({ location: spot, zoom: '19', size: '750*292', markers: `mid,,A:${spot}`, key: service.key })
  return `${service.url}${service.url.includes('?') ? '&' : '?'}${query.toString()}`
}

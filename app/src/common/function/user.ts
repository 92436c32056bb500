/** User helpers: the VIP day count, the user refresh, the kept position and the web WeChat sign-in. */
import dayjs from 'dayjs'
import { callAction } from '@/platform/cloud'
import { locate } from '@/platform/device/location'
import { requestWeixinCode } from '@/platform/account/weixin-web'
import { getStorage, setStorage } from '@/platform/storage'
import { debugLog, errorLog } from '@/platform/log'
import { store } from '@/store'

const DAY_MS = 86_400_000
export const LOCATION_KEY = 'dovized-location'
/** a kept fix younger than this is used without asking the device */
export const LOCATION_FRESH_MS = 35_000

export interface KeptPosition {
  latitude: number
  longitude: number
  lastTime: number
}

/** The day of the VIP level counted from 1 on the calendar day it was obtained; 0 without one. */
export function getVipDay(): number {
  const since = store.get<number | null>('$user.userInfo.vip_get_time', null)
  if (!since) return 0
  return Math.floor((dayjs().startOf('day').valueOf() - dayjs(since).startOf('day').valueOf()) / DAY_MS + 1)
}

/** Refreshes the stored user record; the action client stores the reply's `userInfo`. */
export function getMyInfo(): void {
  void callAction({ url: 'client/user.getMyInfo' })
}

/**
 * The master's position (GCJ-02): the kept one while fresh, else a new fix; a failed fix yields the
 * kept one of any age. A refusal is written to the debug log only, any other failure as an error.
 */
export async function getLocation(): Promise<KeptPosition | undefined> {
  const kept = getStorage<KeptPosition>(LOCATION_KEY)
  const now = Date.now()
  if (kept && now - kept.lastTime < LOCATION_FRESH_MS) return kept
  const result = await locate({ geocode: false })
  if (!result.ok) {
    if (kept) return kept
    // a master who refuses the location has made a choice: no error of the app
    if (result.reason === 'denied') debugLog('getLocation-denied', result.message)
    else errorLog('getLocation-error', result.message)
    return undefined
  }
  const position = { latitude: result.fix.latitude, longitude: result.fix.longitude, lastTime: now }
  setStorage(LOCATION_KEY, position)
  return position
}

export function getH5WeixinAppid(): string {
  return store.get<string>('$app.config.service.weixin.h5-weixin.appid', '') || store.get<string>('$app.config.service.h5weixin.appid', '')
}

/** Sends the browser to the WeChat web authorisation, through the web sign-in's own request. */
export function getH5WeixinCode({ appid = getH5WeixinAppid(), scope = 'snsapi_userinfo', redirect_uri }: { appid?: string; scope?: string; redirect_uri?: string } = {}): void {
  requestWeixinCode({ appid, scope, redirectUri: redirect_uri })
}

import { ENTRY_ROUTE } from '@shared/pages'
import { debugLog } from '../log'

/** The app runtime: locale, versions, restart, network status and the app icon badge. */

export const APP_INFO = {
  appid: 'belvari-master',
  name: 'Belvari师傅端',
  version: '1.2.2',
  versionCode: 122,
}

/** The version of the installed resource package: the web build serves app and resources as one. */
export function getResourceVersion(): string {
  return APP_INFO.version
}

export function getDeviceLocale(): string {
  return navigator.language || 'zh-Hans'
}

/** Loads the app again from the start, on the entry page rather than the page shown now. */
export function restartApp(): void {
  history.replaceState(null, '', `${import.meta.env.BASE_URL}#/${ENTRY_ROUTE}`)
  location.reload()
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

function networkType(): string {
  const connection = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
  return navigator.onLine ? (connection?.effectiveType ?? 'unknown') : 'none'
}

type NetworkListener = (status: NetworkStatus) => void
const networkListeners = new Map<NetworkListener, () => void>()

export function onNetworkStatusChange(fn: NetworkListener): void {
  const report = () => fn({ isConnected: navigator.onLine, networkType: networkType() })
  window.addEventListener('online', report)
  window.addEventListener('offline', report)
  networkListeners.set(fn, () => {
    window.removeEventListener('online', report)
    window.removeEventListener('offline', report)
  })
}

export function offNetworkStatusChange(fn: NetworkListener): void {
  networkListeners.get(fn)?.()
  networkListeners.delete(fn)
}

/**
 * Installs a downloaded package. A browser loads the newest build at every start, so nothing needs
 * installing and nothing reloads now: a reload here would only load the same build again.
 */
export function installPackage(url: string): void {
  debugLog('新版本将在下次启动时生效', url)
}

/** The system is Android: the app runs in an Android web view (or an Android browser). */
export function isAndroid(): boolean {
  return /\bAndroid\b/i.test(navigator.userAgent)
}

type BadgeNavigator = Navigator & { setAppBadge?(count: number): Promise<void>; clearAppBadge?(): Promise<void> }

/** Shows a count on the app icon where the browser has an icon badge; 0 takes it away. */
export function setAppIconBadge(count: number): void {
  const nav = navigator as BadgeNavigator
  const set = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
  // a page that is not installed may be refused the badge: nothing to show then
  set?.catch(() => {})
}

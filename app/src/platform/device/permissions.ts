/**
 * The system side of device permissions: what the system currently allows the app, and the app's
 * permission settings. The app's own consent popup and the stored answers live with the popup
 * (`@/components/permission-popup`).
 */
import { alert } from '@/platform/feedback'

export type DevicePermission = 'location' | 'camera' | 'album' | 'call'

/** "authorized": the system allows it; "denied": the system refuses it; "not determined": not asked yet. */
export type Authorization = 'authorized' | 'denied' | 'not determined'

/** The browser's name of each permission; the album (a file chooser) and calls (a `tel:` link) need none. */
const BROWSER_PERMISSION: Record<DevicePermission, PermissionName | null> = {
  location: 'geolocation',
  camera: 'camera' as PermissionName,
  album: null,
  call: null,
}

const PERMISSION_NAME: Record<DevicePermission, string> = {
  location: '位置信息',
  camera: '相机',
  album: '相册',
  call: '拨打电话',
}

/** What the system currently allows the app; a browser that cannot tell counts as not asked. */
export async function getAuthorization(permission: DevicePermission): Promise<Authorization> {
  const name = BROWSER_PERMISSION[permission]
  if (name === null) return 'authorized'
  try {
    const status = await navigator.permissions.query({ name })
    if (status.state === 'granted') return 'authorized'
    if (status.state === 'denied') return 'denied'
    return 'not determined'
  } catch {
    return 'not determined'
  }
}

/**
 * Opens the app's permission settings. A browser has no settings page a web page may open, so this
 * tells the master where the browser keeps the switch.
 */
export function openAppPermissionSettings(permission: DevicePermission): Promise<void> {
  const name = PERMISSION_NAME[permission]
  return alert(
    `请点击浏览器地址栏左侧的站点信息图标（或在浏览器设置的“网站设置”中找到本站），将“${name}”权限改为“允许”，然后返回本页重试。`,
    `开启${name}权限`,
  )
}

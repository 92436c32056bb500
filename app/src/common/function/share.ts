/** Sharing a screen: the share record of a page and the share of a web address, both with the user's invite code. */
import { currentUrl } from '@/platform/host'
import { navigateTo } from '@/platform/navigation'
import { share } from '@/platform/device/share'
import { debugLog } from '@/platform/log'
import { store } from '@/store'
import { getDefaultShare, getH5RootPath, joinUrl } from './salesman'

/** `path` with "inviteCode=" and the code after "?" or "&"; as it is when the code is empty. */
export function withInviteCode(path: string, code: string): string {
  if (!code) return path
  return `${path}${path.includes('?') ? '&' : '?'}inviteCode=${encodeURIComponent(code)}`
}

function myInviteCode(): string {
  return store.get<string>('$user.userInfo.my_invite_code', '') || ''
}

export interface ShareRecord {
  title?: string
  path: string
  imageUrl?: string
}

/** The share record of a page: the given path (else the current page with its query) carrying the invite code. */
export function onShareAppMessage(params: { path?: string; title?: string; imageUrl?: string } = {}): ShareRecord {
  const settings = getDefaultShare()
  const record = {
    title: params.title || settings.title,
    path: withInviteCode(params.path || currentUrl() || '', myInviteCode()),
    imageUrl: params.imageUrl || settings.image,
  }
  debugLog('share: ', record)
  return { ...record }
}

export interface AppShareOptions {
  title?: string
  summary?: string
  /** the page under the web build's root, e.g. "/pages/goods/detail?id=1" */
  pagePath: string
}

/**
 * Shares the web address of a page through the system's share sheet (or a copied link). The address
 * carries the invite code: it is the only link handed over, so the invitee is still credited.
 */
export async function appShare({ title, summary, pagePath }: AppShareOptions): Promise<void> {
  const nickname = store.get<string>('$user.userInfo.nickname', '') || ''
  const settings = getDefaultShare()
  const url = withInviteCode(joinUrl(getH5RootPath(), pagePath), myInviteCode())
  const result = await share({ title: title || settings.title || '', text: summary || `来自 ${nickname} 的分享`, url })
  if (result.ok) debugLog('share:success: ', url)
  else debugLog('share:err: ', result.message)
}

/** Opens an outside web address in the web page screen. */
export function urlTo(url: string): void {
  void navigateTo(`/pages/web-view/web-view?url=${encodeURIComponent(url)}`)
}

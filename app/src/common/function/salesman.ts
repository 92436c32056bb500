/** Salesman helpers: names of users, the web build's root address and the share settings. */
import { store } from '@/store'

type Settings = Record<string, any>

/** The user's nickname, led by the real name given as salesman when that differs: "张三（小张）". */
export function getName(user: { nickname?: string; fx?: { real_name?: string } }): string {
  const nickname = user.nickname ?? ''
  const realName = user.fx?.real_name ?? ''
  return realName && realName !== nickname ? `${realName}（${nickname}）` : nickname
}

/** `root` and `path` joined with exactly one "/" between them. */
export function joinUrl(root: string, path: string): string {
  return `${root.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The web build's root: `h5.domain`, with `h5.path` under it when set; empty when no domain is set. */
export function getH5RootPath(settings: Settings = store.get('$user.mchInfo', {})): string {
  const domain: string = settings?.h5?.domain ?? ''
  const path: string = settings?.h5?.path ?? ''
  if (!domain) return ''
  return path ? joinUrl(domain, path) : domain
}

export interface ShareSettings {
  title?: string
  image?: string
  mp_weixin_id?: string
}

/** The app's share settings, else the platform's, else none. */
export function getDefaultShare(settings: Settings = store.get('$user.mchInfo', {})): ShareSettings {
  return settings?.app?.share ?? settings?.share ?? {}
}

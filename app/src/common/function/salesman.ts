/** Salesman helpers: names of users, the web build's root address and the share settings. */
import { watch } from 'vue'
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

/**
 * Resolves once the platform settings are in the store: at once when they are (a former session
 * left them), else when the launch's request for them has answered.
 */
export function mchInfoReady(): Promise<void> {
  const present = () => Object.keys(store.get<Settings>('$user.mchInfo', {}) ?? {}).length > 0
  if (present()) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(present, (loaded) => {
      if (!loaded) return
      stop()
      resolve()
    })
  })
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

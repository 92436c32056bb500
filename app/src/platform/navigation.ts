/** The navigation service: open, replace, relaunch, go back, go home, sign in and return. */
import { ENTRY_ROUTE } from '@/config/pages'
import { appConfig } from '@/config/app-config'
import { store } from '@/store'
import {
  currentUrl,
  navigateBack as closePages,
  navigateTo as openPage,
  reLaunch as relaunchPage,
  redirectTo as replacePage,
  switchTab as showTab,
  type PageChannel,
} from './host'
import type { Listener } from './host/events'

export interface NavigateOptions {
  url: string
  events?: Record<string, Listener>
}

/** Opens a page above the current one; resolves with the channel to it once it has loaded. */
export function navigateTo(options: string | NavigateOptions): Promise<{ eventChannel: PageChannel }> {
  return openPage(typeof options === 'string' ? { url: options } : options)
}

export function redirectTo(url: string): Promise<void> {
  return replacePage(url)
}

export function reLaunch(url: string): Promise<void> {
  return relaunchPage(url)
}

export function switchTab(url: string): Promise<void> {
  return showTab(url)
}

export function navigateBack(delta = 1): void {
  closePages(delta)
}

export function goHome(): Promise<void> {
  return showTab(`/${ENTRY_ROUTE}`)
}

let openingLogin = false

/**
 * Opens the sign-in screen, remembering the current page so that sign-in can return to it. Several
 * refusals arriving together open it once.
 */
export async function navigateToLogin(): Promise<void> {
  const here = currentUrl()
  const login = appConfig.login.url
  if (openingLogin || here?.split('?')[0] === login) return
  openingLogin = true
  try {
    store.set('$app.originalPage', here ?? null)
    await openPage({ url: login })
  } finally {
    openingLogin = false
  }
}


/** The navigation service: open, replace, relaunch, go back, go home, sign in and return. */
import { ENTRY_ROUTE } from '@/config/pages'
import { appConfig } from '@/config/app-config'
import { store } from '@/store'
import {
  currentUrl,
  firstPageShown,
  formatUrl,
  navigateBack as closePages,
  pageStack,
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
  if (openingLogin) return
  openingLogin = true
  try {
    // a refusal that arrives during start-up waits for the first page, so that page is remembered
    await firstPageShown
    const here = currentUrl()
    const login = appConfig.login.url
    if (here?.split('?')[0] === login) return
    store.set('$app.originalPage', here ?? null)
    await openPage({ url: login })
  } finally {
    openingLogin = false
  }
}

/**
 * Leaves a sign-in screen after a sign-in: back one page when the page beneath is no sign-in
 * screen (`beforeBack` runs first, to tell that page), home otherwise.
 */
export async function leaveSignIn(beforeBack?: () => void): Promise<void> {
  const stack = pageStack.value
  const beneath = stack[stack.length - 2]
  if (beneath && !beneath.route.path.includes('login')) {
    beforeBack?.()
    closePages(1)
    return
  }
  await goHome()
}

/**
 * The return after a sign-in: to the page remembered by `navigateToLogin`, which is forgotten as it
 * is used, so a later sign-in never opens it again. A remembered page still open beneath is shown
 * again; one that is not is opened in place of the sign-in screen. With none remembered, as
 * `leaveSignIn`.
 */
export async function returnAfterLogin(beforeBack?: () => void): Promise<void> {
  const remembered = store.get<string | null>('$app.originalPage', null)
  store.set('$app.originalPage', null)
  if (!remembered) return leaveSignIn(beforeBack)
  const stack = pageStack.value
  for (let i = stack.length - 2; i >= 0; i--) {
    if (formatUrl({ path: stack[i].route.path, query: stack[i].query }) === remembered) {
      closePages(stack.length - 1 - i)
      return
    }
  }
  await replacePage(remembered)
}

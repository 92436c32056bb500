/** The navigation service: open, replace, relaunch, go back, go home, sign in and return. */
import { computed, watch } from 'vue'
import { ENTRY_ROUTE } from '@shared/pages'
import { appConfig } from '@/config/app-config'
import { store } from '@/store'
import { errorLog } from './log'
import { onAccountChange } from './account/events'
import { onSessionRefused } from './cloud/events'
import {
  closeKeptPages,
  currentUrl,
  firstPageShown,
  navigateBack as closePages,
  pageStack,
  navigateTo as openPage,
  reLaunch as relaunchPage,
  redirectTo as replacePage,
  switchTab as showTab,
} from './host/stack'
import type { PageChannel } from './host/channel'
import type { Listener } from './host/events'
import { formatUrl } from './host/url'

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

/**
 * Closes `delta` pages. A page opened alone (from a link) has nothing beneath to go back to: unless
 * it is a tab page, the entry page opens in its place rather than leaving the master stranded.
 */
export function navigateBack(delta = 1): void {
  if (closePages(delta) || pageStack.value[0]?.route.tab) return
  void relaunchPage(`/${ENTRY_ROUTE}`)
}

export function goHome(): Promise<void> {
  return showTab(`/${ENTRY_ROUTE}`)
}

/** The log-in, registration, password reset and agreement screens. */
function isSignInScreen(path: string): boolean {
  return path.includes('login')
}

/** the page the master sees: the top one, or the one beneath a transparent top page such as the upgrade popup */
const shownPath = computed(() => {
  const stack = pageStack.value
  let i = stack.length - 1
  while (i > 0 && stack[i].route.transparent) i--
  return stack[i]?.route.path
})

/**
 * From launch on: the sign-in screens left without a sign-in (back, or registration, which returns
 * to no page) forget the page to return to, so a much later sign-in does not jump to it; moving
 * among the sign-in screens keeps it. Watched in step with the stack, before anything else can
 * remember a page.
 */
export function watchSignInScreens(): void {
  watch(
    shownPath,
    (path) => {
      if (path && !isSignInScreen(path)) store.set('$app.originalPage', null)
    },
    { flush: 'sync' },
  )
}

/**
 * From launch on: a change of account closes the pages kept for the previous master, so that no
 * screen shows one master's data to the next. Any change closes the tab pages kept off the stack
 * (the mine tab that signs out stays on top and forgets its master itself); a sign-in over another
 * master's session also closes every page beneath the sign-in screen, so the return after it opens
 * its page afresh.
 */
export function watchAccountChanges(): void {
  onAccountChange(({ from, to }) => closeKeptPages({ beneathTop: from !== '' && to !== '' }))
}

/** From launch on: a reply saying the session is gone opens the sign-in screen. */
export function watchRefusedSessions(): void {
  onSessionRefused(() => {
    navigateToLogin().catch((err: unknown) => errorLog('sign-in screen did not open:', String(err)))
  })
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
  if (beneath && !isSignInScreen(beneath.route.path)) {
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

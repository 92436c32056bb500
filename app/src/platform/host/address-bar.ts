import { currentUrl, navigateBack, onStackChange, pageStack, reLaunch } from './stack'

/**
 * Keeps the browser's address bar on the top page ("#/pages/...?query") and makes the browser's
 * back button go back one page. While more than one page is open, one extra history entry (the
 * guard) sits above the app's own entry; going back consumes it and closes the top page. With one
 * page open there is no guard, so back on a tab page leaves the app and leaves nothing behind.
 */
type Mark = { app: 'base' | 'guard' }

let guarded = false
let removingGuard = false

function hash(): string {
  return `#${currentUrl() ?? ''}`
}

function sync(): void {
  const deep = pageStack.value.length > 1
  if (deep && !guarded) {
    history.pushState({ app: 'guard' } satisfies Mark, '', hash())
    guarded = true
  } else if (!deep && guarded && !removingGuard) {
    removingGuard = true
    history.back()
  } else {
    history.replaceState(history.state, '', hash())
  }
}

function onPopState(event: PopStateEvent): void {
  const mark = event.state as Mark | null
  if (removingGuard) {
    removingGuard = false
    guarded = false
    history.replaceState({ app: 'base' } satisfies Mark, '', hash())
    if (pageStack.value.length > 1) sync()
    return
  }
  if (mark?.app === 'base') {
    guarded = false
    if (!navigateBack(1)) sync()
    return
  }
  if (!mark) {
    // an address typed or followed by hand: open it as a fresh start
    guarded = false
    history.replaceState({ app: 'base' } satisfies Mark, '', location.hash)
    void reLaunch(location.hash.slice(1) || '/')
  }
}

/** Starts following the page stack; the launch link's own query has been read by then and is dropped. */
export function startAddressBar(): void {
  history.replaceState({ app: 'base' } satisfies Mark, '', location.pathname + location.hash)
  window.addEventListener('popstate', onPopState)
  onStackChange(sync)
}

/** The address the app was opened with: the route and query of its fragment, if any. */
export function launchUrl(): string {
  return location.hash.replace(/^#/, '')
}

import { findRoute } from '@shared/pages'
import type { Page } from './page'
import { navigateBack, navigateTo, onStackChange, pageStack, reLaunch, redirectTo } from './stack'
import { formatUrl } from './url'

/**
 * Keeps the browser's history in step with the page stack, in both directions.
 *
 * Every open page has one history entry, whose state names the page's depth in the stack (1 for
 * the bottom page) and its address; the address bar shows the top page ("#/pages/...?query").
 * Opening a page pushes an entry; replacing the top page, or switching tabs (a tab page is always
 * alone at depth 1), rewrites the entry; closing pages goes back in the history to the entry of
 * the page now on top. So back on a page alone, a tab page included, leaves the app.
 *
 * The browser's back closes pages down to the depth of the entry it lands on; forward re-opens the
 * page the entry names, and a jump forward past pages the app no longer holds is undone by going
 * back again. A link typed or followed while the app runs opens its page on top. An entry left by
 * an earlier load of the app (before a reload) is no page of this stack: landing on it starts the
 * app afresh on its page.
 */
interface Entry {
  /** the load of the app that wrote the entry */
  load: string
  depth: number
  url: string
}

const LOAD = Math.random().toString(36).slice(2)

/** depth of the entry the browser shows */
let at = 1
/** waiting for the browser to reach the entry of a going back the app asked for */
let travelling = false

const urlOf = (page: Page): string => formatUrl({ path: page.route.path, query: page.query })

function entryOf(state: unknown): Entry | undefined {
  const entry = state as Partial<Entry> | null
  return typeof entry?.load === 'string' && typeof entry.depth === 'number' && typeof entry.url === 'string' ? (entry as Entry) : undefined
}

function write(how: 'pushState' | 'replaceState', depth: number, url: string): void {
  history[how]({ load: LOAD, depth, url } satisfies Entry, '', `${import.meta.env.BASE_URL}#${url}`)
}

/** Brings the history to the stack: back to the top page's entry, or entries written up to it. */
function sync(): void {
  const stack = pageStack.value
  if (travelling || stack.length === 0) return
  if (stack.length < at) {
    travelling = true
    history.go(stack.length - at)
    return
  }
  write('replaceState', at, urlOf(stack[at - 1]))
  for (let depth = at + 1; depth <= stack.length; depth++) write('pushState', depth, urlOf(stack[depth - 1]))
  at = stack.length
}

/** Opens a page for the entry the browser now shows at `depth`; a page that fails to open leaves the history as the stack is. */
function openAt(depth: number, open: Promise<unknown>): void {
  at = depth
  open.catch(() => undefined).finally(sync)
}

function onPopState(event: PopStateEvent): void {
  const entry = entryOf(event.state)
  const depth = pageStack.value.length
  if (travelling) {
    travelling = false
    at = entry?.load === LOAD ? entry.depth : depth
    sync()
  } else if (!entry) {
    // a link typed or followed: a new entry above the top page's
    const url = location.hash.slice(1) || '/'
    write('replaceState', depth + 1, url)
    openAt(depth + 1, navigateTo({ url }))
  } else if (entry.load !== LOAD) {
    openAt(1, reLaunch(entry.url))
  } else if (entry.depth < depth) {
    at = entry.depth
    navigateBack(depth - entry.depth)
  } else if (entry.depth === depth + 1) {
    openAt(entry.depth, navigateTo({ url: entry.url }))
  } else if (entry.depth === depth && urlOf(pageStack.value[depth - 1]) !== entry.url) {
    openAt(depth, redirectTo(entry.url))
  } else {
    at = entry.depth
    sync()
  }
}

/** Starts following the page stack; the launch link's own query has been read by then and is dropped. */
export function startAddressBar(): void {
  at = 1
  write('replaceState', 1, launchUrl() || '/')
  window.addEventListener('popstate', onPopState)
  onStackChange(sync)
}

/**
 * The address the app was opened with: the route and query of its fragment, or a route of the page
 * table written as the path itself ("/pages/user/serviceOrder/index?x=1"), as links from outside
 * the app may be.
 */
export function launchUrl(): string {
  const fragment = location.hash.replace(/^#/, '')
  if (fragment) return fragment
  const path = location.pathname.slice(import.meta.env.BASE_URL.length)
  return path && findRoute(path) ? `/${path}${location.search}` : ''
}

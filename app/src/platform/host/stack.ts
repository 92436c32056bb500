import { computed, reactive } from 'vue'
import { ENTRY_ROUTE, findRoute, type PageRoute } from '@shared/pages'
import { createChannel, type PageChannel } from './channel'
import type { Listener } from './events'
import { createPage, runHook, type Page } from './page'
import { hasScreen, loadScreen } from './screens'
import { formatUrl, parseUrl, type Location } from './url'

/**
 * The page stack. Tab pages stay alive while another tab is shown; other pages live from their
 * opening until they are closed. Only the top page (and, under a transparent page, the one beneath)
 * is visible; covered pages keep their state and scroll position.
 */
const state = reactive({
  stack: [] as Page[],
  tabPages: [] as Page[],
})

export const pageStack = computed(() => state.stack)
export const topPage = computed<Page | undefined>(() => state.stack[state.stack.length - 1])
/** every mounted page: alive tab pages and the stack, each once */
export const mountedPages = computed(() => [...new Set([...state.tabPages, ...state.stack])])

type NotFoundHandler = (location: Location) => string
let notFound: NotFoundHandler = () => `/${ENTRY_ROUTE}`

/** The app names the page that stands in for a route the table lacks (or whose screen is not built). */
export function setPageNotFoundHandler(fn: NotFoundHandler): void {
  notFound = fn
}

type StackListener = () => void
const stackListeners: StackListener[] = []
export function onStackChange(fn: StackListener): void {
  stackListeners.push(fn)
}
function changed(): void {
  for (const fn of stackListeners) fn()
}

interface Resolved {
  route: PageRoute
  location: Location
  /** the screen shown: the route's own, or the not-found screen while the route's is not built */
  screenPath: string
}

function resolve(url: string, seen = 0): Resolved {
  const location = parseUrl(url)
  const route = findRoute(location.path)
  if (!route) {
    if (seen > 0) throw new Error(`the not-found page ${url} is missing`)
    return resolve(notFound(location), seen + 1)
  }
  const screenPath = hasScreen(route.path) ? route.path : parseUrl(notFound(location)).path
  return { route, location: { path: route.path, query: location.query }, screenPath }
}

async function build(resolved: Resolved, events?: Record<string, Listener>): Promise<{ page: Page; opener: PageChannel }> {
  const screen = await loadScreen(resolved.screenPath)
  const { opener, page: pageEnd } = createChannel(events)
  return { page: createPage(resolved.route, resolved.location.query, screen, pageEnd), opener }
}

function hide(page: Page | undefined): void {
  if (page) runHook(page, 'onHide')
}

function unload(pages: Page[]): void {
  for (const page of pages.reverse()) runHook(page, 'onUnload')
}

async function mounted(page: Page): Promise<void> {
  await page.ready
}

let firstShown!: () => void
/** Resolves once the app's first page has loaded. */
export const firstPageShown = new Promise<void>((resolve) => (firstShown = resolve))

/** Runs after the screen has mounted: the host calls it from the page frame. */
export function pageMounted(page: Page): void {
  runHook(page, 'onLoad', { ...page.query })
  runHook(page, 'onShow')
  page.markReady()
  firstShown()
}

export interface OpenOptions {
  url: string
  events?: Record<string, Listener>
}

export async function navigateTo(options: OpenOptions): Promise<{ eventChannel: PageChannel }> {
  const resolved = resolve(options.url)
  if (resolved.route.tab) {
    await switchTab(formatUrl(resolved.location))
    return { eventChannel: createChannel().opener }
  }
  const { page, opener } = await build(resolved, options.events)
  hide(topPage.value)
  state.stack.push(page)
  changed()
  await mounted(page)
  return { eventChannel: opener }
}

export async function redirectTo(url: string): Promise<void> {
  const resolved = resolve(url)
  if (resolved.route.tab) return switchTab(formatUrl(resolved.location))
  const { page } = await build(resolved)
  const old = state.stack.pop()
  if (old) unload([old])
  if (old?.route.tab) state.tabPages = state.tabPages.filter((p) => p !== old)
  state.stack.push(page)
  changed()
  await mounted(page)
}

export async function reLaunch(url: string): Promise<void> {
  const resolved = resolve(url)
  const { page } = await build(resolved)
  unload([...new Set([...state.tabPages, ...state.stack])])
  state.tabPages = resolved.route.tab ? [page] : []
  state.stack = [page]
  changed()
  await mounted(page)
}

export async function switchTab(url: string): Promise<void> {
  const resolved = resolve(url)
  if (!resolved.route.tab) throw new Error(`${resolved.route.path} is not a tab page`)
  const alive = state.tabPages.find((p) => p.route.path === resolved.route.path)
  if (alive && topPage.value === alive) return
  const closing = state.stack.filter((p) => !p.route.tab)
  hide(topPage.value)
  unload(closing)
  if (alive) {
    state.stack = [alive]
    changed()
    runHook(alive, 'onShow')
    return
  }
  const { page } = await build(resolved)
  state.tabPages.push(page)
  state.stack = [page]
  changed()
  await mounted(page)
}

/**
 * Closes the pages kept for a master who is no longer the one signed in: every tab page kept alive
 * off the stack and, with `beneathTop`, every page beneath the top one. The top page stays; a page
 * closed here is built afresh when it is next opened.
 */
export function closeKeptPages({ beneathTop }: { beneathTop: boolean }): void {
  const top = topPage.value
  const kept = (page: Page) => page === top || (!beneathTop && state.stack.includes(page))
  const closing = [...new Set([...state.tabPages, ...state.stack])].filter((page) => !kept(page))
  if (closing.length === 0) return
  unload(closing)
  state.tabPages = state.tabPages.filter(kept)
  state.stack = state.stack.filter(kept)
  changed()
}

/** Closes `delta` pages (never the last one); the page beneath is shown again. */
export function navigateBack(delta = 1): boolean {
  const count = Math.min(Math.max(1, delta), state.stack.length - 1)
  if (count <= 0) return false
  const closing = state.stack.splice(state.stack.length - count, count)
  unload(closing)
  changed()
  const top = topPage.value
  if (top) runHook(top, 'onShow')
  return true
}

/** The top page as an address, "/pages/...?query". */
export function currentUrl(): string | undefined {
  const top = topPage.value
  return top && formatUrl({ path: top.route.path, query: top.query })
}

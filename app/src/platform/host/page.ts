/*
 * Builds the reactive record of an open page and keeps its hooks. Callbacks are appended to the
 * record by name, then run in the order they were added, and one that fails is logged without
 * stopping the rest.
 */
import { markRaw, reactive, type Component } from 'vue'
import type { PageRoute } from '@shared/pages'
import type { PageChannel } from './channel'
import type { Query } from './url'

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onPageScroll'
  | 'onNavigationBarButtonTap'

type Hook = (arg?: any) => unknown

/**
 * Never reset, so an id is not reused while the app runs.
 */
let nextId = 1

/** One open page: its route, query, screen, hooks and the state the host keeps for it while covered. */
export interface Page {
  id: number
  route: PageRoute
  query: Query
  screen: Component
  channel: PageChannel
  title: string
  scrollTop: number
  refreshing: boolean
  hooks: Map<HookName, Hook[]>
  /** resolved once the screen has mounted and run its load hook */
  ready: Promise<void>
  markReady(): void
}

export function createPage(route: PageRoute, query: Query, screen: Component, channel: PageChannel): Page {
  // The promise executor runs at once, so this is set before the record below takes it.
  let markReady!: () => void
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  // `markRaw` keeps Vue from wrapping the component, channel and hook map in proxies.
  return reactive({
    id: nextId++,
    route,
    query,
    screen: markRaw(screen),
    channel: markRaw(channel),
    title: route.title,
    scrollTop: 0,
    refreshing: false,
    hooks: markRaw(new Map()),
    ready,
    markReady,
  }) as Page
}

export function addHook(page: Page, name: HookName, fn: Hook): void {
  const list = page.hooks.get(name) ?? []
  list.push(fn)
  page.hooks.set(name, list)
}

export function runHook(page: Page, name: HookName, arg?: unknown): void {
  for (const fn of page.hooks.get(name) ?? []) {
    try {
      const result = fn(arg)
      // Async hooks are not awaited; the surrounding catch would miss their rejections.
      if (result instanceof Promise) result.catch((err) => console.error(`${page.route.path} ${name}`, err))
    } catch (err) {
      console.error(`${page.route.path} ${name}`, err)
    }
  }
}

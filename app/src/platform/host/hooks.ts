import { inject, type InjectionKey } from 'vue'
import { addHook, type HookName, type Page } from './page'
import type { PageChannel } from './channel'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<Page> = Symbol('page')

/** The page a screen (or a control inside it) belongs to. */
export function usePage(): Page {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

function hook<T = void>(name: HookName) {
  return (fn: (arg: T) => unknown): void => addHook(usePage(), name, fn as (arg?: unknown) => unknown)
}

export const onLoad = hook<Query>('onLoad')
export const onShow = hook('onShow')
export const onHide = hook('onHide')
export const onUnload = hook('onUnload')
export const onPullDownRefresh = hook('onPullDownRefresh')
export const onReachBottom = hook('onReachBottom')
export const onPageScroll = hook<{ scrollTop: number }>('onPageScroll')
export const onNavigationBarButtonTap = hook<{ index: number; text: string }>('onNavigationBarButtonTap')

/** The channel to the page that opened this one. */
export function getOpenerEventChannel(): PageChannel {
  return usePage().channel
}

/** Title-bar and scroll controls of the calling page. */
export function usePageControls() {
  const page = usePage()
  return {
    setTitle(title: string) {
      page.title = title
    },
    pageScrollTo(scrollTop: number) {
      page.scrollTop = scrollTop
      scrollRequests.get(page.id)?.(scrollTop)
    },
    stopPullDownRefresh() {
      page.refreshing = false
    },
  }
}

/** The page frame registers how to scroll its page. */
export const scrollRequests = new Map<number, (top: number) => void>()

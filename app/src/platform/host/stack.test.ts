/*
 * Exercises closing of kept pages against the real page stack and a mounted host, with only the
 * screen loader replaced. Setup opens three tab pages in turn, so the last is on top and the other
 * two stay alive off the stack. Stub screens write their hooks to a shared log, which the tests
 * compare along with the stack and the mounted pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { createStores } from '@/store'
import { onLoad, onUnload, usePage } from './hooks'

/** Every route's screen shows its route and records its loads and unloads. */
const log: string[] = []
vi.mock('./screens', () => ({
  hasScreen: () => true,
  loadScreen: async () =>
    defineComponent({
      setup() {
        const page = usePage()
        onLoad(() => log.push(`load ${page.route.path}`))
        onUnload(() => log.push(`unload ${page.route.path}`))
        return () => h('p', page.route.path)
      },
    }),
}))

const { PageHost, closeKeptPages, navigateTo, pageStack, reLaunch, switchTab } = await import('./index')
const { mountedPages } = await import('./stack')

const paths = (pages: readonly { route: { path: string } }[]) => pages.map((page) => page.route.path)

let host: VueWrapper
beforeEach(async () => {
  createStores(appConfig)
  // Mounted before the first navigation because `reLaunch` awaits the page's ready promise, which
  // settles only once the host has mounted the page and `pageMounted` runs.
  host = mount(PageHost, { attachTo: document.body })
  await reLaunch('/pages/index/order')
  await switchTab('/pages/index/release')
  await switchTab('/pages/index/mys')
  // Drops the entries of the setup's own navigation.
  log.length = 0
})
afterEach(() => host.unmount())

describe('closeKeptPages', () => {
  it('closes the tab pages kept off the stack; the next visit builds them afresh', async () => {
    await navigateTo({ url: '/pages/user/setting/setting' })
    log.length = 0
    closeKeptPages({ beneathTop: false })
    // Unloading runs in reverse: the tab pages were opened order, release, mys, so release goes
    // before order.
    expect(log).toEqual(['unload pages/index/release', 'unload pages/index/order'])
    expect(paths(pageStack.value)).toEqual(['pages/index/mys', 'pages/user/setting/setting'])
    expect(paths(mountedPages.value)).toEqual(['pages/index/mys', 'pages/user/setting/setting'])

    await switchTab('/pages/index/release')
    await flushPromises()
    expect(log).toContain('load pages/index/release')
    expect(host.text()).toContain('pages/index/release')
  })

  it('with beneathTop closes every page but the top one', async () => {
    await navigateTo({ url: '/pages/goods/goods-detail?id=g1' })
    await navigateTo({ url: '/pages/login/login' })
    log.length = 0
    closeKeptPages({ beneathTop: true })
    // Sorted because only the set of closed pages matters here, not their unload order.
    expect(log.sort()).toEqual(['unload pages/goods/goods-detail', 'unload pages/index/mys', 'unload pages/index/order', 'unload pages/index/release'])
    expect(paths(pageStack.value)).toEqual(['pages/login/login'])
    expect(paths(mountedPages.value)).toEqual(['pages/login/login'])
  })
})

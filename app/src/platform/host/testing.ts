/** Test support: mounts a screen as an open page of the host, with its page channel, and runs its load hook. */
import { defineComponent, h, provide, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { findRoute } from '@shared/pages'
import { createChannel } from '@/platform/host/channel'
import { PAGE_KEY } from '@/platform/host/hooks'
import { createPage, runHook } from '@/platform/host/page'
import type { Query } from '@/platform/host'

export function mountScreen(screen: Component, path: string, query: Query = {}) {
  const route = findRoute(path)
  if (!route) throw new Error(`no route ${path}`)
  const { opener, page: channel } = createChannel()
  const page = createPage(route, query, screen, channel)
  const wrapper = mount(
    defineComponent({
      setup() {
        provide(PAGE_KEY, page)
        return () => h(screen)
      },
    }),
    { attachTo: document.body },
  )
  runHook(page, 'onLoad', { ...query })
  return { wrapper, page, opener }
}

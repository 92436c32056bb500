/*
 * Tests when the ball shows and what a tap on it does. The ball is mounted under a page record
 * provided through `PAGE_KEY`, and a spy registered in `scrollRequests` under that page's id
 * receives its scroll requests. Time is faked, so the delay before the first showing can be
 * stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { findRoute } from '@shared/pages'
import { createChannel } from '@/platform/host/channel'
import { PAGE_KEY, scrollRequests } from '@/platform/host/hooks'
import { createPage } from '@/platform/host/page'
import OrnDataFloatBall from './orn-data-float-ball.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountBall(scrollTop: number) {
  const page = createPage(findRoute('pages/web-view/web-view')!, {}, defineComponent({ render: () => null }), createChannel().page)
  const scrolled = vi.fn()
  scrollRequests.set(page.id, scrolled)
  const wrapper = mount(
    defineComponent({
      props: { top: { type: Number, required: true } },
      // The wrapper passes its `top` prop on as `scrollTop`, so `setProps` acts as the page
      // scrolling.
      setup(props) {
        provide(PAGE_KEY, page)
        return () => h(OrnDataFloatBall, { scrollTop: props.top })
      },
    }),
    { props: { top: scrollTop } },
  )
  return { wrapper, scrolled }
}

describe('orn-data-float-ball', () => {
  it('does not appear during the first 100 ms, then shows once the page is scrolled down', async () => {
    const { wrapper } = mountBall(800)
    // 90 ms is still inside the delay; 20 more make 110 and pass it.
    await vi.advanceTimersByTimeAsync(90)
    expect(wrapper.find('.float-ball').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.find('.float-ball').exists()).toBe(true)
    await wrapper.setProps({ top: 0 })
    expect(wrapper.find('.float-ball').exists()).toBe(false)
  })

  it('brings the page back to the top when tapped', async () => {
    const { wrapper, scrolled } = mountBall(800)
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.find('.float-ball').trigger('click')
    expect(scrolled).toHaveBeenCalledWith(0)
  })
})

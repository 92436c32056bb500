/*
 * Checks that the view renders what the sanitiser returns rather than its raw content, both at
 * first and after the prop changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

describe('html-view', () => {
  it('shows only what the purifier lets through, and follows a change of content', async () => {
    vi.resetModules()
    // The mock answers with the input's length: `<p>旧</p>` gives 8, `<p>新的</p>` gives 9.
    vi.doMock('./sanitize', () => ({ sanitizeHtml: (html: string) => `<p>clean:${html.length}</p>` }))
    const { default: HtmlView } = await import('./html-view.vue')
    const wrapper = mount(HtmlView, { props: { content: '<p>旧</p>' } })
    expect(wrapper.html()).toContain('<p>clean:8</p>')
    await wrapper.setProps({ content: '<p>新的</p>' })
    expect(wrapper.text()).toBe('clean:9')
    vi.doUnmock('./sanitize')
  })
})

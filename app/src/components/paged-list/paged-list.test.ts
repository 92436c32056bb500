/*
 * Tests that the list waits for `reload` before fetching, then asks for page after page, and shows
 * its empty state only after a fetch has come back with no rows. `mountList` supplies the fetch
 * function and a slot that prints index and item, so the rendered rows show both order and
 * numbering.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import PagedList from './paged-list.vue'

function mountList(fetchPage: (pageIndex: number, pageSize: number) => Promise<string[] | null>) {
  return mount(PagedList<string>, {
    props: { fetchPage, pageSize: 2, emptyText: '暂无订单' },
    slots: { default: ({ item, index }: { item: string; index: number }) => h('p', { class: 'row' }, `${index}:${item}`) },
  })
}

describe('paged-list', () => {
  it('asks for nothing until reload, then shows a slot per row and pages on while the rows do not fill the screen', async () => {
    // Page 1 is full with two rows; page 2 returns one, fewer than the page size of 2, and no page
    // 3 is asked for.
    const fetchPage = vi.fn(async (pageIndex: number) => (pageIndex === 1 ? ['a', 'b'] : ['c']))
    const wrapper = mountList(fetchPage)
    await flushPromises()
    expect(fetchPage).not.toHaveBeenCalled()

    await wrapper.vm.reload()
    await flushPromises()
    expect(fetchPage.mock.calls).toEqual([
      [1, 2],
      [2, 2],
    ])
    // The index runs on across pages: `c` is first on page 2 but has index 2.
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['0:a', '1:b', '2:c'])
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('shows the empty state with its text once an empty list has finished', async () => {
    const wrapper = mountList(async () => [])
    await wrapper.vm.reload()
    await flushPromises()
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无订单')
  })
})

/*
 * Mounts the review page of one goods and checks how it pages through the reviews. The cloud call
 * is mocked, so each test decides when a reply comes and what it holds, and reads the outcome from
 * the rendered text and from the request the page sent. The first test holds replies back to see
 * the states between request and answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import GoodsComment from './goods-comment.vue'

vi.mock('@/platform/cloud/call', () => ({ callAction: vi.fn() }))
const { callAction } = await import('@/platform/cloud/call')

const row = (id: string) => ({ _id: id, user_info: { avatar: '', nickname: id }, _add_time: 1, goods_name: '工具箱', content: id, images: [] })

beforeEach(() => vi.clearAllMocks())

describe('goods comments', () => {
  it('asks for the goods’ reviews newest first, "查询中..." until they come; the footer loads the next page', async () => {
    let answer: (reply: Reply) => void = () => {}
    // Each request puts its own resolve into answer, so answer settles the newest request: page 1
    // before the footer is tapped, page 2 after it.
    vi.mocked(callAction).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = mountScreen(GoodsComment, 'pages/goods/goods-comment', { _id: 'g1' })
    await flushPromises()
    expect(wrapper.get('[data-test="empty"]').text()).toBe('查询中...')
    expect(callAction).toHaveBeenLastCalledWith(
      expect.objectContaining({
        url: 'client/pub.getGoodsCommentList',
        data: expect.objectContaining({ pagination: { pageIndex: 1, pageSize: 20 }, formData: { goods_id: 'g1' }, sortRule: [{ name: '_add_time', type: 'desc' }] }),
      }),
    )
    answer({ code: 0, msg: '', rows: [row('c2'), row('c1')], total: 3, hasMore: true })
    await flushPromises()
    const contents = () => wrapper.findAll('[data-test="comment"] .content').map((item) => item.text())
    expect(contents()).toEqual(['c2', 'c1'])

    await wrapper.get('[data-test="load-more"]').trigger('click')
    expect(vi.mocked(callAction).mock.lastCall?.[0].data).toMatchObject({ pagination: { pageIndex: 2 } })
    // Page 2 adds to the rows on screen: c2 and c1 stay and c0 follows them. With hasMore false
    // the footer shows its end notice.
    answer({ code: 0, msg: '', rows: [row('c0')], total: 3, hasMore: false })
    await flushPromises()
    expect(contents()).toEqual(['c2', 'c1', 'c0'])
    expect(wrapper.get('[data-test="load-more"]').text()).toBe('没有更多了')
  })

  it('a goods without reviews reads "暂无内容" once the first page is back', async () => {
    vi.mocked(callAction).mockResolvedValue({ code: 0, msg: '', rows: [], total: 0, hasMore: false })
    const { wrapper } = mountScreen(GoodsComment, 'pages/goods/goods-comment', { _id: 'g1' })
    await flushPromises()
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无内容')
  })
})

import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsCommentItem from './goods-comment-item.vue'

vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showImagePreview: vi.fn() }))
const { showImagePreview } = await import('vant')

const review = (count: number) => ({
  _id: 'c1',
  user_info: { avatar: '/a.svg', nickname: '郑师傅' },
  _add_time: new Date(2026, 4, 6, 7, 8, 9).getTime(),
  goods_name: '锂电冲击钻',
  content: '打孔很稳',
  images: Array.from({ length: count }, (_, i) => `/p${i}.svg`),
})

describe('goods-comment-item', () => {
  it.each([
    [1, 1, 750],
    [2, 2, 325],
    [3, 3, 236],
    [4, 2, 325],
    [5, 3, 236],
  ])('%i pictures: %i columns, %i design units high', (count, columns, height) => {
    const grid = mount(GoodsCommentItem, { props: { localdata: review(count) } }).get('[data-test="pictures"]')
    expect(grid.findAll('img')).toHaveLength(count)
    expect(grid.attributes('style')).toContain(`grid-template-columns: repeat(${columns}, 1fr)`)
    expect(grid.attributes('style')).toContain(`--picture-height: ${height}`)
  })

  it('shows who wrote it, when, about which goods and what; without pictures no grid; a tapped picture previews from itself', async () => {
    const wrapper = mount(GoodsCommentItem, { props: { localdata: review(0) } })
    expect(wrapper.text()).toBe('郑师傅2026-05-06 07:08:09锂电冲击钻打孔很稳')
    expect(wrapper.find('[data-test="pictures"]').exists()).toBe(false)

    const three = mount(GoodsCommentItem, { props: { localdata: review(3) } })
    await three.findAll('[data-test="pictures"] img')[1].trigger('click')
    expect(showImagePreview).toHaveBeenCalledWith({ images: ['/p0.svg', '/p1.svg', '/p2.svg'], startPosition: 1 })
  })
})

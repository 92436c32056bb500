import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { createStores, store } from '@/store'
import { mountScreen } from '@/platform/host/testing'
import type { OrderComment } from '@/common/service-order'
import Comment from './comment.vue'

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showImagePreview: vi.fn() }))
vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { showImagePreview } = await import('vant')

function review(n: number, fields: Partial<OrderComment> = {}): OrderComment {
  return { _id: `c${n}`, _add_time: new Date(2024, 2, n).getTime(), comment_user: { nickname: `顾客${n}`, avatar: `/files/a${n}.png` }, tag_list: [], master: { score: 4, content: '' }, ...fields }
}

function answer(pages: OrderComment[][]) {
  vi.mocked(callAction).mockImplementation(async ({ data }) => {
    const { pageIndex } = (data as { pagination: { pageIndex: number } }).pagination
    return { code: 0, rows: pages[pageIndex - 1] ?? [] }
  })
}

async function open() {
  const { wrapper } = mountScreen(Comment, 'pages/user/serviceOrder/comment')
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'master-1' })
})

describe('my reviews', () => {
  it('asks for page 1 of his reviews at once, newest first, and shows the control’s empty list when there are none', async () => {
    answer([[]])
    const wrapper = await open()
    expect(vi.mocked(callAction).mock.calls[0][0]).toEqual({
      url: 'client/service.getCommentList',
      data: {
        pagination: { pageIndex: 1, pageSize: 20 },
        formData: { master_uid: 'master-1' },
        columns: [{ key: 'master_uid', mode: '=', title: '师傅' }],
        sortRule: [{ name: '_add_time', type: 'desc' }],
      },
    })
    expect(wrapper.find('.van-empty').text()).toContain('暂无评价')
  })

  it('shows a row’s reviewer, date, whole stars and score, tags and text; an anonymous one as "**" with the avatar', async () => {
    answer([[review(5, { tag_list: ['准时', '专业'], master: { score: 7, content: '干净利落' } }), review(6, { master: { score: 3, is_anonymous: true } })]])
    const wrapper = await open()
    const [named, anonymous] = wrapper.findAll('.order-review')
    expect(named.get('.reviewer-name').text()).toBe('顾客5')
    expect(named.get('.review-date').text()).toBe('2024-03-05')
    expect(named.findAll('.van-rate__icon--full')).toHaveLength(5)
    expect(named.get('.score').text()).toBe('5分')
    expect(named.findAll('.tag').map((tag) => tag.text())).toEqual(['准时', '专业'])
    expect(named.get('.review-content').text()).toBe('干净利落')
    expect(anonymous.get('.reviewer-name').text()).toBe('**')
    expect(anonymous.get('.avatar img').attributes('src')).toBe('/files/a6.png')
    expect(anonymous.findAll('.van-rate__icon--full')).toHaveLength(3)
    expect(anonymous.find('.review-content').exists()).toBe(false)
  })

  it('opens the viewer on a review’s own pictures at the one tapped', async () => {
    const rows = [1, 2, 3, 4, 5].map((n) => review(n, { master: { score: 5, images: [`/files/${n}-a.png`, `/files/${n}-b.png`] } }))
    answer([rows])
    const wrapper = await open()
    await wrapper.findAll('.order-review')[4].findAll('.picture')[1].trigger('click')
    expect(showImagePreview).toHaveBeenCalledWith({ images: ['/files/5-a.png', '/files/5-b.png'], startPosition: 1 })
  })
})

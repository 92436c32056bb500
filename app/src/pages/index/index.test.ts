import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { appConfig } from '@/config/app-config'
import { createStores } from '@/store'
import MallHome from './index.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/components/html-view/sanitize', () => ({ sanitizeHtml: (html: string) => `<p>[clean]${html}</p>` }))
const { callAction } = await import('@/platform/cloud')
const { navigateTo } = await import('@/platform/navigation')

const BANNERS = [
  { _id: 'b-page', image: '1.svg', page: 'pages/goods/goods-detail?_id=g1', content: '<p>也有内容</p>' },
  { _id: 'b-web', image: '2.svg', page: 'https://example.com/a', content: '' },
  { _id: 'b-content', image: '3.svg', page: '', content: '<p>活动</p>' },
  { _id: 'b-none', image: '4.svg', page: '', content: '' },
]
const COMPONENTS = [
  { data_id: 's1', type: 'swiper', show: false, data: { list: BANNERS } },
  { data_id: 's2', type: 'swiper', data: { list: [{ _id: 'other' }] } },
  { data_id: 'img', type: 'image', data: { list: [{ image: 'load.png' }] } },
  { data_id: 'grid', type: 'grid-btn', data: { list: [{ title: '会员中心', icon: 'vip-card-o', page: 'pages/user/vip/vip' }] } },
]
const NOTICES = [
  { _id: 'n1', title: '商城上新', content: '<p>a</p>' },
  { _id: 'n2', title: '新人福利', content: '<p>b</p>' },
]
const goods = (i: number) => ({ _id: `g${i}`, name: `新品${i}`, goods_thumb: `${i}.svg`, sku_list: [{ _id: `s${i}`, price: 990, stock: 1 }, { _id: `t${i}`, price: 500, stock: 1 }] })

/** a full first page and a last page of 3 (the happy-dom list, never scrolled, asks for the next page at once) */
const goodsPage = (data: any): Reply => {
  const rows = Array.from({ length: data.pagination.pageIndex === 1 ? 10 : 3 }, (_, i) => goods((data.pagination.pageIndex - 1) * 10 + i))
  return { code: 0, msg: '', rows, hasMore: rows.length === 10 }
}
let REPLIES: Record<string, (data: any) => Reply>
const replies = (): typeof REPLIES => ({
  'client/pub.getGoodsList': goodsPage,
  'client/pub.getComponentsList': () => ({ code: 0, msg: '', list: COMPONENTS }),
  'client/pub.getIndexNotice': () => ({ code: 0, msg: '', rows: NOTICES }),
})

const calls = (url: string) => vi.mocked(callAction).mock.calls.filter(([options]) => options.url === url).map(([options]) => options.data)
const emitted: unknown[] = []

async function openHome() {
  const { wrapper } = mountScreen(MallHome, 'pages/index/index')
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  createStores(appConfig)
  vi.clearAllMocks()
  emitted.length = 0
  REPLIES = replies()
  vi.mocked(callAction).mockImplementation(async (options: ActionOptions) => {
    const reply = REPLIES[options.url](options.data)
    options.success?.(reply)
    return reply
  })
  vi.mocked(navigateTo).mockImplementation(async () => ({ eventChannel: { emit: (_: string, data: unknown) => emitted.push(data) } }) as never)
})

describe('the mall home', () => {
  it('shows the first swiper’s banners, the notices, the region and the new goods with their lowest price; keeps the first image', async () => {
    const wrapper = await openHome()
    expect(calls('client/pub.getGoodsList')[0]).toEqual(
      {
        pagination: { pageIndex: 1, pageSize: 10 },
        formData: { is_new: true },
        columns: [
          { key: 'goods_type', mode: 'in' },
          { key: 'type', mode: '==' },
          { key: 'is_new', mode: '==' },
        ],
        sortRule: [
          { name: 'sort', type: 'asc' },
          { name: '_add_time', type: 'desc' },
        ],
      },
    )
    expect(calls('client/pub.getComponentsList')).toContainEqual({ name: 'index' })
    expect(wrapper.findAll('[data-test="banner"]')).toHaveLength(4)
    expect(wrapper.findAll('[data-test="notice"]').map((n) => n.text())).toEqual(['商城上新', '新人福利'])
    expect(wrapper.find('[data-test="grid-item"]').text()).toBe('会员中心')
    expect(wrapper.get('[data-test="goods-price"]').text()).toBe('¥5.00')
    expect(JSON.parse(localStorage.getItem('my-load-image') ?? 'null')).toBe('load.png')
  })

  it.each([
    { banner: 'with a page and content', index: 0, opens: '/pages/goods/goods-detail?_id=g1', content: undefined },
    { banner: 'with a web address', index: 1, opens: `/pages/web-view/web-view?url=${encodeURIComponent('https://example.com/a')}`, content: undefined },
    { banner: 'with content alone', index: 2, opens: undefined, content: '[clean]活动' },
    { banner: 'with neither', index: 3, opens: undefined, content: undefined },
  ])('a banner $banner opens $opens', async ({ index, opens, content }) => {
    const wrapper = await openHome()
    await wrapper.findAll('[data-test="banner"]')[index].trigger('click')
    await flushPromises()
    if (opens) expect(navigateTo).toHaveBeenCalledExactlyOnceWith(opens)
    else expect(navigateTo).not.toHaveBeenCalled()
    if (content) await vi.waitFor(() => expect(document.querySelector('[data-test="banner-content"]')?.textContent).toBe(content))
    else expect(document.querySelector('[data-test="banner-content"]')).toBeNull()
  })

  it('a notice title opens its detail and hands it the record; a new-goods card opens the goods detail with its copy', async () => {
    const wrapper = await openHome()
    await wrapper.findAll('[data-test="notice"]')[1].trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/notice/detail?_id=n2')
    await wrapper.findAll('[data-test="goods-card"]')[0].trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/goods/goods-detail?_id=g0')
    expect(emitted).toEqual([NOTICES[1], expect.objectContaining({ _id: 'g0', view_count: 1 })])
  })

  it('the next page asks for page 2 and fetches the banners and notices again', async () => {
    const wrapper = await openHome()
    expect(calls('client/pub.getGoodsList').map((query: any) => query.pagination.pageIndex)).toEqual([1, 2])
    // the region's own fetch, then one with each page
    expect(calls('client/pub.getComponentsList')).toHaveLength(3)
    expect(calls('client/pub.getIndexNotice')).toHaveLength(2)
    expect(wrapper.findAll('[data-test="goods-card"]')).toHaveLength(13)
  })

  it('a failed page keeps the goods shown and offers a retry', async () => {
    REPLIES['client/pub.getGoodsList'] = (data) => (data.pagination.pageIndex === 1 ? goodsPage(data) : { code: -1, msg: '网络错误' })
    const wrapper = await openHome()
    expect(wrapper.findAll('[data-test="goods-card"]')).toHaveLength(10)
    expect(wrapper.text()).toContain('加载失败，点击重试')
  })
})

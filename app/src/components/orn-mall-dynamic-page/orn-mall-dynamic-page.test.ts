import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { cacheKey } from '@/common/function/cache'
import OrnMallGridBtn from '@/components/orn-mall-grid-btn/orn-mall-grid-btn.vue'
import OrnMallDynamicPage from './orn-mall-dynamic-page.vue'
import type { ComponentRecord } from './components'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({})) }))
// the purifier itself is tested in Chromium; here it marks what passed through it
vi.mock('@/components/html-view/sanitize', () => ({ sanitizeHtml: (html: string) => `<p>[clean]${html.length}</p>` }))
const { callAction } = await import('@/platform/cloud')
const { navigateTo } = await import('@/platform/navigation')

const text = (data_id: string, value: string, extra: Partial<ComponentRecord> = {}): ComponentRecord => ({ data_id, type: 'text', data: { text: value }, ...extra })
const grid = (data: Record<string, unknown>): ComponentRecord => ({ data_id: 'grid', type: 'grid-btn', data })

/** The server's answer to the components request, given when `answer` is called. */
function pendingReply(): (reply: Reply) => void {
  let answer: (reply: Reply) => void = () => {}
  vi.mocked(callAction).mockImplementation(
    (options: ActionOptions) =>
      new Promise((resolve) => {
        answer = (reply) => {
          if (reply.code === 0) options.success?.(reply)
          else options.fail?.(reply)
          options.complete?.(reply)
          resolve(reply)
        }
      }),
  )
  return (reply) => answer(reply)
}

function open(props: Record<string, unknown> = { name: 'index', isAction: true }) {
  return mount(OrnMallDynamicPage, { props, attachTo: document.body })
}

const texts = (wrapper: ReturnType<typeof open>) => wrapper.findAll('[data-test="component-text"]').map((p) => p.text())
const masked = () => document.querySelector('.orn-data-loading') !== null

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('orn-mall-dynamic-page', () => {
  it('on a first visit covers the window until the call ends, then shows the reply and keeps it', async () => {
    const answer = pendingReply()
    const wrapper = open()
    await flushPromises()
    expect(callAction).toHaveBeenCalledWith(expect.objectContaining({ url: 'client/pub.getComponentsList', data: { name: 'index' } }))
    expect(masked()).toBe(true)
    answer({ code: 0, msg: '', list: [text('t1', '新的')] })
    await flushPromises()
    expect(masked()).toBe(false)
    expect(texts(wrapper)).toEqual(['新的'])
    expect(JSON.parse(localStorage.getItem(cacheKey('client/pub.getComponentsList', { name: 'index' })) ?? '{}').list).toEqual([text('t1', '新的')])
  })

  it('shows the stored reply at once without the cover, then the server’s; a failure keeps the stored one', async () => {
    const request = { name: 'index', ids: ['t1'] }
    localStorage.setItem(cacheKey('client/pub.getComponentsList', request), JSON.stringify({ code: 0, list: [text('t1', '旧的')] }))
    let answer = pendingReply()
    let wrapper = open({ ...request, isAction: true })
    await flushPromises()
    expect(callAction).toHaveBeenCalledWith(expect.objectContaining({ data: request }))
    expect(masked()).toBe(false)
    expect(texts(wrapper)).toEqual(['旧的'])
    answer({ code: 0, msg: '', list: [text('t1', '新的')] })
    await flushPromises()
    expect(texts(wrapper)).toEqual(['新的'])

    wrapper.unmount()
    answer = pendingReply()
    wrapper = open({ ...request, isAction: true })
    answer({ code: -1, msg: '网络错误' })
    await flushPromises()
    expect(texts(wrapper)).toEqual(['新的'])
    expect(masked()).toBe(false)
  })

  it('draws grids, spaced text, sanitised HTML and buttons; hidden records and the kinds it does not draw leave nothing', async () => {
    pendingReply()
    const wrapper = open({
      isAction: false,
      localdata: [
        text('t1', 'a  b'),
        text('t2', '藏起来', { show: false }),
        { data_id: 's', type: 'swiper', data: { list: [{ image: 'x.png' }] } },
        { data_id: 'i', type: 'image', data: { list: [{ image: 'x.png' }] } },
        { data_id: 'l', type: 'luck-image', data: { load_image: 'x.png' } },
        { data_id: 'd', type: 'day-image', data: { load_image: 'x.png' } },
        { data_id: 'u', type: 'video', data: { text: '未知' } },
        { data_id: 'h', type: 'rich-text', data: { content: '<p>客服</p>' } },
        grid({ list: [{ title: '收藏', icon: 'star-o', page: '/pages/user/collect/collect' }] }),
        { data_id: 'btn', type: 'button', data: { type: 'warn', size: 'mini', plain: true, shape: 'circle' } },
      ],
    })
    await vi.waitFor(() => expect(wrapper.get('[data-test="component-rich-text"]').text()).toBe('[clean]9'))
    expect(texts(wrapper)).toEqual(['a\u2002\u2002b'])
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="grid-item"]').map((cell) => cell.text())).toEqual(['收藏'])
    expect(wrapper.text()).not.toMatch(/藏起来|未知/)
    expect(wrapper.get('[data-test="component-button"]').classes()).toEqual(expect.arrayContaining(['van-button--danger', 'van-button--mini', 'van-button--plain', 'van-button--round']))
  })

  it.each([
    { page: 'pages/user/vip/vip', opens: '/pages/user/vip/vip' },
    { page: 'https://example.com/?a=1', opens: `/pages/web-view/web-view?url=${encodeURIComponent('https://example.com/?a=1')}` },
    { page: undefined, opens: undefined },
  ])('a grid item with page $page opens $opens', async ({ page, opens }) => {
    pendingReply()
    const wrapper = open({ isAction: false, localdata: [grid({ list: [{ title: '入口', icon: 'star-o', page }] })] })
    await wrapper.get('[data-test="grid-item"]').trigger('click')
    if (opens) expect(navigateTo).toHaveBeenCalledExactlyOnceWith(opens)
    else expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('orn-mall-grid-btn', () => {
  it('badges an item above 0 only, and sizes the icon square at iconSize + 44 design units', () => {
    const wrapper = mount(OrnMallGridBtn, { props: { localdata: { list: [{ title: 'a', num: 1 }, { title: 'b', num: 0 }, { title: 'c' }] } } })
    expect(wrapper.findAll('[data-test="grid-item"] .van-badge').map((badge) => badge.text())).toEqual(['1'])
    expect(wrapper.get('.square').attributes('style')).toContain('width: calc(90 * var(--rpx))')
  })

  it('draws a card with an empty list, with its head only when asked; a later copy keeps the fields it lacks', async () => {
    const wrapper = mount(OrnMallGridBtn, { props: { localdata: { card: true, showHead: true, title: '我的服务', subTitle: '更多', list: [] } } })
    expect(wrapper.get('[data-test="grid-head"]').text()).toBe('我的服务更多')
    expect(wrapper.find('[data-test="grid-item"]').exists()).toBe(false)
    await wrapper.setProps({ localdata: { showHead: false } })
    expect(wrapper.find('[data-test="grid-card"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="grid-head"]').exists()).toBe(false)
    await wrapper.setProps({ localdata: { card: false, list: [{ title: 'a' }] } })
    expect(wrapper.find('[data-test="grid-card"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="grid-item"]')).toHaveLength(1)
  })
})

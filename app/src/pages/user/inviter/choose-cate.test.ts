/*
 * Drives the mounted category picker from its opener's tree to the tree it answers, with the
 * cloud, toasts and navigation mocked. First-level categories arrive at once, while each
 * second-level request is parked in `waiting` until the test calls `answer`, so loads can finish,
 * fail or stay pending in a chosen order. `open` has to run before the other helpers, since it
 * mounts the screen and collects what the picker emits on `choose`. `waiting` and the mocks' call
 * records are shared by the tests and renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { runHook, type Page } from '@/platform/host/page'
import { mountScreen } from '@/platform/host/testing'
import type { CateTree } from './components/cate/cate-tree'
import ChooseCate from './choose-cate.vue'

// Vitest hoists these mocks above the imports, so the screen already receives the fakes when it
// loads.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

const FIRST = [
  { _id: 'repair', name: '家电维修' },
  { _id: 'clean', name: '保洁' },
  { _id: 'move', name: '搬家' },
]
/**
 * Two shapes matter here: `tv` is a second level without work types beside a filled one, and
 * `move` has nothing but such a second level.
 */
const SECOND: Record<string, unknown[]> = {
  repair: [
    { _id: 'ac', name: '空调维修', projectList: [{ _id: 'ac-clean', name: '空调清洗', cover_image: '/a.png' }, { _id: 'ac-fill', name: '空调加氟', cover_image: '/b.png' }] },
    { _id: 'tv', name: '电视维修', projectList: [] },
  ],
  clean: [{ _id: 'daily', name: '日常保洁', projectList: [{ _id: 'daily-2h', name: '两小时保洁', cover_image: '/c.png' }] }],
  move: [{ _id: 'van', name: '小型搬家', projectList: [] }],
}

/** The opener's earlier choice: one work type in each of the first two categories. */
const EARLIER: CateTree = [
  { _id: 'repair', name: '家电维修', count: 1, children: [{ _id: 'ac', name: '空调维修', count: 1, show: false, projectList: [{ _id: 'ac-fill', name: '空调加氟', cover_image: '/b.png', checked: true }] }] },
  { _id: 'clean', name: '保洁', count: 1, children: [{ _id: 'daily', name: '日常保洁', count: 1, show: false, projectList: [{ _id: 'daily-2h', name: '两小时保洁', cover_image: '/c.png', checked: true }] }] },
]

/** Second-level requests waiting for the test's answer, by first-level id. */
let waiting: Map<string, ((reply: Reply) => void)[]>

function secondRequests(cateId: string): number {
  return vi.mocked(callAction).mock.calls.filter(([options]) => options.url === 'client/service.pub_getSecondCateList' && options.data?.cateId === cateId).length
}

/**
 * Settles the oldest pending request of that category, and throws when none is waiting. Because
 * `shift` removes it, a later call reaches the next request, such as a retry.
 */
async function answer(cateId: string, reply: Reply = { code: 0, rows: SECOND[cateId] }): Promise<void> {
  waiting.get(cateId)!.shift()!(reply)
  await flushPromises()
}

/** Opens the picker (with the opener's tree, when given) and lets the first level arrive. */
async function open(earlier?: CateTree): Promise<{ wrapper: VueWrapper; page: Page; answers: CateTree[] }> {
  const { wrapper, page, opener } = mountScreen(ChooseCate, 'pages/user/inviter/choose-cate', { mode: 'single' })
  const answers: CateTree[] = []
  opener.on('choose', (tree: CateTree) => answers.push(tree))
  // The clone keeps `EARLIER` out of the picker's reach, because the tests compare answers with it
  // afterwards.
  if (earlier) opener.emit('data', structuredClone(earlier))
  await flushPromises()
  // Fake timers stand still until advanced; whatever was scheduled within 300 ms runs here.
  await vi.advanceTimersByTimeAsync(300)
  return { wrapper, page, answers }
}

/**
 * A category without a badge gives '', so positions keep matching the order of `FIRST`.
 */
function badges(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.van-sidebar-item').map((item) => (item.find('.van-badge').exists() ? item.get('.van-badge').text() : ''))
}

function ticked(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.project[aria-pressed="true"]').map((project) => project.text())
}

function confirm(page: Page): void {
  runHook(page, 'onNavigationBarButtonTap', { index: 0, text: '确认选择' })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  waiting = new Map()
  vi.mocked(callAction).mockImplementation((options: ActionOptions) => {
    if (options.url === 'client/pub.getServiceCateList') return Promise.resolve({ code: 0, category: FIRST })
    const cateId = String(options.data?.cateId)
    // Resolvers are appended per category, so two open requests for the same one are answered in
    // the order they were sent.
    return new Promise((resolve) => waiting.set(cateId, [...(waiting.get(cateId) ?? []), resolve]))
  })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('category picker', () => {
  it('keeps the earlier choice ticked in every tab and answers the chosen tree', async () => {
    const { wrapper, page, answers } = await open(EARLIER)
    // Every category is requested once up front, before any tap.
    expect(FIRST.map(({ _id }) => secondRequests(_id))).toEqual([1, 1, 1])
    for (const { _id } of FIRST) await answer(_id)

    expect(badges(wrapper)).toEqual(['1', '1', ''])
    // `电视维修` has an empty work-type list, so it gets no heading.
    expect(wrapper.findAll('.second-name').map((heading) => heading.text())).toEqual(['空调维修'])
    expect(ticked(wrapper)).toEqual(['空调加氟'])
    // The first work type, `空调清洗`, was not ticked; the click takes the badge of `repair` from 1 to
    // 2.
    await wrapper.findAll('.project')[0].trigger('click')
    expect(badges(wrapper)).toEqual(['2', '1', ''])

    confirm(page)
    // The answer follows the server's order, not the order of ticking: `ac-clean` precedes
    // `ac-fill` although it was ticked last. `tv` and `move` hold no tick and are left out.
    expect(answers).toEqual([
      [
        {
          _id: 'repair',
          name: '家电维修',
          count: 2,
          children: [
            {
              _id: 'ac',
              name: '空调维修',
              count: 2,
              show: false,
              projectList: [
                { _id: 'ac-clean', name: '空调清洗', cover_image: '/a.png', checked: true },
                { _id: 'ac-fill', name: '空调加氟', cover_image: '/b.png', checked: true },
              ],
            },
          ],
        },
        EARLIER[1],
      ],
    ])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the earlier choice of a category whose load failed, and asks for it once at a time when tapped', async () => {
    const { wrapper, page, answers } = await open(EARLIER)
    await answer('repair')
    await answer('clean', { code: 1, msg: '网络错误' })
    await answer('move')
    expect(badges(wrapper)).toEqual(['1', '1', ''])

    confirm(page)
    expect(answers[0].map((first) => first._id)).toEqual(['repair', 'clean'])
    // With no rows loaded for `clean`, its part of the answer comes from the opener's tree.
    expect(answers[0][1]).toEqual(EARLIER[1])

    const clean = wrapper.findAll('.van-sidebar-item')[1]
    await clean.trigger('click')
    await clean.trigger('click')
    // One failed load plus one retry makes 2; the second tap adds nothing while the retry is
    // pending.
    expect(secondRequests('clean')).toBe(2)
    // A pending retry must not look like a category without work types.
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    await answer('clean')
    // The earlier tick is applied to rows that arrive only with the retry.
    expect(ticked(wrapper)).toEqual(['两小时保洁'])
  })

  it('opened without a choice ticks nothing, and refuses to answer an empty choice', async () => {
    const { wrapper, page, answers } = await open()
    for (const { _id } of FIRST) await answer(_id)
    expect(badges(wrapper)).toEqual(['', '', ''])
    expect(ticked(wrapper)).toEqual([])

    // Ticking and unticking the same work type leads back to an empty choice, so confirming is
    // tested after a change as well.
    await wrapper.findAll('.project')[0].trigger('click')
    await wrapper.findAll('.project')[0].trigger('click')
    confirm(page)
    expect(toast).toHaveBeenCalledWith('请选择工种')
    expect(answers).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('shows the empty state for a category without work types and asks for it again at each tap', async () => {
    const { wrapper } = await open()
    for (const { _id } of FIRST) await answer(_id)
    await wrapper.findAll('.van-sidebar-item')[2].trigger('click')
    // The load on opening and this tap make 2. An empty result does not count as loaded, so coming
    // back to the tab below makes 3.
    expect(secondRequests('move')).toBe(2)
    await answer('move')
    expect(wrapper.get('.van-empty').text()).toContain('~~暂无数据~~')
    await wrapper.findAll('.van-sidebar-item')[0].trigger('click')
    await wrapper.findAll('.van-sidebar-item')[2].trigger('click')
    expect(secondRequests('move')).toBe(3)
  })
})

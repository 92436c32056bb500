/*
 * Drives the release screen through its gates, publishing, editing and open switch, with the
 * cloud, feedback and navigation modules mocked. Each test sets replies in the shared `handlers`
 * table, calls `open` to seed the session and user and mount the screen, then taps elements and
 * reads back the recorded cloud calls. The table is consulted at the moment of a call, so a test
 * may swap an entry after the screen is mounted. `pickersAnswer` plays the screens behind
 * `navigateTo` and must be installed before a picker is tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import type { NavigateOptions } from '@/platform/navigation'
import { createChannel } from '@/platform/host/channel'
import { runHook } from '@/platform/host/page'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store, type UserInfo } from '@/store'
import type { CateTree } from '@/pages/user/inviter/components/cate/cate-tree'
import Release from './release.vue'

// Vitest hoists `vi.mock` above the imports, so the statically imported screen already receives
// these fakes; the awaited imports below hand the test the same mock functions.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateToLogin: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateTo, navigateToLogin } = await import('@/platform/navigation')

const CERTIFIED: UserInfo = { _id: 'm1', is_real: 1, cate_audit_status: 1 }
/**
 * The tree has three levels, and a published post keeps one id list for each: `repair` goes to
 * `first_cate_ids`, `ac` to `cate_ids` and `ac-clean` to `project_ids`.
 */
const TREE: CateTree = [{ _id: 'repair', name: '家电维修', children: [{ _id: 'ac', name: '空调维修', projectList: [{ _id: 'ac-clean', name: '空调清洗', checked: true }] }] }]
const PUBLISHED = {
  _id: 'post-1',
  is_open: true,
  title: '空调师傅',
  content: '十年经验',
  price: 300,
  service_city: ['北京市'],
  cate_list: [{ _id: 'ac-clean', name: '空调清洗' }],
  project_ids: ['ac-clean'],
  project_list: [{ _id: 'ac', name: '空调维修', cate_id: 'repair', projectList: [{ _id: 'ac-clean', name: '空调清洗' }] }],
  cate_ids: ['ac'],
  first_cate_ids: ['repair'],
}

let handlers: Record<string, (options: ActionOptions) => Reply>

/**
 * The session and the user have to be in place before mounting. The session expires one day
 * (86,400,000 ms) ahead; with `signedIn` false none is written, and `beforeEach` has already
 * emptied the storage. `onShow` is run by hand after mounting, and the flush lets the mocked
 * replies settle.
 */
async function open(user: UserInfo = CERTIFIED, signedIn = true) {
  if (signedIn) localStorage.setItem('session', JSON.stringify({ token: 'token', tokenExpired: Date.now() + 86_400_000 }))
  store.set('$user.userInfo', user)
  const screen = mountScreen(Release, 'pages/index/release')
  runHook(screen.page, 'onShow')
  await flushPromises()
  return screen
}

/**
 * The JSON round trip turns reactive data into plain objects and drops undefined keys, so
 * `toEqual` compares only what could be sent. A call without data reads as `{}`.
 */
const calls = (url: string) => vi.mocked(callAction).mock.calls.filter(([options]) => options.url === url).map(([options]) => JSON.parse(JSON.stringify(options.data ?? {})))
const submitButton = (wrapper: VueWrapper) => wrapper.get('[data-test="submit"]')

async function tap(wrapper: VueWrapper, test: string): Promise<void> {
  await wrapper.get(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

/** The pickers answer as their pages would. */
function pickersAnswer(tree: CateTree, city: { code: string; name: string }) {
  // Collects what the screen passes to the category picker; the caller keeps this array and reads
  // it after the taps.
  const sent: unknown[] = []
  vi.mocked(navigateTo).mockImplementation(async (options) => {
    const { url, events = {} } = options as NavigateOptions
    const channel = createChannel()
    // the category picker answers once it has the opener's choice
    channel.page.on('data', (data: unknown) => {
      sent.push(data)
      events.choose?.(tree)
    })
    // The city picker needs no data from its opener, so it answers before `navigateTo` even
    // resolves.
    if (url.startsWith('/pages/service/chooseCity')) events.choose?.(city)
    return { eventChannel: channel.opener }
  })
  return sent
}

beforeEach(() => {
  // New stores for each test keep a user set by an earlier `open` from leaking in. `clearAllMocks`
  // itself only forgets recorded calls, so implementations are installed again below.
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  handlers = {
    'client/user.getMyInfo': () => ({ code: 0, userInfo: CERTIFIED }),
    'client/job.getJobPostInfo': () => ({ code: 0, info: null }),
    'client/job.releaseJobPost': () => ({ code: 0, _id: 'post-1', update_time: Date.now() }),
    'client/job.changeJobPostStatus': () => ({ code: 0 }),
  }
  vi.mocked(callAction).mockImplementation(async (options) => {
    // A url without an entry makes this throw, which rejects the call instead of quietly returning
    // an empty reply.
    const reply = handlers[options.url]!(options)
    // `success` runs only for code 0, and before the caller's promise resolves.
    if (reply.code === 0) options.success?.(reply)
    return reply
  })
})

// Runs after a failed test too, so a faked clock cannot reach the next one.
afterEach(() => vi.useRealTimers())

describe('the release tab’s gates', () => {
  it.each([
    { user: CERTIFIED, signedIn: false, text: '登录后可发布求职意向' },
    { user: { is_real: 0, cate_audit_status: 1 }, signedIn: true, text: '未实名认证，不可发布求职意向' },
    { user: { is_real: 1, cate_audit_status: 2 }, signedIn: true, text: '未进行工种认证，不可发布求职意向' },
  ])('shows "$text" and loads no post', async ({ user, signedIn, text }) => {
    // The reply must describe the same user as the store, because the default handler would answer
    // with the certified one and contradict the gate under test.
    handlers['client/user.getMyInfo'] = () => ({ code: 0, userInfo: user })
    const { wrapper } = await open(user, signedIn)
    expect(wrapper.get('[data-test="release-gate"]').text()).toContain(text)
    expect(calls('client/job.getJobPostInfo')).toEqual([])
    expect(calls('client/user.getMyInfo')).toHaveLength(signedIn ? 1 : 0)
    if (!signedIn) {
      await wrapper.get('[data-test="release-gate"] button').trigger('click')
      expect(navigateToLogin).toHaveBeenCalled()
    }
  })
})

describe('publishing', () => {
  it('publishes a new post chosen through both pickers, once for two quick taps, then locks it', async () => {
    // Only these three are faked. The clock stands still unless advanced, so the publish time in
    // the reply and the later tap fall on the same day.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { wrapper } = await open()
    expect(submitButton(wrapper).text()).toBe('提交')
    await tap(wrapper, 'submit')
    expect(toast).toHaveBeenLastCalledWith('请输入标题')
    // Without this step the later taps would happen at the same instant as the refused one.
    vi.advanceTimersByTime(2000)

    await wrapper.get('[data-test="title"] textarea').setValue('空调师傅')
    await wrapper.get('[data-test="content"] textarea').setValue('十年经验')
    await wrapper.get('[data-test="price"] input').setValue('300.5')
    await flushPromises()
    const sent = pickersAnswer(TREE, { code: '110100', name: '北京市' })
    await tap(wrapper, 'add-work-type')
    await tap(wrapper, 'add-city')
    await tap(wrapper, 'add-city')
    // Three picker visits leave one entry: only the category picker was sent data, and it was an
    // empty choice because nothing had been picked yet. The city was chosen twice but shows as one
    // chip.
    expect(sent).toEqual([[]])
    expect(wrapper.findAll('[data-test="cities"] .chip:not(.add)').map((chip) => chip.text())).toEqual(['北京市'])

    // Native clicks are used because `trigger` is awaited; here both taps land before any promise
    // callback can run.
    const submit = submitButton(wrapper).element as HTMLElement
    submit.click()
    submit.click()
    await flushPromises()
    // One array element proves that the second tap sent nothing. The typed text `300.5` arrives as
    // a number, and the three id lists are derived from the ticked project in the tree.
    expect(calls('client/job.releaseJobPost')).toEqual([
      expect.objectContaining({ title: '空调师傅', content: '十年经验', price: 300.5, service_city: ['北京市'], project_ids: ['ac-clean'], cate_ids: ['ac'], first_cate_ids: ['repair'], is_open: true }),
    ])
    expect(toast).toHaveBeenLastCalledWith('发布成功')
    expect(submitButton(wrapper).text()).toBe('重新编辑')
    expect(wrapper.find('[data-test="add-city"]').exists()).toBe(false)

    // The post was stamped with the current time by the release reply, so this tap counts as a
    // second edit on the same day and the form stays locked.
    await tap(wrapper, 'submit')
    expect(toast).toHaveBeenLastCalledWith('一天只能编辑一次')
    expect(submitButton(wrapper).text()).toBe('重新编辑')
  })

  it('hands the picker the post’s choice and edits a post of an earlier day', async () => {
    // Two full days back is an earlier calendar day whatever the time of the run, so editing is
    // allowed.
    handlers['client/job.getJobPostInfo'] = () => ({ code: 0, info: { ...PUBLISHED, update_time: Date.now() - 2 * 86_400_000 } })
    const { wrapper } = await open()
    expect(submitButton(wrapper).text()).toBe('重新编辑')
    await tap(wrapper, 'submit')
    expect(submitButton(wrapper).text()).toBe('提交')
    const sent = pickersAnswer(TREE, { code: '110100', name: '北京市' })
    await tap(wrapper, 'add-work-type')
    // The post stores no name for its top category, so the rebuilt tree has `repair` with an empty
    // name and the stored `ac` entry as its child.
    expect(sent).toEqual([[{ _id: 'repair', name: '', children: [PUBLISHED.project_list[0]] }]])
  })

  it('sends the switch of a published post at once and takes a refused change back', async () => {
    // A post updated today is locked for editing, yet its switch still works.
    handlers['client/job.getJobPostInfo'] = () => ({ code: 0, info: { ...PUBLISHED, update_time: Date.now() } })
    const { wrapper } = await open()
    const shown = () => wrapper.get('[data-test="open-switch"]').classes().includes('van-switch--on')
    await tap(wrapper, 'open-switch')
    expect(calls('client/job.changeJobPostStatus')).toEqual([{ is_open: false, _id: 'post-1' }])
    expect(shown()).toBe(false)

    // The switch is off by now, so this tap asks for on; the refusal with code -1 must put it back
    // to off.
    handlers['client/job.changeJobPostStatus'] = () => ({ code: -1, msg: '求职信息不存在' })
    await tap(wrapper, 'open-switch')
    expect(shown()).toBe(false)
  })
})

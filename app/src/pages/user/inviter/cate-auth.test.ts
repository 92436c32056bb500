/*
 * Mounts the category qualification screen with the cloud, navigation, feedback and permission
 * modules mocked, and checks its form, its audit states and its certificate uploads. A record put
 * in the store decides whether the screen opens as an empty form, a read-only submission or an
 * editable rejection. Uploads stay pending in `batches` until a test finishes them, which makes
 * the state in between observable. The fake clock drives the delayed report and the return after a
 * submission, and the device's file chooser is replaced by a stub that counts its openings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import OrnDataInputAddress from '@/components/orn-data-input-address/orn-data-input-address.vue'
import type { ActionOptions, Reply } from '@/platform/cloud'
import type { NavigateOptions } from '@/platform/navigation'
import { createChannel } from '@/platform/host/channel'
import { mountScreen } from '@/platform/host/testing'
import { getStorage } from '@/platform/storage'
import { createStores, store, type UserInfo } from '@/store'
import type { CateTree } from './components/cate/cate-tree'
import CateAuth from './cate-auth.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), uploadFiles: vi.fn() }))
// The modal answers as declined unless a test says otherwise.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn(async () => ({ confirm: false })) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), goHome: vi.fn() }))
vi.mock('@/platform/device/permissions', () => ({ getAuthorization: vi.fn(), openAppPermissionSettings: vi.fn() }))

const { callAction, uploadFiles } = await import('@/platform/cloud')
const { toast, modal } = await import('@/platform/feedback')
const { navigateTo, navigateBack, goHome } = await import('@/platform/navigation')

const ROUTE = 'pages/user/inviter/cate-auth'
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/**
 * Three levels: categories, their services and the projects below. The ids of each level feed one
 * of the submitted lists, and `count` is the number of checked projects underneath, 2 for `repair`
 * and 1 for `clean`.
 */
const TREE: CateTree = [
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
          { _id: 'ac-clean', name: '空调清洗', checked: true },
          { _id: 'ac-fill', name: '空调加氟', checked: true },
        ],
      },
    ],
  },
  { _id: 'clean', name: '保洁', count: 1, children: [{ _id: 'daily', name: '日常保洁', count: 1, show: false, projectList: [{ _id: 'daily-2h', name: '两小时保洁', checked: true }] }] },
]
const CITY = { province: { code: '330000', name: '浙江省' }, city: { code: '330100', name: '杭州市' } }

/** A rejected submission: everything filled in, so each case below takes one thing away. */
const REJECTED: UserInfo = {
  cate_audit_status: 2,
  cate_audit_reason: '证书模糊',
  cate_list: TREE,
  first_cate_ids: ['repair', 'clean'],
  cate_ids: ['ac', 'daily'],
  project_ids: ['ac-clean', 'ac-fill', 'daily-2h'],
  position: CITY,
  cate_imgs: ['/files/old.png'],
}

/** Uploads that finish when the test says so. */
let batches: { files: File[]; options: { title?: string; suffix?: string }; finish(failed?: number): Promise<void> }[]
/**
 * Runs on across batches within a test, so uploaded addresses are numbered in the order in which
 * uploads finish.
 */
let nextUrl: number

async function open(record: UserInfo = {}) {
  store.set('$user.userInfo', record)
  const screen = mountScreen(CateAuth, ROUTE)
  const reports: unknown[] = []
  screen.opener.on('update_auth_status', (info: unknown) => reports.push(info))
  await flushPromises()
  return { ...screen, reports }
}

/**
 * Script cannot fill a file input with an ordinary array, so the property is redefined on the
 * element. `configurable` lets the same input receive a second selection later in a test.
 */
async function choosePictures(wrapper: VueWrapper, count: number): Promise<void> {
  const input = wrapper.get('input[type="file"]')
  const files = Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }))
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.submit').trigger('click')
  await flushPromises()
}

/** Taps the add tile; true when the device's chooser may open. */
async function tapAddTile(wrapper: VueWrapper): Promise<boolean> {
  // The listener sits on the document, so it sees the click after the handlers nearer to the tile
  // have run. A prevented default means that the screen held the chooser back.
  let tap: Event | undefined
  const seen = (event: Event) => (tap = event)
  document.addEventListener('click', seen)
  await wrapper.get('input[type="file"]').trigger('click')
  document.removeEventListener('click', seen)
  await flushPromises()
  return !tap!.defaultPrevented
}

const authCalls = () => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === 'client/user.masterCateAuth')
const pictureCount = (wrapper: VueWrapper) => wrapper.findAll('.tile .picture').length

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  store.set('$user.mchInfo', { cate_auth_bg: '/static/mch/cate-auth-bg.svg' })
  batches = []
  nextUrl = 1
  // Counts the times the screen opens the chooser by script. The tests' own `trigger('click')`
  // dispatches an event and does not go through this method.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  vi.mocked(callAction).mockImplementation(async (options: ActionOptions): Promise<Reply> => {
    if (options.url === 'client/user.masterCateAuth') return { code: 0, msg: '', info: { _id: 'm1', cate_audit_status: 0 } }
    return { code: 0 }
  })
  // The promise stays open until the test calls `finish`, so the screen can be examined while its
  // pictures are still uploading.
  vi.mocked(uploadFiles).mockImplementation(
    (files, options = {}) =>
      new Promise((resolve) => {
        batches.push({
          files: files as File[],
          options,
          // The first `failed` files yield no address: `finish(1)` on two files reports one. Each
          // address goes to `onUploaded` before the promise resolves with the whole list.
          async finish(failed = 0) {
            const urls = files.slice(failed).map(() => `/files/${nextUrl++}.png`)
            for (const url of urls) options.onUploaded?.(url)
            resolve(urls)
            await flushPromises()
          },
        })
      }),
  )
})
afterEach(() => {
  vi.useRealTimers()
  // Undoes the spies on the input's `click` and on the user agent, so the Android setting does not
  // reach later tests.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('category qualification: the checks', () => {
  // The first row lacks everything and still gets just the category message, which fixes the order
  // of the checks: categories, then city, then certificates.
  it.each([
    ['nothing chosen, no city and no pictures either', {}, '请选择服务类型'],
    ['no city', { ...REJECTED, position: {} }, '请选择入驻城市'],
    ['a stored place without a city', { ...REJECTED, position: { province: CITY.province } }, '请选择入驻城市'],
    ['no certificate', { ...REJECTED, cate_imgs: [] }, '请上传证书'],
  ])('%s', async (_, record, message) => {
    const { wrapper } = await open(record)
    await submit(wrapper)
    expect(toast).toHaveBeenCalledWith(message)
    expect(authCalls()).toEqual([])
  })
})

describe('category qualification: a first submission', () => {
  it('takes the picker\'s tree, the city and the uploaded certificates, submits once, reports and leaves', async () => {
    const { wrapper, reports } = await open()
    expect(wrapper.get('[data-test=cate-row]').text()).toContain('请选择')
    expect(wrapper.find('[data-test=cate-status]').exists()).toBe(false)

    // A real channel pair stands in for the picker: the screen gets the `opener` end, and the test
    // listens on the `page` end. The listener is attached before the tap so that the data sent on
    // opening is caught.
    const picker = createChannel()
    vi.mocked(navigateTo).mockResolvedValue({ eventChannel: picker.opener })
    const handed: unknown[] = []
    picker.page.on('data', (tree: unknown) => handed.push(tree))
    await wrapper.get('[data-test=cate-row]').trigger('click')
    await flushPromises()
    const opened = vi.mocked(navigateTo).mock.calls[0][0] as NavigateOptions
    expect(opened.url).toBe('/pages/user/inviter/choose-cate?mode=single')
    // One message was sent, and its content is an empty tree because nothing has been chosen yet.
    expect(handed).toEqual([[]])
    // Hands over a copy, so changes the screen makes to its tree cannot alter the constant that
    // the submission is compared with.
    opened.events!.choose(structuredClone(TREE))
    await flushPromises()
    expect(wrapper.get('[data-test=cate-row]').text()).toContain('家电维修(空调维修(空调清洗，空调加氟))保洁(日常保洁(两小时保洁))')

    wrapper.findComponent(OrnDataInputAddress).vm.$emit('input', CITY)
    await choosePictures(wrapper, 2)
    expect(batches[0].options).toMatchObject({ title: '上传中...', suffix: 'png' })
    await batches[0].finish()
    expect(wrapper.get('.pictures-title').text()).toBe('技能证书：(2/9)')

    const button = wrapper.get<HTMLButtonElement>('.submit').element
    // Both clicks happen before any promise settles, so the second arrives while the first
    // submission is under way and must not send another.
    button.click()
    button.click()
    await flushPromises()
    expect(authCalls()).toHaveLength(1)
    expect(authCalls()[0]).toMatchObject({
      title: '请求中...',
      data: {
        cate_list: TREE,
        first_cate_ids: ['repair', 'clean'],
        cate_ids: ['ac', 'daily'],
        project_ids: ['ac-clean', 'ac-fill', 'daily-2h'],
        position: CITY,
        cate_imgs: ['/files/1.png', '/files/2.png'],
      },
    })
    expect(toast).toHaveBeenCalledWith('提交成功')
    // The state 0 in the reply turns the form into the pending view, and the submit button goes
    // with it.
    expect(wrapper.get('[data-test=cate-status]').text()).toContain('待审核')
    expect(wrapper.find('.submit').exists()).toBe(false)

    // The refresh and the report are due 100 ms after the submission, the return at 1000 ms, hence
    // the further 900 ms below.
    await vi.advanceTimersByTimeAsync(100)
    expect(vi.mocked(callAction).mock.calls.some(([options]) => options.url === 'client/user.getMyInfo')).toBe(true)
    expect(reports).toEqual([{ _id: 'm1', cate_audit_status: 0 }])
    expect(goHome).not.toHaveBeenCalled()
    // opened as the only page, it returns home
    await vi.advanceTimersByTimeAsync(900)
    expect(goHome).toHaveBeenCalledTimes(1)
  })

  it('leaves the form as it was when the server refuses', async () => {
    // Refuses all actions, the refresh on opening included; the rejected record already in the
    // store still fills the form.
    vi.mocked(callAction).mockResolvedValue({ code: 1, msg: '工种认证审核中，请勿重复提交' })
    const { wrapper, reports } = await open(REJECTED)
    await submit(wrapper)
    expect(authCalls()).toHaveLength(1)
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.find('.submit').exists()).toBe(true)
    // Waits well past the 1000 ms of a successful return, so a report or navigation that was
    // wrongly scheduled would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(reports).toEqual([])
    expect([navigateBack, goHome].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0])
  })
})

describe('category qualification: the audit states', () => {
  it.each([
    [0, '待审核'],
    [1, '认证成功'],
  ])('state %i shows the submission without a way to change it', async (state, text) => {
    // The data are those of the rejected submission with just the state replaced, so the missing
    // controls follow from the state.
    const { wrapper } = await open({ ...REJECTED, cate_audit_status: state })
    expect(wrapper.get('[data-test=cate-status]').text()).toBe(text)
    expect(wrapper.get('[data-test=city-row]').text()).toContain('浙江省/杭州市')
    expect(wrapper.findComponent(OrnDataInputAddress).exists()).toBe(false)
    expect(pictureCount(wrapper)).toBe(1)
    expect(wrapper.find('.remove').exists() || wrapper.find('.van-uploader').exists() || wrapper.find('.submit').exists()).toBe(false)
    await wrapper.get('[data-test=cate-row]').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a rejected submission shows its reason and is edited in place', async () => {
    const { wrapper } = await open(REJECTED)
    // The status and the reason are separate texts that run together when read as one.
    expect(wrapper.get('[data-test=cate-status]').text()).toBe('审核失败失败原因：证书模糊')
    await wrapper.get('.remove').trigger('click')
    expect(pictureCount(wrapper)).toBe(0)
    expect(wrapper.find('.submit').exists()).toBe(true)
  })

  it('a record without chosen categories shows the empty form, whatever its state says', async () => {
    // The record has a state and a city but no category list. Neither is used then: the address
    // input starts from an empty value.
    const { wrapper } = await open({ cate_audit_status: 1, position: CITY })
    expect(wrapper.find('[data-test=cate-status]').exists()).toBe(false)
    expect(wrapper.get('[data-test=cate-row]').text()).toContain('请选择')
    expect(wrapper.findComponent(OrnDataInputAddress).props('value')).toEqual({})
  })
})

describe('category qualification: certificate pictures', () => {
  it('asks the device for no more than the room left, and a failed upload frees its place', async () => {
    // Seven of nine places are taken. Of the four files chosen, two are uploaded and the rest are
    // refused with a message.
    const held = Array.from({ length: 7 }, (_, i) => `/files/held-${i}.png`)
    const { wrapper } = await open({ ...REJECTED, cate_imgs: held })
    expect(await tapAddTile(wrapper)).toBe(true)
    expect(document.querySelector('.permission-popup')).toBeNull()
    await choosePictures(wrapper, 4)
    expect(batches[0].files).toHaveLength(2)
    expect(toast).toHaveBeenCalledWith('证书最多上传9张')
    // Pending uploads count as taken places, 7 + 2 = 9, so the add tile is gone before either
    // picture has arrived.
    expect(wrapper.find('.van-uploader').exists()).toBe(false)
    // One of the two fails, which leaves eight pictures and brings the tile back for one more.
    await batches[0].finish(1)
    expect(pictureCount(wrapper)).toBe(8)
    expect(wrapper.find('.van-uploader').exists()).toBe(true)
    await choosePictures(wrapper, 1)
    await batches[1].finish()
    expect(wrapper.find('.van-uploader').exists()).toBe(false)
  })

  describe('on Android', () => {
    beforeEach(() => {
      // Set before the screen is mounted, so it sees an Android device from the start.
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID_UA)
    })

    it('asks first; "继续" stores camer_status and opens the chooser', async () => {
      const { wrapper } = await open(REJECTED)
      expect(await tapAddTile(wrapper)).toBe(false)
      expect(document.body.textContent).toContain('用于拍摄图片或选择相册图片完成工种认证')

      // The popup is looked up in the document and not in the wrapper, because it is not rendered
      // inside the screen's own element.
      const allow = [...document.querySelectorAll<HTMLButtonElement>('.permission-popup button')].find((button) => button.textContent === '继续')!
      allow.click()
      await flushPromises()
      expect(getStorage('camer_status')).toBe(1)
      // The tap itself was cancelled to ask first, so after the consent the screen has to open the
      // chooser by script, once.
      expect(HTMLInputElement.prototype.click).toHaveBeenCalledTimes(1)
    })

    it('after a refusal of the camera still lets the tap open the chooser of the album', async () => {
      // Stores the earlier refusal before mounting. The tap then goes through without a question,
      // since the album can still be used.
      localStorage.setItem('camer_status', '2')
      const { wrapper } = await open(REJECTED)
      expect(await tapAddTile(wrapper)).toBe(true)
      expect(modal).not.toHaveBeenCalled()
    })
  })
})

/*
 * Mounts the real-name screen with the cloud, feedback and navigation modules mocked and drives it
 * through its DOM, from what it displays to submission and signing. Server replies come from the
 * `answers` table, which is looked up at each call, so a test can refuse, delay or change one
 * action. The user record lives in the store; `fresh` is what a refresh writes there, and `stack`
 * decides how the screen leaves. The clock is fake, so tap windows and delayed steps pass when a
 * test advances it, while flushing promises settles the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import type { NavigateOptions } from '@/platform/navigation'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store, type UserInfo } from '@/store'
import RealNameAuth from './auth.vue'

/**
 * Mock factories run before ordinary module code, so the holder they share with the tests has to
 * be created in `vi.hoisted`.
 */
const { stack } = vi.hoisted(() => ({ stack: { value: [] as unknown[] } }))
// The factory turns the holder's plain `value` into an accessor over a Vue ref. Assigning
// `stack.value` in a test therefore changes the very `pageStack` the screen imports, reactively.
// The rest of the host module stays real, and `ref` is imported inside because the factory is
// hoisted above the static imports.
vi.mock('@/platform/host', async (original) => {
  const { ref } = await import('vue')
  const pageStack = ref<unknown[]>([])
  Object.defineProperty(stack, 'value', { get: () => pageStack.value, set: (pages: unknown[]) => (pageStack.value = pages) })
  return { ...(await original<object>()), pageStack }
})
// The original exports are not spread in here, so these three functions are all that importers of
// the cloud module can use.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), callFunction: vi.fn(), uploadFile: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), goHome: vi.fn() }))

const { callAction, callFunction, uploadFile } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateTo, navigateBack, goHome } = await import('@/platform/navigation')

const ROUTE = 'pages/user/inviter/auth'
/**
 * The expected submission data derive from this number: characters 7 to 14, 19900307, are the
 * birth date, and the 17th, 1, is odd and so means male.
 */
const ID_NO = '110101199003078515'
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo='
const JUSTIFY = 'client/user.justify_realAuthentication'
const VALID = 'plugs/auth_name.valid_auth_name'
const SUBMIT = 'client/user.submitRealAuthentication'
/**
 * Holds the order in which the steps must run. `chainUrls` filters by it, which keeps the record
 * refreshes and agreement loads out of the comparisons.
 */
const CHAIN = [JUSTIFY, VALID, SUBMIT]
const AGREEMENTS: Record<string, { title: string; content: string }> = {
  SMRZ: { title: '实名认证服务协议', content: '<p>实名认证条款</p>' },
  CYSM: { title: '从业声明', content: '<p>从业声明条款</p>' },
}

/** What the server answers, by action; the refreshed record is `fresh` (the stored one unless a test sets it). */
let answers: Record<string, (options: ActionOptions) => Reply | Promise<Reply>>
let fresh: UserInfo | null

/**
 * Puts the same record on the device and on the server. A test that needs the two to differ has to
 * set `fresh` and mount the screen itself.
 */
async function open(record: UserInfo = {}) {
  store.set('$user.userInfo', record)
  fresh = record
  const screen = mountScreen(RealNameAuth, ROUTE)
  const reports: unknown[] = []
  // Collects what the screen reports back to the page that opened it, so an empty array proves
  // that nothing was reported.
  screen.opener.on('update_auth_status', (info: unknown) => reports.push(info))
  await flushPromises()
  return { ...screen, reports }
}

/**
 * Relies on the order of the inputs in the form: name first, ID number second.
 */
async function fill(wrapper: VueWrapper, name: string, idCardNo: string): Promise<void> {
  const [nameInput, idInput] = wrapper.findAll('.field input')
  await nameInput.setValue(name)
  await idInput.setValue(idCardNo)
}

/**
 * Settles the requests that a tap starts but leaves the fake clock where it is, so delayed effects
 * still need an explicit advance.
 */
async function tap(wrapper: VueWrapper, selector: string): Promise<void> {
  await wrapper.get(selector).trigger('click')
  await flushPromises()
}

const calls = () => vi.mocked(callAction).mock.calls.map(([o]) => o)
const urls = () => calls().map((o) => o.url)
const chainUrls = () => urls().filter((url) => CHAIN.includes(url))
const lastToast = () => vi.mocked(toast).mock.calls.at(-1)?.[0]
const ticked = (wrapper: VueWrapper) => wrapper.find('.consent .van-checkbox__icon--checked').exists()
/**
 * Checks presence before visibility because `get` throws on a missing element; a popup that is
 * absent and one that is merely hidden both count as not shown.
 */
const popupShown = (wrapper: VueWrapper) => wrapper.find('.agreement-popup').exists() && wrapper.get('.agreement-popup').isVisible()

beforeEach(() => {
  // Month index 4 is May, so a document signed under this clock is dated 2026-05-12.
  vi.useFakeTimers({ now: new Date(2026, 4, 12, 10, 30) })
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  store.set('$user.mchInfo', { user_auth_bg: '/static/mch/user-auth-bg.svg' })
  // Two pages mean there is one to go back to. A test for the screen as the only page replaces
  // this before mounting.
  stack.value = [{}, {}]
  answers = {
    'client/pub.getAgreementContent': ({ data }) => ({ code: 0, info: AGREEMENTS[data?.code as string] }),
    'client/user.getSignContent': () => ({ code: 0, info: { ag_title: '实名认证服务协议', ag_content: '<p>已签</p>', cy_title: '从业声明', cy_content: '<p>已签</p>', sign_img_url: '/files/sign.png' } }),
    'client/user.getMyInfo': () => {
      // The refresh delivers the record through the store as well as in its reply. With `fresh`
      // null the store keeps what it has.
      if (fresh) store.set('$user.userInfo', fresh)
      return { code: 0, userInfo: fresh }
    },
    // The `info` of this reply is the object the opener is expected to receive once the submission
    // succeeds.
    [SUBMIT]: () => ({ code: 0, msg: '提交成功，请等待审核', info: { is_real: 0 } }),
  }
  // An action without an entry succeeds with code 0, which is how the first two chain steps pass
  // by default. The lookup happens per call, so replacing an entry works even after the screen is
  // mounted.
  vi.mocked(callAction).mockImplementation(async (options) => (answers[options.url] ?? (() => ({ code: 0 })))(options))
  vi.mocked(uploadFile).mockResolvedValue({ url: '/files/sign.png' })
  vi.mocked(callFunction).mockResolvedValue({ result: { code: 0, fileUrl: '/files/agreement.docx' } })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('real name: what the screen shows', () => {
  const submitted = { name: '王建国', idCardNo: ID_NO, refuse_reason: '' }

  // A missing `is_real` and -1 both give the form, even when the record carries submitted data; 0,
  // 1 and 2 give the read-only view. A null in the status or button column means that the element
  // must not exist.
  it.each<[string, UserInfo, string | null, boolean, string | null]>([
    ['nothing submitted', {}, null, true, null],
    ['nothing submitted (-1)', { is_real: -1, auth_info: submitted }, null, true, null],
    ['pending', { is_real: 0, auth_info: submitted }, '待审核...', false, null],
    ['approved', { is_real: 1, auth_info: submitted }, '认证成功', false, null],
    ['rejected', { is_real: 2, auth_info: { ...submitted, refuse_reason: '姓名与证件不符' } }, '审核失败', false, '重新编辑'],
  ])('%s', async (_, record, status, form, button) => {
    const { wrapper } = await open(record)
    expect(wrapper.find('.status-text').exists() ? wrapper.get('.status-text').text() : null).toBe(status)
    expect(wrapper.find('.field').exists()).toBe(form)
    expect(wrapper.find('.submit').exists()).toBe(form)
    expect(wrapper.find('.re-edit').exists() ? wrapper.get('.re-edit').text() : null).toBe(button)
    // The read-only view shows the submitted name and the whole ID number, unmasked.
    if (!form) {
      expect(wrapper.get('.name').text()).toBe('王建国')
      expect(wrapper.get('.id-card-no').text()).toBe(ID_NO)
    }
  })

  it('tells the rejection reason and re-edits the rejected values', async () => {
    const { wrapper } = await open({ is_real: 2, auth_info: { ...submitted, refuse_reason: '姓名与证件不符' } })
    expect(wrapper.get('.status-note').text()).toBe('失败原因：姓名与证件不符')
    // Re-editing swaps the status view for the form, filled with the rejected values so that they
    // can be corrected instead of typed again.
    await tap(wrapper, '.re-edit')
    const inputs = wrapper.findAll('.field input').map((input) => (input.element as HTMLInputElement).value)
    expect(inputs).toEqual(['王建国', ID_NO])
    expect(wrapper.find('.status-text').exists()).toBe(false)
    expect(wrapper.find('.submit').exists()).toBe(true)
  })

  it('takes the server record over a stale one from the device, but keeps what the master is typing', async () => {
    // The device holds a pending record without an ID number while the server has an approved one.
    // The approved text and the number can therefore only come from the refresh.
    fresh = { is_real: 1, auth_info: submitted }
    store.set('$user.userInfo', { is_real: 0, auth_info: { name: '王建国' } })
    const { wrapper } = mountScreen(RealNameAuth, ROUTE)
    await flushPromises()
    expect(wrapper.get('.status-text').text()).toBe('认证成功')
    expect(wrapper.get('.id-card-no').text()).toBe(ID_NO)

    // Holds the refresh open so that its reply arrives after the typing; an empty record coming in
    // late must not clear the two inputs.
    let answerRefresh!: (reply: Reply) => void
    answers['client/user.getMyInfo'] = () => new Promise((resolve) => (answerRefresh = resolve))
    const typing = await open({})
    await fill(typing.wrapper, '李四', ID_NO)
    answerRefresh({ code: 0, userInfo: {} })
    await flushPromises()
    expect(typing.wrapper.findAll('.field input').map((input) => (input.element as HTMLInputElement).value)).toEqual(['李四', ID_NO])
  })

  // The last column is the expected link texts. An empty `ag_title` falls back to the standard
  // title, an empty `cy_content` drops the second link, and null stands for a record without
  // `sign_id`.
  it.each<[string, Record<string, string> | null, string[]]>([
    ['signed both', {}, ['《实名认证服务协议》签署', '《从业声明》签署']],
    ['signed record without titles or the second text', { ag_title: '', cy_content: '' }, ['《实名认证服务协议》签署']],
    ['not signed', null, []],
  ])('links the signed agreements: %s', async (_, signedRecord, links) => {
    // Takes the default reply as the base before its entry is replaced, so each row states just
    // the fields it changes.
    const record = answers['client/user.getSignContent']({ url: '' }) as Reply
    answers['client/user.getSignContent'] = () => ({ code: 0, info: { ...(record.info as object), ...signedRecord } })
    const { wrapper } = await open({ is_real: 0, auth_info: submitted, ...(signedRecord ? { sign_id: 's1' } : {}) })
    expect(wrapper.findAll('.sign-link').map((link) => link.text())).toEqual(links)
    if (links.length === 0) return
    await tap(wrapper, '.sign-link:last-child')
    // The last link's `type` is its position in the list: 2 when both agreements are linked, 1
    // when there is a single one.
    expect(navigateTo).toHaveBeenCalledWith(`/pages/user/inviter/sign-content?type=${links.length}`)
  })
})

describe('real name: checks before sending', () => {
  it.each<[string, string, string, string]>([
    ['both empty: the ID number is tested first', '', '', '身份证号不能为空'],
    ['a lower-case x', '王建国', '11010120001231002x', '身份证号不正确'],
    ['17 digits', '王建国', ID_NO.slice(0, 17), '身份证号不正确'],
    ['16 digits', '王建国', ID_NO.slice(0, 16), '身份证号不正确'],
    ['no name', '', ID_NO, '真实姓名不能为空'],
  ])('%s', async (_, name, idCardNo, message) => {
    // With `sign_id` set, the signing popup has no reason to appear, so the message comes from the
    // field checks alone.
    const { wrapper } = await open({ sign_id: 's1' })
    await fill(wrapper, name, idCardNo)
    await tap(wrapper, '.submit')
    expect(lastToast()).toBe(message)
    expect(chainUrls()).toEqual([])
    expect(popupShown(wrapper)).toBe(false)
  })

  it('opens the agreement popup for a master who has not signed, and sends nothing', async () => {
    const { wrapper } = await open({})
    // The number ends in a capital X and passes the check that refuses the lower-case one, so the
    // missing signature is what stops the submission.
    await fill(wrapper, '王建国', '11010120001231002X')
    await tap(wrapper, '.submit')
    expect(popupShown(wrapper)).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    expect(chainUrls()).toEqual([])
  })
})

describe('real name: the three server steps', () => {
  it('sends the form through the chain, reports 100 ms later and goes back after 1000 ms', async () => {
    const { wrapper, reports } = await open({ sign_id: 's1' })
    await fill(wrapper, '王建国', ID_NO)
    await tap(wrapper, '.submit')

    const chain = calls().filter((o) => CHAIN.includes(o.url))
    const form = { name: '王建国', idCardNo: ID_NO, id_positive_img: '', id_back_img: '', is_real: 1 }
    // The first two steps send the bare form; the submission adds fields derived from the ID
    // number. 19900307 becomes 1990/03/07, `birth_time` is the last second of that day in local
    // time, and the odd 17th digit gives M.
    expect(chain.map(({ url, data, title }) => ({ url, data, title }))).toEqual([
      { url: JUSTIFY, data: form, title: '请求中....' },
      { url: VALID, data: form, title: '请求中......' },
      { url: SUBMIT, data: { ...form, birth_date: '1990/03/07', birth_time: new Date(1990, 2, 7, 23, 59, 59).getTime(), sex: 'M' }, title: '请求中....' },
    ])
    // the form carries the ID number: nothing of these calls goes to the log
    expect(chain.every((o) => o.debug === false)).toBe(true)
    expect(lastToast()).toBe('提交成功，请等待审核')
    // The button keeps loading after the successful reply, during the delay before the screen
    // leaves.
    expect(wrapper.get('.submit').classes()).toContain('van-button--loading')

    const refreshes = () => urls().filter((url) => url === 'client/user.getMyInfo').length
    // Opening the screen has already refreshed the record, so the count is compared with this
    // value and not with zero.
    const before = refreshes()
    // Pins the delay from both sides: nothing at 99 ms, the report and one refresh at 100 ms. The
    // 900 ms that follow complete the 1000 ms after which the screen goes back.
    await vi.advanceTimersByTimeAsync(99)
    expect(reports).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(reports).toEqual([{ is_real: 0 }])
    expect(refreshes()).toBe(before + 1)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(900)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('goes home when it was opened as the only page', async () => {
    stack.value = [{}]
    const { wrapper } = await open({ sign_id: 's1' })
    await fill(wrapper, '王建国', ID_NO)
    await tap(wrapper, '.submit')
    await vi.advanceTimersByTimeAsync(1000)
    expect(goHome).toHaveBeenCalledOnce()
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    [JUSTIFY, [JUSTIFY]],
    [VALID, [JUSTIFY, VALID]],
    [SUBMIT, [JUSTIFY, VALID, SUBMIT]],
  ])('a refusal at %s ends the chain there; the next tap starts again', async (refusing, sent) => {
    answers[refusing] = () => ({ code: 1, msg: '身份证号校验位不正确' })
    const { wrapper, reports } = await open({ sign_id: 's1' })
    await fill(wrapper, '王建国', ID_NO)
    await tap(wrapper, '.submit')
    expect(chainUrls()).toEqual(sent)
    // Two seconds would reveal a report or a return still pending after the refusal. They also let
    // the 2000 ms tap window run out, without which the next tap would be dropped.
    await vi.advanceTimersByTimeAsync(2000)
    expect(reports).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()

    await tap(wrapper, '.submit')
    // The second attempt begins at the first step again, not at the step that refused.
    expect(chainUrls()).toEqual([...sent, ...sent])
  })

  it('drops a second tap within 2000 ms', async () => {
    // The refusal ends the first attempt at once, so at 1500 ms it is the time window that drops
    // the tap and not a request still running.
    answers[JUSTIFY] = () => ({ code: 1, msg: '请稍后再试' })
    const { wrapper } = await open({ sign_id: 's1' })
    await fill(wrapper, '王建国', ID_NO)
    await tap(wrapper, '.submit')
    await vi.advanceTimersByTimeAsync(1500)
    await tap(wrapper, '.submit')
    expect(chainUrls()).toEqual([JUSTIFY])
  })
})

describe('real name: signing the agreements', () => {
  /** Opens the popup by a first submission, and makes the signing screen answer with a signature. */
  async function openPopup(record: UserInfo = {}) {
    const screen = await open(record)
    await fill(screen.wrapper, '王建国', ID_NO)
    await tap(screen.wrapper, '.submit')
    // Answers the signing screen's event during the navigation itself, so the signature is there
    // once the tap has settled. An agreement link passes a plain string, on which `events?.` finds
    // nothing.
    vi.mocked(navigateTo).mockImplementation(async (options) => {
      ;(options as NavigateOptions).events?.sign_name(SIGNATURE)
      return { eventChannel: screen.opener }
    })
    return screen
  }

  async function signAndConfirm(wrapper: VueWrapper): Promise<void> {
    // The tick has to come before the confirmation, which otherwise stops at the request to accept
    // the agreements.
    await tap(wrapper, '.consent')
    await tap(wrapper, '.signature')
    await tap(wrapper, '.confirm')
    await vi.advanceTimersByTimeAsync(0)
  }

  it('offers the agreements as links, the signature, and "确定" only once signed', async () => {
    const { wrapper } = await openPopup()
    const links = wrapper.findAll('.consent .link')
    expect(wrapper.get('.consent').text()).toBe('我已认真阅读并同意《实名认证服务协议》和《从业声明》')
    // The links sit inside the consent line, so following one must open its text without ticking
    // the box.
    await links[1].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/login/agreement?code=CYSM')
    expect(ticked(wrapper)).toBe(false)
    expect(wrapper.get('.signature').text()).toBe('点击签名')
    expect(wrapper.find('.confirm').exists()).toBe(false)

    await tap(wrapper, '.signature')
    expect(vi.mocked(navigateTo).mock.calls.at(-1)?.[0]).toMatchObject({ url: '/pages/user/inviter/sign' })
    expect(wrapper.get('.signature-picture').attributes('src')).toBe(SIGNATURE)
    // The signature makes the button appear, but confirming without the tick gives a message and
    // uploads nothing.
    await tap(wrapper, '.confirm')
    expect(lastToast()).toBe('请阅读且勾选协议')
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it('stores the signature, has the document built around its address, saves, and submits without asking again', async () => {
    // the save reply carries no record: the submission waits for the refreshed one
    let answerRefresh!: () => void
    // Each call replaces `answerRefresh`, so the refresh made while mounting stays pending and the
    // one made after saving is the one answered below.
    answers['client/user.getMyInfo'] = () =>
      new Promise((resolve) => {
        answerRefresh = () => {
          store.set('$user.userInfo', { sign_id: 's1' })
          resolve({ code: 0, userInfo: { sign_id: 's1' } })
        }
      })
    const { wrapper } = await openPopup()
    await signAndConfirm(wrapper)

    expect(uploadFile).toHaveBeenCalledWith({ title: '上传中...', file: SIGNATURE })
    expect(callFunction).toHaveBeenCalledWith('import-word', {
      data: { title: '实名认证协议', content: '<p>实名认证条款</p>', date: '2026-05-12', myImageTag: '/files/sign.png' },
    })
    // Call order numbers are shared by all mocks, so they can be compared across functions. The
    // upload must come first because the document call carries the address it returns.
    expect(vi.mocked(uploadFile).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(callFunction).mock.invocationCallOrder[0])
    // The saved record combines the address from the upload, the file from the document call and
    // both agreement texts as they were shown.
    expect(calls().find((o) => o.url === 'client/user.saveUserSign')?.data).toEqual({
      sign_img_url: '/files/sign.png',
      fileUrl: '/files/agreement.docx',
      ag_title: '实名认证服务协议',
      ag_content: '<p>实名认证条款</p>',
      cy_title: '从业声明',
      cy_content: '<p>从业声明条款</p>',
      title: '实名认证协议',
    })
    // The signature is saved by now, but the record has no `sign_id` until the refresh answers, so
    // no step of the chain may have started.
    expect(chainUrls()).toEqual([])

    answerRefresh()
    await flushPromises()
    expect(popupShown(wrapper)).toBe(false)
    expect(chainUrls()).toEqual(CHAIN)
    expect(wrapper.findAll('.sign-link').map((link) => link.text())).toEqual(['《实名认证服务协议》签署', '《从业声明》签署'])
  })

  it('submits at once when the save reply already carries the signed record', async () => {
    answers['client/user.saveUserSign'] = () => {
      store.set('$user.userInfo', { sign_id: 's1' })
      return { code: 0, userInfo: { sign_id: 's1' } }
    }
    // This refresh never answers, so the submission can go on only because of the record that came
    // with the save reply.
    answers['client/user.getMyInfo'] = () => new Promise(() => undefined)
    const { wrapper } = await openPopup()
    await signAndConfirm(wrapper)
    expect(popupShown(wrapper)).toBe(false)
    expect(chainUrls()).toEqual(CHAIN)
  })

  // A null message marks the failed upload: for that row the test checks that the document was
  // never requested, instead of looking for a toast.
  it.each<[string, () => void, string | null]>([
    ['the document cannot be built', () => vi.mocked(callFunction).mockResolvedValue({ result: { code: 1, msg: '签名图片无效' } }), '签名图片无效'],
    ['the document service is unreachable', () => vi.mocked(callFunction).mockRejectedValue(new TypeError('Failed to fetch')), '协议生成失败，请稍后重试'],
    ['the signature upload fails', () => vi.mocked(uploadFile).mockResolvedValue(null), null],
  ])('when %s nothing is saved and the popup stays open', async (_, fail, message) => {
    fail()
    const { wrapper } = await openPopup()
    await signAndConfirm(wrapper)
    expect(urls()).not.toContain('client/user.saveUserSign')
    expect(chainUrls()).toEqual([])
    expect(popupShown(wrapper)).toBe(true)
    if (message) expect(lastToast()).toBe(message)
    else expect(callFunction).not.toHaveBeenCalled()
  })

  it('keeps the tick and the signature when the popup is closed and opened again', async () => {
    const { wrapper } = await openPopup()
    await tap(wrapper, '.consent')
    await tap(wrapper, '.signature')
    await tap(wrapper, '.van-overlay')
    expect(popupShown(wrapper)).toBe(false)
    // The first submission started the 2000 ms tap window; without this wait the tap that should
    // reopen the popup would be dropped.
    await vi.advanceTimersByTimeAsync(2000)
    await tap(wrapper, '.submit')
    expect(popupShown(wrapper)).toBe(true)
    expect(ticked(wrapper)).toBe(true)
    expect(wrapper.get('.signature-picture').attributes('src')).toBe(SIGNATURE)
  })
})

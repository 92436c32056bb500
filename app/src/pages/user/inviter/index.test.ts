/*
 * Exercises the invitation screen as mounted, from the stored settings and user record to the
 * drawn poster and the saved picture. Drawing, device access, feedback, navigation and cloud calls
 * are mocked, while the store, localStorage and the building of the link stay real. Tests shape
 * the store or a mock before openScreen, since drawing starts on mount. The Android consent is
 * followed through the localStorage key `camer_status`, where '2' is a refusal and '1' a consent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { runHook } from '@/platform/host/page'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import Inviter from './index.vue'

// Vitest hoists these calls above the static imports, so index.vue already loads with the mocks; a
// factory therefore cannot use variables declared at the top of this file.
vi.mock('./components/invitation/invitation-poster', () => ({ drawInvitationPoster: vi.fn() }))
vi.mock('@/platform/device/images', () => ({ saveImageToPhotosAlbum: vi.fn() }))
vi.mock('@/platform/device/permissions', () => ({ getAuthorization: vi.fn(), openAppPermissionSettings: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn(async () => ({ confirm: false })) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
// Answers success but writes nothing to the store, so a missing invite code stays missing unless a
// test overrides this.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(async () => ({ code: 0, msg: '' })) }))
const { drawInvitationPoster } = await import('./components/invitation/invitation-poster')
const { saveImageToPhotosAlbum } = await import('@/platform/device/images')
const { getAuthorization } = await import('@/platform/device/permissions')
const { toast, modal } = await import('@/platform/feedback')
const { navigateTo } = await import('@/platform/navigation')
const { callAction } = await import('@/platform/cloud')

const POSTER = 'data:image/png;base64,UE9TVEVS'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36'

/**
 * The flush lets the drawing started on mount settle, so the poster or its failure message is
 * there on return.
 */
async function openScreen() {
  const screen = mountScreen(Inviter, 'pages/user/inviter/index')
  await flushPromises()
  return screen
}

const saveButton = (wrapper: Awaited<ReturnType<typeof openScreen>>['wrapper']) => wrapper.findAll('button').find((b) => b.text() === '保存图片')!

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
  // The domain ends in a slash on purpose: the expected link has a single one before `master/#`.
  store.set('$user.mchInfo', { h5: { domain: 'http://a.cn/', path: '' }, master_post_bg: '/static/mch/poster-bg.svg' })
  store.set('$user.userInfo', { _id: 'u1', my_invite_code: 'AB12CD' })
  // Set anew each time because one test installs a rejection, and clearAllMocks drops recorded
  // calls but keeps implementations.
  vi.mocked(drawInvitationPoster).mockResolvedValue(POSTER)
})
afterEach(() => {
  vi.clearAllMocks()
  // Gives back the real `navigator`, so the Android user agent does not reach later tests.
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the invitation screen', () => {
  it('draws the poster of the invitation link on the platform background and shows it', async () => {
    const { wrapper } = await openScreen()
    // slice(1) leaves out the canvas, the first argument; the background and the link remain.
    expect(vi.mocked(drawInvitationPoster).mock.calls[0].slice(1)).toEqual(['/static/mch/poster-bg.svg', 'http://a.cn/master/#/pages/login/register?inviteCode=AB12CD'])
    expect(wrapper.get('img.poster').attributes('src')).toBe(POSTER)
  })

  it('waits for the platform settings when the screen comes first', async () => {
    // Settings without `h5` count as not arrived yet, so the screen stays silent. An `h5` with an
    // empty domain, as in the table below, is an answer and gets reported.
    store.set('$user.mchInfo', {})
    const { wrapper } = await openScreen()
    expect(drawInvitationPoster).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    store.set('$user.mchInfo', { h5: { domain: 'http://a.cn/', path: '' }, master_post_bg: '' })
    await flushPromises()
    expect(wrapper.get('img.poster').attributes('src')).toBe(POSTER)
  })

  // An undefined second value keeps the settings from beforeEach, so each row lacks exactly one
  // thing.
  it.each([
    ['no web address', { h5: { domain: '', path: '' } }, 'AB12CD', '商家未设置h5域名'],
    ['no invite code', undefined, '', '邀请码获取失败'],
  ])('with %s makes no poster and says so', async (_, mchInfo, code, text) => {
    if (mchInfo) store.set('$user.mchInfo', mchInfo)
    store.set('$user.userInfo.my_invite_code', code)
    const { wrapper } = await openScreen()
    expect(toast).toHaveBeenCalledWith(text)
    expect(drawInvitationPoster).not.toHaveBeenCalled()
    expect(saveButton(wrapper).attributes('disabled')).toBeDefined()
  })

  it('asks the server for the code when the stored record has none', async () => {
    store.set('$user.userInfo.my_invite_code', '')
    // The code reaches the screen through the store: the mock writes it there, and the reply
    // itself carries none.
    vi.mocked(callAction).mockImplementationOnce(async () => {
      store.set('$user.userInfo.my_invite_code', 'ZZ99XX')
      return { code: 0, msg: '' }
    })
    await openScreen()
    expect(callAction).toHaveBeenCalledWith(expect.objectContaining({ url: 'client/user.getMyInfo' }))
    // Looking at the first call also proves that no poster was drawn earlier with the empty code.
    expect(vi.mocked(drawInvitationPoster).mock.calls[0][2]).toBe('http://a.cn/master/#/pages/login/register?inviteCode=ZZ99XX')
  })

  it('a poster that cannot be drawn says "海报生成失败"', async () => {
    vi.mocked(drawInvitationPoster).mockRejectedValue(new Error('图片加载失败'))
    const { wrapper } = await openScreen()
    // The text is fixed; the message of the rejection is not what the user sees.
    expect(toast).toHaveBeenCalledWith('海报生成失败')
    expect(wrapper.find('img.poster').exists()).toBe(false)
  })

  // A failed save also gets a fixed text, so 'quota' must not appear in the toast.
  it.each([
    [{ ok: true }, '保存成功'],
    [{ ok: false, message: 'quota' }, '保存失败'],
  ])('saving off Android answers %o with "%s", with no consent popup', async (result, text) => {
    vi.mocked(saveImageToPhotosAlbum).mockResolvedValue(result as never)
    const { wrapper } = await openScreen()
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(saveImageToPhotosAlbum).toHaveBeenCalledWith(POSTER, 'invitation.png')
    expect(toast).toHaveBeenCalledWith(text)
    // Nothing may be stored where nobody was asked, or a later consent check would find an answer
    // never given.
    expect(localStorage.getItem('camer_status')).toBeNull()
  })

  it('on Android asks first; a refusal is stored and the next tap offers the settings instead of saving', async () => {
    // The spread copies own properties only; whatever `navigator` inherits from its prototype is
    // absent from the stub.
    vi.stubGlobal('navigator', { ...navigator, userAgent: ANDROID })
    // Saving would succeed if it were reached, so the refusal alone accounts for its absence
    // below.
    vi.mocked(saveImageToPhotosAlbum).mockResolvedValue({ ok: true })
    const { wrapper } = await openScreen()
    await saveButton(wrapper).trigger('click')
    expect(document.body.textContent).toContain('允许“Belvari师傅端APP”下载图片到本地相册？')
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '禁止')!.click()
    await flushPromises()
    expect(localStorage.getItem('camer_status')).toBe('2')
    // The second tap finds the stored '2' and goes to the settings offer, which the modal mock
    // declines.
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '照片和视频权限未开启，是否立即去开启该权限', confirmText: '立即开启' }))
    expect(saveImageToPhotosAlbum).not.toHaveBeenCalled()
  })

  it('turns a refusal into consent on show once the camera is granted', async () => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: ANDROID })
    localStorage.setItem('camer_status', '2')
    vi.mocked(getAuthorization).mockResolvedValue('authorized')
    const { page } = await openScreen()
    // Runs the hook that compares the stored refusal with the system's answer: 'authorized' turns
    // '2' into '1'.
    runHook(page, 'onShow')
    await flushPromises()
    expect(localStorage.getItem('camer_status')).toBe('1')
  })

  it('opens the rules and the invitee list', async () => {
    const { wrapper, page } = await openScreen()
    runHook(page, 'onNavigationBarButtonTap', { index: 0, text: '规则说明' })
    await wrapper.get('.team').trigger('click')
    // Comparing the whole call list checks the order and that nothing else was opened.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/login/agreement?code=YQGZ'], ['/pages/user/inviter/team-list']])
  })
})

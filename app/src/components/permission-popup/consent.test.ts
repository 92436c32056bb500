/*
 * Tests the consent step from the stored answer up to the popup: which keys are asked on which
 * system, how stored values are read, what `run`, `answer` and `dismiss` do in turn, and how a
 * refusal is checked again with the system. Feedback and device permissions are mocked, while
 * storage is the real `localStorage`, so the tests can seed an answer and read back what was
 * written. The system is chosen by faking the user agent, with Android as the default because
 * every key is asked there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PermissionPopup from './permission-popup.vue'
import { CONSENT_REQUESTS, asksConsent, readConsent, recheckRefusal, useConsentStep, type ConsentKey } from './consent'

// The modal answers with a confirmation, so a refusal that shows it goes on to open the settings.
vi.mock('@/platform/feedback', () => ({ modal: vi.fn(async () => ({ confirm: true })), toast: vi.fn(), alert: vi.fn() }))
vi.mock('@/platform/device/permissions', () => ({ getAuthorization: vi.fn(), openAppPermissionSettings: vi.fn() }))

const { modal, toast } = await import('@/platform/feedback')
const { getAuthorization, openAppPermissionSettings } = await import('@/platform/device/permissions')

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

function onSystem(userAgent: string): void {
  // `navigator.userAgent` is a read-only getter, so the getter is replaced instead of assigning a
  // value.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
}

/**
 * Reads the raw text, bypassing `readConsent`, so the tests see exactly what was stored; hence
 * `'1'` and not 1.
 */
const stored = (key: ConsentKey) => localStorage.getItem(key)

beforeEach(() => {
  localStorage.clear()
  onSystem(ANDROID_UA)
})
afterEach(() => {
  // Puts the real user agent getter back.
  vi.restoreAllMocks()
  vi.clearAllMocks()
})

describe('consent keys', () => {
  it.each([
    ['location_status', IPHONE_UA, true],
    ['location_status', ANDROID_UA, true],
    ['camer_status', ANDROID_UA, true],
    ['camer_status', IPHONE_UA, false],
    ['album_status', IPHONE_UA, false],
    ['call_status', IPHONE_UA, false],
  ] as const)('%s is asked on %s: %s', (key, ua, asked) => {
    onSystem(ua)
    expect(asksConsent(key)).toBe(asked)
  })

  // `readConsent` compares strictly with the numbers 1 and 2. The raw text `1` reads as a number
  // and counts, whereas `"1"` in quotes is a string and does not. Unreadable text also counts as
  // not asked yet, so the user is asked again.
  it.each([['1', 1], ['2', 2], ['0', undefined], ['""', undefined], ['"1"', undefined], ['not json', undefined]])(
    'a stored %s reads as %s',
    (raw, answer) => {
      localStorage.setItem('camer_status', raw)
      expect(readConsent('camer_status')).toBe(answer)
    },
  )
})

describe('the consent step', () => {
  it('asks first; "继续" stores 1 and runs the action, later tries run at once', () => {
    const step = useConsentStep(CONSENT_REQUESTS.cateAuth)
    const action = vi.fn()
    step.run(action)
    expect(step.popup.show).toBe(true)
    expect(action).not.toHaveBeenCalled()
    // The answer is stored before the waiting action goes back through `run`, which then finds a 1
    // and performs it instead of opening the popup again.
    step.answer(1)
    expect(stored('camer_status')).toBe('1')
    expect(step.popup.show).toBe(false)
    expect(action).toHaveBeenCalledTimes(1)
    step.run(action)
    expect(action).toHaveBeenCalledTimes(2)
    expect(step.popup.show).toBe(false)
  })

  it('"禁止" stores 2 and does nothing more; the next try offers the settings', async () => {
    const step = useConsentStep(CONSENT_REQUESTS.savePoster)
    const action = vi.fn()
    step.run(action)
    // Refusing also drops the waiting action, so it cannot run later by surprise.
    step.answer(2)
    expect(stored('camer_status')).toBe('2')
    expect(action).not.toHaveBeenCalled()
    step.run(action)
    // `run` does not wait for the modal, so the test has to poll. The permission is `camera`
    // because this request is kept under `camer_status`, although its texts speak of saving
    // pictures.
    await vi.waitFor(() => expect(openAppPermissionSettings).toHaveBeenCalledWith('camera'))
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '照片和视频权限未开启，是否立即去开启该权限', confirmText: '立即开启' })
    expect(action).not.toHaveBeenCalled()
  })

  // These three requests carry the `album` refusal, so a stored 2 lets `run` perform the action at
  // once.
  it.each(['feedback', 'cateAuth', 'insuranceAuth'] as const)('after "禁止" %s still opens its album, which needs no camera', (name) => {
    const step = useConsentStep(CONSENT_REQUESTS[name])
    const openAlbum = vi.fn()
    step.run(openAlbum)
    step.answer(2)
    // The refusing tap itself runs nothing; only the next try goes through.
    expect(openAlbum).not.toHaveBeenCalled()
    step.run(openAlbum)
    expect(openAlbum).toHaveBeenCalledTimes(1)
    expect(stored('camer_status')).toBe('2')
    expect(modal).not.toHaveBeenCalled()
  })

  it('a dismissed popup stores nothing and asks again next time', () => {
    const step = useConsentStep(CONSENT_REQUESTS.chooseAlbum)
    const action = vi.fn()
    step.run(action)
    // Dismissing clears the waiting action without storing, so the second `run` finds no answer
    // and opens the popup again.
    step.dismiss()
    expect(stored('album_status')).toBeNull()
    step.run(action)
    expect(step.popup.show).toBe(true)
    expect(action).not.toHaveBeenCalled()
  })

  it('the call refusal shows a toast and no settings', () => {
    // Seeding a 2 skips the popup and goes straight to the refusal.
    localStorage.setItem('call_status', '2')
    const step = useConsentStep(CONSENT_REQUESTS.callService)
    step.run(vi.fn())
    expect(toast).toHaveBeenCalledWith('请打开app拨打电话权限')
    expect(modal).not.toHaveBeenCalled()
  })

  it('off Android, camera, album and phone actions run at once and write no key', () => {
    onSystem(IPHONE_UA)
    // The location requires consent on every system, so it has no place in this list.
    for (const request of [CONSENT_REQUESTS.chooseCamera, CONSENT_REQUESTS.chooseAlbum, CONSENT_REQUESTS.savePoster, CONSENT_REQUESTS.callService]) {
      const step = useConsentStep(request)
      const action = vi.fn()
      step.run(action)
      expect(action).toHaveBeenCalledTimes(1)
      expect(step.popup.show).toBe(false)
    }
    expect(localStorage.length).toBe(0)
  })
})

describe('re-check on show', () => {
  it('turns a refusal into 1 under every key once the system allows it', async () => {
    localStorage.setItem('camer_status', '2')
    vi.mocked(getAuthorization).mockResolvedValue('authorized')
    // One refusal among the keys is enough. `album_status` was never answered, yet it becomes 1
    // along with the other, and the system is asked once, for the permission of the first key.
    expect(await recheckRefusal(['camer_status', 'album_status'])).toBe(true)
    expect(getAuthorization).toHaveBeenCalledWith('camera')
    expect([stored('camer_status'), stored('album_status')]).toEqual(['1', '1'])
  })

  // Anything but `authorized` keeps the 2, including a system that has not decided yet.
  it.each(['denied', 'not determined'] as const)('keeps the refusal while the system answers %s', async (answer) => {
    localStorage.setItem('location_status', '2')
    vi.mocked(getAuthorization).mockResolvedValue(answer)
    expect(await recheckRefusal(['location_status'])).toBe(false)
    expect(stored('location_status')).toBe('2')
  })

  it('never puts a stored 1 or an unasked permission to the system', async () => {
    localStorage.setItem('camer_status', '1')
    // Neither key holds a 2, so the check returns before asking the system. False here means that
    // nothing changed, not that the permission is refused.
    expect(await recheckRefusal(['camer_status', 'album_status'])).toBe(false)
    expect(getAuthorization).not.toHaveBeenCalled()
  })
})

describe('permission-popup', () => {
  it('shows the texts and answers 1, 2, or closes on a tap outside', async () => {
    // The popup is attached to the body and looked up through `document`, so each test has to
    // unmount it before the next one searches.
    const wrapper = mount(PermissionPopup, { props: { value: true, ...CONSENT_REQUESTS.chooseCamera.texts }, attachTo: document.body })
    expect(document.body.textContent).toContain('相机权限使用说明')
    expect(document.body.textContent).toContain('允许“Belvari师傅端APP”拍摄图片和录制视频？')
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.permission-popup button')]
    expect(buttons.map((b) => b.textContent)).toEqual(['继续', '禁止'])
    buttons[0].click()
    buttons[1].click()
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('agreementLocation')).toEqual([[1], [2]])
    // The two buttons raise only their answers; the single `close` comes from the tap on the
    // overlay.
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })

  it('shows "允许" by default', () => {
    const wrapper = mount(PermissionPopup, { props: { value: true }, attachTo: document.body })
    expect(document.querySelector('.permission-popup .allow')?.textContent).toBe('允许')
    wrapper.unmount()
  })
})

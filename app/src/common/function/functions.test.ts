/*
 * Checks the position, VIP day, salesman and sharing helpers, with the device, the share sheet and
 * the current page address replaced by mocks. Settings and the user record are put into a fresh
 * store before a call, and the kept position into local storage. Results are read from return
 * values, except for logging and the share sheet, where the arguments handed over are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStores, store } from '@/store'
import { appConfig } from '@/config/app-config'
import { setDebug } from '@/platform/log'
import { getName, getH5RootPath, getDefaultShare } from './salesman'
import { getLocation, getVipDay, LOCATION_KEY } from './user'
import { appShare, onShareAppMessage } from './share'

vi.mock('@/platform/device/location', () => ({ locate: vi.fn() }))
vi.mock('@/platform/device/share', () => ({ share: vi.fn(async () => ({ ok: true })) }))
// The fixed page already has a query, so a code added to it must be joined with "&".
vi.mock('@/platform/host', () => ({ currentUrl: () => '/pages/goods/detail?id=7' }))
const { locate } = await import('@/platform/device/location')
const { share } = await import('@/platform/device/share')

/**
 * The literal `true` lets the object match the successful branch of the result type; widened to
 * boolean it would not.
 */
const FIX = { ok: true as const, fix: { latitude: 39.9, longitude: 116.4, accuracy: 10, address: {} as never } }

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
})
// Clock, call counts, console spies and the debug switch are shared by the whole file, so each is
// put back for the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  vi.restoreAllMocks()
  setDebug(false)
})

describe('getLocation', () => {
  it('asks the device once for two calls 10 s apart, again at 36 s', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00') })
    vi.mocked(locate).mockResolvedValue(FIX)
    const first = await getLocation()
    vi.advanceTimersByTime(10_000)
    expect(await getLocation()).toEqual(first)
    expect(locate).toHaveBeenCalledTimes(1)
    // 10 s + 26 s puts the third call 36 s after the first. Its `lastTime` must be that moment,
    // which shows the position was taken anew and stamped again.
    vi.advanceTimersByTime(26_000)
    expect((await getLocation())?.lastTime).toBe(first!.lastTime + 36_000)
    expect(locate).toHaveBeenCalledTimes(2)
  })

  // The first call runs with nothing kept and yields nothing. The position stored next is a full
  // day old, far past the age at which the device is asked again, yet it is returned unchanged.
  it('falls back on the kept position of any age when the device fails, and yields nothing without one', async () => {
    vi.mocked(locate).mockResolvedValue({ ok: false, reason: 'timeout', message: '定位超时' })
    expect(await getLocation()).toBeUndefined()
    const old = { latitude: 1, longitude: 2, lastTime: Date.now() - 86_400_000 }
    localStorage.setItem(LOCATION_KEY, JSON.stringify(old))
    expect(await getLocation()).toEqual(old)
  })

  it.each([
    ['a refusal, to the debug log only', 'denied', 'log', 'getLocation-denied'],
    ['a device that cannot locate, as an error', 'unavailable', 'error', 'getLocation-error'],
  ] as const)('writes %s', async (_, reason, level, line) => {
    setDebug(true)
    // The local name hides the global console, hence `globalThis`; both methods are silenced and
    // watched, so the test can also prove the other level stayed quiet.
    const console = { log: vi.spyOn(globalThis.console, 'log').mockImplementation(() => {}), error: vi.spyOn(globalThis.console, 'error').mockImplementation(() => {}) }
    vi.mocked(locate).mockResolvedValue({ ok: false, reason, message: 'no fix' })
    await getLocation()
    expect(console[level]).toHaveBeenCalledWith(line, 'no fix')
    expect(console[level === 'log' ? 'error' : 'log']).not.toHaveBeenCalled()
  })
})

describe('getVipDay', () => {
  // Calendar days are counted, with the first as 1, not spans of 24 hours: two minutes across
  // midnight give 2, and the last row gives 11 although only 239 hours have passed.
  it.each([
    ['no VIP level', null, '2026-03-01T12:00:00', 0],
    ['the day it was obtained, one minute before midnight', '2026-03-01T00:30:00', '2026-03-01T23:59:00', 1],
    ['the next day, one minute after midnight', '2026-03-01T23:59:00', '2026-03-02T00:01:00', 2],
    ['ten days on', '2026-03-01T08:00:00', '2026-03-11T07:00:00', 11],
  ])('%s', (_, obtained, now, days) => {
    vi.useFakeTimers({ now: new Date(now) })
    // A null date is stored as null; any other becomes ms.
    store.set('$user.userInfo.vip_get_time', obtained && new Date(obtained).getTime())
    expect(getVipDay()).toBe(days)
  })
})

describe('salesman names and settings', () => {
  // The nickname goes in brackets only when a different real name exists; equal names show once.
  it.each([
    [{ nickname: '小张' }, '小张'],
    [{ nickname: '小张', fx: { real_name: '小张' } }, '小张'],
    [{ nickname: '小张', fx: { real_name: '张三' } }, '张三（小张）'],
  ])('getName(%o) is %s', (user, name) => expect(getName(user)).toBe(name))

  // Exactly one slash joins domain and path whichever side brings it, and without a domain the
  // root is empty even if a path is set.
  it.each([
    [{ domain: 'http://a.cn', path: '' }, 'http://a.cn'],
    [{ domain: 'http://a.cn', path: 'h5' }, 'http://a.cn/h5'],
    [{ domain: 'http://a.cn/', path: '/h5' }, 'http://a.cn/h5'],
    [{ domain: '', path: 'h5' }, ''],
    [undefined, ''],
  ])('getH5RootPath of %o is "%s"', (h5, root) => expect(getH5RootPath({ h5 })).toBe(root))

  // The two settings are alternatives: the platform title is used only when the app has no share
  // settings.
  it('takes the app share settings before the platform ones', () => {
    expect(getDefaultShare({ app: { share: { title: 'A' } }, share: { title: 'B' } })).toEqual({ title: 'A' })
    expect(getDefaultShare({ share: { title: 'B' } })).toEqual({ title: 'B' })
    expect(getDefaultShare({})).toEqual({})
  })
})

describe('sharing', () => {
  // The domain ends in a slash and the path is empty, so the web address expected below also
  // proves that no double slash appears.
  beforeEach(() => store.set('$user.mchInfo', { h5: { domain: 'http://a.cn/', path: '' }, share: { title: '好活', image: '/s.png' } }))

  // The code follows "&" when the path has a query and "?" when it has none; an empty code leaves
  // the path untouched.
  it.each([
    ['a path with a query', 'C9', '/pages/a?x=1', '/pages/a?x=1&inviteCode=C9'],
    ['a path without one', 'C9', '/pages/a', '/pages/a?inviteCode=C9'],
    ['the current page', 'C9', undefined, '/pages/goods/detail?id=7&inviteCode=C9'],
    ['no invite code', '', '/pages/a', '/pages/a'],
  ])('onShareAppMessage: %s', (_, code, path, shared) => {
    store.set('$user.userInfo.my_invite_code', code)
    expect(onShareAppMessage({ path })).toEqual({ title: '好活', path: shared, imageUrl: '/s.png' })
  })

  it('appShare hands the web address under the root, with the code, to the share sheet', async () => {
    store.set('$user.userInfo', { nickname: '老王', my_invite_code: 'C9' })
    await appShare({ pagePath: '/pages/goods/detail?id=7' })
    // The title comes from the settings and the nickname only goes into the text; the invite code
    // is joined to the page's own query.
    expect(share).toHaveBeenCalledWith({ title: '好活', text: '来自 老王 的分享', url: 'http://a.cn/pages/goods/detail?id=7&inviteCode=C9' })
  })
})

/*
 * Exercises `checkUpdate` with the cloud call, the first-page signal and navigation replaced by
 * mocks, while storage stays real and is cleared before each test. Each test queues one reply or
 * failure, then checks the settled promise, the popup navigation, the stored package or the logged
 * line. The first-page promise is shared and resolves only once, so the first test must run while
 * it is still pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '@/platform/storage'
import { checkUpdate, PACKAGE_INFO_KEY } from './check-version'

const callFunction = vi.fn()
vi.mock('@/platform/cloud', () => ({
  callFunction: (...args: unknown[]) => callFunction(...args),
  getTempFileURL: async (url: string) => url,
}))
/**
 * Hoisted because the host mock's factory reads `firstPage.shown` as soon as it runs, before
 * ordinary constants of this module are set; the other mocks touch theirs only when called.
 */
const firstPage = vi.hoisted(() => {
  let show!: () => void
  const shown = new Promise<void>((resolve) => (show = resolve))
  return { shown, show }
})
vi.mock('@/platform/host', () => ({ firstPageShown: firstPage.shown }))
const navigateTo = vi.fn(async (_url: string) => ({}))
vi.mock('@/platform/navigation', () => ({ navigateTo: (url: string) => navigateTo(url) }))

/**
 * `checkUpdate` doesn't await the popup, so a zero timer lets the queued promise steps finish
 * before navigation is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  localStorage.clear()
  navigateTo.mockClear()
  // Spying again on an already spied method keeps its recorded calls, hence the clear.
  vi.spyOn(console, 'error').mockImplementation(() => {}).mockClear()
})

const OFFER = { code: 1, message: '有新版本', url: '/files/app.wgt', version: '1.3.0', is_silently: false }

describe('checkUpdate', () => {
  it('opens the upgrade popup for a newer version only once the first page is on the stack', async () => {
    callFunction.mockResolvedValueOnce({ result: OFFER })
    await expect(checkUpdate()).resolves.toEqual({ result: OFFER })
    await settle()
    expect(navigateTo).not.toHaveBeenCalled()
    firstPage.show()
    await settle()
    expect(navigateTo).toHaveBeenCalledWith(`/pages/upgrade/upgrade-popup?local_storage_key=${PACKAGE_INFO_KEY}`)
    expect(getStorage(PACKAGE_INFO_KEY)).toMatchObject({ version: '1.3.0', url: '/files/app.wgt' })
  })

  // Codes 400, 404 and 500 are above 0 like a real offer, but without a `url` they reject with the
  // whole answer.
  it.each([
    ['the current version', { code: 0, msg: '当前版本已经是最新的，不需要更新' }, 'resolves'],
    ['bad input', { code: 400, msg: '参数错误：appVersion 格式不正确' }, 'rejects'],
    ['no such function', { code: 404, msg: '云函数不存在：router' }, 'rejects'],
    ['a server failure', { code: 500, msg: '服务器繁忙，请稍后再试' }, 'rejects'],
    ['the network code', { code: -100, msg: '网络异常，请检查网络后重试' }, 'rejects'],
    ['a failed check', { code: -1, message: '暂无版本信息' }, 'rejects'],
    ['a newer code without a package', { code: 1, message: '有新版本' }, 'rejects'],
  ])('offers nothing for %s', async (_, result, outcome) => {
    firstPage.show()
    callFunction.mockResolvedValueOnce({ result })
    if (outcome === 'resolves') await expect(checkUpdate()).resolves.toEqual({ result })
    else await expect(checkUpdate()).rejects.toEqual({ result })
    await settle()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(getStorage(PACKAGE_INFO_KEY)).toBeUndefined()
  })

  // An empty `message` is not nullish, so it doesn't fall through to `msg`: code 2 with '' logs
  // the code line.
  it.each([
    ['the server’s message', { code: -1, message: '暂无版本信息' }, '暂无版本信息'],
    ['the envelope’s message', { code: 500, msg: '服务器繁忙，请稍后再试' }, '服务器繁忙，请稍后再试'],
    ['its code when it says nothing', { code: -1 }, '版本检查失败（code -1）'],
    ['its code when its message is empty', { code: 2, message: '' }, '版本检查失败（code 2）'],
  ])('logs a failed check with %s', async (_, result, line) => {
    callFunction.mockResolvedValueOnce({ result })
    await expect(checkUpdate()).rejects.toEqual({ result })
    expect(console.error).toHaveBeenCalledWith(line)
  })

  it('logs a call that fails with something other than an error by what it was', async () => {
    callFunction.mockRejectedValueOnce('timeout')
    await expect(checkUpdate()).rejects.toBe('timeout')
    expect(console.error).toHaveBeenCalledWith('版本检查失败：timeout')
  })

  it('offers nothing when the call fails', async () => {
    callFunction.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(checkUpdate()).rejects.toThrow('Failed to fetch')
    await settle()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

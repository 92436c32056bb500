/*
 * Checks both ways share can go, chosen by whether navigator.share is a function, and that either
 * outcome comes back as a result object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { share } from './share'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { toast } = await import('@/platform/feedback')

const CONTENT = { title: '好活', text: '来自 老王 的分享', url: 'http://a.cn/pages/a?inviteCode=C9' }

afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  // The first test defines share as an own property of the real navigator, so it is deleted after
  // the stub is undone; left behind, it would steer later tests to the sheet.
  Reflect.deleteProperty(navigator, 'share')
})

describe('share', () => {
  it('opens the system share sheet where there is one', async () => {
    const sheet = vi.fn(async () => undefined)
    Object.defineProperty(navigator, 'share', { value: sheet, configurable: true })
    expect(await share(CONTENT)).toEqual({ ok: true })
    expect(sheet).toHaveBeenCalledWith(CONTENT)
    expect(toast).not.toHaveBeenCalled()
  })

  it('else copies the link and says so; a refused copy is a failure, never a throw', async () => {
    const writeText = vi.fn(async () => undefined)
    // With share undefined the type check fails and the clipboard branch runs.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } })
    expect(await share(CONTENT)).toEqual({ ok: true })
    expect(writeText).toHaveBeenCalledWith(CONTENT.url)
    expect(toast).toHaveBeenCalledWith('链接已复制，快去分享吧')
    // Only the next write is refused; its error message becomes the result.
    writeText.mockRejectedValueOnce(new Error('denied'))
    expect(await share(CONTENT)).toEqual({ ok: false, message: 'denied' })
  })
})

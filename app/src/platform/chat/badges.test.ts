/*
 * Checks that one unread total drives both the tab badge and the app icon badge, with the
 * browser's badge functions replaced by mocks on `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tabBadges } from '@/platform/host/tab-bar'
import { MESSAGES_TAB, showUnreadTotal } from './badges'

const badge = { setAppBadge: vi.fn(async () => {}), clearAppBadge: vi.fn(async () => {}) }
Object.assign(navigator, badge)

afterEach(() => vi.clearAllMocks())

describe('the unread badges', () => {
  it('put the total on the messages tab and the app icon; 0 takes both away', () => {
    expect(MESSAGES_TAB).toBe(2)
    showUnreadTotal(3)
    expect(tabBadges[MESSAGES_TAB]).toBe('3')
    expect(badge.setAppBadge).toHaveBeenCalledWith(3)
    showUnreadTotal(0)
    expect(tabBadges[MESSAGES_TAB]).toBe('')
    expect(badge.clearAppBadge).toHaveBeenCalled()
  })

  it('stay quiet where the browser refuses an icon badge', async () => {
    badge.setAppBadge.mockRejectedValueOnce(new DOMException('not allowed', 'NotAllowedError'))
    expect(() => showUnreadTotal(1)).not.toThrow()
    // Lets the rejected promise settle inside this test, since a rejection nobody handles would be
    // reported by Vitest as an error.
    await Promise.resolve()
  })
})

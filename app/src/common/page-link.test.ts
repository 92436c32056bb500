/*
 * Checks where `pageTo` sends a configured link by reading the route off a mocked `navigateTo`.
 * Web addresses pass through the real `urlTo` and are expected to end at the same mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pageTo } from './page-link'

// Vitest hoists this call above the imports, so `pageTo` already gets the mock.
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({})) }))
const { navigateTo } = await import('@/platform/navigation')

// Without this, calls from earlier cases would break the exact counts.
beforeEach(() => vi.clearAllMocks())

describe('pageTo', () => {
  it.each([
    { link: 'pages/user/vip/vip', opens: '/pages/user/vip/vip' },
    { link: '/pages/goods/goods-detail?_id=g1', opens: '/pages/goods/goods-detail?_id=g1' },
    { link: 'https://example.com/a?b=1&c=2', opens: `/pages/web-view/web-view?url=${encodeURIComponent('https://example.com/a?b=1&c=2')}` },
    { link: 'http://example.com', opens: `/pages/web-view/web-view?url=${encodeURIComponent('http://example.com')}` },
  ])('$link opens $opens', ({ link, opens }) => {
    pageTo(link)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(opens)
  })

  it.each([{ link: '' }, { link: '   ' }, { link: undefined }, { link: null }])('$link does nothing', ({ link }) => {
    pageTo(link)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

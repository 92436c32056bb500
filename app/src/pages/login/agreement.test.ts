/*
 * Mounts the agreement screen with different queries and checks its title, its rendered text and
 * the request it makes. The cloud call is mocked per test, and the sanitizer is replaced by one
 * that leaves a visible mark.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/platform/host/testing'
import Agreement from './agreement.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
// The prefix makes the sanitizer step observable: text without `[clean]` would mean the content
// reached the page by another way.
vi.mock('@/components/html-view/sanitize', () => ({ sanitizeHtml: (html: string) => `[clean]${html}` }))

const { callAction } = await import('@/platform/cloud')

async function open(query: Record<string, string>) {
  const screen = mountScreen(Agreement, 'pages/login/agreement', query)
  await flushPromises()
  return screen
}

beforeEach(() => vi.clearAllMocks())

describe('agreement screen', () => {
  it('shows the agreement of its code through the HTML renderer, under the agreement title', async () => {
    vi.mocked(callAction).mockResolvedValue({ code: 0, info: { title: '隐私政策', content: '<p>第一条</p>' } })
    const { wrapper, page } = await open({ code: 'SFYSZC' })
    expect(callAction).toHaveBeenCalledWith({ url: 'client/pub.getAgreementContent', data: { code: 'SFYSZC' } })
    expect(page.title).toBe('隐私政策')
    // `text()` drops the paragraph tags, so the mark and the bare text remain.
    expect(wrapper.get('.html-view').text()).toBe('[clean]第一条')
  })

  // A successful reply without `info` and a failed one must end the same way, with the default
  // title kept.
  it.each([
    ['a code without an agreement', { code: 'NONE' }, { code: 0 }],
    ['a failed request', { code: 'SFYSZC' }, { code: -100, msg: '网络异常' }],
  ])('stays empty under "用户协议" for %s', async (_, query, reply) => {
    vi.mocked(callAction).mockResolvedValue(reply)
    const { wrapper, page } = await open(query)
    expect(page.title).toBe('用户协议')
    // Empty content also passes through the sanitizer, leaving the mark alone.
    expect(wrapper.get('.html-view').text()).toBe('[clean]')
  })

  it('fetches nothing without a code', async () => {
    const { page } = await open({})
    expect(callAction).not.toHaveBeenCalled()
    expect(page.title).toBe('用户协议')
  })
})

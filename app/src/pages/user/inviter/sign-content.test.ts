/*
 * Checks which of the two agreement texts the signed-agreement screen shows for its type
 * parameter, and that the signature comes with it. The server reply is mocked and always set
 * before mounting, because the screen fetches the record as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/platform/host/testing'
import SignContent from './sign-content.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
const { callAction } = await import('@/platform/cloud')

/**
 * One reply carries both texts, so picking the wrong one would show up.
 */
const SIGNED = {
  ag_title: '实名认证服务协议',
  ag_content: '<p>实名认证条款</p>',
  cy_title: '从业声明',
  cy_content: '<p>从业声明条款</p>',
  sign_img_url: '/files/sign.png',
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(callAction).mockResolvedValue({ code: 0, info: SIGNED })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('signed agreement screen', () => {
  // Only '1' selects the first text. Without a type the screen is mounted with no parameter at all
  // and falls back to the second.
  it.each([
    ['1', '实名认证条款'],
    ['2', '从业声明条款'],
    [undefined, '从业声明条款'],
  ])('type %s shows "%s" with the signature under it', async (type, text) => {
    const { wrapper } = mountScreen(SignContent, 'pages/user/inviter/sign-content', type ? { type } : {})
    await flushPromises()
    expect(vi.mocked(callAction).mock.calls[0][0].url).toBe('client/user.getSignContent')
    expect(wrapper.get('.html-view').text()).toBe(text)
    expect(wrapper.get('.signature-picture').attributes('src')).toBe('/files/sign.png')
  })

  it('stays empty when the record cannot be fetched', async () => {
    vi.mocked(callAction).mockResolvedValue({ code: 1, msg: '请先签署协议' })
    const { wrapper } = mountScreen(SignContent, 'pages/user/inviter/sign-content', { type: '1' })
    await flushPromises()
    // The text container stays on the page but empty, while the signature element is left out
    // altogether.
    expect(wrapper.get('.html-view').text()).toBe('')
    expect(wrapper.find('.signature').exists()).toBe(false)
  })
})

/*
 * Opens the web sign-in return screen with a code and a state in its query and checks what
 * follows. A state that is accepted leads to the code exchange, then to saving the openid, then to
 * the kept address or home; a refused state or a failed exchange stops the chain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/platform/host/testing'
import H5WeixinAuth from './h5-weixin-auth.vue'

// The defaults describe a visitor with no kept address and `nonce-1` as the accepted state.
// `clearAllMocks` forgets calls, while these implementations stay in force.
vi.mock('@/platform/account', () => ({
  goToReturnAddress: vi.fn(() => false),
  saveWeixinOpenid: vi.fn(),
  takeWeixinState: vi.fn((state: string) => state === 'nonce-1'),
  weixinCodeToOpenid: vi.fn(),
  // A parameter missing from the query becomes an empty string.
  weixinReturnQuery: (query: Record<string, string>) => ({ code: query.code ?? '', state: query.state ?? '' }),
}))
vi.mock('@/platform/navigation', () => ({ goHome: vi.fn() }))

const account = await import('@/platform/account')
const { goHome } = await import('@/platform/navigation')

async function open(query: Record<string, string>) {
  mountScreen(H5WeixinAuth, 'pages/login/h5-weixin-auth', query)
  await flushPromises()
}

beforeEach(() => vi.clearAllMocks())

describe('web sign-in return screen', () => {
  it('does nothing for a state that is not the kept nonce', async () => {
    await open({ code: 'c1', state: 'openid' })
    expect(account.takeWeixinState).toHaveBeenCalledWith('openid')
    expect(account.weixinCodeToOpenid).not.toHaveBeenCalled()
    expect(goHome).not.toHaveBeenCalled()
  })

  it('exchanges the code, keeps the openid and goes back to the kept address, or home when there is none', async () => {
    vi.mocked(account.weixinCodeToOpenid).mockResolvedValue({ code: 0, openid: 'o-1' })
    // Holds for one call only, so the first visit returns to the kept address and the second falls
    // back to the default `false`.
    vi.mocked(account.goToReturnAddress).mockReturnValueOnce(true)
    await open({ code: 'c1', state: 'nonce-1' })
    expect(account.weixinCodeToOpenid).toHaveBeenCalledWith({ code: 'c1', state: 'nonce-1' })
    expect(account.saveWeixinOpenid).toHaveBeenCalledWith('o-1')
    expect(goHome).not.toHaveBeenCalled()

    await open({ code: 'c2', state: 'nonce-1' })
    // Calls add up over both visits, so a count of one belongs to the second.
    expect(goHome).toHaveBeenCalledTimes(1)
  })

  it('keeps nothing and stays when the exchange fails', async () => {
    vi.mocked(account.weixinCodeToOpenid).mockResolvedValue({ code: 1, msg: '授权码无效' })
    await open({ code: 'c1', state: 'nonce-1' })
    expect(account.saveWeixinOpenid).not.toHaveBeenCalled()
    // The return step must not run either: the visitor stays on this screen after a failed
    // exchange.
    expect(account.goToReturnAddress).not.toHaveBeenCalled()
    expect(goHome).not.toHaveBeenCalled()
  })
})

/*
 * Drives the mounted cancellation screen through its button with the cloud client, the question
 * dialog and navigation mocked, while the session and the store stay real. Each test sets the
 * dialog's answer, mounts through `open`, which takes the server's replies, and then taps. What
 * follows is read from the mock calls, the token check, the store and the account-change event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { onAccountChange } from '@/platform/account/events'
import { checkToken, setSession } from '@/platform/account/token'
import { mountScreen } from '@/platform/host/testing'
import { appConfig } from '@/config/app-config'
import { createStores, store } from '@/store'
import LogoutAccount from './logout_account.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ confirm: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))
vi.mock('@/components/html-view/sanitize', () => ({ sanitizeHtml: (html: string) => html }))

const { callAction } = await import('@/platform/cloud')
const { confirm } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

const TERMS = { code: 0, msg: '', info: { title: '账号注销协议', content: '<p>注销须知</p>' } }
/**
 * The terms request goes through the same mock, so cancellations have to be picked out by url
 * before they are counted.
 */
const cancelCalls = () => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options: ActionOptions) => options.url === 'client/user.cancel_account')

async function open(cancelReply: Reply, terms: Reply = TERMS) {
  // Routed by url because mounting already uses `callAction` for the terms; any other action gets
  // `cancelReply`.
  vi.mocked(callAction).mockImplementation(async (options) => (options.url === 'client/pub.getAgreementContent' ? terms : cancelReply))
  const screen = mountScreen(LogoutAccount, 'pages/user/setting/logout_account')
  await flushPromises()
  const tap = async () => {
    await screen.wrapper.get('.confirm').trigger('click')
    await flushPromises()
  }
  return { ...screen, tap }
}

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  // Expires a minute ahead, so `checkToken()` starts out true and a later false can only come from
  // the sign-out.
  setSession({ token: 'a'.repeat(64), tokenExpired: Date.now() + 60_000 })
  store.set('$user.userInfo', { _id: 'u1', mobile: '13800001234' })
  // `clearAllMocks` drops recorded calls but keeps implementations, so a refusal or a pending
  // promise set by an earlier test would otherwise carry over.
  vi.mocked(confirm).mockResolvedValue(true)
})

describe('account cancellation screen', () => {
  it('shows the cancellation terms under their title; without them the body stays empty under "注销账号"', async () => {
    const { wrapper, page } = await open({ code: 0, msg: '' })
    expect(callAction).toHaveBeenCalledWith({ url: 'client/pub.getAgreementContent', data: { code: 'SFZXXY' } })
    expect(page.title).toBe('账号注销协议')
    expect(wrapper.get('.html-view').text()).toBe('注销须知')

    const bare = await open({ code: 0, msg: '' }, { code: -1, msg: '网络异常' })
    expect(bare.page.title).toBe('注销账号')
    expect(bare.wrapper.get('.html-view').text()).toBe('')
  })

  it('asks once more, then cancels, signs out here and goes back past the hub', async () => {
    const heard = vi.fn()
    const stop = onAccountChange(heard)
    const { tap } = await open({ code: 0, msg: '' })
    await tap()
    // Unsubscribed before the expectations, so a failing one leaves no listener behind for later
    // tests.
    stop()
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '注销后账号将无法恢复，确定注销吗？' }))
    expect(cancelCalls()).toEqual([{ url: 'client/user.cancel_account', title: '注销中......' }])
    expect(checkToken()).toBe(false)
    // The null default tells an emptied record from a missing one: only `{}` passes.
    expect(store.get('$user.userInfo', null)).toEqual({})
    expect(heard).toHaveBeenCalledWith({ from: 'u1', to: '' })
    expect(navigateBack).toHaveBeenCalledWith(2)
  })

  it.each([
    ['he steps back at the question', false, { code: 0, msg: '' }, 0],
    ['the server refuses', true, { code: -1, msg: '还有进行中的订单，暂不能注销账户' }, 1],
  ])('stays signed in on the screen when %s, and the button works again', async (_name, sure, reply, calls) => {
    vi.mocked(confirm).mockResolvedValue(sure)
    const { tap } = await open(reply)
    await tap()
    expect(cancelCalls()).toHaveLength(calls)
    expect(checkToken()).toBe(true)
    expect(navigateBack).not.toHaveBeenCalled()
    // A second question shows the button was released, after a declined dialog as well as after a
    // refusal.
    await tap()
    expect(confirm).toHaveBeenCalledTimes(2)
  })

  it('sends one cancellation for taps made while one is under way', async () => {
    // The promise executor runs synchronously, so `answer` is assigned before the first tap,
    // though the compiler cannot see that.
    let answer!: (sure: boolean) => void
    vi.mocked(confirm).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { tap } = await open({ code: 0, msg: '' })
    await tap()
    await tap()
    answer(true)
    await flushPromises()
    // Navigation is mocked, so the screen is still mounted after the success; this third tap must
    // be ignored too, leaving one question and one cancellation for three taps.
    await tap()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(cancelCalls()).toHaveLength(1)
  })
})

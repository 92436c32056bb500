import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { setSession, getToken } from '@/platform/account/token'
import { setDebug } from '@/platform/log'
import { callAction, NETWORK_ERROR_CODE, type Reply } from './call'
import { onReplyUserInfo, onSessionRefused } from './events'

const calls: string[] = []
const userInfos: object[] = []
const refusedSession = vi.fn()

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  alert: vi.fn(async () => undefined),
}))

const { alert } = await import('@/platform/feedback')

onReplyUserInfo((userInfo) => {
  calls.push('user info')
  userInfos.push(userInfo)
})
onSessionRefused(refusedSession)

/** A fetch whose replies the test hands out one by one. */
function pendingFetch() {
  const requests: { url: string; init: RequestInit; answer(body: unknown): void; fail(err: Error): void }[] = []
  const fetch = vi.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        requests.push({ url, init, answer: (body) => resolve(Response.json(body)), fail: reject })
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
  vi.stubGlobal('fetch', fetch)
  return requests
}

function replyWith(body: unknown) {
  vi.stubGlobal('fetch', vi.fn(async () => Response.json(body)))
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  calls.length = 0
  userInfos.length = 0
  vi.clearAllMocks()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  localStorage.clear()
  setDebug(false)
})

describe('callAction', () => {
  it('sends the envelope to the router with the token and yields the reply', async () => {
    setSession({ token: 'tok-1', tokenExpired: Date.now() + 60_000 })
    const requests = pendingFetch()
    const replied = callAction({ url: 'client/service.grabOrder', data: { _id: 'o1' } })
    await flush()
    const [{ url, init }] = requests
    expect(url).toBe('/router')
    expect(JSON.parse(init.body as string)).toEqual({ $url: 'client/service.grabOrder', data: { _id: 'o1' } })
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer tok-1')
    requests[0].answer({ code: 0, msg: '接单成功' })
    await expect(replied).resolves.toEqual({ code: 0, msg: '接单成功' })
  })

  it('sends an empty record and no token when signed out or expired', async () => {
    setSession({ token: 'old', tokenExpired: Date.now() - 1 })
    const requests = pendingFetch()
    void callAction({ url: 'client/pub.getMchInfo' })
    await flush()
    expect(JSON.parse(requests[0].init.body as string).data).toEqual({})
    expect(new Headers(requests[0].init.headers).has('Authorization')).toBe(false)
  })

  it.each([
    ['no fail handler', false, undefined, 1],
    ['a fail handler', true, undefined, 0],
    ['needAlert false', false, false, 0],
  ])('on a failure with %s shows %i alert(s)', async (_, withFail, needAlert, alerts) => {
    replyWith({ code: 1, msg: '订单已被抢' })
    const fail = withFail ? vi.fn() : undefined
    const success = vi.fn()
    const complete = vi.fn()
    const reply = await callAction({ url: 'client/service.grabOrder', needAlert, fail, success, complete })
    expect(reply).toEqual({ code: 1, msg: '订单已被抢' })
    expect(alert).toHaveBeenCalledTimes(alerts)
    if (alerts) expect(alert).toHaveBeenCalledWith('订单已被抢')
    if (fail) expect(fail).toHaveBeenCalledExactlyOnceWith(reply)
    expect(success).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledWith(reply)
  })

  it('hands a reply userInfo on before success runs, then completes', async () => {
    replyWith({ code: 0, userInfo: { _id: 'u1', nickname: '王师傅' } })
    await callAction({
      url: 'client/user.getMyInfo',
      success: () => calls.push('success'),
      complete: () => calls.push('complete'),
    })
    expect(calls).toEqual(['user info', 'success', 'complete'])
    expect(userInfos).toEqual([{ _id: 'u1', nickname: '王师傅' }])
  })

  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP error', async () => new Response('oops', { status: 502 })],
    ['a body that is not JSON', async () => new Response('<html>')],
    ['JSON that is no reply', async () => Response.json([1, 2])],
  ])('turns %s into a reply with the network code', async (_, fetch) => {
    vi.stubGlobal('fetch', vi.fn(fetch))
    const fail = vi.fn()
    const reply = await callAction({ url: 'client/job.getCount', fail })
    expect(reply).toEqual({ code: NETWORK_ERROR_CODE, msg: '网络异常，请检查网络后重试' })
    expect(fail).toHaveBeenCalledWith(reply)
  })

  it('gives up after 60 s with the network reply and shows it', async () => {
    vi.useFakeTimers()
    pendingFetch()
    const replied = callAction({ url: 'client/job.getCount' })
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void replied.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await replied).code).toBe(NETWORK_ERROR_CODE)
    expect(alert).toHaveBeenCalledWith('网络异常，请检查网络后重试')
  })

  it.each(['loading', 'loading.createOrder'])('sets the page field %s while the call runs', async (name) => {
    const page = reactive<Record<string, unknown>>({ loading: false })
    const requests = pendingFetch()
    const replied = callAction({ url: 'client/order.createOrder', loading: { that: page, name } })
    const read = () => name.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], page)
    expect(read()).toBe(true)
    await flush()
    requests[0].answer({ code: 0 })
    await replied
    expect(read()).toBe(false)
  })

  it('keeps the busy text up until the last of two overlapping calls ends', async () => {
    const requests = pendingFetch()
    const busyTexts = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast--loading')]
        .filter((el) => el.style.display !== 'none')
        .map((el) => el.textContent)
    const first = callAction({ url: 'a.one', title: '请求中...' })
    const second = callAction({ url: 'a.two', title: '提交中...' })
    await flush()
    requests[0].answer({ code: 0 })
    await first
    await nextTick()
    expect(busyTexts()).toEqual(['提交中...'])
    requests[1].answer({ code: 1, msg: 'x' })
    await second
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(busyTexts()).toEqual([])
  })

  it('answers "not signed in" by forgetting the session and saying so, without an alert', async () => {
    setSession({ token: 'tok-1', tokenExpired: Date.now() + 60_000 })
    replyWith({ code: 401, msg: '请先登录' })
    const complete = vi.fn()
    const reply = await callAction({ url: 'client/user.getMyInfo', complete })
    expect(reply.code).toBe(401)
    expect(getToken()).toBe('')
    expect(refusedSession).toHaveBeenCalledTimes(1)
    expect(alert).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledWith(reply)
  })

  it('still completes and settles when a handler throws', async () => {
    replyWith({ code: 0 })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const complete = vi.fn()
    const reply: Reply = await callAction({
      url: 'a.b',
      success: () => {
        throw new Error('screen bug')
      },
      complete,
    })
    expect(reply.code).toBe(0)
    expect(complete).toHaveBeenCalled()
  })

  it('logs request and reply with the action path unless debug is off', async () => {
    setDebug(true)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    replyWith({ code: 0, token: 'secret-token' })
    await callAction({ url: 'client/user.login', data: { password: 'hunter2' } })
    const lines = log.mock.calls.map((args) => JSON.stringify(args))
    expect(lines).toHaveLength(2)
    expect(lines.every((line) => line.includes('client/user.login'))).toBe(true)
    expect(lines.join()).not.toMatch(/hunter2|secret-token/)

    log.mockClear()
    await callAction({ url: 'client/pub.getMchInfo', debug: false })
    expect(log).not.toHaveBeenCalled()
  })
})

describe('idempotency keys', () => {
  /** A fetch that meets each call with the next outcome, recording the key each call sent. */
  function outcomes(...next: (() => Promise<Response>)[]) {
    const keys: (string | null)[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        keys.push(new Headers(init.headers).get('Idempotency-Key'))
        return (next.shift() ?? (async () => Response.json({ code: 0 })))()
      }),
    )
    return keys
  }
  const lost = () => Promise.reject(new TypeError('Failed to fetch'))
  const answered = (code: number) => async () => Response.json({ code, msg: '' })

  it.each([
    ['client/salesman.applyWithdrawal', { value: 1_000, account_type: 'balance' }, true],
    ['client/order.createOrder', { cart_list: [], add_key: true }, true],
    ['client/order.createOrder', { cart_list: [], add_key: false }, false],
    ['client/order.balancePay', { _id: 'm1' }, true],
    ['client/service.grabOrder ', { _id: 'o1' }, true],
    ['client/service.startService', { _id: 'o1' }, false],
    ['client/pub.getMchInfo', {}, false],
  ])('%s with %j carries a key: %s', async (url, data, keyed) => {
    const keys = outcomes()
    await callAction({ url, data })
    expect(keys).toEqual([keyed ? expect.stringMatching(/^[0-9a-f]{32}$/) : null])
  })

  it('reuses the key of a call that got no answer (lost, timed out, cut by a proxy) until the server answers, then makes a new one', async () => {
    const keys = outcomes(lost, async () => new Response('bad gateway', { status: 502 }), answered(-1), answered(0))
    const grab = () => callAction({ url: 'client/service.grabOrder', data: { _id: 'o-retried' }, needAlert: false })
    for (let i = 0; i < 4; i += 1) await grab()
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).toBe(keys[0])
    expect(keys[3]).not.toBe(keys[0])
    await grab()
    expect(keys[4]).not.toBe(keys[3])
  })

  it('keeps the key of a call that timed out', async () => {
    vi.useFakeTimers()
    const requests = pendingFetch()
    const timedOut = callAction({ url: 'client/user.receiveCoupon', data: { coupon_id: 'c-slow' }, needAlert: false })
    await vi.advanceTimersByTimeAsync(60_000)
    expect((await timedOut).code).toBe(NETWORK_ERROR_CODE)
    void callAction({ url: 'client/user.receiveCoupon', data: { coupon_id: 'c-slow' } })
    await vi.advanceTimersByTimeAsync(0)
    const [first, retry] = requests.map(({ init }) => new Headers(init.headers).get('Idempotency-Key'))
    expect(retry).toBe(first)
  })

  it('gives another body of the same action a key of its own', async () => {
    const keys = outcomes(lost, lost)
    await callAction({ url: 'client/order.balancePay', data: { _id: 'm-a' }, needAlert: false })
    await callAction({ url: 'client/order.balancePay', data: { _id: 'm-b' }, needAlert: false })
    expect(keys[1]).not.toBe(keys[0])
  })
})

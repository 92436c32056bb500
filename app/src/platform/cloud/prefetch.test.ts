/*
 * Checks how calls made through callAction share answers that prefetchAction requested earlier.
 * The fetch stub numbers its answers, so the n in a reply tells which request produced it, and the
 * recorded bodies tell how many were sent. Prefetched answers live in a map of the module, so they
 * outlast a test unless dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setSession } from '@/platform/account/token'
import { callAction } from './call'
import { dropPrefetched, prefetchAction } from './prefetch'

/** A fetch that answers each request with its own number, counting from 1. */
function numberedFetch() {
  const bodies: unknown[] = []
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    bodies.push(JSON.parse(String(init.body)))
    return Response.json({ code: 0, n: bodies.length, rows: [] })
  })
  vi.stubGlobal('fetch', fetch)
  return bodies
}

afterEach(() => {
  dropPrefetched()
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('calls sent ahead for the first screen', () => {
  it('are taken, as copies, by every call of the same action and data, and asked again once let go', async () => {
    const bodies = numberedFetch()
    prefetchAction('client/pub.getGoodsList', { formData: { is_new: true } })
    const [first, second] = await Promise.all([
      callAction({ url: 'client/pub.getGoodsList', data: { formData: { is_new: true } } }),
      callAction({ url: 'client/pub.getGoodsList', data: { formData: { is_new: true } } }),
    ])
    expect(bodies).toHaveLength(1)
    // Both carry 1, the number of the prefetch itself; a call that had asked for itself would
    // carry 2.
    expect([first.n, second.n]).toEqual([1, 1])
    expect(first).not.toBe(second)

    dropPrefetched()
    expect((await callAction({ url: 'client/pub.getGoodsList', data: { formData: { is_new: true } } })).n).toBe(2)
  })

  it.each([
    ['other data', () => callAction({ url: 'client/pub.getGoodsList', data: { formData: { is_new: false } } })],
    [
      'another session',
      () => {
        // The session changes after the prefetch was stored. The key includes the token, so the
        // same action and data now give another key.
        setSession({ token: 'tok-2', tokenExpired: Date.now() + 60_000 })
        return callAction({ url: 'client/pub.getGoodsList', data: { formData: { is_new: true } } })
      },
    ],
  ])('are not taken by a call with %s', async (_, call) => {
    const bodies = numberedFetch()
    prefetchAction('client/pub.getGoodsList', { formData: { is_new: true } })
    // The prefetch used up number 1, so 2 shows that the call sent its own request.
    expect((await call()).n).toBe(2)
    expect(bodies).toHaveLength(2)
  })

  it('are never taken by a call that moves anything', async () => {
    const bodies = numberedFetch()
    const order = { add_key: true, goods: [] }
    prefetchAction('client/order.createOrder', order)
    await callAction({ url: 'client/order.createOrder', data: order })
    // One body comes from the prefetch and one from the call, although action and data are the
    // same.
    expect(bodies).toHaveLength(2)
  })

  it('hand their failure to the call that takes them', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    // The empty catch in prefetchAction only prevents an unhandled rejection; the stored promise
    // stays rejected for its taker.
    prefetchAction('client/pub.getIndexNotice')
    expect((await callAction({ url: 'client/pub.getIndexNotice', needAlert: false })).code).toBe(-100)
  })
})

/*
 * Holds two requests open by hand to check that requestsSettled waits until the module's shared
 * count of running requests is back at zero, whether they succeed or fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { postJson, requestsSettled } from './http'

afterEach(() => vi.unstubAllGlobals())

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('requests under way', () => {
  it('are settled once each has been answered or has failed, and at once when there are none', async () => {
    await requestsSettled()
    const answers: { ok(): void; fail(): void }[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve, reject) => answers.push({ ok: () => resolve(Response.json({ code: 0 })), fail: () => reject(new TypeError('Failed to fetch')) }))),
    )
    const first = postJson('/router', {})
    const second = postJson('/router', {}).catch(() => undefined)
    let settled = false
    void requestsSettled().then(() => (settled = true))
    answers[0].ok()
    await first
    // A timer turn lets queued promise callbacks run first, so a waiter released too early would
    // show. Here the count has only gone from 2 to 1.
    await flush()
    expect(settled).toBe(false)
    answers[1].fail()
    await second
    await flush()
    expect(settled).toBe(true)
  })
})

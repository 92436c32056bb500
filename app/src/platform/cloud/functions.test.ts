/*
 * Runs callFunction against a stubbed global fetch, so the real transport in http.ts takes part
 * and only the network is replaced. The cases cover the path and JSON body sent, the result handed
 * back and the rejection on failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { callFunction, getTempFileURL } from './functions'

afterEach(() => vi.unstubAllGlobals())

describe('callFunction', () => {
  it('posts the body to the function by name and yields its result', async () => {
    const fetch = vi.fn(async () => Response.json({ result: { code: 1, url: '/files/app.wgt' } }))
    vi.stubGlobal('fetch', fetch)
    const body = { $url: 'user/pub/checkVersion', data: { action: 'checkVersion', appVersion: '1.2.2' } }
    await expect(callFunction('router', body)).resolves.toEqual({ result: { code: 1, url: '/files/app.wgt' } })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/functions/router')
    expect(JSON.parse(init.body as string)).toEqual(body)
  })

  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answers an HTTP error', async () => new Response('', { status: 500 })],
  ])('rejects when %s', async (_, fetch) => {
    // The two cases fail at different points: a rejected fetch passes straight through post, while
    // status 500 makes response.ok false, so post throws before reading the empty body.
    vi.stubGlobal('fetch', vi.fn(fetch))
    await expect(callFunction('send-mail', { data: {} })).rejects.toThrow()
  })
})

it('gives a stored file its own address to download from', async () => {
  await expect(getTempFileURL('/files/app.wgt')).resolves.toBe('/files/app.wgt')
})

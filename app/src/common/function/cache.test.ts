import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createStores } from '@/store'
import { appConfig } from '@/config/app-config'
import { limitStorage } from '@/platform/storage-testing'
import { CACHE_INDEX_KEY, CACHE_LIMIT, cacheKey, callFunctionForCache } from './cache'

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  alert: vi.fn(async () => undefined),
}))
const { alert } = await import('@/platform/feedback')

function replyWith(body: unknown) {
  const fetch = vi.fn(async () => Response.json(body))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('callFunctionForCache', () => {
  const url = 'client/pub.getComponentsList'
  const data = { name: 'home', ids: [1, 2] }

  it('answers the kept reply at once, then the fresh one, which it keeps without the user record', async () => {
    localStorage.setItem(cacheKey(url, data), JSON.stringify({ code: 0, rows: ['old'] }))
    replyWith({ code: 0, rows: ['new'], userInfo: { _id: 'u1', nickname: '师傅' } })
    const page = reactive({ loading: true })
    const seen: unknown[] = []
    const done = callFunctionForCache({ url, data, loading: { that: page, name: 'loading' }, success: (reply) => seen.push(reply.rows) })
    expect(seen).toEqual([['old']])
    expect(page.loading).toBe(false)
    await done
    expect(seen).toEqual([['old'], ['new']])
    expect(JSON.parse(localStorage.getItem('pub-client/pub.getComponentsList-{"name":"home","ids":[1,2]}')!)).toEqual({ code: 0, rows: ['new'] })
  })

  it('holds the flag up while nothing is kept, and a failure keeps the old entry and shows only the caller\'s handling', async () => {
    replyWith({ code: 5, msg: '服务繁忙' })
    const page = reactive({ loading: false })
    let during: boolean | undefined
    const fail = vi.fn(() => (during = page.loading))
    const pending = callFunctionForCache({ url, data, loading: { that: page, name: 'loading' }, fail })
    expect(page.loading).toBe(true)
    await pending
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ msg: '服务繁忙' }))
    expect(during).toBe(true)
    expect(page.loading).toBe(false)
    expect(alert).not.toHaveBeenCalled()
    expect(localStorage.getItem(cacheKey(url, data))).toBeNull()
  })

  it(`keeps at most ${CACHE_LIMIT} replies, dropping the oldest written`, async () => {
    replyWith({ code: 0, rows: [] })
    for (let i = 0; i <= CACHE_LIMIT; i++) await callFunctionForCache({ url, data: { i } })
    // writing the first again makes it the newest
    await callFunctionForCache({ url, data: { i: 1 } })
    await callFunctionForCache({ url, data: { i: 'last' } })
    expect(localStorage.getItem(cacheKey(url, { i: 0 }))).toBeNull()
    expect(localStorage.getItem(cacheKey(url, { i: 2 }))).toBeNull()
    expect(localStorage.getItem(cacheKey(url, { i: 1 }))).not.toBeNull()
    const index = JSON.parse(localStorage.getItem(CACHE_INDEX_KEY)!)
    expect(index).toHaveLength(CACHE_LIMIT)
    expect(index.slice(-2)).toEqual([cacheKey(url, { i: 1 }), cacheKey(url, { i: 'last' })])
    expect(Object.keys(localStorage).filter((key) => key.startsWith(`pub-${url}`))).toHaveLength(CACHE_LIMIT)
  })

  it('makes room in a full storage by dropping older replies only, so the snapshot is still saved', async () => {
    localStorage.setItem('lifeData', JSON.stringify({ $cart: { list: [] } }))
    const storage = limitStorage(2600)
    const rows = ['x'.repeat(600)]
    replyWith({ code: 0, rows })
    for (let i = 1; i <= 5; i++) await callFunctionForCache({ url, data: { i } })
    const kept = () => [...storage.items.keys()].filter((key) => key.startsWith(`pub-${url}`))
    expect(kept()).toEqual([3, 4, 5].map((i) => cacheKey(url, { i })))
    expect(JSON.parse(storage.getItem(CACHE_INDEX_KEY)!)).toEqual(kept())
    storage.setItem('lifeData', JSON.stringify({ $cart: { list: ['a line'] } }))
    // a reply larger than the whole room is not kept, though the others went to make room
    replyWith({ code: 0, rows: ['y'.repeat(4000)] })
    await callFunctionForCache({ url, data: { i: 5 } })
    expect(kept()).toEqual([])
    expect(JSON.parse(storage.getItem(CACHE_INDEX_KEY)!)).toEqual([])
    expect(storage.getItem('lifeData')).toContain('a line')
  })
})

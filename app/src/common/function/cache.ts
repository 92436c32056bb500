/**
 * Cached action calls: the last successful reply of an action with given data is kept in local
 * storage and handed to the caller at once on the next call, before the fresh reply arrives.
 * At most `CACHE_LIMIT` values are kept (under "pub-" keys here, and the screens' kept copies),
 * the oldest written going first; when storage is full, older ones make room for the new one,
 * never another key.
 */
import { callAction, setLoadingField, type LoadingField, type Reply } from '@/platform/cloud'
import { getStorage, removeStorage, setStorage, setStorageDroppingOldest } from '@/platform/storage'

export const CACHE_LIMIT = 30
/** the keys of the kept replies, oldest first */
export const CACHE_INDEX_KEY = 'pub-cache-keys'

export interface CachedCallOptions {
  url: string
  data?: Record<string, unknown>
  /** the page flag: false at once when a reply is kept, else true until the call ends */
  loading?: LoadingField
  success?: (reply: Reply) => void
  /** given, a failure shows no alert of the client's own */
  fail?: (reply: Reply) => void
  complete?: (reply: Reply) => void
}

/** The kept keys, oldest first; an index that is no list of keys counts as empty. */
function keptKeys(): string[] {
  const keys = getStorage<unknown>(CACHE_INDEX_KEY)
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : []
}

export function cacheKey(url: string, data: Record<string, unknown>): string {
  return `pub-${url}-${JSON.stringify(data)}`
}

/** What is kept under a key of `cacheKey`, if anything. */
export function readCache<T = unknown>(key: string): T | undefined {
  return getStorage<T>(key)
}

/**
 * Keeps a value under a key of `cacheKey` as the newest of the kept ones: the oldest beyond
 * `CACHE_LIMIT` go, and in a full storage older ones make room. Every cached value of the app (the
 * replies here, a list's first page) is kept through this, so one bound holds for them all.
 */
export function writeCache(key: string, value: unknown): void {
  const older = keptKeys().filter((k) => k !== key)
  for (const old of older.splice(0, Math.max(0, older.length - CACHE_LIMIT + 1))) removeStorage(old)
  const dropOldest = (): boolean => {
    const old = older.shift()
    if (old === undefined) return false
    removeStorage(old)
    return true
  }
  const stored = setStorageDroppingOldest(key, () => value, dropOldest)
  if (!stored) removeStorage(key)
  // an entry the index cannot name would escape the bound
  const indexed = setStorageDroppingOldest(CACHE_INDEX_KEY, () => (stored ? [...older, key] : older), dropOldest)
  if (stored && !indexed) removeStorage(key)
}

/** Drops every kept value whose key starts with `prefix`. */
export function dropCache(prefix: string): void {
  const keys = keptKeys()
  const dropped = keys.filter((key) => key.startsWith(prefix))
  if (dropped.length === 0) return
  for (const key of dropped) removeStorage(key)
  setStorage(CACHE_INDEX_KEY, keys.filter((key) => !key.startsWith(prefix)))
}

/** Calls `success` with the kept reply (when there is one), then calls the action and `success` again with its reply. */
export async function callFunctionForCache(options: CachedCallOptions): Promise<void> {
  const { url, data = {}, loading, success, fail, complete } = options
  const key = cacheKey(url, data)
  const cached = readCache<Reply>(key)
  if (loading) setLoadingField(loading, !cached)
  if (cached) success?.(cached)
  await callAction({
    url,
    data,
    success: (reply) => {
      success?.(reply)
      // the caller's own record travels with many replies; it is no part of what is kept
      const { userInfo: _userInfo, ...kept } = reply
      writeCache(key, kept)
    },
    fail,
    complete: (reply) => {
      if (loading) setLoadingField(loading, false)
      complete?.(reply)
    },
  })
}

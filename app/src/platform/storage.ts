/** Synchronous key-value storage of structured values over localStorage. */

export function getStorage<T = unknown>(key: string): T | undefined {
  let text: string | null
  try {
    text = localStorage.getItem(key)
  } catch {
    return undefined
  }
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** Stores a value; a full quota (or storage switched off) is reported as false, never thrown. */
export function setStorage(key: string, value: unknown): boolean {
  try {
    localStorage.setItem(key, JSON.stringify(value))
    return true
  } catch (err) {
    console.warn('storage write failed', key, (err as Error).name)
    return false
  }
}

/**
 * Stores a value that belongs to a bounded kind of entries (kept replies, footprints): while the
 * write fails, `dropOldest` frees room by dropping the oldest entry of that same kind (it answers
 * false when there is none left to drop) and the write is tried again with `value()` as it then
 * is. Other keys are never touched, so a full quota never costs the app its own records.
 */
export function setStorageDroppingOldest(key: string, value: () => unknown, dropOldest: () => boolean): boolean {
  while (!setStorage(key, value())) {
    if (!dropOldest()) return false
  }
  return true
}

export function removeStorage(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    /* storage switched off: nothing to remove */
  }
}

export function clearStorage(): void {
  try {
    localStorage.clear()
  } catch {
    /* storage switched off: nothing to clear */
  }
}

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

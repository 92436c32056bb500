/** Test support: a local storage that holds at most `quota` characters (keys and values), like a browser's. */
import { vi } from 'vitest'

class LimitedStorage {
  readonly items = new Map<string, string>()
  constructor(private readonly quota: number) {}

  get length(): number {
    return this.items.size
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    let used = key.length + String(value).length
    for (const [other, text] of this.items) if (other !== key) used += other.length + text.length
    if (used > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    this.items.set(key, String(value))
  }

  removeItem(key: string): void {
    this.items.delete(key)
  }

  clear(): void {
    this.items.clear()
  }
}

/** Puts a limited storage in place of `localStorage`, holding what it held; its keys are the result's `items`. Undone by `vi.unstubAllGlobals()`. */
export function limitStorage(quota: number): LimitedStorage {
  const limited = new LimitedStorage(quota)
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!
    limited.items.set(key, localStorage.getItem(key)!)
  }
  vi.stubGlobal('localStorage', limited)
  return limited
}

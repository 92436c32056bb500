/**
 * Copies of what a screen showed on its last visit, shown at once on the next visit while the
 * fresh content loads. Content that is the same for everyone is kept for the device; a master's own
 * (the hall's orders) under his id, read back only while he is the master the app holds, and
 * dropped when that master changes. They are kept among the cached values, so that one bound holds
 * for them all; a stored copy that is no list of records counts as none.
 */
import { dropCache, readCache, writeCache } from '@/common/function/cache'
import { store } from '@/store'

const DEVICE_PREFIX = 'kept-device-'
const MASTER_PREFIX = 'kept-master-'

export interface KeptCopy<T> {
  read(): T | undefined
  keep(value: T): void
}

function isRecordList<T extends object>(value: unknown): value is T[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
}

/** The kept list of records named `name`: for the master held (his id in the key), or for the device. */
export function keptList<T extends object>(name: string, { perMaster }: { perMaster: boolean }): KeptCopy<T[]> {
  /** where the copy lies now; none for a master's copy while no master is held */
  function key(): string | undefined {
    if (!perMaster) return `${DEVICE_PREFIX}${name}`
    const master = store.get<string>('$user.userInfo._id', '')
    return master ? `${MASTER_PREFIX}${master}-${name}` : undefined
  }
  return {
    read() {
      const at = key()
      const value = at === undefined ? undefined : readCache(at)
      return isRecordList<T>(value) ? value : undefined
    },
    keep(value) {
      const at = key()
      if (at !== undefined) writeCache(at, value)
    },
  }
}

/** Drops the copies kept for masters: the master they belong to is no longer the one held. */
export function forgetMasterCopies(): void {
  dropCache(MASTER_PREFIX)
}

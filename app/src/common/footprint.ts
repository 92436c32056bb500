/**
 * Footprints: the goods whose detail the master has opened on this device, one per goods id under
 * the storage key "user-browsing". At most `FOOTPRINT_LIMIT` are kept, the longest unseen going
 * first; when storage is full, older footprints make room, never another key.
 */
import { getStorage, setStorageDroppingOldest } from '@/platform/storage'
import type { GoodsInfo } from '@/store'

export const FOOTPRINT_KEY = 'user-browsing'
export const FOOTPRINT_LIMIT = 100

export interface Footprint {
  /** the goods record of the latest load */
  data: GoodsInfo
  /** ms of the latest load */
  browse_time: number
  /** loads so far, from 1 */
  browse_num: number
}

type FootprintStore = Record<string, Footprint>

/** The stored footprints; entries that are no footprint are left out. */
function readStore(): FootprintStore {
  const stored = getStorage<FootprintStore>(FOOTPRINT_KEY)
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {}
  return Object.fromEntries(Object.entries(stored).filter(([, footprint]) => footprint?.data && typeof footprint.data === 'object'))
}

function byBrowseTime(a: Footprint, b: Footprint): number {
  return (Number(a.browse_time) || 0) - (Number(b.browse_time) || 0)
}

/** The footprints, the latest seen first. */
export function readFootprints(): Footprint[] {
  return Object.values(readStore()).sort((a, b) => byBrowseTime(b, a))
}

/** Records a successful load of a goods: its record, the time, one more load. */
export function recordFootprint(goods: GoodsInfo, now = Date.now()): void {
  if (!goods?._id) return
  const footprints = readStore()
  const seen = Number(footprints[goods._id]?.browse_num) || 0
  delete footprints[goods._id]
  /** the other goods, the longest unseen first */
  const older = Object.keys(footprints).sort((a, b) => byBrowseTime(footprints[a], footprints[b]))
  for (const id of older.splice(0, Math.max(0, older.length - FOOTPRINT_LIMIT + 1))) delete footprints[id]
  footprints[goods._id] = { data: goods, browse_time: now, browse_num: seen + 1 }
  setStorageDroppingOldest(
    FOOTPRINT_KEY,
    () => footprints,
    () => {
      const id = older.shift()
      if (id === undefined) return false
      delete footprints[id]
      return true
    },
  )
}

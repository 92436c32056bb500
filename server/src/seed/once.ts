/** Each part of the demo data is seeded once, under a marker setting of its own. */
import type { Db } from '../db/index.ts'
import { transaction } from '../db/collections.ts'
import { getSetting, setSetting, type Settings } from '../settings.ts'

/** The settings that note when a part was seeded (ms). */
type SeedMarker = Extract<keyof Settings, `${string}SeededAt`>

/** Runs `seedIt` and sets `marker` to `now`, in one transaction; false, writing nothing, when the marker is set already. */
export function seedOnce(db: Db, marker: SeedMarker, now: number, seedIt: () => void): boolean {
  return transaction(db, () => {
    if (getSetting(db, marker) !== undefined) return false
    seedIt()
    setSetting(db, marker, now)
    return true
  })
}

/**
 * The persisted snapshot "lifeData": one record with a member per store, named like the store.
 *
 * Each store lists what goes into its member with the `snapshot` option of its definition; the
 * plugin below writes the whole record after changes (all changes of one tick in one write) and
 * at once when the page is hidden or left, so a reload loses nothing.
 *
 * What goes in: `$app.originalPage` (never the configuration, nor `inited`, which is this run's); all of `$user`
 * without secrets: the pay password only as a marker ("set" or ""), no `password`, of the
 * real-name form only the name, of `login` only `username` and `mobile`; `$cart.list` and
 * `$cart.temp`; `$goods.data` and `$goods.indexList`.
 */
import type { PiniaPlugin, StateTree } from 'pinia'
import { getStorage, setStorage } from '@/platform/storage'
import { deepCopy, isRecord, type DataRecord } from './path'

declare module 'pinia' {
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    /** The fields of the state that go into the store's snapshot member. */
    snapshot?: (state: S) => DataRecord
  }
}

export const SNAPSHOT_KEY = 'lifeData'

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  return isRecord(value) && Object.keys(value).length === 0
}

function kind(value: unknown): string {
  if (Array.isArray(value)) return 'list'
  if (isRecord(value)) return 'record'
  return typeof value
}

/**
 * A store's start values: each field of `start` takes the snapshot member's value when that value
 * is there, not empty and of the same kind (list, record, text ...) as the start value; a start
 * value of null takes any value. A missing or corrupt snapshot leaves every start value.
 */
export function restoreState<S extends DataRecord>(storeId: string, start: S): S {
  const snapshot = getStorage(SNAPSHOT_KEY)
  const member = isRecord(snapshot) ? snapshot[storeId] : undefined
  if (!isRecord(member)) return start
  const state: DataRecord = { ...start }
  for (const [field, startValue] of Object.entries(start)) {
    const saved = member[field]
    if (isEmpty(saved)) continue
    if (startValue === null || kind(saved) === kind(startValue)) state[field] = deepCopy(saved)
  }
  return state as S
}

export interface SnapshotWriter {
  plugin: PiniaPlugin
  /** Writes what is pending, then detaches the writer: no further writes, nor the page listeners. */
  stop(): void
}

export function createSnapshotWriter(): SnapshotWriter {
  const members = new Map<string, () => DataRecord>()
  let pending = false
  let stopped = false

  const write = (): void => {
    pending = false
    if (stopped) return
    const record: DataRecord = {}
    for (const [id, member] of members) record[id] = member()
    setStorage(SNAPSHOT_KEY, record)
  }
  const schedule = (): void => {
    if (pending) return
    pending = true
    queueMicrotask(() => {
      if (pending) write()
    })
  }
  const writePending = (): void => {
    if (pending) write()
  }
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') writePending()
  }
  window.addEventListener('pagehide', writePending)
  document.addEventListener('visibilitychange', onVisibility)

  const plugin: PiniaPlugin = ({ store, options }) => {
    const pick = options.snapshot
    if (!pick) return
    members.set(store.$id, () => pick(store.$state))
    store.$subscribe(schedule, { detached: true, flush: 'sync' })
  }

  return {
    plugin,
    stop() {
      writePending()
      stopped = true
      window.removeEventListener('pagehide', writePending)
      document.removeEventListener('visibilitychange', onVisibility)
    },
  }
}

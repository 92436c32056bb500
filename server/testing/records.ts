/** For tests: stored records set straight through the collection moves. */
import { changeFields, type Collection } from '../src/db/collections.ts'
import type { Db } from '../src/db/index.ts'

/**
 * Dates a stored record as made at `at` (its `_add_time`) and, with `changed`, as last changed then
 * too (its `update_time`): for a known order of records made within one millisecond, or a record of long ago.
 */
export function backdate(db: Db, collection: Collection, id: string, at: number, { changed = false } = {}): void {
  changeFields(db, collection, { _id: id }, { set: changed ? { _add_time: at, update_time: at } : { _add_time: at } })
}

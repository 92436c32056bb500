/** The chat's changes for its live streams (`live_changes`: a row per change, by a growing id). */
import type { Db } from '../index.ts'

/** A change as noted: `message_id` is null for a change that names no message. */
export interface LiveChangeRow {
  id: number
  uid: string
  type: string
  conversation_id: string
  message_id: string | null
}

/** Notes a change at `at`. */
export function insertLiveChange(db: Db, change: Omit<LiveChangeRow, 'id'>, at: number): void {
  db.prepare('INSERT INTO live_changes (uid, type, conversation_id, message_id, at) VALUES (?, ?, ?, ?, ?)').run(change.uid, change.type, change.conversation_id, change.message_id, at)
}

/** The id of the newest change noted, 0 when there is none. */
export function newestLiveChangeId(db: Db): number {
  return db.prepare('SELECT coalesce(max(id), 0) FROM live_changes').pluck().get() as number
}

/** Up to `limit` changes noted after `id`, oldest first. */
export function liveChangesAfter(db: Db, id: number, limit: number): LiveChangeRow[] {
  return db.prepare('SELECT id, uid, type, conversation_id, message_id FROM live_changes WHERE id > ? ORDER BY id LIMIT ?').all(id, limit) as LiveChangeRow[]
}

/** Deletes the changes noted at `upTo` or earlier; returns how many. */
export function deleteLiveChangesUpTo(db: Db, upTo: number): number {
  return db.prepare('DELETE FROM live_changes WHERE at <= ?').run(upTo).changes
}

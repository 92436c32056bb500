/**
 * Changes the chat's live streams are told of, noted in the database (`live_changes`) by the
 * transaction that makes them: rolled back with it, and seen once it commits by every process on
 * the database, whichever took the change, which follows the table by id. Ids only grow (a row
 * is written under the write lock, and an id is never given twice), so a follower that has read up
 * to an id has seen every change before it.
 */
import type { Db } from '../db/index.ts'

/** A new message in a conversation, or the master's reading of it. */
export type LiveChange = { type: 'message'; conversation_id: string; message_id: string } | { type: 'read'; conversation_id: string }

export interface NotedChange {
  id: number
  /** the master whose streams are told */
  uid: string
  change: LiveChange
}

/** Changes are kept this long: far longer than a follower takes to read them. */
export const LIVE_CHANGE_TTL_MS = 10 * 60 * 1000
/** A follower reads at most this many changes in one go. */
const BATCH = 500

/** Notes a change for the master's streams; call it in the transaction that makes the change. */
export function noteChange(db: Db, uid: string, change: LiveChange, now = Date.now()): void {
  const messageId = change.type === 'message' ? change.message_id : null
  db.prepare('INSERT INTO live_changes (uid, type, conversation_id, message_id, at) VALUES (?, ?, ?, ?, ?)').run(uid, change.type, change.conversation_id, messageId, now)
}

/** The id of the newest change noted, 0 when there is none: a follower starting now reads on from it. */
export function newestChangeId(db: Db): number {
  return db.prepare('SELECT coalesce(max(id), 0) FROM live_changes').pluck().get() as number
}

interface ChangeRow {
  id: number
  uid: string
  type: LiveChange['type']
  conversation_id: string
  message_id: string | null
}

/** The changes noted after `id`, oldest first, a batch at most. */
export function changesAfter(db: Db, id: number): NotedChange[] {
  const rows = db.prepare('SELECT id, uid, type, conversation_id, message_id FROM live_changes WHERE id > ? ORDER BY id LIMIT ?').all(id, BATCH) as ChangeRow[]
  return rows.map(({ id: rowId, uid, type, conversation_id, message_id }) => ({
    id: rowId,
    uid,
    change: type === 'message' ? { type, conversation_id, message_id: message_id ?? '' } : { type, conversation_id },
  }))
}

/** Deletes the changes older than their time to live; returns how many. */
export function purgeLiveChanges(db: Db, now = Date.now()): number {
  return db.prepare('DELETE FROM live_changes WHERE at <= ?').run(now - LIVE_CHANGE_TTL_MS).changes
}

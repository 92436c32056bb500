/**
 * Changes the chat's live streams are told of, noted in the database (`live_changes`) by the
 * transaction that makes them: rolled back with it, and seen once it commits by every process on
 * the database, whichever took the change, which follows the table by id. Ids only grow (a row
 * is written under the write lock, and an id is never given twice), so a follower that has read up
 * to an id has seen every change before it.
 */
import type { Db } from '../db/index.ts'
import { deleteLiveChangesUpTo, insertLiveChange, liveChangesAfter, newestLiveChangeId } from '../db/queries/chat.ts'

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
  insertLiveChange(db, { uid, type: change.type, conversation_id: change.conversation_id, message_id: messageId }, now)
}

/** The id of the newest change noted, 0 when there is none: a follower starting now reads on from it. */
export function newestChangeId(db: Db): number {
  return newestLiveChangeId(db)
}

/** The changes noted after `id`, oldest first, a batch at most. */
export function changesAfter(db: Db, id: number): NotedChange[] {
  return liveChangesAfter(db, id, BATCH).map(({ id: rowId, uid, type, conversation_id, message_id }) => ({
    id: rowId,
    uid,
    change: type === 'message' ? { type: 'message', conversation_id, message_id: message_id ?? '' } : { type: 'read', conversation_id },
  }))
}

/** Deletes the changes older than their time to live; returns how many. */
export function purgeLiveChanges(db: Db, now = Date.now()): number {
  return deleteLiveChangesUpTo(db, now - LIVE_CHANGE_TTL_MS)
}

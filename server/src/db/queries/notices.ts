/** The notices and each master's states of them (`notice_states`, keyed `<master>:<notice>`). */
import type { Db } from '../index.ts'
import { dialect } from '../engine.ts'
import type { SqlPart } from '../conditions.ts'

/** The key of the state of the notice in the current row of `notices`, for a master bound as the first value. */
const STATE_OF_ROW = `${dialect.field('_id', 'notice_states')} = ? || ':' || ${dialect.field('_id', 'notices')}`

/** Scope condition of a master's notice list: not hidden by him. */
export function notHiddenBy(uid: string): SqlPart {
  return { sql: `NOT EXISTS (SELECT 1 FROM notice_states WHERE ${STATE_OF_ROW} AND ${dialect.field('hidden', 'notice_states')} = ${dialect.flag(true)})`, params: [uid] }
}

/**
 * The notices of `status` the master has no state for: all of them less those he has a state for,
 * so only his own few states are read, never every notice.
 */
export function countWithoutStateOf(db: Db, uid: string, status: number): number {
  return db
    .prepare(
      `SELECT (SELECT count(*) FROM notices WHERE ${dialect.field('status')} = ?) - ` +
        `(SELECT count(*) FROM notice_states JOIN notices ON notices._id = ${dialect.asText(dialect.field('notice_id', 'notice_states'))} ` +
        `WHERE ${dialect.field('user_id', 'notice_states')} = ? AND ${dialect.field('status', 'notices')} = ?) AS count`,
    )
    .pluck()
    .get(status, dialect.bindable(uid, 'field'), status) as number
}

/**
 * The one default record a user may mark among his records of a collection (his default payout
 * way, his default delivery address). A partial unique index on `user_id` where `is_default` is 1
 * guards it; the mark moves inside the transaction that sets it on a record.
 */
import type { Db } from './index.ts'
import { fieldExpr, tableName, update, type Collection } from './collections.ts'
import { dialect } from './engine.ts'

/** Takes the default mark off his records other than `keepId`; call in the transaction that sets it on one. */
export function clearDefaultMark(db: Db, collection: Collection, userId: string, keepId: string | null, now: number): void {
  const rows = db
    .prepare(`SELECT _id FROM ${tableName(collection)} WHERE ${fieldExpr('user_id')} = ? AND ${fieldExpr('is_default')} = ${dialect.flag(true)} AND ${dialect.differs('_id', '?')}`)
    .all(dialect.bindable(userId, 'field'), keepId) as { _id: string }[]
  for (const { _id } of rows) update(db, collection, _id, { is_default: false }, now)
}

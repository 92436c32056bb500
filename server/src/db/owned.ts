/** Records that belong to one member by their `user_id`: another member's record reads as missing. */
import type { Db } from './index.ts'
import { get, type Collection, type Doc } from './collections.ts'
import { Refusal } from '../codes.ts'

/** His record `id` of `collection`, or undefined when there is none or it is another member's. */
export function ownedRecord<T extends Doc & { user_id: string }>(db: Db, collection: Collection, userId: string, id: string): T | undefined {
  const record = id ? get<T>(db, collection, id) : undefined
  return record?.user_id === userId ? record : undefined
}

/** His record `id` of `collection`; refuses with `missingMsg` when it is none of his. */
export function ownRecord<T extends Doc & { user_id: string }>(db: Db, collection: Collection, userId: string, id: string, missingMsg: string): T {
  const record = ownedRecord<T>(db, collection, userId, id)
  if (!record) throw new Refusal(missingMsg)
  return record
}

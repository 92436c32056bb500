/** Record numbers: a readable head and six random digits, unique in their collection. */
import { randomInt } from 'node:crypto'
import type { Db } from './index.ts'
import { findOne, type Collection } from './collections.ts'

/** `head` and six random digits. */
export const drawNumber = (head: string) => `${head}${String(randomInt(1_000_000)).padStart(6, '0')}`

/** `first` (one drawn with `head` unless given), or another drawn with `head`, until no record of `collection` holds it in `field`. */
export function uniqueNumber(db: Db, collection: Collection, field: string, head: string, first = drawNumber(head)): string {
  for (let no = first; ; no = drawNumber(head)) {
    if (!findOne(db, collection, { [field]: no })) return no
  }
}

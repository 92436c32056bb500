/**
 * The search index of the goods names on a buyer's mall orders: every pair of adjacent characters
 * of every line's goods name (as a search reads it), under the buyer and the order's time. A
 * search for a text of two characters or more reads his orders that hold its first pair, newest
 * first, and checks each against the whole text; it reads no order of another buyer and none of
 * his that lacks the pair. A one-character search has no pair to go by and reads his orders
 * newest first.
 *
 * Triggers on `mall_orders` keep the index in the statement that writes an order, whoever writes
 * it (see `createOrderNameIndex`).
 */
import type { IndexTable } from '../query.ts'
import { ordersHoldingPair } from '../db/queries/mall.ts'

/** The index rows of his orders that may name `text` (those holding its first pair), or null for a text of one character. */
export function namedThrough(userId: string, text: string): IndexTable | null {
  const characters = Array.from(text)
  if (characters.length < 2) return null
  return ordersHoldingPair(userId, characters[0] + characters[1])
}

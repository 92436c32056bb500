/** The platform's list of refund reasons, one of which a master's refund request names. */
import type { Db } from '../db/index.ts'
import { findOne, insert, list, type Doc } from '../db/collections.ts'

export interface RefundReason extends Doc {
  name: string
  /** place in the list, ascending */
  sort: number
}

export function refundReasons(db: Db): { _id: string; name: string }[] {
  const reasons = list<RefundReason>(db, 'refund_reasons', {}, { orderBy: [['sort', 'asc'], ['_id', 'asc']] })
  return reasons.map(({ _id, name }) => ({ _id, name }))
}

export function isRefundReason(db: Db, name: string): boolean {
  return name !== '' && findOne(db, 'refund_reasons', { name }) !== undefined
}

export function addRefundReasons(db: Db, names: readonly string[]): void {
  names.forEach((name, sort) => insert(db, 'refund_reasons', { name, sort }))
}

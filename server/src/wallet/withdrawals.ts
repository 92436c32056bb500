/** A master's balance withdrawals. */
import type { Db } from '../db/index.ts'

/**
 * Fen paid out to him from his balance so far. No withdrawal is ever paid yet (the wallet has no
 * withdrawals), so it is 0; this is where the paid ones will be summed.
 */
export function paidWithdrawalTotal(_db: Db, _masterUid: string): number {
  return 0
}

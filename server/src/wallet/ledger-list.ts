/** A member's own lines of one ledger (balance or points), for his ledger screens. */
import type { Db } from '../db/index.ts'
import { runListQuery, type ListReply, type QueryForm } from '../query.ts'
import type { AccountRecord } from './ledger.ts'

/** What his ledger may be filtered and sorted by; anything else (the wallet's `city`, an owner id) is no filter. */
const LEDGER_FIELDS = ['no', 'title', 'type', 'add_type', '_add_time'] as const

/** His lines only, newest first unless the query sorts otherwise. */
export function ownLedgerLines<T extends AccountRecord>(db: Db, collection: 'balance_records' | 'integral_records', userId: string, queryForm: QueryForm): ListReply<T> {
  return runListQuery<T>(db, { collection, queryForm, fields: LEDGER_FIELDS, scope: { user_id: userId }, defaultSort: [{ name: '_add_time', type: 'desc' }] })
}

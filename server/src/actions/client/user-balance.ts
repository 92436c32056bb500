/** The signed-in master's balance ledger. */
import { defineActions } from '../../router.ts'
import { queryFormSchema } from '../../query.ts'
import type { BalanceRecord } from '../../wallet/ledger.ts'
import { ownLedgerLines } from '../../wallet/ledger-list.ts'

export default defineActions('client/user', {
  getBalanceRec: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    // The owner id comes from the signed-in `user`, not from the form, which is handed on whole:
    // `ownLedgerLines` settles its filters, sorting and paging.
    handler: ({ db, user }, queryForm) => ({ ...ownLedgerLines<BalanceRecord>(db, 'balance_records', user._id, queryForm) }),
  },
})

/** The signed-in master's balance ledger. */
import { defineActions } from '../../router.ts'
import { queryFormSchema, runListQuery } from '../../query.ts'
import type { BalanceRecord } from '../../wallet/ledger.ts'

/** What his ledger may be filtered and sorted by; anything else (the wallet's `city`, an owner id) is no filter. */
const BALANCE_RECORD_FIELDS = ['no', 'title', 'type', 'add_type', '_add_time'] as const

export default defineActions('client/user', {
  /** His lines only, newest first unless the query sorts otherwise. */
  getBalanceRec: {
    input: queryFormSchema,
    auth: 'user',
    handler: ({ db, user }, queryForm) => ({
      ...runListQuery<BalanceRecord>(db, {
        collection: 'balance_records',
        queryForm,
        fields: BALANCE_RECORD_FIELDS,
        scope: { user_id: user._id },
        defaultSort: [{ name: '_add_time', type: 'desc' }],
      }),
    }),
  },
})

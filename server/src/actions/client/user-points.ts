/** The signed-in member's points ledger. */
import { defineActions } from '../../router.ts'
import { queryFormSchema } from '../../query.ts'
import type { PointsRecord } from '../../wallet/ledger.ts'
import { ownLedgerLines } from '../../wallet/ledger-list.ts'

export default defineActions('client/user', {
  getIntegralRec: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    // The owner is the signed-in user's id, passed apart from the client's form, so the form is
    // not what names whose lines are listed.
    handler: ({ db, user }, queryForm) => ({ ...ownLedgerLines<PointsRecord>(db, 'integral_records', user._id, queryForm) }),
  },
})

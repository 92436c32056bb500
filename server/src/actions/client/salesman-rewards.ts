/** The signed-in salesman's reward ledger. */
import { defineActions } from '../../router.ts'
import { queryFormSchema, runListQuery } from '../../query.ts'
import type { RewardRecord } from '../../salesman/rewards.ts'

/** What his records may be filtered and sorted by. */
const RECORD_FIELDS = ['title', 'is_freeze', '_add_time'] as const
/** What a row of his ledger shows. */
const ROW_FIELDS = ['_id', 'title', 'comment', 'type', 'value', 'balance', 'is_freeze', 'unfreeze_time', 'account', '_add_time'] as const

const rowOf = (record: RewardRecord) => Object.fromEntries(ROW_FIELDS.map((field) => [field, record[field]]))

export default defineActions('client/salesman', {
  /** Newest first unless told; frozen or unfrozen ones only by `is_freeze`. */
  getRewardRecords: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => {
      const { rows, ...page } = runListQuery<RewardRecord>(db, { collection: 'reward_records', queryForm, fields: RECORD_FIELDS, scope: { uid: user._id }, defaultSort: [{ name: '_add_time', type: 'desc' }] })
      return { ...page, rows: rows.map(rowOf) }
    },
  },
})

/** The signed-in master's withdrawal ways; open to every master, salesman or not. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { queryFormSchema, runListQuery } from '../../query.ts'
import { addWay, deleteWay, ownWay, setDefaultWay, updateWay, type WithdrawalWay } from '../../wallet/ways.ts'

/** What his ways may be filtered and sorted by; the list's other filters come empty. */
const WAY_FIELDS = ['_add_time', 'type', 'mobile', 'is_default'] as const

const text = z.string().trim().default('')
const idSchema = z.object({ _id: z.string().min(1).max(64) })
const editSchema = z.object({
  mode: z.enum(['add', 'update']),
  // names the way on "update"; an empty one is a way that does not exist
  _id: z.string().max(64).default(''),
  // the editor's first check speaks for a missing or unknown type
  type: z.unknown().optional(),
  account_no: text,
  bank_name: text,
  bank_open: text,
  name: text,
  mobile: text,
  is_default: z.boolean().default(false),
  comment: text,
})

export default defineActions('client/salesman', {
  getWithdrawalWayList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => ({
      ...runListQuery<WithdrawalWay>(db, { collection: 'withdrawal_ways', queryForm, fields: WAY_FIELDS, scope: { user_id: user._id }, defaultSort: [{ name: '_add_time', type: 'desc' }] }),
    }),
  },
  getWithdrawalWay: {
    input: idSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, { _id }) => ({ withdrawalWayInfo: ownWay(db, user._id, _id) }),
  },
  editWithdrawalWay: {
    input: editSchema,
    auth: 'user',
    handler: ({ db, user }, form) => ({ info: form.mode === 'add' ? addWay(db, user._id, form) : updateWay(db, user._id, form._id, form) }),
  },
  /** His way `_id` becomes his default, and no other is. */
  setDefaultWithdrawalWay: {
    input: idSchema,
    auth: 'user',
    handler: ({ db, user }, { _id }) => ({ info: setDefaultWay(db, user._id, _id) }),
  },
  deleteWithdrawalWay: {
    input: idSchema,
    auth: 'user',
    handler: ({ db, user }, { _id }) => {
      deleteWay(db, user._id, _id)
      return {}
    },
  },
})

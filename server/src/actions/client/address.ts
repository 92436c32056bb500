/** The signed-in master's delivery addresses: his list, one address, saving and deleting. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { queryFormSchema, runListQuery, type SortRule } from '../../query.ts'
import { ALIASES, SEXES, deleteAddress, ownAddress, saveAddress, type Address } from '../../address/addresses.ts'

/** What his addresses may be filtered and sorted by. */
const ADDRESS_FIELDS = ['_add_time', 'name', 'mobile', 'alias', 'is_default'] as const
const DEFAULT_FIRST: SortRule[] = [
  { name: 'is_default', type: 'desc' },
  { name: '_add_time', type: 'desc' },
]

const text = z.string().trim().default('')
const idSchema = z.object({ _id: z.string().min(1).max(64) })
/** The fields the master edits; the rest of a sent record (owner, times, texts the server makes) is dropped. */
const addressSchema = z.object({
  // names the address to update; none (or empty) adds one
  _id: z.string().max(64).default(''),
  name: text,
  mobile: text,
  sex: z.enum(SEXES).default(''),
  alias: z.enum(ALIASES).default(''),
  is_default: z.boolean().default(false),
  house_number: text,
  position: z.unknown().optional(),
})

export default defineActions('client/address', {
  getList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => ({
      ...runListQuery<Address>(db, { collection: 'addresses', queryForm, fields: ADDRESS_FIELDS, scope: { user_id: user._id }, defaultSort: DEFAULT_FIRST }),
    }),
  },
  getInfo: {
    input: idSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, { _id }) => ({ info: ownAddress(db, user._id, _id) }),
  },
  addUpdate: {
    input: addressSchema,
    auth: 'user',
    handler: ({ db, user }, { _id, ...form }) => ({ msg: '保存成功', info: saveAddress(db, user._id, _id, form) }),
  },
  delete: {
    input: idSchema,
    auth: 'user',
    handler: ({ db, user }, { _id }) => {
      deleteAddress(db, user._id, _id)
      return {}
    },
  },
})

/** The platform's dictionary entries, which `client/pub.getDictInfo` reads. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { get, insert, update } from '../db/collections.ts'
import type { DictRecord } from '../actions/client/pub.ts'

/** Entries hold a text (a phone number, opening hours) or a number (a switch). */
const entryValue = z.union([z.string().max(2000), z.number()])

export default defineActions('admin/dict', {
  /** Sets the value of an entry ("mall-order-switch", "service-mobile" ...), making it when there is none. */
  set: {
    input: z.object({ _id: z.string().trim().min(1).max(64), value: entryValue }),
    auth: 'admin',
    handler: ({ db }, { _id, value }) => {
      const entry = get<DictRecord>(db, 'dicts', _id) ? update<DictRecord>(db, 'dicts', _id, { value }) : insert<DictRecord>(db, 'dicts', { _id, value })
      return { info: { _id: entry._id, value: entry.value } }
    },
  },
})

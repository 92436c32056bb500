/** Customers following, liking and viewing masters. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { get } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { customerFor } from '../orders/orders.ts'
import { addInteraction, recordView } from '../interactions/interactions.ts'

const text = (max: number) => z.string().trim().max(max)

export default defineActions('admin/interaction', {
  /** `customer` is found by `mobile`, or made; a view moves his one view record of the master. */
  create: {
    input: z.object({
      kind: z.enum(['collect', 'like', 'view']),
      customer: z.object({ nickname: text(30).min(1), mobile: z.string().regex(/^\d{11}$/), avatar: text(500).default('') }),
      master_uid: text(64).min(1),
    }),
    auth: 'admin',
    handler: ({ db }, { kind, customer, master_uid }) => {
      if (!get(db, 'users', master_uid)) throw new Refusal('师傅不存在')
      const buyer = customerFor(db, customer)
      return { info: kind === 'view' ? recordView(db, master_uid, buyer) : addInteraction(db, kind, master_uid, buyer) }
    },
  },
})

/** The courier's side of the tracking stand-in: a parcel's progress. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { addTrace, NO_WAYBILL_NO_MSG } from '../mall/express.ts'

export default defineActions('admin/express', {
  /** One tracking entry of a waybill that a shipment made; `time` defaults to now. */
  addTrace: {
    input: z.object({
      no: z.string().trim().max(50).refine((no) => no !== '', NO_WAYBILL_NO_MSG),
      time: z.number().int().min(0).optional(),
      context: z.string().trim().max(200).refine((context) => context !== '', '请填写物流信息'),
    }),
    auth: 'admin',
    handler: ({ db }, { no, time, context }) => {
      const now = Date.now()
      return { info: addTrace(db, no, { time: time ?? now, context }, now) }
    },
  },
})

/** The seller's side of a mall order: prepare it, send it. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { MALL_ORDER_NOT_FOUND_MSG } from '../mall/order-record.ts'
import { prepareOrder, shipOrder } from '../mall/order-moves.ts'

const orderId = z.string().trim().min(1, MALL_ORDER_NOT_FOUND_MSG).max(64)
/** A text that must be filled in, refused with `msg` when blank. */
const filled = (msg: string) => z.string().trim().max(50).refine((value) => value !== '', msg)

export default defineActions('admin/mallOrder', {
  prepare: {
    input: z.object({ _id: orderId }),
    auth: 'admin',
    handler: ({ db }, { _id }) => ({ orderInfo: prepareOrder(db, _id) }),
  },

  /** Without `lines`, every unit still to send goes in this parcel. */
  ship: {
    input: z.object({
      _id: orderId,
      express_name: filled('请填写快递公司'),
      express_no: filled('请填写快递单号'),
      lines: z.array(z.object({ _id: z.string().trim().min(1).max(64), num: z.number().int().min(1).max(1_000_000) })).max(200).optional(),
    }),
    auth: 'admin',
    handler: ({ db }, { _id, ...shipment }) => ({ orderInfo: shipOrder(db, _id, shipment) }),
  },
})

/** The payment provider's side: its notify of a paid trade, signed with the server's notify key. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { receiveNotice } from '../payments/notify.ts'

const text = z.string().trim().max(64)

export default defineActions('admin/payment', {
  /** Names the payment by `payment_id` or `out_trade_no`; a repeat of a settled payment changes nothing. */
  notify: {
    input: z
      .object({ payment_id: text.default(''), out_trade_no: text.default(''), total_fee: z.number().int(), transaction_id: text.min(1), sign: z.string().max(128) })
      .refine(({ payment_id, out_trade_no }) => payment_id || out_trade_no, '支付订单不存在'),
    auth: 'admin',
    handler: ({ db, config }, notice) => {
      const { _id, status, out_trade_no, total_fee, transaction_id } = receiveNotice(db, config.payNotifyKey, notice)
      return { payment: { _id, status, out_trade_no, total_fee, transaction_id } }
    },
  },
})

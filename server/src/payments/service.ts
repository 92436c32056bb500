/**
 * The payment service's own cloud function: its actions come as {action, data} and run through a
 * router of their own, apart from the app's action router.
 */
import { z } from 'zod'
import { createRouter, defineActions, type DispatchEnv } from '../router.ts'
import { BAD_INPUT, BAD_REQUEST_MSG, Refusal, type Reply } from '../codes.ts'
import { callersPayment, NO_PAYMENT_MSG } from './payments.ts'

export const PAYMENT_SERVICE_FUNCTION = 'payment-service'

const payActions = defineActions('pay', {
  /**
   * The state of the caller's payment, by its trade number or by the mall order number it pays:
   * `orderPaid` once the provider's notify paid it, which then has made what it pays for. The
   * sandbox sends that notify before it returns to the app, so there is nothing to wait for:
   * `await_notify` changes nothing.
   */
  queryPayment: {
    input: z.object({ out_trade_no: z.string().trim().min(1, NO_PAYMENT_MSG).max(64), await_notify: z.boolean().default(false) }),
    auth: 'user',
    reads: true,
    handler: ({ db, user }, { out_trade_no }) => {
      const payment = callersPayment(db, user._id, out_trade_no)
      if (!payment) throw new Refusal(NO_PAYMENT_MSG)
      return { orderPaid: payment.status === 'paid', status: payment.status, out_trade_no, total_fee: payment.total_fee }
    },
  },
})

const payRouter = createRouter([payActions])
const requestSchema = z.object({ action: z.string().max(200), data: z.record(z.string(), z.unknown()).default({}) })

export async function paymentService(env: DispatchEnv, body: unknown): Promise<Reply> {
  const request = requestSchema.safeParse(body)
  if (!request.success) return { code: BAD_INPUT, msg: BAD_REQUEST_MSG }
  return payRouter.dispatch(env, { $url: request.data.action, data: request.data.data })
}

/**
 * Idempotency keys of the calls that move money, points or stock. A key stands for one intent, an
 * action with its exact data: a retry of a call that got no answer (the network failed or the
 * time-out passed, perhaps after the server acted) sends the same key, and the server answers it
 * with its first reply instead of acting again. Once the server has answered, success or refusal,
 * the key is dropped, so a later deliberate repeat is an intent of its own.
 */
import { randomHex } from '@/platform/random'

type Data = Record<string, unknown>

const always = () => true

/** The actions whose repeat would move money, points or stock again; a test on the data narrows one to the calls that do. */
const ONCE_ONLY = new Map<string, (data: Data) => boolean>([
  // an application holds its amount, from the reward account or the balance
  ['client/salesman.applyWithdrawal', always],
  // a creation (not a preview) takes stock, the coupon, points and the balance part
  ['client/order.createOrder', (data) => data.add_key === true],
  // takes what the order still owes from the balance
  ['client/order.balancePay', always],
  // opens an online payment of the order
  ['client/order.createPaymentForGoods', always],
  // takes the product's price from the balance
  ['client/issurance.createInsuranceOrder', always],
  // opens an online payment of the product
  ['client/issurance.createPaymentForInsurance', always],
  // asks for money back
  ['client/order.applyRefund', always],
  // takes an order out of the hall
  ['client/service.grabOrder', always],
  // pays for the coupon with points
  ['client/user.receiveCoupon', always],
  // gives the order's stock, points and balance part back
  ['client/order.cancel', always],
  // uses up paid units of an e-voucher
  ['client/order.orderVerify', always],
])

/** Keys of the intents sent and not answered yet, by action and data. */
const unanswered = new Map<string, string>()

export interface Intent {
  /** the header that carries the key */
  headers: Record<string, string>
  /** the server answered: the key is spent */
  answered(): void
}

/** The intent of a call: the key an unanswered call of it left, else a new one; none for an action that needs none. */
export function intentOf(url: string, data: Data): Intent | undefined {
  const action = url.trim()
  if (!ONCE_ONLY.get(action)?.(data)) return undefined
  const id = JSON.stringify([action, data])
  const key = unanswered.get(id) ?? randomHex(16)
  unanswered.set(id, key)
  return {
    headers: { 'Idempotency-Key': key },
    answered: () => {
      // a twin answered after a newer intent of the same call began leaves that one's key
      if (unanswered.get(id) === key) unanswered.delete(id)
    },
  }
}

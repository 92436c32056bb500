/**
 * Checkout of mall orders: one action prices the lines (`add_key` false, nothing is written but the
 * expiry of his coupons) and creates the order (`add_key` true), both from server records only: a
 * price or a balance sent by the app is never trusted.
 */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { get, readOnly } from '../../db/collections.ts'
import type { UserRecord } from '../../account/users.ts'
import { accountBalance } from '../../wallet/ledger.ts'
import { MAX_BUY_NUM, MAX_CART_LINES } from '../../mall/cart.ts'
import { markExpiredCoupons } from '../../mall/coupons.ts'
import { MALL_ORDER_TYPE } from '../../mall/order-record.ts'
import { orderTypeOf } from '../../mall/pricing.ts'
import { currentCheckout, draftOrder, placeOrder, priceCheckout, readyOrder, type Checkout, type OrderDraft } from '../../mall/checkout.ts'

export const MAX_REMARK_CHARS = 200

const id = z.string().trim().min(1).max(64)

/** A whole number of units; the buy mode sends it as the page query's text, so a text of digits counts too. */
const buyNum = z.preprocess((value) => (typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : value), z.number().int().min(0).max(MAX_BUY_NUM))

const checkoutForm = z.object({
  address_id: z.string().trim().max(64).default(''),
  buyer_remark: z
    .string()
    .trim()
    .default('')
    .refine((text) => [...text].length <= MAX_REMARK_CHARS, `留言不能超过${MAX_REMARK_CHARS}字`),
  // `goods_id`, `price` and the rest of a cart row are read from the records instead
  cart_list: z
    .array(z.object({ sku_id: id, buy_num: buyNum }))
    .max(MAX_CART_LINES)
    .refine((lines) => lines.length > 0, '请选择要购买的商品'),
  used_coupon_id: z.string().trim().max(64).default(''),
  /** '' (sent after a refused coupon): the coupon decides, as in the optimal plan */
  used_vip: z.union([z.boolean(), z.literal('')]).default(true),
  delivery_mode: z.unknown().refine((mode) => mode === undefined || mode === 0 || mode === '0', '暂不支持该配送方式'),
  add_key: z.boolean().default(false),
  calc_optimal: z.boolean().default(false),
  used_balance: z.number().int().min(0).default(0),
  used_integral: z.number().int().min(0).default(0),
})

type CheckoutForm = z.output<typeof checkoutForm>

/** The order of the checkout as the form asks it; of his balance never more than the order asks (at creation a balance short of it is refused rather than taken in part). */
const orderDraft = ({ user, priced, address, auto_cancel_minutes }: Checkout, form: CheckoutForm): OrderDraft => ({
  user,
  priced,
  address,
  buyer_remark: form.buyer_remark,
  used_balance: Math.min(form.used_balance, priced.should_payment_amount),
  auto_cancel_minutes,
})

export default defineActions('client/order', {
  /**
   * Priced in a read of its own, which waits for no writer: the write then holds the lock only to
   * check that the records of the price are as they were (priced again when they are not) and to
   * take what the order takes.
   */
  createOrder: {
    input: checkoutForm,
    auth: 'user',
    prepare: async (ctx, form) => {
      const { db } = ctx
      // the time of the order is that of its price
      const now = Date.now()
      const read = readOnly(db, () => priceCheckout(db, get<UserRecord>(db, 'users', ctx.user._id)!, form, now))
      // made outside the write lock, and stored as it is when the records of its price are as read
      const ready = form.add_key ? readyOrder(orderDraft(read, form), now) : undefined
      return () => {
        markExpiredCoupons(db, ctx.user._id, now)
        const checkout = currentCheckout(db, read, ctx.user, form, now)
        const { user, purchases, address, rules, couponList, choice, priced } = checkout
        const balance = accountBalance(user).balance
        const draft = orderDraft(checkout, form)
        const reply = {
          giveIntegral: priced.give_integral,
          isVip: rules.level !== undefined,
          used_vip: choice.vip,
          used_coupon_id: priced.discount.used_coupon_id,
          used_integral: priced.discount.used_account_points,
          calc_optimal: form.calc_optimal,
          couponList,
          needExpress: orderTypeOf(purchases) === MALL_ORDER_TYPE.GOODS,
          addressInfo: address ?? {},
        }
        if (!form.add_key) return { ...reply, user_account_balance: balance, orderInfo: draftOrder({ ...draft, used_balance: Math.min(draft.used_balance, balance) }) }
        const orderInfo = placeOrder(db, draft, now, checkout === read ? ready : undefined)
        return { ...reply, user_account_balance: balance - draft.used_balance, orderInfo, userInfo: {} }
      }
    },
  },
})

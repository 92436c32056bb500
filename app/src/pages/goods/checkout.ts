/**
 * The checkout's state and its rules: the request form sent with every call, how a price preview's
 * reply is taken, the part paid from the balance and the total left to pay. Every amount comes
 * from the server; only the balance part and the total are worked out here.
 */
import { priceText } from '@/common/format'
import type { AddressInfo } from '@/common/address'
import type { OwnedCoupon } from '@/common/coupon-texts'
import type { OrderLine } from '@/components/orn-mall-order-goods-list'
import type { Reply } from '@/platform/cloud'
import type { CartItem } from '@/store'
import { isRecord } from '@/store/path'

/** how checkout was opened: one variant bought at once, the cart, or the temporary cart of "buy again" */
export type CheckoutMode = 'buy' | 'cart' | 'tempCart'

/** a line to buy: from a cart, or in buy mode the page query itself, as it came */
export type CheckoutLine = { sku_id?: string; buy_num?: number | string; goods_id?: string; [key: string]: unknown }

export interface CheckoutForm {
  address_id: string
  buyer_remark: string
  cart_list: CheckoutLine[]
  /** the owned coupon's `_id`, '' for none */
  used_coupon_id: string
  /** '' leaves the VIP discount to the server's optimal plan */
  used_vip: boolean | ''
  /** express delivery, the only mode offered */
  delivery_mode: 0
  /** false prices the order, true creates it */
  add_key: boolean
  /** the server chooses coupon, VIP discount and points itself */
  calc_optimal: boolean
  /** fen paid from the balance */
  used_balance: number
  used_integral: number
  delivery_shop_id: ''
  location: Record<string, never>
  mobile: ''
}

export interface PreviewOrder {
  order_no?: string
  amount_info: { goods_amount: number | ''; express_amount?: number; should_payment_amount: number; [key: string]: unknown }
  discount_info: {
    vip_discount_amount?: number
    used_vip_name?: string
    coupon_discount_amount?: number
    used_coupon_name?: string
    integral_discount_amount?: number
    [key: string]: unknown
  }
  goods_sku_list: OrderLine[]
  [key: string]: unknown
}

export interface CheckoutState {
  form1: CheckoutForm
  orderInfo: PreviewOrder
  /** fen, as the last reply gave it; '' before any */
  user_account_balance: number | ''
  giveIntegral: number
  isVip: boolean
  needExpress: boolean
  addressInfo: Partial<AddressInfo>
  couponList: OwnedCoupon[]
  /** the balance switch */
  used_balance_key: boolean
  /** a preview has been answered */
  complete: boolean
  /** the last reply was priced by the optimal plan */
  showOptimal: boolean
}

export function newCheckoutState(): CheckoutState {
  return {
    form1: {
      address_id: '',
      buyer_remark: '',
      cart_list: [],
      used_coupon_id: '',
      used_vip: true,
      delivery_mode: 0,
      add_key: false,
      calc_optimal: true,
      used_balance: 0,
      used_integral: 0,
      delivery_shop_id: '',
      location: {},
      mobile: '',
    },
    orderInfo: { amount_info: { should_payment_amount: 0, goods_amount: '' }, discount_info: {}, goods_sku_list: [] },
    user_account_balance: '',
    giveIntegral: 0,
    isVip: false,
    needExpress: true,
    addressInfo: {},
    couponList: [],
    used_balance_key: false,
    complete: false,
    showOptimal: false,
  }
}

export function checkoutMode(value: unknown): CheckoutMode | undefined {
  return value === 'buy' || value === 'cart' || value === 'tempCart' ? value : undefined
}

/**
 * The lines to buy and the lines shown before the first reply: in buy mode the query as the one
 * line, shown once priced; otherwise the chosen cart lines, shown at once without prices.
 */
export function startLines(mode: CheckoutMode | undefined, query: Record<string, unknown>, cart: CartItem[]): { cart_list: CheckoutLine[]; shown: OrderLine[] } {
  if (mode === 'buy') return { cart_list: [{ ...query }], shown: [] }
  const chosen = cart.filter((line) => line.action_checked)
  return { cart_list: chosen.map(({ sku_id, buy_num, goods_id }) => ({ sku_id, buy_num, goods_id })), shown: chosen.map((line) => ({ ...line })) }
}

/** What stays in the cart once its chosen lines are ordered. */
export function cartAfterOrder(cart: CartItem[], ordered: CheckoutLine[]): CartItem[] {
  const skuIds = new Set(ordered.map((line) => line.sku_id))
  return cart.filter((line) => !skuIds.has(line.sku_id))
}

function amount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The part paid from the balance: none while the switch is off, else as much of the amount as the balance covers. */
export function getUsedBalance(state: CheckoutState): number {
  if (!state.used_balance_key) return 0
  return Math.max(0, Math.min(amount(state.user_account_balance), amount(state.orderInfo.amount_info.should_payment_amount)))
}

/** fen left to pay once the balance part is taken */
export function toPayTotal(state: CheckoutState): number {
  return amount(state.orderInfo.amount_info.should_payment_amount) - state.form1.used_balance
}

export function goodsCount(lines: readonly OrderLine[]): number {
  return lines.reduce((sum, line) => sum + amount(line.buy_num), 0)
}

/** "包邮" for no express fee, else its price text */
export function expressText(express: unknown): string {
  const fen = amount(express)
  return fen === 0 ? '包邮' : priceText(fen)
}

/** The total's font size in design units: smaller as its text grows longer. */
export function totalPriceSize(text: string): number {
  const length = text.length
  if (length <= 8) return 46
  if (length <= 10) return 38
  if (length <= 13) return 34
  return 30
}

/** The coupons this order can use and those it cannot, each in the server's order. */
export function splitCoupons(list: readonly OwnedCoupon[]): { usable: OwnedCoupon[]; unusable: OwnedCoupon[] } {
  return { usable: list.filter((coupon) => !coupon.disabled), unusable: list.filter((coupon) => coupon.disabled) }
}

/** Takes a coupon, or none: a coupon for undiscounted prices only turns the VIP discount off. */
export function chooseCoupon(form: CheckoutForm, coupon?: OwnedCoupon): void {
  form.used_coupon_id = coupon?._id ?? ''
  form.used_vip = coupon ? !coupon.couponInfo?.only_original_price_use : true
}

export function setAddress(state: CheckoutState, address: Partial<AddressInfo>): void {
  state.addressInfo = address
  state.form1.address_id = address._id ?? ''
}

/** After the server refused the chosen coupon: the next preview lets the optimal plan choose everything. */
export function leaveToOptimalPlan(form: CheckoutForm): void {
  form.calc_optimal = true
  form.used_vip = ''
  form.used_coupon_id = ''
  form.used_integral = 0
}

/** Takes a successful preview's reply into the page. */
export function applyPreview(state: CheckoutState, reply: Reply): void {
  const balance = amount(reply.user_account_balance)
  state.user_account_balance = balance
  // the switch turns itself on only with the first priced reply, so the buyer's later choice stays
  if (balance <= 0) state.used_balance_key = false
  else if (!state.complete) state.used_balance_key = true

  state.giveIntegral = amount(reply.giveIntegral)
  if (isRecord(reply.orderInfo)) state.orderInfo = reply.orderInfo as unknown as PreviewOrder
  state.isVip = Boolean(reply.isVip)
  if (typeof reply.used_vip === 'boolean') state.form1.used_vip = reply.used_vip
  state.form1.used_coupon_id = typeof reply.used_coupon_id === 'string' ? reply.used_coupon_id : ''
  if (reply.calc_optimal === true) state.couponList = Array.isArray(reply.couponList) ? (reply.couponList as OwnedCoupon[]) : []
  state.needExpress = Boolean(reply.needExpress)
  if (state.needExpress && isRecord(reply.addressInfo)) setAddress(state, reply.addressInfo as Partial<AddressInfo>)
  state.showOptimal = reply.calc_optimal === true
  state.form1.calc_optimal = false
  state.form1.used_balance = getUsedBalance(state)
  if (reply.used_integral !== undefined) state.form1.used_integral = amount(reply.used_integral)
  state.complete = true
}

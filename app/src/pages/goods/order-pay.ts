/**
 * What the order's pay page derives from the order: its steps, status lines, tip, waiting time,
 * count-down, refund window, uses left, money rows and bottom buttons.
 */
import type { CartItem } from '@/store'
import { countOf, DELIVERY_PICK_UP, MALL_ORDER_TYPE, statusLine, type MallAmountField, type MallDiscountField, type MallOrder, type MallShipment } from '@/common/mall-order'
import { spanText } from '@/common/time-span'

export const ORDER_STEPS = {
  cancelled: ['等待付款', '订单取消'],
  pickUp: ['等待付款', '到店自提', '确认收货', '等待评价', '交易完成'],
  eVoucher: ['等待付款', '商家发货', '等待核销', '等待评价', '交易完成'],
  goods: ['等待付款', '商家发货', '确认收货', '等待评价', '交易完成'],
}
export const REFUND_STEPS = ['发起退款', '等待审核', '退款中', '交易关闭']

const ORDER_STEP_INDEX: Record<string, number> = { '-1': 1, 0: 0, 1: 1, 2: 1, 3: 2, 4: 2, 5: 3, 6: 4 }
const REFUND_STEP_INDEX: Record<string, number> = { '-2': 1, '-3': 3, '-4': 3 }

export interface StepBar {
  steps: string[]
  active: number
}

/** The order's step bar, else its refund step bar, else none. */
export function stepBar(order: Pick<MallOrder, 'status' | 'delivery_mode' | 'order_type'>): StepBar | undefined {
  const key = String(order.status)
  if (key in ORDER_STEP_INDEX) {
    const steps =
      order.status === -1 ? ORDER_STEPS.cancelled : order.delivery_mode === DELIVERY_PICK_UP ? ORDER_STEPS.pickUp : order.order_type === MALL_ORDER_TYPE.E_VOUCHER ? ORDER_STEPS.eVoucher : ORDER_STEPS.goods
    return { steps, active: ORDER_STEP_INDEX[key] }
  }
  if (key in REFUND_STEP_INDEX) return { steps: REFUND_STEPS, active: REFUND_STEP_INDEX[key] }
  return undefined
}

/** The large status line, with the page's two changes: a used e-voucher waits "等待核销", a pick-up "请到店自提". */
export function pageStatusLine(order: Pick<MallOrder, 'status' | 'delivery_mode' | 'order_type'>): string {
  if (order.order_type === MALL_ORDER_TYPE.E_VOUCHER && order.status === 4) return '等待核销'
  const line = statusLine(order.status)
  return order.delivery_mode === DELIVERY_PICK_UP && line === '等待商家发货' ? '请到店自提' : line
}

export type TipLink = 'comment' | 'again'

/** The tip card of a received, cancelled or completed order: the platform's text or ours, and its link. */
export function tipCard(status: unknown, tips: Record<string, unknown> = {}): { text: string; link: TipLink; linkText: string } | undefined {
  const text = (key: string, fallback: string) => (typeof tips[key] === 'string' && tips[key] ? (tips[key] as string) : fallback)
  if (status === 5) return { text: text('receive_tips', '感谢您的支持，评价送积分'), link: 'comment', linkText: '点我评论' }
  if (status === -1) return { text: text('cancel_tips', '感谢您的支持，期待下次购买'), link: 'again', linkText: '再来一单' }
  if (status === 6) return { text: text('complete_tips', '感谢您的支持，期待下次购买'), link: 'again', linkText: '再来一单' }
  return undefined
}

/** When the waiting time counts from: the refund application while -2, the payment while 1 or 2. */
export function waitingSince(order: Pick<MallOrder, 'status' | 'pay_time' | 'apply_refund_time'>): number | undefined {
  const since = order.status === -2 ? order.apply_refund_time : order.status === 1 || order.status === 2 ? order.pay_time : undefined
  return since ? since : undefined
}

/** How long the order has waited, "1天1时1分1秒"; empty at 0 seconds. */
export function waitingText(since: number, now: number): string {
  return spanText(now - since)
}

/**
 * The unpaid count-down: the ms left until `auto_cancel_time`, only for an unpaid order whose time
 * is set and still ahead; "due" when it is set and past (the server cancels it at its next read);
 * nothing otherwise.
 */
export function cancelCountDown(order: Pick<MallOrder, 'status' | 'auto_cancel_time'>, now: number): { left: number } | 'due' | undefined {
  if (order.status !== 0 || !order.auto_cancel_time) return undefined
  const left = order.auto_cancel_time - now
  return left > 0 ? { left } : 'due'
}

/** The statuses in which a refund may be asked for, by the platform's refund setting. */
function canApplyRefund(status: unknown, refundSetting: unknown): boolean {
  const statuses = refundSetting === 1 ? [1, 3, 4] : refundSetting === 2 ? [1, 3, 4, 5] : [1]
  return statuses.includes(status as number)
}

/** The uses left of an e-voucher: its first line's quantity less what was refunded and used. */
export function usesLeft(order: Pick<MallOrder, 'goods_sku_list'>): number {
  const line = order.goods_sku_list?.[0]
  if (!line) return 0
  return Math.max(0, countOf(line.buy_num) - countOf(line.refund_num) - countOf(line.verify_num))
}

export const goodsCount = (order: Pick<MallOrder, 'goods_sku_list'>): number => (order.goods_sku_list ?? []).reduce((sum, line) => sum + countOf(line.buy_num), 0)

export interface MoneyRow {
  label: string
  /** fen, or a count of points */
  value: number
  minus?: boolean
  points?: boolean
}

const DISCOUNT_ROWS: [MallDiscountField, string][] = [
  ['vip_discount_amount', '会员优惠'],
  ['coupon_discount_amount', '优惠券抵'],
  ['integral_discount_amount', '积分抵扣'],
  ['seckill_discount_amount', '秒杀优惠'],
  ['business_discount_amount', '商家优惠'],
]

/** The money card in its three groups (goods and discounts; what is due and paid; points), each row only where it applies. */
export function moneyRows(order: Pick<MallOrder, 'amount_info' | 'discount_info'>): MoneyRow[][] {
  const amount = (field: MallAmountField) => countOf(order.amount_info?.[field])
  const goods: MoneyRow[] = [
    { label: '商品金额', value: amount('goods_amount') },
    { label: '运费', value: amount('express_amount') },
    ...DISCOUNT_ROWS.map(([field, label]) => ({ label, value: countOf(order.discount_info?.[field]), minus: true })).filter((row) => row.value !== 0),
  ]
  const due: MoneyRow[] = [{ label: '应付金额', value: amount('should_payment_amount') }]
  const paid = amount('payment_amount')
  const need = amount('need_payment_amount')
  if (paid && need) {
    due.push({ label: '已付金额', value: paid }, { label: '还需支付金额', value: need })
  } else {
    if (paid) due.push({ label: '实付金额', value: paid })
    if (amount('used_balance_amount') && amount('used_cash_amount')) {
      due.push({ label: '使用余额付款', value: amount('used_balance_amount') }, { label: '使用现金付款', value: amount('used_cash_amount') })
    }
  }
  if (amount('refund_amount')) due.push({ label: '已退金额', value: amount('refund_amount') })
  const points: MoneyRow[] = []
  if (amount('give_integral')) {
    points.push({ label: '奖励积分', value: amount('give_integral'), points: true })
    if (amount('refund_give_integral')) points.push({ label: '扣除积分（因退款）', value: amount('refund_give_integral'), points: true })
  }
  return [goods, due, points].filter((group) => group.length)
}

export type OrderButton = 'cancel' | 'refund' | 'cancelRefund' | 'service' | 'express' | 'pay'

/** The bottom bar's buttons, left group and right group; none for a cancelled order. */
export function bottomButtons(order: Pick<MallOrder, 'status' | 'express_info'>, refundSetting: unknown): { left: OrderButton[]; right: OrderButton[] } | undefined {
  const status = order.status
  if (status === -1) return undefined
  const left: OrderButton[] = []
  if (status === 0) left.push('cancel')
  if (canApplyRefund(status, refundSetting)) left.push('refund')
  if (status === -2) left.push('cancelRefund')
  const right: OrderButton[] = ['service']
  if (countOf(status) > 0 && order.express_info?.express_no) right.push('express')
  if (status === 0) right.push('pay')
  return { left, right }
}

/**
 * The express tracking page of one parcel of an order (its latest when none is named), each value
 * encoded; the order number lets the page offer the order's other parcels.
 */
export function expressRoute(order: Pick<MallOrder, 'order_no' | 'express_info'>, parcel: MallShipment = order.express_info ?? {}): string {
  const query = [
    ['name', parcel.express_name],
    ['no', parcel.express_no],
    ['phone', order.express_info?.receiver_mobile],
    ['order_no', order.order_no],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')
  return `/pages/user/order/express?${query}`
}

/** The order's lines as buy again hands them to the temp cart: the SKU id under `sku_id`, the quantity a number. */
export function againLines(order: Pick<MallOrder, 'goods_sku_list'>): Partial<CartItem>[] {
  return (order.goods_sku_list ?? []).map(({ _id, sku_id, goods_id, goods_name, goods_type, sku_name, image, price, stock, cart_rule, buy_num }) => ({
    sku_id: sku_id || _id,
    goods_id,
    goods_name,
    goods_type: countOf(goods_type),
    sku_name,
    image,
    price: countOf(price),
    ...(stock !== undefined && { stock: countOf(stock) }),
    cart_rule: cart_rule as CartItem['cart_rule'] | undefined,
    buy_num: countOf(buy_num),
  }))
}

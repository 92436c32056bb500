/**
 * What the two refund screens derive from a mall order: the lines that may still be refunded with
 * their chosen units, the reasons of the order's status, the most that may be asked back, and the
 * lines the application sends. The server recomputes all of it and refuses more.
 */
import { countOf, type MallOrder } from '@/common/mall-order'
import type { OrderLine } from '@/components/orn-mall-order-goods-list'

/** An order line on the refund screens' own copy, with the units left, the units chosen and whether it is chosen. */
export interface RefundLine extends OrderLine {
  maxApplyNum: number
  applyRefundNum: number
  selected: boolean
}

/** What the choice page hands to the form page. */
export interface RefundHandOver {
  goods_sku_list: RefundLine[]
  orderInfo: MallOrder
}

/** Units of a line neither refunded nor used (an e-voucher's used units are not refundable). */
export const refundableUnits = (line: OrderLine): number => Math.max(0, countOf(line.buy_num) - countOf(line.refund_num) - countOf(line.verify_num))

/** Every line of the order, each chosen with all of its units left. */
export function refundLines(order: Pick<MallOrder, 'goods_sku_list'>): RefundLine[] {
  return (order.goods_sku_list ?? []).map((line) => {
    const maxApplyNum = refundableUnits(line)
    return { ...line, maxApplyNum, applyRefundNum: maxApplyNum, selected: true }
  })
}

/** The lines the choice page lists: those with units left. */
export const listedLines = (lines: RefundLine[]): RefundLine[] => lines.filter((line) => line.maxApplyNum > 0)

export const allSelected = (lines: RefundLine[]): boolean => lines.length > 0 && lines.every((line) => line.selected)

/** Select-all: all off when every line is chosen, else all on; lines not listed take part too. */
export function toggleAll(lines: RefundLine[]): void {
  const selected = !allSelected(lines)
  for (const line of lines) line.selected = selected
}

export const NOTHING_CHOSEN_MSG = '请选择需要退款的商品!'

/** The chosen lines to hand over, or none when nothing is chosen or their units add up to 0. */
export function chosenLines(lines: RefundLine[]): RefundLine[] | undefined {
  const chosen = lines.filter((line) => line.selected)
  return chosen.some((line) => line.applyRefundNum > 0) ? chosen : undefined
}

const PAID = 1
const PARTLY_SENT = 3

const REASONS_BEFORE_SENT = ['多拍/拍错/不想要', '与商家协商一致退款', '地址/联系方式等信息填写错误', '没用/少用优惠', '未按约定时间发货', '其他']
const REASONS_AFTER_SENT = ['与商家协商一致退款', '收到商品破损', '商品错发/漏发', '收到商品与描述不符', '商品质量问题', '其他']

/** The reasons offered for an order in `status`: a paid order not yet sent has its own list. */
export const refundReasons = (status: unknown): string[] => (status === PAID ? REASONS_BEFORE_SENT : REASONS_AFTER_SENT)

/** The return courier and waybill are asked for once goods may have left: from partly sent on. */
export const takesReturnExpress = (status: unknown): boolean => countOf(status) >= PARTLY_SENT

export interface RefundMaximum {
  /** fen, the express part included */
  total: number
  /** the express fee not yet refunded, when every unit still refundable is chosen; else 0 */
  express: number
}

/**
 * The most the chosen lines may take back, in fen: each line's real price times its units, never
 * more than what is left of the line's paid amount, and all that is left when every unit not yet
 * refunded is chosen (so no rounding fen stays behind); the express fee not yet refunded when the
 * units chosen are every unit still refundable in the order; never more than was paid and not
 * yet refunded.
 */
export function refundMaximum(order: Pick<MallOrder, 'goods_sku_list' | 'amount_info'>, chosen: RefundLine[]): RefundMaximum {
  const lines = chosen.reduce((sum, line) => {
    const left = Math.max(0, countOf(line.should_payment_amount) - countOf(line.refund_amount))
    const num = line.applyRefundNum
    const part = num > 0 && num === countOf(line.buy_num) - countOf(line.refund_num) ? left : Math.min(countOf(line.real_price) * num, left)
    return sum + part
  }, 0)
  const amount = order.amount_info ?? {}
  const units = chosen.reduce((sum, line) => sum + line.applyRefundNum, 0)
  const refundable = (order.goods_sku_list ?? []).reduce((sum, line) => sum + refundableUnits(line), 0)
  const express = units > 0 && units === refundable ? Math.max(0, countOf(amount.express_amount) - countOf(amount.refund_express_amount)) : 0
  const paidLeft = Math.max(0, countOf(amount.payment_amount) - countOf(amount.refund_amount))
  return { total: Math.min(lines + express, paidLeft), express }
}

/** The lines of the application: every line handed over, in order, with its units (0 included). */
export const requestLines = (chosen: RefundLine[]): { _id: string; refund_num: number }[] => chosen.map((line) => ({ _id: String(line._id ?? ''), refund_num: line.applyRefundNum }))

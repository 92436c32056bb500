/** What the fan orders screen derives: its list query, the settlement tabs and texts, and the lines of an order card. */
import { statusText } from '@/common/mall-order'
import { timeLeftText } from '@/common/time-span'
import type { QueryForm } from '@/platform/cloud'

export const FAN_ORDERS_URL = 'client/salesman.getUserOrder'

/** The settlement state of his reward on a fan order. */
export const SETTLEMENT_STATUS = { WAITING: 0, SETTLED: 1, NOT_SETTLED: 2 } as const

/** A fan order as the salesman receives it (money in fen). */
export interface FanOrder {
  _id: string
  order_no: string
  status: number
  pay_time: number
  type?: string
  buyer_info?: { nickname?: string }
  fx?: { settlement_status?: number; plan_exec_time?: number }
  goods_sku_list?: { image?: string; goods_name?: string; sku_name?: string; real_price?: number; buy_num?: number; status?: number }[]
  amount_info?: { payment_amount?: number; used_balance_amount?: number; used_cash_amount?: number; total_original_price?: number }
  app_info?: { app_logo?: string }
}

export const SETTLEMENT_TABS = [
  { name: '全部', value: '' },
  { name: '待结算', value: SETTLEMENT_STATUS.WAITING },
  { name: '已结算', value: SETTLEMENT_STATUS.SETTLED },
] as const

/** The list query: 50 a page, no filter, in the server's order (the latest paid first). */
export function fanOrdersQuery(): QueryForm {
  return {
    pagination: { pageIndex: 1, pageSize: 50 },
    formData: { _add_time: [], mobile: '', real_name: '', index: '', order_no: '' },
    columns: [
      { key: '_add_time', mode: '[]', fieldName: 'pay_time', title: '下单时间', type: 'datetimerange', width: 320 },
      { key: 'mobile', mode: '%%', fieldName: 'buyer_info.phone', title: '手机号', type: 'text', width: 200 },
      { key: 'nickname', mode: '%%', fieldName: 'buyer_info.nickname', title: '昵称', type: 'text', width: 200 },
      { key: 'settlement_status', mode: '=', fieldName: 'fx.settlement_status', title: '结算状态', type: 'text', width: 150 },
      { key: 'order_no', mode: '%%', title: '订单号', type: 'text', width: 200 },
    ],
    sortRule: [],
  }
}

/** The tab showing a settlement filter: "全部" for none and for a state without a tab. */
export function settlementTab(value: unknown): number {
  const index = SETTLEMENT_TABS.findIndex((tab) => tab.value === value)
  return index < 0 ? 0 : index
}

/** A whole number of the query, or none. */
export function queryNumber(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const value = Number(text)
  return Number.isSafeInteger(value) ? value : undefined
}

/** The settlement state at the right of the buyer line: the wait in red before "后结算", or the state's word. */
export function settlementState(order: FanOrder, now: number = Date.now()): { wait?: string; text: string; tone: 'plain' | 'grey' } | undefined {
  const status = order.fx?.settlement_status
  if (status === SETTLEMENT_STATUS.WAITING) return { wait: timeLeftText(order.fx?.plan_exec_time ?? 0, now), text: '后结算', tone: 'plain' }
  if (status === SETTLEMENT_STATUS.SETTLED) return { text: '已结算', tone: 'plain' }
  if (status === SETTLEMENT_STATUS.NOT_SETTLED) return { text: '不结算', tone: 'grey' }
  return undefined
}

/** A refunded or closed order is marked "已退款" here. */
export const isRefunded = (order: FanOrder): boolean => order.status === -5 || order.status === -4

/** The block of an order without goods lines: a goods-payment settlement or a balance top-up. */
export function orderBlock(order: FanOrder): { title: string; originalNote: string; status: string } {
  const repayment = order.type === 'repayment'
  return { title: repayment ? '货款结账' : '余额充值', originalNote: repayment ? ' (原价)' : '', status: statusText(order.status) }
}

/** Balance and cash are told apart only when the order used both. */
export function splitPayment(order: FanOrder): { balance: number; cash: number } | undefined {
  const balance = order.amount_info?.used_balance_amount ?? 0
  const cash = order.amount_info?.used_cash_amount ?? 0
  return balance !== 0 && cash !== 0 ? { balance, cash } : undefined
}

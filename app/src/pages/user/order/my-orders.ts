/**
 * What my mall orders derive: the type and status tabs and their counts, the tabs the route's
 * options select, the list's own status wording and the buttons of each row.
 */
import type { QueryForm } from '@/platform/cloud'
import { DELIVERY_PICK_UP, MALL_ORDER_TYPE, type MallOrder } from '@/common/mall-order'

export const MY_ORDERS_URL = 'client/order.getMyOrderList'
export const GROUP_NUM_URL = 'client/user.getMyOrderGroupNum'

export interface TypeTab {
  name: string
  value: '' | number
}

export const TYPE_TABS: TypeTab[] = [
  { name: '全部', value: '' },
  { name: '电商', value: MALL_ORDER_TYPE.GOODS },
  { name: '电子卡券', value: MALL_ORDER_TYPE.E_VOUCHER },
]
/** "电商" */
export const FIRST_TYPE_TAB = 1

/** The status tab values, the same under every type; only their names differ. */
export const STATUS_VALUES: ('' | number)[] = ['', 0, 1, 2, 3, 4]

/** Status tab names by type tab position. */
const STATUS_NAMES: string[][] = [
  ['全部', '待付款', '待完成', '待评价', '已完成', '售后'],
  ['全部', '待付款', '待发货', '待收货', '待评价', '售后'],
  ['全部', '待付款', '待使用', '已使用', '已关闭', '售后'],
]
/** The tabs whose count the server's groups give; the e-voucher's "已使用" and "已关闭" have none. */
const COUNTED: number[][] = [
  [1, 2, 3, 4, 5],
  [1, 2, 3, 4, 5],
  [1, 2, 5],
]

export interface StatusTab {
  name: string
  value: '' | number
  num: number
}

/** The status tabs of a type tab, every count 0, or filled from the server's counts by name. */
export function statusTabs(typeIndex: number, groupArr: Record<string, unknown> = {}): StatusTab[] {
  const names = STATUS_NAMES[typeIndex] ?? STATUS_NAMES[0]
  const counted = COUNTED[typeIndex] ?? COUNTED[0]
  return names.map((name, position) => {
    const count = Number(groupArr[name])
    return { name, value: STATUS_VALUES[position], num: counted.includes(position) && Number.isFinite(count) && count > 0 ? count : 0 }
  })
}

/** The position of the tab whose value equals the option's number; 0 ("全部") when none does. */
export function optionPosition(values: ('' | number)[], option: string | undefined): number {
  if (option === undefined || option.trim() === '') return 0
  const wanted = Number(option)
  const found = values.findIndex((value) => value !== '' && value === wanted)
  return found < 0 ? 0 : found
}

/** The list query of my orders: goods orders first, newest first, 20 a page. */
export function myOrdersQuery(): QueryForm {
  return {
    pagination: { pageIndex: 1, pageSize: 20 },
    formData: { _add_time: [], searchvalue: '', easy_status: '', order_type: MALL_ORDER_TYPE.GOODS, goods_name: '' },
    columns: [
      { key: '_add_time', mode: '[]' },
      { key: 'order_no', mode: '%%' },
      { key: 'order_type', mode: '=' },
      { key: 'goods_name', mode: '%%', fieldName: 'goods_sku_list.goods_name' },
    ],
    sortRule: [{ name: '_add_time', type: 'desc' }],
  }
}

/** The counts ask for the same filters, without the page and without the status tab. */
export function groupNumQuery(query: QueryForm): Record<string, unknown> {
  const { easy_status: _easyStatus, ...formData } = query.formData
  return { formData, columns: query.columns, sortRule: query.sortRule }
}

const LIST_STATUS: Record<string, string> = {
  '-4': '已关闭',
  '-3': '已全额退款',
  '-2': '申请退款中',
  '-1': '已取消',
  0: '待付款',
  1: '待发货',
  2: '准备发货中',
  3: '待收货',
  4: '待收货',
  5: '待评价',
  6: '已完成',
}

/** The list's own status wording; a sent e-voucher waits "待使用". */
export function listStatusText(order: Pick<MallOrder, 'status' | 'order_type'>): string {
  if (order.order_type === MALL_ORDER_TYPE.E_VOUCHER && (order.status === 3 || order.status === 4)) return '待使用'
  return LIST_STATUS[String(order.status)] ?? ''
}

export type RowButton = 'pay' | 'comment' | 'receive' | 'detail' | 'express' | 'cancel' | 'again'

export const ROW_BUTTON_TEXT: Record<RowButton, string> = {
  pay: '立即付款',
  comment: '评价',
  receive: '确认收货',
  detail: '订单详情',
  express: '查看物流',
  cancel: '取消订单',
  again: '再来一单',
}
export const MAIN_ROW_BUTTONS: RowButton[] = ['pay', 'comment', 'receive']

/** The buttons of a row, in their order, each where its rule holds. */
export function rowButtons(order: Pick<MallOrder, 'status' | 'order_type' | 'delivery_mode'>): RowButton[] {
  const { status } = order
  const goods = order.order_type === MALL_ORDER_TYPE.GOODS
  const rules: [RowButton, boolean][] = [
    ['pay', status === 0],
    ['comment', status === 5],
    ['receive', status === 4 && goods],
    ['detail', true],
    ['express', [3, 4, 5, 6].includes(status as number) && goods && order.delivery_mode !== DELIVERY_PICK_UP],
    ['cancel', status === 0],
    ['again', status !== 0],
  ]
  return rules.filter(([, shown]) => shown).map(([button]) => button)
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Copies the fields of `source` into `target` in place, records merged field by field, lists and plain values replaced. */
export function mergeInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    if (isRecord(value) && isRecord(target[key])) mergeInto(target[key], value)
    else target[key] = value
  }
}

/**
 * A buyer's list of his own mall orders and its tab counts. The list shows his orders only, newest
 * first; cancelled ones drop out 7 days after their cancel. The status tabs ("easy status") group
 * the statuses differently under each order type tab.
 */
import type { Db } from '../db/index.ts'
import { fieldExpr, tableName, type SqlPart } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { listWhere, type ListQuery, type QueryForm } from '../query.ts'
import { MALL_ORDER_STATUS as S, type MallOrderStatus } from './order-record.ts'
import { cancelOrder } from './order-moves.ts'

/** What the list may filter and sort by; a goods name matches any line of the order. */
const MY_ORDER_FIELDS = ['_add_time', 'order_no', 'order_type', 'status', 'goods_sku_list[].goods_name'] as const
export const CANCELLED_KEPT_MS = 7 * 24 * 60 * 60 * 1000

/** The order type tab: all types, goods (`order_type` 0), e-vouchers (1). */
type TypeTab = 'all' | 'goods' | 'voucher'

/** The statuses of each status tab (`easy_status` 0 to 4), and the tab's name, under each type tab. */
const STATUS_TABS: Record<TypeTab, readonly { name: string; statuses: readonly MallOrderStatus[] }[]> = {
  all: [
    { name: '待付款', statuses: [S.UNPAID] },
    { name: '待完成', statuses: [S.PAID, S.PREPARING, S.PARTLY_SENT, S.SENT] },
    { name: '待评价', statuses: [S.RECEIVED] },
    { name: '已完成', statuses: [S.COMPLETED] },
    { name: '售后', statuses: [S.REFUND_REQUESTED, S.REFUNDED, S.CLOSED] },
  ],
  goods: [
    { name: '待付款', statuses: [S.UNPAID] },
    { name: '待发货', statuses: [S.PAID, S.PREPARING] },
    { name: '待收货', statuses: [S.PARTLY_SENT, S.SENT] },
    { name: '待评价', statuses: [S.RECEIVED] },
    { name: '售后', statuses: [S.REFUND_REQUESTED, S.REFUNDED, S.CLOSED] },
  ],
  voucher: [
    { name: '待付款', statuses: [S.UNPAID] },
    { name: '待使用', statuses: [S.PAID, S.PREPARING, S.PARTLY_SENT, S.SENT] },
    { name: '已使用', statuses: [S.RECEIVED, S.COMPLETED] },
    { name: '已关闭', statuses: [S.CANCELLED, S.CLOSED] },
    { name: '售后', statuses: [S.REFUND_REQUESTED, S.REFUNDED] },
  ],
}

/** The tab names the counts answer, each counted as its tab filters under the asked type (or, absent there, the first type that has it). */
const GROUP_NAMES = ['待付款', '待完成', '待评价', '已完成', '售后', '待发货', '待收货', '待使用'] as const

function typeTab(orderType: unknown): TypeTab {
  if (orderType === 0 || orderType === '0') return 'goods'
  if (orderType === 1 || orderType === '1') return 'voucher'
  return 'all'
}

/** The statuses of the asked status tab; none for "全部" (an empty value). */
export function easyStatuses(formData: Record<string, unknown>): readonly MallOrderStatus[] | undefined {
  const value = formData.easy_status
  if (value === undefined || value === null || value === '') return undefined
  const position = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value
  const tabs = STATUS_TABS[typeTab(formData.order_type)]
  if (typeof position !== 'number' || !Number.isInteger(position) || position < 0 || position >= tabs.length) throw new Refusal('订单状态筛选不正确')
  return tabs[position].statuses
}

function statusIn(statuses: readonly MallOrderStatus[]): SqlPart {
  return { sql: `${fieldExpr('status')} IN (${statuses.map(() => '?').join(', ')})`, params: [...statuses] }
}

/** His orders as the list reads them, `withStatuses` narrowing them further. */
export function myOrdersQuery(userId: string, queryForm: QueryForm, now: number, withStatuses?: readonly MallOrderStatus[]): ListQuery {
  const kept: SqlPart = { sql: `(${fieldExpr('status')} <> ? OR ${fieldExpr('cancel_time')} >= ?)`, params: [S.CANCELLED, now - CANCELLED_KEPT_MS] }
  return {
    collection: 'mall_orders',
    queryForm,
    fields: MY_ORDER_FIELDS,
    scope: { user_id: userId },
    scopeSql: withStatuses ? [kept, statusIn(withStatuses)] : [kept],
    defaultSort: [{ name: '_add_time', type: 'desc' }],
  }
}

/**
 * Cancels his unpaid orders whose time to pay ran out, so that the list and its counts show them
 * as they stand; one the sweep took meanwhile is left as it is.
 */
export function settleMyOverdueOrders(db: Db, userId: string, now: number): void {
  const due = db
    .prepare(`SELECT _id FROM mall_orders WHERE ${fieldExpr('user_id')} = ? AND ${fieldExpr('status')} = ? AND ${fieldExpr('auto_cancel_time')} > 0 AND ${fieldExpr('auto_cancel_time')} <= ?`)
    .all(userId, S.UNPAID, now) as { _id: string }[]
  for (const { _id } of due) cancelOrder(db, _id, 'system', now)
}

/** The count of each tab name over his orders that the query's filters keep, whatever status tab and page are asked. */
export function myOrderGroups(db: Db, userId: string, queryForm: QueryForm, now: number): Record<(typeof GROUP_NAMES)[number], number> {
  const where = listWhere(myOrdersQuery(userId, queryForm, now))
  const rows = db.prepare(`SELECT ${fieldExpr('status')} AS status, count(*) AS n FROM ${tableName('mall_orders')}${where.sql} GROUP BY 1`).all(...where.params) as { status: number; n: number }[]
  const byStatus = new Map(rows.map((row) => [row.status, row.n]))
  const asked = typeTab(queryForm.formData.order_type)
  const order: TypeTab[] = [asked, 'all', 'goods', 'voucher']
  const groups = {} as Record<(typeof GROUP_NAMES)[number], number>
  for (const name of GROUP_NAMES) {
    const tab = order.map((type) => STATUS_TABS[type].find((entry) => entry.name === name)).find((entry) => entry !== undefined)!
    groups[name] = tab.statuses.reduce((sum: number, status) => sum + (byStatus.get(status) ?? 0), 0)
  }
  return groups
}

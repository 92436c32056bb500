/**
 * A buyer's list of his own mall orders and its tab counts. The list shows his orders only, newest
 * first; cancelled ones drop out 7 days after their cancel. The status tabs ("easy status") group
 * the statuses differently under each order type tab.
 *
 * Each status of a tab is paged by an index of its own and the pages merged; a goods-name search
 * reads his orders through the search index of their goods names. Where the list filters by no
 * more than the order type, its total and the tab counts come from his order counters.
 */
import type { Db } from '../db/index.ts'
import { idsOf } from '../db/collections.ts'
import { compare, either, equals, oneOf, type Scalar } from '../db/conditions.ts'
import { countsByStatus } from '../db/queries/mall.ts'
import { Refusal } from '../codes.ts'
import { activeColumns, listCountSource, runListQuery, withoutFilters, type ListQuery, type ListReply, type QueryForm } from '../query.ts'
import { MALL_ORDER_STATUS as S, type MallOrder, type MallOrderStatus } from './order-record.ts'
import { cancelOrder, overdueUnpaid } from './order-moves.ts'
import { namedThrough } from './order-names.ts'
import { keptOrderCounts, openOrderCounts } from './order-counts.ts'

/** What the list may filter and sort by; a goods name matches any line of the order. */
const MY_ORDER_FIELDS = ['_add_time', 'order_no', 'order_type', 'status', 'goods_sku_list[].goods_name'] as const
const GOODS_NAME = 'goods_sku_list.goods_name'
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
function easyStatuses(formData: Record<string, unknown>): readonly MallOrderStatus[] | undefined {
  const value = formData.easy_status
  if (value === undefined || value === null || value === '') return undefined
  const position = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value
  const tabs = STATUS_TABS[typeTab(formData.order_type)]
  if (typeof position !== 'number' || !Number.isInteger(position) || position < 0 || position >= tabs.length) throw new Refusal('订单状态筛选不正确')
  return tabs[position].statuses
}

/** The text of the query's goods-name search, if it has one. */
function searchedName(queryForm: QueryForm): string | undefined {
  const column = activeColumns(queryForm).find((active) => (active.fieldName || active.key) === GOODS_NAME && active.mode === '%%')
  const value = column && queryForm.formData[column.key]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined
}

/** His orders as the list reads them, `withStatuses` narrowing them further. */
function myOrdersQuery(userId: string, queryForm: QueryForm, now: number, withStatuses?: readonly MallOrderStatus[]): ListQuery {
  const kept = either(compare('status', '<>', S.CANCELLED), compare('cancel_time', '>=', now - CANCELLED_KEPT_MS))
  const name = searchedName(queryForm)
  const through = name === undefined ? undefined : (namedThrough(userId, name) ?? undefined)
  // a text of two characters is a pair: the index names exactly the orders that hold it
  const exact = through && Array.from(name!).length === 2
  return {
    collection: 'mall_orders',
    queryForm: exact ? withoutFilters(queryForm, [GOODS_NAME]) : queryForm,
    fields: MY_ORDER_FIELDS,
    scope: { user_id: userId },
    scopeSql: withStatuses && through ? [kept, oneOf('status', withStatuses)] : [kept],
    anyOf: withStatuses && !through ? withStatuses.map((status) => equals('status', status)) : undefined,
    through,
    defaultSort: [{ name: '_add_time', type: 'desc' }],
  }
}

/**
 * Cancels his unpaid orders whose time to pay ran out, so that the list shows them as they stand;
 * one the sweep took meanwhile is left as it is.
 */
function settleMyOverdueOrders(db: Db, userId: string, now: number): void {
  const due = idsOf(db, 'mall_orders', [equals('user_id', userId), ...overdueUnpaid(now)], { orderBy: [['auto_cancel_time', 'asc']] })
  for (const id of due) cancelOrder(db, id, 'system', now)
}

/**
 * The order type the query filters by (undefined for every type), when that is its only
 * filter, so that his counters answer its counts; null when it filters by more.
 */
function countersAnswer(queryForm: QueryForm): { orderType: Exclude<Scalar, null> | undefined } | null {
  const active = activeColumns(queryForm)
  if (active.length === 0) return { orderType: undefined }
  const [only] = active
  const value = queryForm.formData[only.key]
  const byType = active.length === 1 && (only.fieldName || only.key) === 'order_type' && (only.mode === '=' || only.mode === '==')
  if (!byType || !(typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')) return null
  return { orderType: value }
}

/** His kept orders by status from his counters, where the query filters by no more than they count by. */
function countedByCounters(db: Db, userId: string, queryForm: QueryForm, now: number): Map<unknown, number> | null {
  const counters = countersAnswer(queryForm)
  return counters && keptOrderCounts(db, userId, counters.orderType, now - CANCELLED_KEPT_MS)
}

/**
 * His kept orders by status over the query's filters, counted among his orders as they stand once
 * his unpaid ones whose time to pay ran out at `now` are cancelled.
 */
function countedByStatus(db: Db, userId: string, queryForm: QueryForm, now: number): Map<unknown, number> {
  const source = listCountSource(myOrdersQuery(userId, queryForm, now))
  return new Map(countsByStatus(db, source, { where: overdueUnpaid(now), status: S.CANCELLED }).map((row) => [row.status, row.n]))
}

/** A page of his orders, newest first unless the query sorts otherwise; `easy_status` picks a status tab of the asked type. */
export function myOrderList(db: Db, userId: string, queryForm: QueryForm, now: number): ListReply<MallOrder> {
  const statuses = easyStatuses(queryForm.formData)
  settleMyOverdueOrders(db, userId, now)
  const byStatus = countedByCounters(db, userId, queryForm, now)
  const total = byStatus ? [...byStatus].reduce((sum, [status, n]) => sum + (!statuses || statuses.includes(status as MallOrderStatus) ? n : 0), 0) : undefined
  return runListQuery<MallOrder>(db, { ...myOrdersQuery(userId, queryForm, now, statuses), total })
}

/**
 * The count of each tab name over his orders that the query's filters keep, whatever status tab and
 * page are asked, from his counters where they answer the query. An unpaid one whose time to pay
 * ran out counts as the cancel due to it will leave it, in no tab; nothing is written.
 */
export function myOrderGroups(db: Db, userId: string, queryForm: QueryForm, now: number): Record<(typeof GROUP_NAMES)[number], number> {
  const counters = countersAnswer(queryForm)
  const byStatus = counters ? openOrderCounts(db, userId, counters.orderType, now) : countedByStatus(db, userId, queryForm, now)
  const asked = typeTab(queryForm.formData.order_type)
  const order: TypeTab[] = [asked, 'all', 'goods', 'voucher']
  const groups = {} as Record<(typeof GROUP_NAMES)[number], number>
  for (const name of GROUP_NAMES) {
    const tab = order.map((type) => STATUS_TABS[type].find((entry) => entry.name === name)).find((entry) => entry !== undefined)!
    groups[name] = tab.statuses.reduce((sum: number, status) => sum + (byStatus.get(status) ?? 0), 0)
  }
  return groups
}

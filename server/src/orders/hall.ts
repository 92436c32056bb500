/**
 * The grab-order hall's list: the waiting orders a master is offered (status 1): those designated
 * to him wherever they are, and undesignated ones within his reach (his approved work types,
 * within the platform's radius of the position the hall sent, else of the one he last reported),
 * each with its distance in km from that position, designated orders first and then in the order
 * the hall asks for, paged by the list query body. Without any position only designated orders show.
 */
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import { equalsSql, fieldExpr, joinedSql, type SqlPart } from '../db/collections.ts'
import { BAD_INPUT, Refusal } from '../codes.ts'
import type { Point } from '../geo/distance.ts'
import type { UserRecord } from '../account/users.ts'
import type { ListReply, QueryForm, SortRule } from '../query.ts'
import { orderView, type ServiceOrder } from './orders.ts'
import { hallRadiusKm, orderDistanceSql, reportedPosition, withinReachSql } from './reach.ts'
import { STATUS } from './status.ts'

/** Sort keys the hall may name; `distance` is computed per query. */
export const HALL_SORT_FIELDS = ['original_master_uid', 'pay_time', 'distance', '_add_time', 'amount_info.master_amount', '_id'] as const
type HallSortField = (typeof HALL_SORT_FIELDS)[number]

/** "最新", also the order when the hall names none. */
export const LATEST_FIRST: SortRule[] = [
  { name: 'original_master_uid', type: 'desc' },
  { name: 'pay_time', type: 'desc' },
  { name: 'distance', type: 'asc' },
]

const coordinate = (limit: number) => z.union([z.literal(''), z.number().min(-limit).max(limit)]).default('')
const positionSchema = z.object({ longitude: coordinate(180), latitude: coordinate(90) })

function refuse(msg: string): never {
  throw new Refusal(msg, BAD_INPUT)
}

/** The position the hall sent, or null before its first fix (both coordinates empty texts). */
function sentPosition(formData: Record<string, unknown>): Point | null {
  const parsed = positionSchema.safeParse(formData)
  if (!parsed.success) refuse('位置参数不正确')
  const { longitude, latitude } = parsed.data
  return longitude === '' || latitude === '' ? null : { longitude, latitude }
}

function sortExpr(name: string): string {
  const field = HALL_SORT_FIELDS.find((allowed): allowed is HallSortField => allowed === name) ?? refuse(`不支持按字段 ${name} 排序`)
  return field === 'distance' ? 'distance' : fieldExpr(field)
}

function orderBy(rules: SortRule[]): string {
  const chosen = rules.length > 0 ? rules : LATEST_FIRST
  // an order designated to this master is the only kind of designated order he is offered
  const designatedFirst = `${fieldExpr('original_master_uid')} DESC`
  return [designatedFirst, ...chosen.map((rule) => `${sortExpr(rule.name)} ${rule.type === 'asc' ? 'ASC' : 'DESC'}`), '_id ASC'].join(', ')
}

export interface HallRow extends ServiceOrder {
  /** km; absent when no position is known */
  distance?: number
}

/**
 * The two disjoint kinds of waiting order he is offered, each served by the hall index: designated
 * to him, and (from a known position) undesignated within his reach.
 */
function offeredBranches(db: Db, master: UserRecord, from: Point | null): SqlPart[] {
  const waiting = equalsSql('status', STATUS.WAITING)
  const designated = joinedSql([waiting, equalsSql('original_master_uid', master._id)], 'AND')
  const reach = from && withinReachSql(master, from, hallRadiusKm(db))
  return reach ? [designated, joinedSql([waiting, equalsSql('original_master_uid', ''), reach], 'AND')] : [designated]
}

export function grabOrderList(db: Db, master: UserRecord, queryForm: QueryForm): ListReply<HallRow> {
  const from = sentPosition(queryForm.formData) ?? reportedPosition(master)
  const branches = offeredBranches(db, master, from)
  const where = joinedSql(branches, 'OR')
  // each branch is counted from the index alone; only the page reads records
  const counts = branches.map((branch) => `(SELECT count(*) FROM service_orders WHERE ${branch.sql})`).join(' + ')
  const distance: SqlPart = from ? orderDistanceSql(from) : { sql: 'NULL', params: [] }
  const { pageIndex, pageSize } = queryForm.pagination
  const offset = (pageIndex - 1) * pageSize

  const { total } = db.prepare(`SELECT ${counts} AS total`).get(...where.params) as { total: number }
  const rows = db
    .prepare(`SELECT doc, ${distance.sql} AS distance FROM service_orders WHERE ${where.sql} ORDER BY ${orderBy(queryForm.sortRule)} LIMIT ? OFFSET ?`)
    .all(...distance.params, ...where.params, pageSize, offset) as { doc: string; distance: number | null }[]
  return {
    rows: rows.map(({ doc, distance: km }) => {
      const row: HallRow = orderView(JSON.parse(doc) as ServiceOrder, master._id)
      if (km !== null) row.distance = km
      return row
    }),
    total,
    hasMore: offset + rows.length < total,
  }
}

/**
 * The grab-order hall's list: the waiting orders a master is offered (status 1): those designated
 * to him wherever they are, and undesignated ones within his reach (his approved work types,
 * within the platform's radius of the position the hall sent, else of the one he last reported),
 * each with its distance in km from that position, designated orders first and then in the order
 * the hall asks for, paged by the list query body. Without any position only designated orders show.
 *
 * The orders within reach come from the hall's index. They are counted first, up to the bound
 * below; fewer than that are sorted whole at once. More are read step by step along the order's
 * first key until a step holds the page: nearest first ("最近") by rings of growing radius, newest
 * first ("最新") by windows of growing age, each step as much wider as the orders the last one
 * found say. Every order a step leaves out comes after every order it holds, so the page is the one
 * a sort of every candidate would give, read from a few of them. Any other first key sorts the
 * orders of the whole circle.
 *
 * `total` counts the orders offered up to `TOTAL_BOUND` past the orders designated to him (or one
 * past the page asked for, if that is further): an exact count would read every order within his
 * reach, however many, and the hall only pages by it. `hasMore` is exact either way.
 */
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import { count, getMany } from '../db/collections.ts'
import { equals } from '../db/conditions.ts'
import { firstOrdersWithinReach, ordersWithinReachCount, serviceOrdersWithDistance, workTypeCodes, type Bound, type HallKey, type Reach } from '../db/queries/hall.ts'
import { BAD_INPUT, Refusal } from '../codes.ts'
import type { Point } from '../geo/distance.ts'
import type { UserRecord } from '../account/users.ts'
import { TOTAL_BOUND, type ListReply, type QueryForm, type SortRule } from '../query.ts'
import { orderView, type ServiceOrder } from './orders.ts'
import { approvedWorkTypes, hallRadiusKm, reportedPosition } from './reach.ts'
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

/** The first ring of "最近", and the first window of "最新" (orders paid within this time of now); past the longest window, all. */
const FIRST_RING_KM = 0.125
const FIRST_WINDOW_MS = 15 * 60 * 1000
const LONGEST_WINDOW_MS = 10 * 365 * 24 * 60 * 60 * 1000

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

interface HallSort extends HallKey {
  field: HallSortField
}

function hallSort(rules: SortRule[]): HallSort[] {
  const chosen = rules.length > 0 ? rules : LATEST_FIRST
  return chosen.map((rule) => ({
    field: HALL_SORT_FIELDS.find((allowed): allowed is HallSortField => allowed === rule.name) ?? refuse(`不支持按字段 ${rule.name} 排序`),
    desc: rule.type === 'desc',
  }))
}

export interface HallRow extends ServiceOrder {
  /** km; absent when no position is known */
  distance?: number
}

const WAITING = equals('status', STATUS.WAITING)

/** The page of the orders designated to him, and their count, read by the index of status and designated master. */
function designatedPage(db: Db, master: UserRecord, from: Point | null, sort: HallSort[], offset: number, pageSize: number): { rows: HallRow[]; total: number } {
  const where = [WAITING, equals('original_master_uid', master._id)]
  const total = count(db, 'service_orders', where)
  if (offset >= total) return { rows: [], total }
  const rows = serviceOrdersWithDistance<ServiceOrder>(db, where, from, sort, offset, pageSize)
  return { rows: rows.map(({ record, distance }) => hallRow(record, distance, master)), total }
}

function hallRow(order: ServiceOrder, km: number | null, master: UserRecord): HallRow {
  const row: HallRow = orderView(order, master._id)
  if (km !== null) row.distance = km
  return row
}

/** His reach from `from`, or null when no order can be within it: no work type approved, or none any order has. */
function reachOf(db: Db, master: UserRecord, from: Point): Reach | null {
  const codes = workTypeCodes(db, approvedWorkTypes(master))
  return codes.length > 0 ? { from, radiusKm: hallRadiusKm(db), codes } : null
}

/**
 * The first step the orders within reach are read in: a part of them that every order it leaves
 * out comes after, in the order `sort` asks for; none (every order within reach) for an order
 * whose first key allows no such part.
 */
function firstStep(sort: HallSort[], radiusKm: number, now: number): Bound {
  // the first key that tells orders within reach apart: none of them is designated
  const first = sort.find((key) => key.field !== 'original_master_uid')
  if (first?.field === 'distance' && !first.desc && FIRST_RING_KM < radiusKm) return { km: FIRST_RING_KM }
  if (first?.field === 'pay_time' && first.desc) return { paidSince: now - FIRST_WINDOW_MS }
  return {}
}

/**
 * The step after one that found `found` of the `count` orders it wanted: wider by what the orders
 * it found say it needs (a ring's area, a window's length), at least twice as wide, and every order
 * within reach once it would reach past the radius or the longest window.
 */
function widerStep(bound: Bound, found: number, count: number, radiusKm: number, now: number): Bound {
  const short = count / Math.max(found, 1)
  if (bound.km !== undefined) {
    const km = bound.km * Math.max(2, 1.25 * Math.sqrt(short))
    return km < radiusKm ? { km } : {}
  }
  if (bound.paidSince !== undefined) {
    const ms = (now - bound.paidSince) * Math.max(2, 1.25 * short)
    return ms < LONGEST_WINDOW_MS ? { paidSince: now - ms } : {}
  }
  return {}
}

const isWhole = (bound: Bound) => bound.km === undefined && bound.paidSince === undefined

/** The first `count` orders within reach, in the asked order: ids and distances; read whole (one step) when `few`. */
function reachFirsts(db: Db, reach: Reach, sort: HallSort[], count: number, few: boolean, now: number): { _id: string; distance: number }[] {
  // none of them is designated
  const keys = sort.filter((key) => key.field !== 'original_master_uid')
  let bound = few ? {} : firstStep(sort, reach.radiusKm, now)
  for (;;) {
    const rows = firstOrdersWithinReach(db, reach, bound, keys, count)
    if (rows.length === count || isWhole(bound)) return rows
    bound = widerStep(bound, rows.length, count, reach.radiusKm, now)
  }
}

function recordsById(db: Db, ids: string[]): Map<string, ServiceOrder> {
  return new Map(getMany<ServiceOrder>(db, 'service_orders', ids).map((order) => [order._id, order]))
}

export function grabOrderList(db: Db, master: UserRecord, queryForm: QueryForm, now = Date.now()): ListReply<HallRow> {
  const from = sentPosition(queryForm.formData) ?? reportedPosition(master)
  const sort = hallSort(queryForm.sortRule)
  const { pageIndex, pageSize } = queryForm.pagination
  const offset = (pageIndex - 1) * pageSize
  const designated = designatedPage(db, master, from, sort, offset, pageSize)
  const reach = from && reachOf(db, master, from)
  // the orders within reach up to the end of the page, after the designated ones
  const upTo = offset + pageSize - designated.total
  const countedUpTo = Math.max(TOTAL_BOUND, upTo + 1)
  const inReach = reach ? ordersWithinReachCount(db, reach, countedUpTo) : 0
  // fewer than the bound within reach are sorted whole at once
  const firsts = reach && upTo > 0 ? reachFirsts(db, reach, sort, upTo, inReach < countedUpTo, now).slice(Math.max(0, offset - designated.total)) : []
  const records = recordsById(db, firsts.map((row) => row._id))
  const rows = [...designated.rows, ...firsts.map((row) => hallRow(records.get(row._id)!, row.distance, master))]
  const total = designated.total + inReach
  return { rows, total, hasMore: offset + rows.length < total }
}

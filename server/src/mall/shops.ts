/** The platform's stores: their record, and the list with each store's distance from a position. */
import type { Db } from '../db/index.ts'
import { fieldExpr, insert, type Doc, type SqlPart } from '../db/collections.ts'
import { whereClause, equals } from '../db/conditions.ts'
import type { Point } from '../geo/distance.ts'
import { distanceKmSql } from '../db/queries/geo.ts'

/** A store's map point, GeoJSON: [longitude, latitude]. */
export interface ShopLocation {
  type: 'Point'
  coordinates: [number, number]
}

export interface NewShop {
  name: string
  logo: string
  position: { formatted_address: string } & Record<string, unknown>
  /** "" when the store takes no calls */
  service_mobile: string
  /** empty when the store has no map point */
  location: ShopLocation | Record<string, never>
  /** the environment photos */
  image_env: string[]
}

export interface ShopRecord extends Doc, NewShop {
  /** km from the asked position; only on list rows, and only when both points are known */
  distance?: number
}

export function createShop(db: Db, shop: NewShop, now = Date.now()): ShopRecord {
  return insert<ShopRecord>(db, 'shops', { ...shop }, now)
}

/** A point the list can measure from: both coordinates finite and in range; anything else is no position. */
export function validPoint(value: unknown): Point | undefined {
  if (!value || typeof value !== 'object') return undefined
  const { latitude, longitude } = value as Record<string, unknown>
  const inRange = (n: unknown, limit: number): n is number => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit
  return inRange(latitude, 90) && inRange(longitude, 180) ? { latitude, longitude } : undefined
}

export interface ShopListQuery {
  from?: Point
  /** one store only */
  shopId?: string
  pageIndex: number
  pageSize: number
}

const LONGITUDE = fieldExpr('location.coordinates.0')
const LATITUDE = fieldExpr('location.coordinates.1')

/** One page of stores: nearest first from `from` (stores without a map point last), else newest first. */
export function listShops(db: Db, { from, shopId, pageIndex, pageSize }: ShopListQuery): { rows: ShopRecord[]; total: number; hasMore: boolean } {
  const where = whereClause(shopId ? [equals('_id', shopId)] : [])
  const distance: SqlPart = from ? distanceKmSql(LONGITUDE, LATITUDE, from) : { sql: 'NULL', params: [] }
  const newest = `${fieldExpr('_add_time')} DESC, _id`
  const offset = (pageIndex - 1) * pageSize
  const { total } = db.prepare(`SELECT count(*) AS total FROM shops${where.sql}`).get(...where.params) as { total: number }
  const found = db
    .prepare(`SELECT doc, ${distance.sql} AS distance FROM shops${where.sql} ORDER BY distance IS NULL, distance, ${newest} LIMIT ? OFFSET ?`)
    .all(...distance.params, ...where.params, pageSize, offset) as { doc: string; distance: number | null }[]
  const rows = found.map((row) => {
    const shop = JSON.parse(row.doc) as ShopRecord
    return row.distance === null ? shop : { ...shop, distance: row.distance }
  })
  return { rows, total, hasMore: offset + rows.length < total }
}

/** The platform's stores: their record, and the list with each store's distance from a position. */
import type { Db } from '../db/index.ts'
import { count, insert, type Doc } from '../db/collections.ts'
import { equals } from '../db/conditions.ts'
import { storesByDistance } from '../db/queries/mall.ts'
import type { Point } from '../geo/distance.ts'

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

/** One page of stores: nearest first from `from` (stores without a map point last), else newest first. */
export function listShops(db: Db, { from, shopId, pageIndex, pageSize }: ShopListQuery): { rows: ShopRecord[]; total: number; hasMore: boolean } {
  const filter = shopId ? [equals('_id', shopId)] : []
  const offset = (pageIndex - 1) * pageSize
  const total = count(db, 'shops', filter)
  const rows = storesByDistance<ShopRecord>(db, from, filter, { limit: pageSize, offset }).map(({ record, distance }) => (distance === null ? record : { ...record, distance }))
  return { rows, total, hasMore: offset + rows.length < total }
}

/**
 * Which waiting orders a master may take besides those designated to him: one of the work types
 * his approved categories cover, within the platform's radius of his position. The hall lists them
 * through its index and a grab is checked here; both read the same fields.
 */
import type { Db } from '../db/index.ts'
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'
import { getSetting } from '../settings.ts'
import { distanceKm, type Point } from '../geo/distance.ts'
import type { ServiceOrder } from './orders.ts'

export const DEFAULT_HALL_RADIUS_KM = 30
export const MAX_HALL_RADIUS_KM = 1000

export const UNCOVERED_MSG = '您未认证该工种，无法接单'
export const OUT_OF_REACH_MSG = '订单超出接单范围'

export const WORK_TYPE = 'cateInfo._id'
export const LONGITUDE = 'express_info.position.longitude'
export const LATITUDE = 'express_info.position.latitude'

export function hallRadiusKm(db: Db): number {
  return getSetting(db, 'hallRadiusKm') ?? DEFAULT_HALL_RADIUS_KM
}

/** The work types of the master's approved categories. */
export function approvedWorkTypes(master: UserRecord): string[] {
  const ids = master.project_ids
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && id !== '') : []
}

/** The position the master last reported from the hall, or null when he never did. */
export function reportedPosition(master: UserRecord): Point | null {
  const { longitude, latitude } = master
  return typeof longitude === 'number' && typeof latitude === 'number' ? { longitude, latitude } : null
}

/**
 * Refuses a grab of an order out of the master's reach: a work type he is not approved for, or a
 * service address beyond the radius of the position he last reported (unchecked while he has
 * reported none). Orders designated to him are always within reach.
 */
export function assertWithinReach(db: Db, master: UserRecord, order: ServiceOrder): void {
  if (order.original_master_uid === master._id) return
  if (!approvedWorkTypes(master).includes(order.cateInfo._id)) throw new Refusal(UNCOVERED_MSG)
  const from = reportedPosition(master)
  if (from && distanceKm(from, order.express_info.position) > hallRadiusKm(db)) throw new Refusal(OUT_OF_REACH_MSG)
}

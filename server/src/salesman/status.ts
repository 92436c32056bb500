/** A member's standing as a salesman (`fx.status`) and the gate of the salesman centre's actions. */
import type { Db } from '../db/index.ts'
import { get } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'

export const FX_STATUS = { NONE: -1, PENDING: 0, ACCEPTED: 1, REFUSED: 2, REVOKED: 3 } as const
export type FxStatus = (typeof FX_STATUS)[keyof typeof FX_STATUS]

/** The code the salesman centre's actions answer to a member who is not an accepted salesman. */
export const NOT_SALESMAN_CODE = -2
export const NOT_SALESMAN_MSG = '您还不是推广大使'

/** His salesman record `fx`, empty when he has none. */
export function fxOf(user: UserRecord): Record<string, unknown> {
  return (user.fx ?? {}) as Record<string, unknown>
}

/** His `fx.status`; a member who never applied has none (-1). */
export function fxStatusOf(user: UserRecord): FxStatus {
  const status = fxOf(user).status
  return typeof status === 'number' && Object.values(FX_STATUS).includes(status as FxStatus) ? (status as FxStatus) : FX_STATUS.NONE
}

/** Refuses with code -2 unless he is an accepted salesman. */
export function requireSalesman(user: UserRecord): void {
  if (fxStatusOf(user) !== FX_STATUS.ACCEPTED) throw new Refusal(NOT_SALESMAN_MSG, NOT_SALESMAN_CODE)
}

/** The member `uid` when he is an accepted salesman. */
export function acceptedSalesman(db: Db, uid: string | undefined): UserRecord | undefined {
  const user = uid ? get<UserRecord>(db, 'users', uid) : undefined
  return user && fxStatusOf(user) === FX_STATUS.ACCEPTED ? user : undefined
}

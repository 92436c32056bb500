/** What every coupon reader shares: an owned coupon past its end is marked expired before it is read. */
import type { Db } from '../db/index.ts'
import { fieldExpr } from '../db/collections.ts'
import { USER_COUPON_STATUS } from './coupon-record.ts'

/** Marks a member's unused coupons whose `exp_time` has passed as expired (2). */
export function markExpiredCoupons(db: Db, userId: string, now = Date.now()): void {
  db.prepare(
    `UPDATE user_coupons SET doc = json_set(doc, '$.status', ?, '$.update_time', ?)
     WHERE ${fieldExpr('user_id')} = ? AND ${fieldExpr('status')} = ? AND ${fieldExpr('exp_time')} > 0 AND ${fieldExpr('exp_time')} <= ?`,
  ).run(USER_COUPON_STATUS.EXPIRED, now, userId, USER_COUPON_STATUS.UNUSED, now)
}

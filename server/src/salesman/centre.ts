/** The salesman centre's figures: his fans and their paid mall orders, today and ever. */
import type { Db } from '../db/index.ts'
import { fieldExpr } from '../db/collections.ts'
import type { UserRecord } from '../account/users.ts'
import { getSetting } from '../settings.ts'
import { startOfDay } from '../days.ts'
import { fxSettings } from './settings.ts'
import { dueRewardCount } from './rewards.ts'

/**
 * Element 0 is the direct inviter and element 1 the indirect one, so fans of both levels count,
 * each user once.
 */
const FANS = `FROM users WHERE (${fieldExpr('inviter_uid.0')} = @uid OR ${fieldExpr('inviter_uid.1')} = @uid)`
/**
 * Matches the ids stored on the order, not the buyer's inviters; an order without a positive
 * `pay_time` is left out.
 */
const FAN_ORDERS = `FROM mall_orders WHERE (${fieldExpr('fx.share_uid_1')} = @uid OR ${fieldExpr('fx.share_uid_2')} = @uid) AND ${fieldExpr('pay_time')} > 0`

/** `client/salesman.getSalesmanCenter`'s reply for `user`, an accepted salesman. */
export function salesmanCentre(db: Db, user: UserRecord, now = Date.now()) {
  const params = { uid: user._id, today: startOfDay(now) }
  // The CASE has no ELSE, so users bound before today, or without a time, give NULL, which `count`
  // skips.
  const fans = db.prepare(`SELECT count(*) AS everyone, count(CASE WHEN ${fieldExpr('invite_time')} >= @today THEN 1 END) AS today ${FANS}`).get(params) as { everyone: number; today: number }
  // `everyone` counts paid orders of any day, but `amount` sums today's only. A sum with nothing
  // to add is NULL, hence the `coalesce` to 0.
  const orders = db
    .prepare(`SELECT count(*) AS everyone, coalesce(sum(CASE WHEN ${fieldExpr('pay_time')} >= @today THEN ${fieldExpr('amount_info.payment_amount')} END), 0) AS amount ${FAN_ORDERS}`)
    .get(params) as { everyone: number; amount: number }
  const share = ((getSetting(db, 'mchInfo') ?? {}).share ?? {}) as { title?: string }
  return {
    stats: { todayUser: fans.today, shareUserNumAll: fans.everyone, todayOrderAmount: orders.amount, totalOrder: orders.everyone },
    noticeList: fxSettings(db).notices,
    share: { avatar: user.avatar ?? '', title: share.title ?? '' },
    unlockRewardCount: dueRewardCount(db, user._id, now),
  }
}

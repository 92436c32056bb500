/** The salesman centre's figures: his fans and their paid mall orders, today and ever. */
import type { Db } from '../db/index.ts'
import { countEither, sumOf } from '../db/collections.ts'
import { compare, equals, joined, type SqlPart } from '../db/conditions.ts'
import type { UserRecord } from '../account/users.ts'
import { getSetting } from '../settings.ts'
import { addDays, startOfDay } from '../days.ts'
import { fanOrderAlternatives, fanOrderScope } from './fan-orders.ts'
import { fxSettings } from './settings.ts'
import { dueRewardCount } from './rewards.ts'

/** His fans, direct and indirect, bound since `since` (ever when 0). */
const fansSince = (uid: string, since: number): SqlPart[] =>
  ['inviter_uid.0', 'inviter_uid.1'].map((inviter) => joined([equals(inviter, uid), compare('invite_time', '>=', since)], 'AND'))

/** `client/salesman.getSalesmanCenter`'s reply for `user`, an accepted salesman. */
export function salesmanCentre(db: Db, user: UserRecord, now = Date.now()) {
  // One start of day bounds both the new fans and the order amount, so the two figures cover the
  // same day.
  const today = startOfDay(now)
  // Subtracting 1 ends the range on the day's last millisecond, 23:59:59.999, which leaves an
  // order at the next midnight to tomorrow.
  const todayOrders = fanOrderScope(user._id, { startTime: today, endTime: addDays(today, 1) - 1 })
  const todayOrderAmount = sumOf(db, 'mall_orders', 'amount_info.payment_amount', [todayOrders])
  // Either the setting or its `share` part may be absent; both fall back to an empty object and
  // the title becomes ''.
  const share = ((getSetting(db, 'mchInfo') ?? {}).share ?? {}) as { title?: string }
  // Fans count by when they were bound, which `bindInviter` stores together with the inviter.
  // `todayOrderAmount` is a sum of payments, while `totalOrder` is a number of orders without a
  // date limit.
  return {
    stats: {
      todayUser: countEither(db, 'users', fansSince(user._id, today)),
      shareUserNumAll: countEither(db, 'users', fansSince(user._id, 0)),
      todayOrderAmount,
      totalOrder: countEither(db, 'mall_orders', fanOrderAlternatives(user._id)),
    },
    noticeList: fxSettings(db).notices,
    share: { avatar: user.avatar ?? '', title: share.title ?? '' },
    unlockRewardCount: dueRewardCount(db, user._id, now),
  }
}

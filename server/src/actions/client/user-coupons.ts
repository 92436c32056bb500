/** The member's coupons: the ones offered to him with his receive state, receiving one, and the ones he holds. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { queryFormSchema, runListQuery, withoutFilters } from '../../query.ts'
import { Refusal } from '../../codes.ts'
import type { CouponInfo, UserCoupon } from '../../mall/coupon-record.ts'
import { existingCoupon, giveCoupon, holdingsOf, markExpiredCoupons, receiveCost, receiveRefusal, receiveStateOf } from '../../mall/coupons.ts'
import { movePoints, POINTS_ADD_TYPE } from '../../wallet/ledger.ts'
import { rules } from '../../db/engine.ts'

const COUPON_FIELDS = ['_add_time', 'sort', 'type', 'name', 'receive_start_time', 'receive_end_time'] as const
const USER_COUPON_FIELDS = ['_add_time', 'status', 'coupon_id', 'start_time', 'exp_time'] as const

export default defineActions('client/user', {
  /** The coupons on offer, by `sort`, each with the caller's `receiveRes`, `receive_start_time_diff` and `hide`. */
  getMallCouponList: {
    input: queryFormSchema,
    auth: 'user',
    handler: ({ db, user }, queryForm) => {
      const now = Date.now()
      markExpiredCoupons(db, user._id, now)
      const reply = runListQuery<CouponInfo>(db, {
        collection: 'coupons',
        queryForm,
        fields: COUPON_FIELDS,
        defaultSort: [
          { name: 'sort', type: 'asc' },
          { name: '_add_time', type: 'desc' },
        ],
      })
      const holdings = holdingsOf(db, user._id, reply.rows.map((coupon) => coupon._id))
      return { ...reply, rows: reply.rows.map((coupon) => ({ ...coupon, ...receiveStateOf(coupon, holdings.get(coupon._id), now) })) }
    },
  },

  /**
   * Receives one coupon: inside its window, below its `limit` counted in this transaction, paying
   * its points with a ledger line. Its validity comes from the coupon's rule.
   */
  receiveCoupon: {
    input: z.object({ coupon_id: z.string().trim().min(1, '请选择优惠券').max(64) }),
    auth: 'user',
    handler: ({ db, user }, { coupon_id }) => {
      const now = Date.now()
      const coupon = existingCoupon(db, coupon_id)
      // the count of his holdings gates the one he receives
      rules.holdTurn(db, 'coupon_receive', `${user._id}:${coupon._id}`)
      const held = holdingsOf(db, user._id, [coupon._id]).get(coupon._id)?.held ?? 0
      const refusal = receiveRefusal(coupon, held, now)
      if (refusal) throw new Refusal(refusal)
      const cost = receiveCost(coupon)
      if (cost > 0) movePoints(db, { userId: user._id, value: -cost, addType: POINTS_ADD_TYPE.COUPON_EXCHANGE, title: '积分兑换优惠券', comment: coupon.name }, now)
      return { msg: '领取成功', info: giveCoupon(db, user._id, coupon, now), userInfo: {} }
    },
  },

  /** The caller's own coupons, newest first; unused ones past their end are marked expired first. */
  getCouponList: {
    input: queryFormSchema,
    auth: 'user',
    handler: ({ db, user }, queryForm) => {
      markExpiredCoupons(db, user._id)
      const reply = runListQuery<UserCoupon>(db, {
        collection: 'user_coupons',
        queryForm: withoutFilters(queryForm, ['user_id']),
        fields: USER_COUPON_FIELDS,
        scope: { user_id: user._id },
        defaultSort: [{ name: '_add_time', type: 'desc' }],
      })
      return { ...reply }
    },
  },
})

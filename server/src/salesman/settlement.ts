/**
 * The commission on a fan's mall order: at payment the order is stamped with the salesmen it pays
 * (`fx`), and once the order is done it is settled, once, into their frozen rewards.
 */
import type { Db } from '../db/index.ts'
import { fieldExpr, get, transaction } from '../db/collections.ts'
import { countUnrefused, Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'
import { addDays } from '../days.ts'
import type { GoodsRecord } from '../mall/goods.ts'
import { MALL_ORDER_NOT_FOUND_MSG, MALL_ORDER_STATUS, type MallOrder } from '../mall/order-record.ts'
import { acceptedSalesman, fxOf } from './status.ts'
import { fxSettings, type FxSettings } from './settings.ts'
import { commissionOf, type ShareKey } from '../../../app/src/common/fx-commission.ts'
import { creditFrozen } from './rewards.ts'

/** `fx.settlement_status` of a fan's order. */
export const SETTLEMENT_STATUS = { WAITING: 0, SETTLED: 1, NOT_SETTLED: 2 } as const

/** The order's salesmen and settlement plan. `share_uid_1`/`share_uid_2`: '' when that inviter is no salesman. */
export type OrderFx = {
  share_uid_1: string
  share_uid_2: string
  settlement_status: number
  plan_exec_time: number
  /** the commission each was credited, fen, once settled */
  reward_1?: number
  reward_2?: number
  settle_time?: number
}

/** The `fx` a buyer's order is stamped with when it is paid at `now`: his inviters that are accepted salesmen. */
export function paidOrderFx(db: Db, buyerId: string, now: number): OrderFx {
  const buyer = get<UserRecord>(db, 'users', buyerId)
  const [direct, indirect] = buyer?.inviter_uid ?? []
  return {
    share_uid_1: acceptedSalesman(db, direct)?._id ?? '',
    share_uid_2: acceptedSalesman(db, indirect)?._id ?? '',
    settlement_status: SETTLEMENT_STATUS.WAITING,
    plan_exec_time: addDays(now, fxSettings(db).settle_days),
  }
}

/** Orders that are done, and so settle with a commission. */
const DONE: readonly number[] = [MALL_ORDER_STATUS.RECEIVED, MALL_ORDER_STATUS.COMPLETED]
/** Orders refunded or closed, which settle without one; -5 is a refunded order as the fan orders show it. */
const UNDONE: readonly number[] = [MALL_ORDER_STATUS.REFUNDED, MALL_ORDER_STATUS.CLOSED, -5]

/** His commission on the order under `key`, fen; 0 when he is no longer an accepted salesman. */
function orderCommission(db: Db, order: MallOrder, uid: string, key: ShareKey, settings: FxSettings): number {
  const salesman = acceptedSalesman(db, uid)
  if (!salesman) return 0
  const level = settings.level_rule.find((rule) => rule.lv === fxOf(salesman).lv) ?? settings.level_rule[0]
  return order.goods_sku_list.reduce((sum, line) => {
    const rule = (line.goodsInfo.reward_rule ?? get<GoodsRecord>(db, 'goods', line.goods_id)?.reward_rule) as Record<string, unknown> | undefined
    return sum + commissionOf(line, rule, key, settings[key], level[key])
  }, 0)
}

/**
 * Settles a fan's order once: a done order credits each salesman's commission as a frozen reward
 * (unlocking after `freeze_days`) and becomes settled; a refunded or closed one, or one that pays
 * nothing, becomes not settled. A compare-and-set on `fx.settlement_status` keeps it to once.
 */
export function settleOrder(db: Db, orderId: string, now = Date.now()): MallOrder {
  return transaction(db, () => {
    const order = get<MallOrder>(db, 'mall_orders', orderId)
    if (!order) throw new Refusal(MALL_ORDER_NOT_FOUND_MSG)
    const fx = order.fx as Partial<OrderFx>
    if (fx.settlement_status !== SETTLEMENT_STATUS.WAITING) throw new Refusal('该订单无待结算的奖励')
    const done = DONE.includes(order.status)
    if (!done && !UNDONE.includes(order.status)) throw new Refusal('订单尚未完成，不能结算')
    const settings = fxSettings(db)
    const rewards = done
      ? ([['share_uid_1', 'share_reward_1'], ['share_uid_2', 'share_reward_2']] as const).map(([who, key]) => ({ uid: fx[who] ?? '', value: fx[who] ? orderCommission(db, order, fx[who], key, settings) : 0 }))
      : []
    const paid = rewards.some((reward) => reward.value > 0)
    const next: MallOrder = {
      ...order,
      fx: { ...fx, settlement_status: paid ? SETTLEMENT_STATUS.SETTLED : SETTLEMENT_STATUS.NOT_SETTLED, settle_time: now, ...(paid ? { reward_1: rewards[0].value, reward_2: rewards[1].value } : {}) },
      update_time: now,
    }
    const { changes } = db.prepare(`UPDATE mall_orders SET doc = ? WHERE _id = ? AND ${fieldExpr('fx.settlement_status')} = ?`).run(JSON.stringify(next), orderId, SETTLEMENT_STATUS.WAITING)
    if (changes !== 1) throw new Refusal('该订单无待结算的奖励')
    const unfreeze_time = addDays(now, settings.freeze_days)
    for (const [index, reward] of rewards.entries()) {
      if (reward.value > 0) {
        creditFrozen(db, { uid: reward.uid, order_id: orderId, value: reward.value, title: index === 0 ? '直推奖励' : '间推奖励', comment: order.order_no, unfreeze_time }, now)
      }
    }
    return next
  })
}

/** Fan orders the automatic settlement takes in one run at most; the next run takes the rest. */
const SETTLE_BATCH = 100

/**
 * Settles up to `batch` fan orders whose planned settlement time has come and that are done,
 * refunded or closed, the longest due first, each in a transaction of its own. An order still on
 * its way waits for a later run; one settled meanwhile is left as it is. Returns how many it settled.
 */
export function settleDueOrders(db: Db, now = Date.now(), batch = SETTLE_BATCH): number {
  const ended = [...DONE, ...UNDONE]
  const due = db
    .prepare(
      `SELECT _id FROM mall_orders WHERE ${fieldExpr('fx.settlement_status')} = ? AND ${fieldExpr('fx.plan_exec_time')} <= ?
       AND ${fieldExpr('status')} IN (${ended.map(() => '?').join(', ')}) ORDER BY ${fieldExpr('fx.plan_exec_time')} LIMIT ?`,
    )
    .all(SETTLEMENT_STATUS.WAITING, now, ...ended, batch) as { _id: string }[]
  return countUnrefused(due.map((order) => order._id), (id) => settleOrder(db, id, now))
}

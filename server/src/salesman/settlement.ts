/**
 * The commission on a fan's mall order: at payment the order is stamped with the salesmen it pays
 * (`fx`), and once the order is done it is settled, once, into their frozen rewards.
 */
import type { Db } from '../db/index.ts'
import { get, idsOf, list, replaceIf, transaction } from '../db/collections.ts'
import { compare, equals, flagIs, oneOf } from '../db/conditions.ts'
import { countUnrefused, Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'
import { addDays } from '../days.ts'
import type { GoodsRecord } from '../mall/goods.ts'
import { MALL_ORDER_NOT_FOUND_MSG, MALL_ORDER_STATUS, type MallOrder, type OrderLine } from '../mall/order-record.ts'
import { acceptedSalesman, fxOf } from './status.ts'
import { fxSettings } from './settings.ts'
import type { FxSettings } from './settings-schema.ts'
import { commissionOf, type ShareKey } from '../../../shared/fx-commission.ts'
import { chargeRewardDebt, creditFrozen, moveReward, rewardAccount, type RewardRecord } from './rewards.ts'

/** `fx.settlement_status` of a fan's order. */
export const SETTLEMENT_STATUS = { WAITING: 0, SETTLED: 1, NOT_SETTLED: 2 } as const

/** The order's salesmen and settlement plan. `share_uid_1`/`share_uid_2`: '' when that inviter is no salesman. */
export type OrderFx = {
  share_uid_1: string
  share_uid_2: string
  settlement_status: number
  plan_exec_time: number
  /** the commission each was credited, fen, once settled; a refund after settlement lowers it to what the buyer kept */
  reward_1?: number
  reward_2?: number
  /** the rates each commission was settled at, for a later refund to take back at the same rates */
  rates_1?: CommissionRates
  rates_2?: CommissionRates
  settle_time?: number
}

/** A commission's rates: the platform's default rate and his level's multiplier, ppm. */
export interface CommissionRates {
  default_ppm: number
  level_ppm: number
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

/** His rates under `key` at his level now. */
function ratesOf(salesman: UserRecord, key: ShareKey, settings: FxSettings): CommissionRates {
  const level = settings.level_rule.find((rule) => rule.lv === fxOf(salesman).lv) ?? settings.level_rule[0]
  return { default_ppm: settings[key], level_ppm: level[key] }
}

/** The commission on `lines` (what each kept: paid less refunded) under `key` at `rates`, fen. */
function linesCommission(db: Db, lines: OrderLine[], key: ShareKey, rates: CommissionRates): number {
  return lines.reduce((sum, line) => {
    const rule = (line.goodsInfo.reward_rule ?? get<GoodsRecord>(db, 'goods', line.goods_id)?.reward_rule) as Record<string, unknown> | undefined
    return sum + commissionOf(line, rule, key, rates.default_ppm, rates.level_ppm)
  }, 0)
}

const SHARES = [
  ['share_uid_1', 'share_reward_1', 'reward_1', 'rates_1', '直推奖励'],
  ['share_uid_2', 'share_reward_2', 'reward_2', 'rates_2', '间推奖励'],
] as const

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
    const rewards = SHARES.map(([who, key]) => {
      const salesman = done ? acceptedSalesman(db, fx[who]) : undefined
      const rates = salesman && ratesOf(salesman, key, settings)
      return { uid: salesman?._id ?? '', rates, value: rates ? linesCommission(db, order.goods_sku_list, key, rates) : 0 }
    })
    const paid = rewards.some((reward) => reward.value > 0)
    const next: MallOrder = {
      ...order,
      fx: {
        ...fx,
        settlement_status: paid ? SETTLEMENT_STATUS.SETTLED : SETTLEMENT_STATUS.NOT_SETTLED,
        settle_time: now,
        ...(paid ? { reward_1: rewards[0].value, reward_2: rewards[1].value, rates_1: rewards[0].rates, rates_2: rewards[1].rates } : {}),
      },
      update_time: now,
    }
    if (!replaceIf(db, 'mall_orders', next, { 'fx.settlement_status': SETTLEMENT_STATUS.WAITING })) throw new Refusal('该订单无待结算的奖励')
    const unfreeze_time = addDays(now, settings.freeze_days)
    for (const [index, reward] of rewards.entries()) {
      if (reward.value > 0) creditFrozen(db, { uid: reward.uid, order_id: orderId, value: reward.value, title: SHARES[index][4], comment: order.order_no, unfreeze_time }, now)
    }
    return next
  })
}

export const CLAWBACK_TITLE = '退款扣回'

/** His frozen reward lines of an order, still frozen: what of its reward he has not yet been able to withdraw. */
function frozenOfOrder(db: Db, uid: string, orderId: string): { value: number; unfreeze_time: number } {
  const records = list<RewardRecord>(db, 'reward_records', [equals('order_id', orderId), equals('uid', uid), flagIs('is_freeze', true)])
  return { value: records.reduce((sum, record) => sum + record.value, 0), unfreeze_time: Math.max(0, ...records.map((record) => record.unfreeze_time)) }
}

/**
 * Takes `cut` fen of an order's reward back from him: off that reward while it is still frozen
 * first, then off his withdrawable rewards; what those cannot cover (he has withdrawn it) becomes
 * his goods-payment debt, which stops his reward withdrawals until it is settled.
 */
function takeBack(db: Db, uid: string, order: MallOrder, cut: number, now: number): void {
  const frozen = frozenOfOrder(db, uid, order._id)
  const fromFrozen = Math.min(cut, Math.max(0, frozen.value))
  const user = get<UserRecord>(db, 'users', uid)
  const fromAllow = Math.min(cut - fromFrozen, Math.max(0, user ? rewardAccount(user).allow : 0))
  const debt = cut - fromFrozen - fromAllow
  const line = { uid, order_id: order._id, title: CLAWBACK_TITLE, comment: order.order_no, earned: true }
  if (fromFrozen > 0) moveReward(db, { ...line, value: -fromFrozen, frozen: true, unfreeze_time: frozen.unfreeze_time }, now)
  if (fromAllow > 0) moveReward(db, { ...line, value: -fromAllow, frozen: false }, now)
  if (debt > 0) chargeRewardDebt(db, { uid, value: debt, title: `${CLAWBACK_TITLE}：¥${(debt / 100).toFixed(2)}已提现，计入货款欠款`, comment: order.order_no, order_id: order._id }, now)
}

/**
 * The `fx` of a settled fan order once a refund leaves it with `lines`: each salesman's reward
 * shrinks to the commission on what the buyer kept, at the rates it was settled at (the rule of
 * the settlement, rounded down once), and what it shrinks by is taken back from him. An order not
 * settled yet keeps its `fx`: its settlement pays only on what is kept. Runs in the caller's transaction.
 */
export function fxAfterRefund(db: Db, order: MallOrder, lines: OrderLine[], now: number): MallOrder['fx'] {
  const fx = order.fx as Partial<OrderFx>
  if (fx.settlement_status !== SETTLEMENT_STATUS.SETTLED) return order.fx
  const settings = fxSettings(db)
  const next: Partial<OrderFx> = { ...fx }
  for (const [who, key, reward, ratesKey] of SHARES) {
    const uid = fx[who]
    const paid = fx[reward] ?? 0
    if (!uid || paid <= 0) continue
    const salesman = get<UserRecord>(db, 'users', uid)
    const rates = fx[ratesKey] ?? (salesman ? ratesOf(salesman, key, settings) : undefined)
    const kept = rates ? Math.min(paid, linesCommission(db, lines, key, rates)) : 0
    if (kept < paid) takeBack(db, uid, order, paid - kept, now)
    next[reward] = kept
  }
  return next
}

/** Fan orders the automatic settlement takes in one run at most; the next run takes the rest. */
const SETTLE_BATCH = 100

/**
 * Settles up to `batch` fan orders whose planned settlement time has come and that are done,
 * refunded or closed, the longest due first, each in a transaction of its own. An order still on
 * its way waits for a later run; one settled meanwhile is left as it is. Returns how many it settled.
 */
export function settleDueOrders(db: Db, now = Date.now(), batch = SETTLE_BATCH): number {
  const due = idsOf(db, 'mall_orders', [equals('fx.settlement_status', SETTLEMENT_STATUS.WAITING), compare('fx.plan_exec_time', '<=', now), oneOf('status', [...DONE, ...UNDONE])], {
    orderBy: [['fx.plan_exec_time', 'asc']],
    limit: batch,
  })
  return countUnrefused(due, (id) => settleOrder(db, id, now))
}

/**
 * The member's VIP progress and the claim of the next level. The levels are `mchInfo.vip_level_rule`;
 * a level is met by any one of its conditions, and a condition counts only when it asks for
 * something: a target above 0, a goods list with an entry. A level without such a condition cannot
 * be claimed. The figures are the server's own: the balance account's running total, the spending
 * on received orders, the goods bought.
 */
import type { Db } from '../db/index.ts'
import { replaceIf } from '../db/collections.ts'
import { compare } from '../db/conditions.ts'
import { holdsUnrefundedGoods, netPaidAmount } from '../db/queries/mall.ts'
import { getSetting } from '../settings.ts'
import { accountBalance } from '../wallet/ledger.ts'
import type { UserRecord } from '../account/users.ts'
import { MALL_ORDER_STATUS } from './order-record.ts'

/** A level of `mchInfo.vip_level_rule`, as the progress reads it. */
export interface VipCondition {
  lv: number
  name?: string
  total_recharge_amount?: number
  total_order_amount?: number
  goods_ids?: string[]
}

export interface VipFigures {
  /** fen spent on orders received (5) or completed (6), less what was refunded of them */
  sumReceiptAmount: number
  /** fen paid on orders not yet received (1 to 4) */
  sumNotReceiptAmount: number
  /** a paid order, not fully refunded, holds a goods of the next level's list */
  isBuyVipGoods: boolean
}

const RECEIVED = [MALL_ORDER_STATUS.RECEIVED, MALL_ORDER_STATUS.COMPLETED]
const NOT_RECEIVED = [MALL_ORDER_STATUS.PAID, MALL_ORDER_STATUS.PREPARING, MALL_ORDER_STATUS.PARTLY_SENT, MALL_ORDER_STATUS.SENT]
/** paid and still holding goods: every paid status, and one waiting on a refund application */
const HOLDING = [...NOT_RECEIVED, ...RECEIVED, MALL_ORDER_STATUS.REFUND_REQUESTED]

export function vipLevels(db: Db): VipCondition[] {
  const rules = (getSetting(db, 'mchInfo') as { vip_level_rule?: unknown } | undefined)?.vip_level_rule
  return Array.isArray(rules) ? (rules as VipCondition[]) : []
}

const vipLvOf = (user: UserRecord) => (typeof user.vip_lv === 'number' ? user.vip_lv : 0)
export const nextLevelOf = (db: Db, user: UserRecord) => vipLevels(db).find((level) => level.lv === vipLvOf(user) + 1)

const positive = (n: unknown): n is number => typeof n === 'number' && n > 0
const goodsOf = (level: VipCondition | undefined) => (Array.isArray(level?.goods_ids) ? level.goods_ids.filter((id) => typeof id === 'string' && id !== '') : [])

/** His spending on mall orders: received or completed, and paid but not yet received, net of refunds. */
export function spendingOf(db: Db, userId: string): Pick<VipFigures, 'sumReceiptAmount' | 'sumNotReceiptAmount'> {
  const spent = (statuses: readonly number[]) => Math.max(0, netPaidAmount(db, userId, statuses))
  return { sumReceiptAmount: spent(RECEIVED), sumNotReceiptAmount: spent(NOT_RECEIVED) }
}

export function vipFigures(db: Db, user: UserRecord, next = nextLevelOf(db, user)): VipFigures {
  return { ...spendingOf(db, user._id), isBuyVipGoods: holdsUnrefundedGoods(db, user._id, HOLDING, goodsOf(next)) }
}

/** Whether the member meets the level: one of its conditions that asks for something is reached. */
export function meetsLevel(level: VipCondition, user: UserRecord, figures: VipFigures): boolean {
  const recharge = positive(level.total_recharge_amount) && accountBalance(user).total >= level.total_recharge_amount
  const spending = positive(level.total_order_amount) && figures.sumReceiptAmount >= level.total_order_amount
  const goods = goodsOf(level).length > 0 && figures.isBuyVipGoods
  return recharge || spending || goods
}

/**
 * Grants `lv` when it is the member's next level and he meets it; false, writing nothing, otherwise.
 * Compares and sets on the level read, so two claims at once grant it once. Runs in the caller's
 * transaction.
 */
export function claimLevel(db: Db, user: UserRecord, lv: number, now = Date.now()): { granted: boolean; user: UserRecord } {
  const next = nextLevelOf(db, user)
  if (!next || next.lv !== lv || !meetsLevel(next, user, vipFigures(db, user, next))) return { granted: false, user }
  const from = vipLvOf(user)
  const stored: UserRecord = { ...user, vip_lv: lv, vip_get_time: user.vip_get_time || now, update_time: now }
  return replaceIf(db, 'users', stored, [compare('vip_lv', '=', from, 0)]) ? { granted: true, user: stored } : { granted: false, user }
}

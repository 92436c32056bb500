/**
 * A salesman's distribution level: his figures against the next level of `mchInfo.fx.level_rule`
 * and the step up to it. The rule itself is the one the levels screen shows.
 */
import type { Db } from '../db/index.ts'
import { changeFields, count } from '../db/collections.ts'
import { compare, equals } from '../db/conditions.ts'
import { Refusal } from '../codes.ts'
import { getSetting } from '../settings.ts'
import { accountBalance } from '../wallet/ledger.ts'
import { spendingOf } from '../mall/vip.ts'
import type { UserRecord } from '../account/users.ts'
import { directPerformance } from './goods-paid.ts'
import { fxLevelMet, nextFxLevel, type FxLevel, type FxLevelFigures } from '../../../shared/fx-level-rule.ts'

export const NEXT_LEVEL_ONLY_MSG = '只能升级到下一级'
export const LEVEL_UNMET_MSG = '不满足升级条件'
const LEVEL_CHANGED_MSG = '等级已变动，请刷新后重试'

export interface FxLevelInfo extends FxLevelFigures {
  /** fen paid on his orders not yet received, which count once received */
  sumNotReceiptAmount: number
}

export function fxLevels(db: Db): FxLevel[] {
  const fx = (getSetting(db, 'mchInfo') as { fx?: { level_rule?: unknown } } | undefined)?.fx
  return Array.isArray(fx?.level_rule) ? (fx.level_rule as FxLevel[]) : []
}

/** His level number; one who has none yet stands below the first. */
export function fxLvOf(user: UserRecord): number {
  const lv = (user.fx as { lv?: unknown } | undefined)?.lv
  return typeof lv === 'number' ? lv : 0
}

const vipLvOf = (user: UserRecord) => (typeof user.vip_lv === 'number' ? user.vip_lv : 0)

/** His direct performance and the number of his direct fans. */
function directFigures(db: Db, uid: string): { total_per_1: number; total_share_1: number } {
  return { total_per_1: directPerformance(db, uid), total_share_1: count(db, 'users', { 'inviter_uid.0': uid }) }
}

export function fxLevelInfo(db: Db, user: UserRecord): FxLevelInfo {
  const spending = spendingOf(db, user._id)
  return {
    total_recharge_amount: accountBalance(user).total,
    total_order_amount: spending.sumReceiptAmount,
    sumNotReceiptAmount: spending.sumNotReceiptAmount,
    ...directFigures(db, user._id),
  }
}

/**
 * Raises him to `lv`, which must be his next level and met on figures recomputed now. Compares and
 * sets on the level read, so two requests at once raise him once. Runs in the caller's transaction.
 */
export function upgradeFxLevel(db: Db, user: UserRecord, lv: number): FxLevel {
  const from = fxLvOf(user)
  const next = nextFxLevel(fxLevels(db), from)
  if (!next || next.lv !== lv) throw new Refusal(NEXT_LEVEL_ONLY_MSG)
  if (!fxLevelMet(next, fxLevelInfo(db, user), vipLvOf(user))) throw new Refusal(LEVEL_UNMET_MSG)
  const changed = changeFields(db, 'users', [equals('_id', user._id), compare('fx.lv', '=', from, 0)], { set: { 'fx.lv': lv, update_time: Date.now() } })
  if (changed !== 1) throw new Refusal(LEVEL_CHANGED_MSG)
  return next
}

export const upgradedMsg = (level: FxLevel) => `恭喜您升级为${level.name ?? ''}`

/** The step the centre takes by itself on load: up to his next level when he meets it, else nothing. */
export function autoUpgradeFxLevel(db: Db, user: UserRecord): FxLevel | undefined {
  const next = nextFxLevel(fxLevels(db), fxLvOf(user))
  if (!next || !fxLevelMet(next, fxLevelInfo(db, user), vipLvOf(user))) return undefined
  return upgradeFxLevel(db, user, next.lv)
}

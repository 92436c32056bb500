/**
 * The salesman level rule, one for the levels screen and the server: whether a level's conditions
 * are met. Figures and thresholds are integers (fen, counts); a condition is met when its figure
 * reaches the threshold, and a threshold of 0 (or none) asks for nothing.
 */

/** A level of `mchInfo.fx.level_rule`, as the rule reads it. */
export interface FxLevel {
  lv: number
  name?: string
  /** 1: reached by the mall VIP level alone; otherwise by the figure conditions */
  upgrade_mode?: number
  min_vip_lv?: number
  total_recharge_amount?: number
  total_order_amount?: number
  total_per_1?: number
  total_share_1?: number
  share_reward_1?: number
  share_reward_2?: number
}

/** The salesman's own figures, in the units of the thresholds. */
export interface FxLevelFigures {
  total_recharge_amount: number
  total_order_amount: number
  total_per_1: number
  total_share_1: number
}

export type FxFigureKey = keyof FxLevelFigures

export const VIP_UPGRADE_MODE = 1

/** The level's threshold of a figure; 0 where it asks for nothing. */
export function thresholdOf(level: FxLevel, key: FxFigureKey): number {
  const value = level[key]
  return typeof value === 'number' && value > 0 ? value : 0
}

/** Whether the figure meets the threshold; a threshold of 0 or none asks for nothing. */
export function figureMet(level: FxLevel, figures: FxLevelFigures, key: FxFigureKey): boolean {
  return figures[key] >= thresholdOf(level, key)
}

/** Condition 1: recharged or spent enough; it asks for nothing when neither threshold is above 0. */
export function spendingMet(level: FxLevel, figures: FxLevelFigures): boolean {
  const alternatives = (['total_recharge_amount', 'total_order_amount'] as const).filter((key) => thresholdOf(level, key) > 0)
  return alternatives.length === 0 || alternatives.some((key) => figureMet(level, figures, key))
}

export function vipLevelMet(level: FxLevel, vipLv: number): boolean {
  return vipLv >= (level.min_vip_lv ?? 0)
}

/** Whether the salesman meets every condition of the level. */
export function fxLevelMet(level: FxLevel, figures: FxLevelFigures, vipLv: number): boolean {
  if (level.upgrade_mode === VIP_UPGRADE_MODE) return vipLevelMet(level, vipLv)
  return spendingMet(level, figures) && figureMet(level, figures, 'total_per_1') && figureMet(level, figures, 'total_share_1')
}

/** The level after `lv` in the list, or none at the highest level. */
export function nextFxLevel(levels: readonly FxLevel[], lv: number): FxLevel | undefined {
  return levels.find((level) => level.lv === lv + 1)
}

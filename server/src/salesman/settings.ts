/**
 * The salesman settings (`fxSettings`) as stored, with a fresh installation's. The app reads
 * `mchInfo.fx`, which is derived from them.
 */
import type { Db } from '../db/index.ts'
import { getSetting, setSetting } from '../settings.ts'
import { PPM } from '../wallet/withdrawal-fee.ts'
import type { FxLevel, FxSettings } from './settings-schema.ts'

/** The stored settings; before any were stored, the fresh installation's. */
export function fxSettings(db: Db): FxSettings {
  // settings stored before a field existed take that field's default
  return { ...DEFAULT_FX_SETTINGS, ...getSetting(db, 'fxSettings') }
}

const fraction = (value: number) => value / PPM

/** `mchInfo.fx` as the app reads it: rates and multipliers as fractions. */
export function mchInfoFx(settings: FxSettings): Record<string, unknown> {
  return {
    share_reward_1: fraction(settings.share_reward_1),
    share_reward_2: fraction(settings.share_reward_2),
    level_rule: settings.level_rule.map((level) => ({ ...level, share_reward_1: fraction(level.share_reward_1), share_reward_2: fraction(level.share_reward_2) })),
    settle_days: settings.settle_days,
    freeze_days: settings.freeze_days,
    auto_examine: settings.auto_examine,
    apply_intro: settings.apply_intro,
  }
}

/** The reward account's withdrawal rules as the apply screen reads them: the fee rate as a fraction. */
export function withdrawalFx(settings: FxSettings) {
  return {
    min_withdrawal_amount: settings.min_withdrawal_amount,
    auto_withdrawal_date: settings.auto_withdrawal_date,
    withdrawal_service_amount: fraction(settings.withdrawal_service_ppm),
    max_withdrawal_num: settings.max_withdrawal_num,
  }
}

/** Stores the settings and the `mchInfo.fx` derived from them. */
export function saveFxSettings(db: Db, settings: FxSettings): void {
  setSetting(db, 'fxSettings', settings)
  setSetting(db, 'mchInfo', { ...getSetting(db, 'mchInfo'), fx: mchInfoFx(settings) })
}

const level = (lv: number, name: string, rest: Omit<FxLevel, 'lv' | 'name'>): FxLevel => ({ lv, name, ...rest })
const noThresholds = { min_vip_lv: 0, total_recharge_amount: 0, total_order_amount: 0, total_per_1: 0, total_share_1: 0 }

/** A fresh installation's settings. */
export const DEFAULT_FX_SETTINGS: FxSettings = {
  share_reward_1: 100_000,
  share_reward_2: 50_000,
  level_rule: [
    level(1, '初级推广员', { upgrade_mode: 2, ...noThresholds, share_reward_1: 1_000_000, share_reward_2: 1_000_000 }),
    level(2, '中级推广员', {
      upgrade_mode: 2,
      min_vip_lv: 0,
      total_recharge_amount: 100_000,
      total_order_amount: 200_000,
      total_per_1: 500_000,
      total_share_1: 10,
      share_reward_1: 1_200_000,
      share_reward_2: 1_100_000,
    }),
    level(3, '高级推广员', { upgrade_mode: 1, ...noThresholds, min_vip_lv: 2, share_reward_1: 1_500_000, share_reward_2: 1_200_000 }),
  ],
  settle_days: 7,
  freeze_days: 7,
  auto_examine: false,
  min_withdrawal_amount: 1000,
  withdrawal_service_ppm: 6000,
  max_withdrawal_num: 3,
  auto_withdrawal_date: 15,
  notices: ['直推好友下单，按直推佣金比例获得奖励', '佣金在订单完成后结算，冻结期满后可提现'],
  apply_intro:
    '<p>成为 Belvari 推广员，分享平台商品与服务即可获得佣金。</p><p>1. 直推好友下单，按直推佣金比例获得奖励；</p><p>2. 好友再邀请的用户下单，按间推佣金比例获得奖励；</p><p>3. 佣金在订单完成后结算，可在奖励账户中申请提现。</p>',
}

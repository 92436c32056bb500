/**
 * The shape of the salesman settings (`fxSettings`): commission rates and level multipliers as
 * integer parts per million, thresholds in fen and counts.
 */
import { z } from 'zod'
import { PPM } from '../wallet/withdrawal-fee.ts'

const whole = z.number().int().min(0)
const ppm = whole.max(100 * PPM)

const levelSchema = z.object({
  lv: z.number().int().min(1),
  name: z.string().trim().min(1).max(20),
  /** 1: reached by the mall VIP level `min_vip_lv` alone; 2: by the three figure conditions (money recharged or spent, direct performance, direct fans) */
  upgrade_mode: z.union([z.literal(1), z.literal(2)]),
  min_vip_lv: whole,
  total_recharge_amount: whole,
  total_order_amount: whole,
  total_per_1: whole,
  total_share_1: whole,
  /** multipliers of the direct and indirect commission, ppm (1,000,000 is × 1) */
  share_reward_1: ppm,
  share_reward_2: ppm,
})
export type FxLevel = z.infer<typeof levelSchema>

export const fxSettingsSchema = z
  .object({
    /** the default direct and indirect commission rates, ppm of the line's amount */
    share_reward_1: whole.max(PPM),
    share_reward_2: whole.max(PPM),
    level_rule: z.array(levelSchema).min(1).max(20),
    /** days after payment at which an order's commission is settled */
    settle_days: whole.max(365),
    /** days a settled reward stays frozen */
    freeze_days: whole.max(365),
    /** applications are accepted at once */
    auto_examine: z.boolean(),
    /** withdrawals of the reward account: the smallest amount of one application (fen, 0 for none) */
    min_withdrawal_amount: whole.max(100_000_000),
    /** their fee rate, ppm of the amount */
    withdrawal_service_ppm: whole.max(PPM),
    /** applications a salesman may make himself in a month (0 for no limit) */
    max_withdrawal_num: whole.max(100),
    /** the day of the month on which the platform starts a withdrawal for him (0 for none) */
    auto_withdrawal_date: whole.max(28),
    notices: z.array(z.string().trim().min(1).max(200)).max(20),
    apply_intro: z.string().max(20_000),
  })
  .refine(({ level_rule }) => level_rule.every((level, index) => level.lv === index + 1), { message: '分销等级须从1级起逐级连续' })
export type FxSettings = z.infer<typeof fxSettingsSchema>

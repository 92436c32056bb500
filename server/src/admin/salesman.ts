/** The salesman programme as the back office runs it: its settings and the goods' commission rules. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { get, update } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { GOODS_NOT_FOUND_MSG, type GoodsRecord } from '../mall/goods.ts'
import { fxSettings, saveFxSettings } from '../salesman/settings.ts'
import { fxSettingsSchema } from '../salesman/settings-schema.ts'
import { PPM } from '../wallet/withdrawal-fee.ts'
import { reviewApplication, revokeSalesman } from '../salesman/enrolment.ts'
import { publicUser, type UserRecord } from '../account/users.ts'
import { moveReward } from '../salesman/rewards.ts'
import { addDays } from '../days.ts'
import { settleOrder } from '../salesman/settlement.ts'

const whole = z.number().int().min(0)
const ownReward = z.object({
  is_calc: z.boolean().default(false),
  is_fixed_calc: z.boolean().default(false),
  /** fen per unit */
  fixed_value: whole.max(100_000_000).default(0),
  /** ppm of the line's amount */
  proportion_value: whole.max(PPM).default(0),
})

const userId = z.string().trim().min(1).max(64)
const reason = z.string().trim().max(200)

export default defineActions('admin/salesman', {
  /** A pending application (`_id` the applicant): `status` 1 accepts him at the lowest level, 2 refuses him with `status_str`. */
  review: {
    input: z.discriminatedUnion('status', [z.object({ _id: userId, status: z.literal(1) }), z.object({ _id: userId, status: z.literal(2), status_str: reason.min(1) })]),
    auth: 'admin',
    handler: ({ db }, decision) => ({
      userInfo: publicUser(reviewApplication(db, decision._id, decision.status === 1 ? { accept: true, status_str: '' } : { accept: false, status_str: decision.status_str })),
    }),
  },

  /** Takes an accepted salesman's standing away, with the reason `status_str`. */
  revoke: {
    input: z.object({ _id: userId, status_str: reason.default('') }),
    auth: 'admin',
    handler: ({ db }, { _id, status_str }) => ({ userInfo: publicUser(revokeSalesman(db, _id, status_str)) }),
  },

  /** Replaces the salesman settings (rates and multipliers in ppm, levels 1, 2, 3 … without gaps); `mchInfo.fx` follows. */
  setSettings: {
    input: fxSettingsSchema,
    auth: 'admin',
    handler: ({ db }, settings) => {
      saveFxSettings(db, settings)
      return { settings: fxSettings(db) }
    },
  },

  /** A goods' commission rule: `is_custom` 0 the default rates, 1 its own settings, 2 none. */
  setGoodsReward: {
    input: z.object({
      _id: z.string().trim().min(1).max(64),
      reward_rule: z.object({ is_custom: z.union([z.literal(0), z.literal(1), z.literal(2)]), share_reward_1: ownReward.optional(), share_reward_2: ownReward.optional() }),
    }),
    auth: 'admin',
    handler: ({ db }, { _id, reward_rule }) => {
      if (!get<GoodsRecord>(db, 'goods', _id)) throw new Refusal(GOODS_NOT_FOUND_MSG)
      return { info: update<GoodsRecord>(db, 'goods', _id, { reward_rule }) }
    },
  },

  /** Credits him a reward of `value` fen with its ledger line: frozen (in transit, until `unfreeze_time`) or at once withdrawable. */
  grantReward: {
    input: z.object({
      _id: userId,
      value: whole.min(1).max(100_000_000),
      frozen: z.boolean().default(false),
      title: z.string().trim().min(1).max(50).default('平台奖励'),
      /** ms; a frozen reward unlocks after the settings' freeze days unless told */
      unfreeze_time: whole.optional(),
    }),
    auth: 'admin',
    handler: ({ db }, { _id, value, frozen, title, unfreeze_time }) => {
      const unlocks = frozen ? (unfreeze_time ?? addDays(Date.now(), fxSettings(db).freeze_days)) : 0
      const { user, record } = moveReward(db, { uid: _id, value, frozen, earned: true, title, unfreeze_time: unlocks })
      return { userInfo: publicUser(user), record }
    },
  },

  /** His debts to the platform, fen: `balance` for goods payments, `freight` for freight; 0 for none. */
  setCredit: {
    input: z.object({ _id: userId, balance: whole.max(100_000_000), freight: whole.max(100_000_000) }),
    auth: 'admin',
    handler: ({ db }, { _id, balance, freight }) => {
      if (!get<UserRecord>(db, 'users', _id)) throw new Refusal('用户不存在')
      return { userInfo: publicUser(update<UserRecord>(db, 'users', _id, { credit: { balance, freight } })) }
    },
  },

  /** Settles a fan's mall order once: done (5, 6) credits frozen rewards; refunded or closed, or nothing to pay, settles without. */
  settleOrder: {
    input: z.object({ _id: z.string().trim().min(1).max(64) }),
    auth: 'admin',
    handler: ({ db }, { _id }) => ({ orderInfo: settleOrder(db, _id) }),
  },
})

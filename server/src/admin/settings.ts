/** The platform's settings as the back office edits them. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import type { Db } from '../db/index.ts'
import { getSetting, setSetting, type Settings } from '../settings.ts'
import { hallRadiusKm, MAX_HALL_RADIUS_KM } from '../orders/reach.ts'
import { PPM } from '../wallet/withdrawal-fee.ts'
import { withdrawalFeePpm } from '../wallet/withdrawals.ts'

type Json = Record<string, unknown>

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `patch` laid over `base`: records merge field by field, anything else (lists included) replaces. */
export function mergeRecords(base: Json, patch: Json): Json {
  const merged: Json = { ...base }
  for (const [key, value] of Object.entries(patch)) {
    const current = merged[key]
    merged[key] = isRecord(current) && isRecord(value) ? mergeRecords(current, value) : value
  }
  return merged
}

const appVersionSchema = z.object({
  version: z.string().regex(/^\d{1,6}(\.\d{1,6}){0,3}$/),
  title: z.string().default(''),
  contents: z.string().default(''),
  url: z.string().default(''),
  is_silently: z.boolean().default(false),
  platform: z.string().default(''),
  type: z.enum(['native_app', 'wgt']).default('native_app'),
})

function allSettings(db: Db): Partial<Settings> {
  return { mchInfo: getSetting(db, 'mchInfo'), appInfo: getSetting(db, 'appInfo'), appVersion: getSetting(db, 'appVersion'), hallRadiusKm: hallRadiusKm(db), withdrawalFeePpm: withdrawalFeePpm(db) }
}

export default defineActions('admin/settings', {
  /**
   * `mchInfo` and `appInfo` merge into the stored records; `appVersion` replaces the latest version;
   * `hallRadiusKm` is the radius in km within which the hall offers undesignated orders;
   * `withdrawalFeePpm` the withdrawal fee rate in parts per million (6,000 is 0.6 %).
   */
  set: {
    input: z.object({
      // the salesman settings are kept apart, in whole numbers, and `mchInfo.fx` is derived from them;
      // `mchInfo.time_zone` is the server's own zone
      mchInfo: z
        .record(z.string(), z.unknown())
        .refine((record) => !('fx' in record), { message: '分销设置请用 admin/salesman.setSettings 修改' })
        .refine((record) => !('time_zone' in record), { message: '平台时区由服务器的 TZ 设置决定' })
        .optional(),
      appInfo: z.record(z.string(), z.string()).optional(),
      appVersion: appVersionSchema.optional(),
      hallRadiusKm: z.number().positive().max(MAX_HALL_RADIUS_KM).optional(),
      withdrawalFeePpm: z.number().int().min(0).max(PPM).optional(),
    }),
    auth: 'admin',
    handler: ({ db }, { mchInfo, appInfo, appVersion, hallRadiusKm: radius, withdrawalFeePpm: feePpm }) => {
      if (mchInfo) setSetting(db, 'mchInfo', mergeRecords(getSetting(db, 'mchInfo') ?? {}, mchInfo))
      if (appInfo) setSetting(db, 'appInfo', { ...getSetting(db, 'appInfo'), ...appInfo })
      if (appVersion) setSetting(db, 'appVersion', appVersion)
      if (radius !== undefined) setSetting(db, 'hallRadiusKm', radius)
      if (feePpm !== undefined) setSetting(db, 'withdrawalFeePpm', feePpm)
      return allSettings(db)
    },
  },
})

/** The platform's settings, kept in the `settings` collection as {_id: key, value}. */
import type { Db } from './db/index.ts'
import { get, insert, update, type Doc } from './db/collections.ts'
import type { FxSettings } from './salesman/settings-schema.ts'

/** The latest published version of the app, against which the version check compares. */
export interface AppVersion {
  version: string
  title: string
  /** what is new, shown by the upgrade popup */
  contents: string
  /** address of the package */
  url: string
  is_silently: boolean
  platform: string
  /** "native_app" for a whole package, "wgt" for a resource package */
  type: string
}

export interface Settings {
  /** the platform settings record the app holds as `mchInfo` */
  mchInfo: Record<string, unknown>
  /** app ids by platform; "h5-weixin" is the WeChat sign-in id of the web build */
  appInfo: Record<string, string>
  appVersion: AppVersion
  /** km around a master's position within which the hall offers him orders; the server's alone */
  hallRadiusKm: number
  /** the withdrawal fee rate, in parts per million of the amount (6,000 is 0.6 %) */
  withdrawalFeePpm: number
  /** the salesman settings; `mchInfo.fx` is derived from them */
  fxSettings: FxSettings
  /** when the mall's demo catalogue was seeded (ms); absent until it is */
  mallSeededAt: number
  /** when the demo coupons were seeded */
  couponsSeededAt: number
  /** when the demo stores and service staff were seeded */
  memberSeededAt: number
  /** when the demo master's mall orders were seeded (absent before) */
  mallAfterSaleSeededAt: number
  /** when the demo master's salesman team was seeded (absent before) */
  salesmanSeededAt: number
  /** when the demo salesman's withdrawal ways, reward and withdrawals were seeded (absent before) */
  salesmanMoneySeededAt: number
  /** when what earlier seeds wrote wrong was mended (absent before) */
  mendsSeededAt: number
}

export type SettingKey = keyof Settings

interface SettingRecord<K extends SettingKey> extends Doc {
  value: Settings[K]
}

export function getSetting<K extends SettingKey>(db: Db, key: K): Settings[K] | undefined {
  return get<SettingRecord<K>>(db, 'settings', key)?.value
}

export function setSetting<K extends SettingKey>(db: Db, key: K, value: Settings[K]): void {
  if (get(db, 'settings', key)) update(db, 'settings', key, { value })
  else insert(db, 'settings', { _id: key, value })
}

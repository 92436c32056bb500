/** The version check: compares the installed version with the latest published one. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { Refusal } from '../../codes.ts'
import { getSetting } from '../../settings.ts'

export const CURRENT_VERSION_MSG = '当前版本已经是最新的，不需要更新'
export const NEW_VERSION_MSG = '有新版本'

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/
const version = z.string().trim().regex(VERSION)

/** Negative when `a` is older than `b`, 0 when equal, positive when newer ("1.10" is newer than "1.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}

export default defineActions('user/pub', {
  /** `wgtVersion` is the resource package's version; whichever of the two is newer counts as installed. */
  checkVersion: {
    input: z.object({
      action: z.string().optional(),
      appid: z.string().trim().min(1).max(64),
      appVersion: version,
      wgtVersion: version.or(z.literal('')).optional(),
    }),
    auth: 'public',
    reads: true,
    handler: ({ db }, { appVersion, wgtVersion }) => {
      const latest = getSetting(db, 'appVersion')
      if (!latest) throw new Refusal('暂无版本信息')
      const installed = wgtVersion && compareVersions(wgtVersion, appVersion) > 0 ? wgtVersion : appVersion
      if (compareVersions(latest.version, installed) <= 0) return { msg: CURRENT_VERSION_MSG, message: CURRENT_VERSION_MSG }
      const { version, title, contents, url, is_silently, platform, type } = latest
      return { code: 1, msg: NEW_VERSION_MSG, message: NEW_VERSION_MSG, is_silently, url, platform, type, version, title, contents }
    },
  },
})

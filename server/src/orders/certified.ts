/** Whether a master may take orders: real name, categories and an unexpired insurance approved. */
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'

/** Why the master may not take orders, or null when he is fully certified. */
export function certificationGap(user: UserRecord, now = Date.now()): string | null {
  if (user.is_real !== 1) return '未实名认证，无法接单'
  if (user.cate_audit_status !== 1) return '未进行工种认证，无法接单'
  if (user.is_issurance_auth !== 1) return '保险未认证，无法接单'
  if (!(typeof user.issurance_expire_time === 'number' && user.issurance_expire_time > now)) return '保险已过期，无法接单'
  return null
}

export function assertFullyCertified(user: UserRecord, now = Date.now()): void {
  const gap = certificationGap(user, now)
  if (gap) throw new Refusal(gap)
}

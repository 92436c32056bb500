/** Whether a master may take orders: real name, categories and an unexpired insurance approved. */
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'

/** The certifications in the order they are checked; "expired": the insurance is approved but has run out (or has no expiry). */
export type CertificationStep = 'is_real' | 'cate_audit_status' | 'is_issurance_auth' | 'expired'

/** The first certification he lacks, or null when he is fully certified. */
export function missingCertification(user: UserRecord, now = Date.now()): CertificationStep | null {
  if (user.is_real !== 1) return 'is_real'
  if (user.cate_audit_status !== 1) return 'cate_audit_status'
  if (user.is_issurance_auth !== 1) return 'is_issurance_auth'
  if (!(typeof user.issurance_expire_time === 'number' && user.issurance_expire_time > now)) return 'expired'
  return null
}

const TAKE_ORDERS_REFUSALS: Record<CertificationStep, string> = {
  is_real: '未实名认证，无法接单',
  cate_audit_status: '未进行工种认证，无法接单',
  is_issurance_auth: '保险未认证，无法接单',
  expired: '保险已过期，无法接单',
}

/** Why the master may not take orders, or null when he is fully certified. */
export function certificationGap(user: UserRecord, now = Date.now()): string | null {
  const missing = missingCertification(user, now)
  return missing && TAKE_ORDERS_REFUSALS[missing]
}

export function assertFullyCertified(user: UserRecord, now = Date.now()): void {
  const gap = certificationGap(user, now)
  if (gap) throw new Refusal(gap)
}

/**
 * The three audits a master passes before he takes orders. Each keeps its state in its own field of
 * the user record, and the insurance audit counts differently from the other two.
 */
import type { UserInfo } from '@/store'

export type AuditField = 'is_real' | 'cate_audit_status' | 'is_issurance_auth'
export type AuditState = 'none' | 'pending' | 'approved' | 'rejected'
export type SubmittedState = Exclude<AuditState, 'none'>

/** The codes of each field; any other value (missing, null, -1) means nothing was submitted. */
export const AUDIT_CODES: Readonly<Record<AuditField, Readonly<Record<SubmittedState, number>>>> = {
  is_real: { pending: 0, approved: 1, rejected: 2 },
  cate_audit_status: { pending: 0, approved: 1, rejected: 2 },
  is_issurance_auth: { pending: 2, approved: 1, rejected: 3 },
}

const STATES: readonly SubmittedState[] = ['pending', 'approved', 'rejected']

/** The state a field's value stands for. */
export function auditStatus(field: AuditField, value: unknown): AuditState {
  return STATES.find((state) => AUDIT_CODES[field][state] === value) ?? 'none'
}

/** The state of one audit in a user record. */
export function auditState(field: AuditField, record: UserInfo): AuditState {
  return auditStatus(field, record[field])
}

/** All three audits approved and the insurance policy not yet run out at `now` (ms). */
export function isFullyCertified(record: UserInfo, now: number): boolean {
  const expires = record.issurance_expire_time
  return (
    auditState('is_real', record) === 'approved' &&
    auditState('cate_audit_status', record) === 'approved' &&
    auditState('is_issurance_auth', record) === 'approved' &&
    typeof expires === 'number' &&
    expires > now
  )
}

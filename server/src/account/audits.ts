/**
 * The three audits a master passes before he takes orders: real name, categories and insurance.
 * Their states live in the user record, each in its own field and encoding; only a submission
 * (to pending) and the platform's decision (to approved or rejected) write them.
 */
import type { Db } from '../db/index.ts'
import { update } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import type { UserRecord } from './users.ts'

export const AUDIT_KINDS = ['real', 'cate', 'insurance'] as const
export type AuditKind = (typeof AUDIT_KINDS)[number]

interface Audit {
  name: string
  /** the state field of the user record */
  field: 'is_real' | 'cate_audit_status' | 'is_issurance_auth'
  pending: number
  approved: number
  rejected: number
  /** the fields a submission writes, the refusal reason among them */
  submitted: string[]
}

const AUDITS: Record<AuditKind, Audit> = {
  real: { name: '实名认证', field: 'is_real', pending: 0, approved: 1, rejected: 2, submitted: ['auth_info'] },
  cate: {
    name: '工种认证',
    field: 'cate_audit_status',
    pending: 0,
    approved: 1,
    rejected: 2,
    submitted: ['cate_list', 'first_cate_ids', 'cate_ids', 'project_ids', 'position', 'cate_imgs', 'cate_audit_reason'],
  },
  insurance: { name: '保险认证', field: 'is_issurance_auth', pending: 2, approved: 1, rejected: 3, submitted: ['issurance_expire_time', 'issurance_img', 'insurance_audit_reason'] },
}

function isPending(user: UserRecord, kind: AuditKind): boolean {
  return user[AUDITS[kind].field] === AUDITS[kind].pending
}

export function assertNotPending(user: UserRecord, kind: AuditKind): void {
  if (isPending(user, kind)) throw new Refusal(`${AUDITS[kind].name}审核中，请勿重复提交`)
}

/** The refusal reason: inside `auth_info` for the real name, a field of its own for the others. */
function reasonFields(user: UserRecord, kind: AuditKind, reason: string): Record<string, unknown> {
  if (kind === 'real') return { auth_info: { ...(user.auth_info as Record<string, unknown>), refuse_reason: reason } }
  return { [kind === 'cate' ? 'cate_audit_reason' : 'insurance_audit_reason']: reason }
}

/**
 * A submission: refused while the last one is pending; otherwise stores the submitted fields,
 * made by `fields` (which refuses bad input), with the pending state and no refusal reason.
 */
export function submitForAudit(db: Db, user: UserRecord, kind: AuditKind, fields: () => Record<string, unknown>): UserRecord {
  assertNotPending(user, kind)
  const submitted = fields()
  return update<UserRecord>(db, 'users', user._id, { ...submitted, [AUDITS[kind].field]: AUDITS[kind].pending, ...reasonFields({ ...user, ...submitted }, kind, '') })
}

/** The platform's decision on a pending submission; a rejection carries its reason. */
export function decideAudit(db: Db, user: UserRecord, kind: AuditKind, approve: boolean, reason: string): UserRecord {
  if (!isPending(user, kind)) throw new Refusal(`${AUDITS[kind].name}不在待审核状态`)
  if (!approve && reason === '') throw new Refusal('请填写驳回原因')
  const audit = AUDITS[kind]
  return update<UserRecord>(db, 'users', user._id, { [audit.field]: approve ? audit.approved : audit.rejected, ...reasonFields(user, kind, approve ? '' : reason) })
}

/** The state of one audit with what was submitted for it, as a submission's reply tells it. */
export function auditInfo(user: UserRecord, kind: AuditKind): Record<string, unknown> {
  const audit = AUDITS[kind]
  return Object.fromEntries([audit.field, ...audit.submitted].map((field) => [field, user[field]]))
}

/*
 * Checks how audit codes become states and when a user record counts as fully certified. The first
 * table runs each value through auditStatus directly and through auditState on a record, so both
 * must agree. The second starts from a record that passes and spoils one field per case, so a
 * wrong result points at that field.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/store'
import { auditState, auditStatus, isFullyCertified, type AuditField, type AuditState } from './audit-state'

describe('audit states', () => {
  // Insurance uses 2 for pending and 3 for rejected, where the others use 0 and 2. The string '1'
  // gives none because codes are compared strictly.
  it.each<[AuditField, unknown, AuditState]>([
    ['is_real', undefined, 'none'],
    ['is_real', null, 'none'],
    ['is_real', -1, 'none'],
    ['is_real', 0, 'pending'],
    ['is_real', 1, 'approved'],
    ['is_real', 2, 'rejected'],
    ['is_real', '1', 'none'],
    ['cate_audit_status', null, 'none'],
    ['cate_audit_status', 0, 'pending'],
    ['cate_audit_status', 1, 'approved'],
    ['cate_audit_status', 2, 'rejected'],
    ['is_issurance_auth', undefined, 'none'],
    ['is_issurance_auth', -1, 'none'],
    ['is_issurance_auth', 0, 'none'],
    ['is_issurance_auth', 2, 'pending'],
    ['is_issurance_auth', 1, 'approved'],
    ['is_issurance_auth', 3, 'rejected'],
  ])('%s %j is %s', (field, value, state) => {
    expect(auditStatus(field, value)).toBe(state)
    // undefined is tested here as a missing key.
    expect(auditState(field, value === undefined ? {} : { [field]: value })).toBe(state)
  })
})

describe('fully certified', () => {
  const NOW = new Date(2026, 4, 12, 10, 30).getTime()
  // One millisecond past NOW is the least that passes, as the expiry must be strictly later.
  const CERTIFIED: UserInfo = { is_real: 1, cate_audit_status: 1, is_issurance_auth: 1, issurance_expire_time: NOW + 1 }

  it.each<[string, UserInfo, boolean]>([
    ['all approved, insurance running', CERTIFIED, true],
    ['real name pending', { ...CERTIFIED, is_real: 0 }, false],
    ['categories rejected', { ...CERTIFIED, cate_audit_status: 2 }, false],
    ['insurance pending (2)', { ...CERTIFIED, is_issurance_auth: 2 }, false],
    ['no insurance state', { ...CERTIFIED, is_issurance_auth: undefined }, false],
    ['insurance run out this instant', { ...CERTIFIED, issurance_expire_time: NOW }, false],
    ['insurance without an expiry', { ...CERTIFIED, issurance_expire_time: undefined }, false],
  ])('%s: %s', (_, record, certified) => {
    expect(isFullyCertified(record, NOW)).toBe(certified)
  })
})

/** The four gates of the grab-order hall: the first that holds shows instead of the order list. */
import { auditState, isFullyCertified } from '@/common/audit-state'
import type { UserInfo } from '@/store'

export interface HallGate {
  text: string
  button: string
  /** the screen the button opens; empty: the sign-in screen */
  url: string
}

export const LOGIN_GATE: HallGate = { text: '登录后可发布求职意向', button: '立即登录', url: '' }
export const REAL_NAME_GATE: HallGate = { text: '未实名认证，无法接单', button: '立即实名认证', url: '/pages/user/inviter/auth' }
export const CATE_GATE: HallGate = { text: '未进行工种认证，无法接单', button: '立即工种认证', url: '/pages/user/inviter/cate-auth' }
export const INSURANCE_GATE: HallGate = { text: '保险未认证，无法接单', button: '立即保险认证', url: '/pages/user/inviter/issurance-auth' }

/** The gate that shows for this master at `now`, or null when he may see the orders. */
export function hallGate(signedIn: boolean, master: UserInfo, now: number): HallGate | null {
  if (!signedIn) return LOGIN_GATE
  if (auditState('is_real', master) !== 'approved') return REAL_NAME_GATE
  if (auditState('cate_audit_status', master) !== 'approved') return CATE_GATE
  return isFullyCertified(master, now) ? null : INSURANCE_GATE
}

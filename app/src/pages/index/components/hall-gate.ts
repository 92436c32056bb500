/** The four gates of the grab-order hall: the first that holds shows instead of the order list. */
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
  if (master.is_real !== 1) return REAL_NAME_GATE
  if (master.cate_audit_status !== 1) return CATE_GATE
  const expires = master.issurance_expire_time
  if (!(master.is_issurance_auth === 1 && typeof expires === 'number' && expires > now)) return INSURANCE_GATE
  return null
}

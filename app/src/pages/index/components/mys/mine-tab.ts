/** The mine tab's rules: the order shortcuts, the tool menu with its insurance reminder, and the accepting-orders switch. */
import { auditState, type AuditField } from '@/common/audit-state'
import type { UserInfo } from '@/store'

export const INSURANCE_AUTH_ROUTE = '/pages/user/inviter/issurance-auth'
/** The target of the tool entry that opens the contact popup instead of a route. */
export const CONTACT = 'contact'

export type CountField = 'dfw_count' | 'fwz_count' | 'tkz_count'

export interface OrderShortcut {
  title: string
  url: string
  icon: string
  count?: CountField
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { title: '待服务', url: '/pages/user/serviceOrder/index?tabs=2', icon: 'todo-list-o', count: 'dfw_count' },
  { title: '服务中', url: '/pages/user/serviceOrder/index?tabs=3', icon: 'underway-o', count: 'fwz_count' },
  { title: '已完成', url: '/pages/user/serviceOrder/index?tabs=5', icon: 'completed-o' },
  { title: '申请退款', url: '/pages/user/serviceOrder/index?tabs=-2', icon: 'after-sale', count: 'tkz_count' },
]

export interface ToolEntry {
  title: string
  icon: string
  /** a route, or `CONTACT` */
  url: string
  /** 1: a red reminder dot */
  is_remain: 0 | 1
}

const icon = (n: number) => `/static/master/${n}.svg`
const MALL_ORDERS = '商城订单'
const INSURANCE_INTRO = '保险介绍'
const INSURANCE_AUTH = '保险认证'

const TOOL_ENTRIES: readonly Omit<ToolEntry, 'is_remain'>[] = [
  { title: '服务日历', icon: icon(1), url: '/pages/user/serviceOrder/calendar' },
  { title: '实名认证', icon: icon(2), url: '/pages/user/inviter/auth' },
  { title: '工种认证', icon: icon(3), url: '/pages/user/inviter/cate-auth' },
  { title: INSURANCE_AUTH, icon: icon(4), url: INSURANCE_AUTH_ROUTE },
  { title: MALL_ORDERS, icon: icon(5), url: '/pages/user/order/list' },
  { title: INSURANCE_INTRO, icon: icon(4), url: '/pages/user/issurance/index' },
  { title: '我的评价', icon: icon(6), url: '/pages/user/serviceOrder/comment' },
  { title: '平台协议', icon: icon(7), url: '/pages/login/agreement?code=PTXY' },
  { title: '联系客服', icon: icon(7), url: CONTACT },
  { title: '邀请师傅', icon: icon(8), url: '/pages/user/inviter/index' },
]

/** Three days: an insurance running out within them (or already run out) gets the reminder dot. */
export const REMINDER_AHEAD_MS = 259_200_000

export function insuranceReminder(expireTime: unknown, now: number): boolean {
  return typeof expireTime === 'number' && expireTime <= now + REMINDER_AHEAD_MS
}

export interface MenuChoice {
  /** the dictionary's "mall-order-switch"; undefined until its reply came (or when it failed) */
  mallOrderSwitch?: unknown
  /** `show_insure_intro` of the platform settings */
  showInsureIntro?: unknown
  /** false before the dictionary reply: the menu then lacks both optional entries */
  chosen: boolean
}

/** The entries shown, in their order, with the reminder dot on "保险认证" worked out from `user` at `now`. */
export function toolMenu({ mallOrderSwitch, showInsureIntro, chosen }: MenuChoice, user: UserInfo, now: number): ToolEntry[] {
  const dropped = new Set<string>()
  if (!chosen || mallOrderSwitch === 2) dropped.add(MALL_ORDERS)
  if (!chosen || showInsureIntro === 2) dropped.add(INSURANCE_INTRO)
  const remind = insuranceReminder(user.issurance_expire_time, now)
  return TOOL_ENTRIES.filter((entry) => !dropped.has(entry.title)).map((entry) => ({ ...entry, is_remain: entry.title === INSURANCE_AUTH && remind ? 1 : 0 }))
}

const NOT_CERTIFIED: readonly [AuditField, string][] = [
  ['is_real', '您还没有进行实名认证，暂时不可以调整为接单状态'],
  ['cate_audit_status', '您还没有进行工种认证，暂时不可以调整为接单状态'],
  ['is_issurance_auth', '您还没有进行保险认证，暂时不可以调整为接单状态'],
]

export type SwitchStep = { send: true } | { toast: string } | { insuranceExpired: true }

/**
 * What a tap on the switch does for this user record: a master who accepts orders may always stop;
 * switching on needs the three audits approved and an insurance that runs past `now` (one without
 * an expiry counts as run out), else the first missing audit is named or a new insurance offered.
 */
export function switchStep(user: UserInfo, now: number): SwitchStep {
  if (user.is_online === 1) return { send: true }
  const missing = NOT_CERTIFIED.find(([field]) => auditState(field, user) !== 'approved')
  if (missing) return { toast: missing[1] }
  const expires = user.issurance_expire_time
  if (!(typeof expires === 'number' && expires > now)) return { insuranceExpired: true }
  return { send: true }
}

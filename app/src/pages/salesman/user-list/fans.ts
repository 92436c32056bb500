/** What the fans screens derive: the list query, the fan type tabs, a fan's lines and the actions of his row. */
import { maskMobile } from '@/common/format'
import type { SocialInfo } from '@/common/contact'
import { staffButtons, STAFF_BUTTON_TEXT, type StaffButton } from '@/common/service-staff'
import type { QueryForm } from '@/platform/cloud'

export const FANS_URL = 'client/salesman.getUserList'
export const FAN_LIST_ROUTE = '/pages/salesman/user-list/user-list'
export const FAN_DETAIL_ROUTE = '/pages/salesman/user-list/user-detail'

/** A fan as the fans actions send him. */
export interface Fan {
  _id: string
  avatar: string
  nickname: string
  gender?: number
  fx?: { real_name?: string; inviter_remark?: string; original_share_user?: { _id: string; nickname: string } }
  inviter_uid?: string[]
  invite_time?: number
  social_info?: SocialInfo
  account_per?: { my_payment?: number }
}

export const FAN_TYPE_TABS = [
  { name: '直推', value: 0 },
  { name: '间推', value: 1 },
] as const

/** The list query: every filter empty, direct fans, the latest bound first. */
export function fansQuery(): QueryForm {
  return {
    pagination: { pageIndex: 1, pageSize: 20 },
    formData: { _add_time: [], mobile: '', real_name: '', type: 0, inviter_id: '' },
    columns: [
      { key: '_add_time', mode: '[]', fieldName: 'invite_time', title: '邀请时间', type: 'datetimerange', width: 320 },
      { key: 'mobile', mode: '%%', fieldName: 'social_info.mobile', title: '手机号', type: 'text', width: 200 },
      { key: 'real_name', mode: '%%', fieldName: 'fx.real_name', title: '姓名', type: 'text', width: 200 },
      { key: 'nickname', mode: '%%', title: '昵称', type: 'text', width: 200 },
    ],
    sortRule: [{ name: 'invite_time', type: 'desc' }],
  }
}

/** The tab of a fan type, or none for a type without one. */
export function fanTypeTab(type: unknown): number | undefined {
  const index = FAN_TYPE_TABS.findIndex((tab) => tab.value === Number(type))
  return index < 0 ? undefined : index
}

/** "138****5678", or "未填写" without a mobile. */
export function fanMobileText(fan: Fan): string {
  const mobile = fan.social_info?.mobile
  return mobile ? maskMobile(mobile) : '未填写'
}

/** "邀请人是：…（粉丝）" when a fan other than his inviter shared the link that brought him in. */
export function sharerText(fan: Fan): string {
  const sharer = fan.fx?.original_share_user
  return sharer && sharer._id !== fan.inviter_uid?.[0] ? `邀请人是：${sharer.nickname}（粉丝）` : ''
}

export type FanAction = 'fans' | 'detail' | StaffButton

export const FAN_ACTION_TEXT: Record<FanAction, string> = { fans: 'Ta的粉丝', detail: '查看详情', ...STAFF_BUTTON_TEXT }

/** A row's actions in their order: his fans and his detail in his own direct fans' list, then call and WeChat where he gave them. */
export function fanActions(fan: Fan, formData: Record<string, unknown>): FanAction[] {
  const own: FanAction[] = formData.type === 0 && !formData.inviter_id ? ['fans', 'detail'] : []
  return [...own, ...staffButtons(fan)]
}

/** The longest remark a salesman may keep on a fan, in characters. */
export const MAX_REMARK_CHARS = 100

/** The avatar's gender mark: 1 man, 2 woman; none for another value. */
export const GENDER_MARK: Record<number, 'man' | 'woman'> = { 1: 'man', 2: 'woman' }

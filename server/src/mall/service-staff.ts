/** The platform's service staff: users marked as staff, and the only fields of theirs anyone else may see. */
import type { UserRecord } from '../account/users.ts'

export interface SocialInfo {
  mobile: string
  weixin_no: string
  weixin_qrcode: string
}

/** A staff member as the contact list shows them: nothing else of the user record leaves the server. */
export interface ServiceStaffRow {
  _id: string
  avatar: string
  nickname: string
  social_info: SocialInfo
  service_staff_introduction: string
  _add_time: number
}

export function serviceStaffRow(user: UserRecord): ServiceStaffRow {
  const social = (user.social_info ?? {}) as Partial<SocialInfo>
  return {
    _id: user._id,
    avatar: typeof user.avatar === 'string' ? user.avatar : '',
    nickname: user.nickname,
    social_info: { mobile: social.mobile ?? '', weixin_no: social.weixin_no ?? '', weixin_qrcode: social.weixin_qrcode ?? '' },
    service_staff_introduction: typeof user.service_staff_introduction === 'string' ? user.service_staff_introduction : '',
    _add_time: user._add_time,
  }
}

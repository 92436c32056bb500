/** The service-staff contact list: a staff row and the buttons it offers. */

/** The contact data a member gives: mobile, WeChat id, WeChat QR-code picture. */
export interface SocialInfo {
  mobile?: string
  weixin_no?: string
  weixin_qrcode?: string
}

/** A staff member as the contact list receives them. */
export interface ServiceStaff {
  _id: string
  avatar: string
  nickname: string
  social_info?: SocialInfo
  service_staff_introduction?: string
  _add_time: number
}

export type StaffButton = 'call' | 'weixin'

export const STAFF_BUTTON_TEXT: Record<StaffButton, string> = { call: '拨打电话', weixin: '添加微信' }

/** The row's buttons in their order: a call with a phone number, WeChat with an id or a QR code. */
export function staffButtons({ social_info: social = {} }: { social_info?: SocialInfo }): StaffButton[] {
  const buttons: StaffButton[] = []
  if (social.mobile) buttons.push('call')
  if (social.weixin_no || social.weixin_qrcode) buttons.push('weixin')
  return buttons
}

/** The signed-in user's dedicated staff member: his direct inviter. */
export function isDedicatedStaff(staff: ServiceStaff, inviterUid: readonly string[] | undefined): boolean {
  return !!inviterUid?.length && inviterUid[0] === staff._id
}

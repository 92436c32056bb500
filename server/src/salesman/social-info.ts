/** A salesman's contact record `social_info`, which his fans and the staff list show. */
import type { Db } from '../db/index.ts'
import { update } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { ownUpload } from '../uploads.ts'
import type { UserRecord } from '../account/users.ts'
import type { SocialInfo } from '../mall/service-staff.ts'
import { isMobile } from '../../../shared/validate.ts'

export const BAD_MOBILE_MSG = '手机号格式错误'
export const NOT_OWN_QRCODE_MSG = '请上传您自己的微信二维码图片'

/**
 * Stores his contact record whole. The mobile may be left empty, else it is a mobile number; the QR
 * code is empty or a picture he uploaded himself, so that no other address is shown as his.
 */
export function saveSocialInfo(db: Db, user: UserRecord, social: SocialInfo): UserRecord {
  if (social.mobile !== '' && !isMobile(social.mobile)) throw new Refusal(BAD_MOBILE_MSG)
  if (social.weixin_qrcode !== '' && !ownUpload(db, user._id, social.weixin_qrcode)) throw new Refusal(NOT_OWN_QRCODE_MSG)
  return update<UserRecord>(db, 'users', user._id, { social_info: social })
}

/**
 * The member pages' demo data: three stores (two near the demo master, one without a map point,
 * one without a phone) and two service staff with drawn WeChat QR codes. Seeded once, under its
 * own marker, so that a data directory seeded before these pages existed gets them on its next start.
 */
import type { Db } from '../db/index.ts'
import { findOne, update } from '../db/collections.ts'
import { seedOnce } from './once.ts'
import { createUser } from '../account/users.ts'
import { createShop, type NewShop } from '../mall/shops.ts'
import { DEMO_POSITION } from './orders.ts'

export const MEMBER_SEED_MARKER = 'memberSeededAt'

const SHOP_PICTURE = (name: string) => `/static/shop/${name}.svg`
const near = (dLng: number, dLat: number): NewShop['location'] => ({ type: 'Point', coordinates: [Number((DEMO_POSITION.longitude + dLng).toFixed(6)), Number((DEMO_POSITION.latitude + dLat).toFixed(6))] })

const SHOPS: NewShop[] = [
  { name: '师傅装备东单店', logo: SHOP_PICTURE('logo'), position: { formatted_address: '北京市东城区东单北大街88号' }, service_mobile: '01065550101', location: near(0.006, -0.004), image_env: [SHOP_PICTURE('front'), SHOP_PICTURE('shelf')] },
  { name: '师傅装备王府井店', logo: SHOP_PICTURE('logo'), position: { formatted_address: '北京市东城区王府井大街200号' }, service_mobile: '', location: near(-0.003, 0.012), image_env: [SHOP_PICTURE('counter')] },
  { name: '师傅装备线上服务中心', logo: SHOP_PICTURE('logo'), position: { formatted_address: '北京市朝阳区（仅线上服务）' }, service_mobile: '4008000100', location: {}, image_env: [] },
]

/** no stored hash matches any password: the staff accounts sign in by SMS code only */
const NO_PASSWORD = ''

const STAFF = [
  { mobile: '13800000101', nickname: '客服小王', introduction: '商城订单、退款售后咨询', social_info: { mobile: '13800000101', weixin_no: 'shifu_kefu_wang', weixin_qrcode: '/static/images/staff/qrcode-wang.svg' } },
  { mobile: '13800000102', nickname: '客服小李', introduction: '分销与会员权益咨询', social_info: { mobile: '13800000102', weixin_no: 'shifu_kefu_li', weixin_qrcode: '/static/images/staff/qrcode-li.svg' } },
]

/** Seeds the stores and staff once; false, writing nothing, when they have been seeded before. */
export function seedMember(db: Db, now = Date.now()): boolean {
  return seedOnce(db, MEMBER_SEED_MARKER, now, () => {
    SHOPS.forEach((shop, i) => createShop(db, shop, now - (SHOPS.length - i) * 60_000))
    for (const staff of STAFF) {
      const user = findOne(db, 'users', { mobile: staff.mobile }) ?? createUser(db, { mobile: staff.mobile, nickname: staff.nickname, passwordHash: NO_PASSWORD })
      update(db, 'users', user._id, { is_service_staff: true, service_staff_introduction: staff.introduction, social_info: staff.social_info }, now)
    }
  })
}

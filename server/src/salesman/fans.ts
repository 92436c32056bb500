/**
 * A salesman's fans: the users whose direct inviter he is (direct fans) and the direct fans of
 * those (indirect fans). Every list is scoped to him before any filter, a fan of another is
 * unknown to him, and a fan leaves the server only as the row below: never his secrets or
 * accounts. The remark a salesman keeps on a fan is his own, in `fan_remarks`.
 */
import type { Db } from '../db/index.ts'
import { count, get, getMany, insert, update, type Doc } from '../db/collections.ts'
import { equals, oneOf } from '../db/conditions.ts'
import { Refusal } from '../codes.ts'
import { runListQuery, type QueryForm } from '../query.ts'
import { MALL_ORDER_STATUS } from '../mall/order-record.ts'
import type { SocialInfo } from '../mall/service-staff.ts'
import type { UserRecord } from '../account/users.ts'
import { goodsPaidBy } from './goods-paid.ts'

export const FAN_TYPE = { DIRECT: 0, INDIRECT: 1 } as const
export const FAN_NOT_FOUND_MSG = '粉丝不存在'
export const BAD_FAN_TYPE_MSG = '不支持的粉丝类型'

/** The fields a fans list filters and sorts by; `register_date` is the invitation screen's name for `_add_time`. */
const FAN_FIELDS = ['invite_time', 'social_info.mobile', 'fx.real_name', 'nickname', '_add_time'] as const

/** The mall orders the fan detail counts: paid, including one waiting on a refund. */
const PAID = [
  MALL_ORDER_STATUS.PAID,
  MALL_ORDER_STATUS.PREPARING,
  MALL_ORDER_STATUS.PARTLY_SENT,
  MALL_ORDER_STATUS.SENT,
  MALL_ORDER_STATUS.RECEIVED,
  MALL_ORDER_STATUS.COMPLETED,
  MALL_ORDER_STATUS.REFUND_REQUESTED,
]

export interface FanRow {
  _id: string
  avatar: string
  nickname: string
  gender: number
  fx: { real_name: string; inviter_remark: string; original_share_user?: { _id: string; nickname: string } }
  inviter_uid: string[]
  invite_time: number
  /** when he registered, ms: what the invitation screen shows */
  register_date: number
  social_info: SocialInfo
  account_per: { my_payment: number }
}

interface FanRemark extends Doc {
  salesman_uid: string
  fan_uid: string
  remark: string
}

const remarkId = (salesmanUid: string, fanUid: string) => `${salesmanUid}:${fanUid}`
const text = (value: unknown) => (typeof value === 'string' ? value : '')

function remarksOf(db: Db, salesmanUid: string, fanUids: string[]): Map<string, string> {
  const remarks = getMany<FanRemark>(db, 'fan_remarks', fanUids.map((uid) => remarkId(salesmanUid, uid)))
  return new Map(remarks.map((remark) => [remark.fan_uid, remark.remark]))
}

/** The number of the fan's paid mall orders. */
function paidOrderCount(db: Db, fanUid: string): number {
  return count(db, 'mall_orders', [equals('user_id', fanUid), oneOf('status', PAID)])
}

function fanRows(db: Db, salesmanUid: string, fans: UserRecord[]): FanRow[] {
  const uids = fans.map((fan) => fan._id)
  const remarks = remarksOf(db, salesmanUid, uids)
  const spending = goodsPaidBy(db, uids)
  return fans.map((fan) => {
    const fx = (fan.fx ?? {}) as { real_name?: unknown; original_share_user?: { _id?: unknown; nickname?: unknown } }
    const social = (fan.social_info ?? {}) as Partial<SocialInfo>
    const sharer = fx.original_share_user
    return {
      _id: fan._id,
      avatar: text(fan.avatar),
      nickname: fan.nickname,
      gender: typeof fan.gender === 'number' ? fan.gender : 0,
      fx: {
        real_name: text(fx.real_name),
        inviter_remark: remarks.get(fan._id) ?? '',
        ...(sharer && typeof sharer._id === 'string' ? { original_share_user: { _id: sharer._id, nickname: text(sharer.nickname) } } : {}),
      },
      inviter_uid: fan.inviter_uid,
      invite_time: typeof fan.invite_time === 'number' ? fan.invite_time : 0,
      register_date: fan._add_time,
      social_info: { mobile: text(social.mobile), weixin_no: text(social.weixin_no), weixin_qrcode: text(social.weixin_qrcode) },
      account_per: { my_payment: spending.get(fan._id) ?? 0 },
    }
  })
}

/** His fan `fanUid`, direct or indirect; refused as unknown otherwise. */
export function fanOf(db: Db, salesmanUid: string, fanUid: string, types: readonly number[] = [FAN_TYPE.DIRECT, FAN_TYPE.INDIRECT]): UserRecord {
  const fan = get<UserRecord>(db, 'users', fanUid)
  if (!fan || !types.some((type) => fan.inviter_uid[type] === salesmanUid)) throw new Refusal(FAN_NOT_FOUND_MSG)
  return fan
}

/**
 * A page of his fans: of `formData.type` (0 direct, 1 indirect), or, with `formData.inviter_id`,
 * the direct fans of that direct fan of his. The scope comes from him alone, before the filters.
 */
export function fanList(db: Db, salesmanUid: string, queryForm: QueryForm) {
  const { type = FAN_TYPE.DIRECT, inviter_id: inviterId = '' } = queryForm.formData
  if (type !== FAN_TYPE.DIRECT && type !== FAN_TYPE.INDIRECT) throw new Refusal(BAD_FAN_TYPE_MSG)
  if (typeof inviterId !== 'string') throw new Refusal(FAN_NOT_FOUND_MSG)
  const scope = inviterId !== '' ? { 'inviter_uid.0': fanOf(db, salesmanUid, inviterId, [FAN_TYPE.DIRECT])._id } : { [`inviter_uid.${type}`]: salesmanUid }
  const sortRule = queryForm.sortRule.map((rule) => (rule.name === 'register_date' ? { ...rule, name: '_add_time' } : rule))
  const reply = runListQuery<UserRecord>(db, {
    collection: 'users',
    queryForm: { ...queryForm, sortRule },
    fields: FAN_FIELDS,
    scope,
    defaultSort: [{ name: 'invite_time', type: 'desc' }],
  })
  return { ...reply, rows: fanRows(db, salesmanUid, reply.rows) }
}

/** One fan of his with the number of the fan's paid mall orders. */
export function fanDetail(db: Db, salesmanUid: string, fanUid: string): { myShareUserInfo: FanRow; orderCount: number } {
  const fan = fanOf(db, salesmanUid, fanUid)
  return { myShareUserInfo: fanRows(db, salesmanUid, [fan])[0], orderCount: paidOrderCount(db, fan._id) }
}

/** Keeps his remark on his fan (an empty text clears it) and answers the fan's row. */
export function saveFanRemark(db: Db, salesmanUid: string, fanUid: string, remark: string): FanRow {
  const fan = fanOf(db, salesmanUid, fanUid)
  const id = remarkId(salesmanUid, fan._id)
  if (get(db, 'fan_remarks', id)) update(db, 'fan_remarks', id, { remark })
  else insert(db, 'fan_remarks', { _id: id, salesman_uid: salesmanUid, fan_uid: fan._id, remark })
  return fanRows(db, salesmanUid, [fan])[0]
}

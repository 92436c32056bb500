/** User records: creation with the defaults every screen relies on, invite codes, and the public view. */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { findOne, insert, type Doc } from '../db/collections.ts'
import { Refusal } from '../codes.ts'

export interface UserRecord extends Doc {
  username: string
  /** "" when none is bound */
  mobile: string
  /** "" when none is bound; kept in lower case */
  email: string
  nickname: string
  /** scrypt hash; never leaves the server */
  password: string
  /** scrypt hash, or "" when none is set; leaves the server only as a set/not-set marker */
  pay_password: string
  my_invite_code: string
  /** the direct inviter first, then the inviter's own inviter */
  inviter_uid: string[]
  inviter_lock: boolean
  /** ms; set when he cancelled the account, which then has no mobile, user name or password */
  cancelled_at?: number
}

/** The record as the client sees it. */
export type PublicUser = Omit<UserRecord, 'password' | 'pay_password'> & { pay_password: '' | 'set' }

export function publicUser(record: UserRecord): PublicUser {
  const { password: _password, pay_password, ...rest } = record
  return { ...rest, pay_password: pay_password ? 'set' : '' }
}

const INVITE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
const INVITE_LENGTH = 6

/** A fresh invite code that no user holds yet. */
export function newInviteCode(db: Db): string {
  for (;;) {
    const code = Array.from({ length: INVITE_LENGTH }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
    if (!findOne(db, 'users', { my_invite_code: code })) return code
  }
}

export interface NewUser {
  mobile: string
  /** the password as `hashPassword` made it, before the transaction that creates the user */
  passwordHash: string
  nickname: string
  /** further fields, such as audit states set by the platform */
  fields?: Record<string, unknown>
}

/** Creates a user, registered at `now`; refuses a mobile number that is already registered. */
export function createUser(db: Db, { mobile, passwordHash, nickname, fields = {} }: NewUser, now = Date.now()): UserRecord {
  if (findOne(db, 'users', { mobile })) throw new Refusal('该手机号已注册')
  return insert<UserRecord>(db, 'users', {
    username: mobile,
    mobile,
    email: '',
    nickname,
    avatar: '',
    gender: 0,
    intro: '',
    imgs: [],
    is_edit_nickname: 1,
    is_online: 0,
    account_balance: { balance: 0, total: 0 },
    account_reward: { allow: 0, wait: 0, total: 0 },
    account_integral: { balance: 0 },
    vip_lv: 0,
    my_invite_code: newInviteCode(db),
    inviter_uid: [],
    inviter_lock: false,
    social_info: { mobile: '', weixin_no: '', weixin_qrcode: '' },
    wx_openid: {},
    fx: {},
    is_real: -1,
    auth_info: {},
    sign_id: '',
    cate_audit_status: -1,
    cate_ids: [],
    first_cate_ids: [],
    project_ids: [],
    cate_list: [],
    cate_imgs: [],
    cate_audit_reason: '',
    is_issurance_auth: -1,
    issurance_img: [],
    insurance_audit_reason: '',
    ...fields,
    password: passwordHash,
    pay_password: '',
  }, now)
}

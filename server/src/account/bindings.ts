/**
 * The mobile number and e-mail address bound to an account: each is held by one account at most,
 * and a master binds a first one, or rebinds by proving the old one, through one-time codes.
 */
import type { Db } from '../db/index.ts'
import { findOne, update } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import type { Answer } from '../router.ts'
import type { UserRecord } from './users.ts'
import { consumeCodes, type CodeAnswer } from './verification-codes.ts'
import { wrongCode } from './fields.ts'

export type ContactField = 'mobile' | 'email'

export const ALREADY_BOUND_MSG = '已绑定，请使用换绑'

export const CONTACT_TEXTS: Record<ContactField, { inUse: string; noneBound: string; same: string }> = {
  mobile: { inUse: '该手机号已被其他账号绑定', noneBound: '请先绑定手机号', same: '新手机号不能与原手机号相同' },
  email: { inUse: '该邮箱已被其他账号绑定', noneBound: '请先绑定邮箱', same: '新邮箱不能与原邮箱相同' },
}

/**
 * The refusal of a number or address that an account other than `uid` holds; undefined when it is
 * free. A mobile number also counts as held while it is another account's user name, which signs
 * in as the number does.
 */
export function contactInUse(db: Db, field: ContactField, value: string, uid = ''): string | undefined {
  const holders = [findOne<UserRecord>(db, 'users', { [field]: value }), field === 'mobile' ? findOne<UserRecord>(db, 'users', { username: value }) : undefined]
  return holders.some((holder) => holder && holder._id !== uid) ? CONTACT_TEXTS[field].inUse : undefined
}

function assertContactFree(db: Db, field: ContactField, value: string, uid: string): void {
  const inUse = contactInUse(db, field, value, uid)
  if (inUse) throw new Refusal(inUse)
}

/** The bound number or address; "" when none. */
function boundContact(user: UserRecord, field: ContactField): string {
  return typeof user[field] === 'string' ? user[field] : ''
}

/** Writes the new number or address; a user name that was the old mobile number follows the new one. */
function writeContact(db: Db, user: UserRecord, field: ContactField, value: string): void {
  const followsMobile = field === 'mobile' && (user.username ?? '') === boundContact(user, 'mobile')
  update(db, 'users', user._id, followsMobile ? { mobile: value, username: value } : { [field]: value })
}

/**
 * The first number or address of an account without one, by a "bind" code sent to it. Refusals
 * are thrown before any code is tried, so nothing is written; a wrong code is answered, its try kept.
 */
export function bindContact(db: Db, user: UserRecord, field: ContactField, value: string, code: string): Answer {
  if (boundContact(user, field)) throw new Refusal(ALREADY_BOUND_MSG)
  assertContactFree(db, field, value, user._id)
  if (!consumeCodes(db, [{ target: value, type: 'bind', code }])) return wrongCode
  writeContact(db, user, field, value)
  return { msg: '绑定成功', userInfo: user }
}

/**
 * Another number or address for one bound before: the "unbind" code sent to the bound one and the
 * "bind" code sent to the new one, both right or neither spent.
 */
export function rebindContact(db: Db, user: UserRecord, field: ContactField, value: string, code: string, oldCode: string): Answer {
  const bound = boundContact(user, field)
  if (!bound) throw new Refusal(CONTACT_TEXTS[field].noneBound)
  if (value === bound) throw new Refusal(CONTACT_TEXTS[field].same)
  assertContactFree(db, field, value, user._id)
  const answers: CodeAnswer[] = [
    { target: bound, type: 'unbind', code: oldCode },
    { target: value, type: 'bind', code },
  ]
  if (!consumeCodes(db, answers)) return wrongCode
  writeContact(db, user, field, value)
  return { msg: '换绑成功', userInfo: user }
}

/**
 * Becoming a salesman: the application (four form fields), the platform's review and the revoking
 * of the standing. Every change of `fx.status` is a compare-and-set on the status it starts from.
 */
import type { Db } from '../db/index.ts'
import { findOne, get, replaceIf, transaction } from '../db/collections.ts'
import { compare } from '../db/conditions.ts'
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'
import { bindInviter } from './binding.ts'
import { acceptedSalesman, FX_STATUS, fxOf, fxStatusOf, type FxStatus } from './status.ts'
import { fxSettings } from './settings.ts'

/** The submit button's text for each status, -1 to 3. */
const SHOW_TEXT: Record<FxStatus, string> = { [-1]: '提交申请', 0: '审核中', 1: '已通过', 2: '重新提交', 3: '已取消资格' }

/** Why a member in a status cannot apply again. */
const CANNOT_APPLY: Partial<Record<FxStatus, string>> = { 0: '申请审核中，请勿重复提交', 1: '您已是推广大使', 3: '您的推广大使资格已被取消' }

export const INVALID_CODE_MSG = '邀请码无效'
const CHANGED_MSG = '状态已变化，请刷新后重试'
const MOBILE = /^1[3-9]\d{9}$/

export interface ApplicationForm {
  real_name: string
  mobile: string
  invite_code: string
  apply_comment: string
}

/** The part of a user another member may see beside his own record. */
const publicUser = (user: UserRecord) => ({ _id: user._id, avatar: user.avatar, nickname: user.nickname })

/** The accepted salesman whose invite code this is. */
function salesmanByCode(db: Db, code: string): UserRecord | undefined {
  return code ? findOne<UserRecord>(db, 'users', { my_invite_code: code, 'fx.status': FX_STATUS.ACCEPTED }) : undefined
}

/**
 * Writes `fx` (and `extra` top-level fields) over the stored user, only while his `fx.status` is
 * still `from`; refuses otherwise. Runs inside the caller's transaction.
 */
function replaceFx(db: Db, userId: string, from: FxStatus, fx: Record<string, unknown>, now: number): UserRecord {
  const current = get<UserRecord>(db, 'users', userId)!
  const next: UserRecord = { ...current, fx, update_time: now }
  if (!replaceIf(db, 'users', next, [compare('fx.status', '=', from, FX_STATUS.NONE)])) throw new Refusal(CHANGED_MSG)
  return next
}

/**
 * His standing as `client/salesman.getStatus` answers it; `inviteCode` is the code his link carried.
 * The inviter named is one who can invite: the code's owner, else his own inviter, while an accepted
 * salesman; otherwise none is named, as for a member nobody invited.
 */
export function enrolmentStatus(db: Db, user: UserRecord, inviteCode: string) {
  const status = fxStatusOf(user)
  const inviter = salesmanByCode(db, inviteCode) ?? acceptedSalesman(db, user.inviter_uid[0])
  return { fx: { ...fxOf(user), status }, ...(inviter ? { inviterUserInfo: publicUser(inviter) } : {}), showText: SHOW_TEXT[status] }
}

/** Checks the form; refuses with the first fault. */
function checkForm(form: ApplicationForm): void {
  if (!form.real_name) throw new Refusal('姓名不能为空')
  if (!MOBILE.test(form.mobile)) throw new Refusal('手机号格式错误')
  if (form.apply_comment.length > 300) throw new Refusal('留言最多300字')
}

/**
 * Files his application from -1 or 2; an unbound applicant is bound to the code's owner. Under
 * `auto_examine` he is accepted at once, at the lowest level.
 */
export function applySalesman(db: Db, userId: string, form: ApplicationForm, now = Date.now()): { user: UserRecord; accepted: boolean } {
  checkForm(form)
  return transaction(db, () => {
    let user = get<UserRecord>(db, 'users', userId)!
    const from = fxStatusOf(user)
    const refusal = CANNOT_APPLY[from]
    if (refusal) throw new Refusal(refusal)
    if (form.invite_code) {
      const owner = salesmanByCode(db, form.invite_code)
      if (!owner || owner._id === user._id) throw new Refusal(INVALID_CODE_MSG)
      if (!user.inviter_lock && user.inviter_uid.length === 0) user = bindInviter(db, user, form.invite_code, now)
    }
    const settings = fxSettings(db)
    const accepted = settings.auto_examine
    const fx = { ...fxOf(user), ...form, status: accepted ? FX_STATUS.ACCEPTED : FX_STATUS.PENDING, status_str: '', apply_time: now, ...(accepted ? { lv: settings.level_rule[0].lv } : {}) }
    return { user: replaceFx(db, user._id, from, fx, now), accepted }
  })
}

const userOrRefuse = (db: Db, userId: string) => {
  const user = get<UserRecord>(db, 'users', userId)
  if (!user) throw new Refusal('用户不存在')
  return user
}

/** The platform's answer to a pending application: accepted at the lowest level, or refused with a reason. */
export function reviewApplication(db: Db, userId: string, decision: { accept: boolean; status_str: string }, now = Date.now()): UserRecord {
  return transaction(db, () => {
    const user = userOrRefuse(db, userId)
    if (fxStatusOf(user) !== FX_STATUS.PENDING) throw new Refusal('该申请不在审核中')
    const fx = decision.accept
      ? { ...fxOf(user), status: FX_STATUS.ACCEPTED, status_str: '', lv: fxSettings(db).level_rule[0].lv, examine_time: now }
      : { ...fxOf(user), status: FX_STATUS.REFUSED, status_str: decision.status_str, examine_time: now }
    return replaceFx(db, userId, FX_STATUS.PENDING, fx, now)
  })
}

/** Takes an accepted salesman's standing away. */
export function revokeSalesman(db: Db, userId: string, statusStr: string, now = Date.now()): UserRecord {
  return transaction(db, () => {
    const user = userOrRefuse(db, userId)
    if (fxStatusOf(user) !== FX_STATUS.ACCEPTED) throw new Refusal('该用户不是推广大使')
    return replaceFx(db, userId, FX_STATUS.ACCEPTED, { ...fxOf(user), status: FX_STATUS.REVOKED, status_str: statusStr }, now)
  })
}

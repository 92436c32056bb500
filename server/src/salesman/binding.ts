/** Binding a user to the inviter whose invite code brought them. */
import type { Db } from '../db/index.ts'
import { findOne, update } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'
import { fxOf } from './status.ts'

/**
 * Binds `user` to the owner of `inviteCode`: the inviter becomes the direct inviter and the
 * inviter's own direct inviter, if any, the indirect one; the binding is then locked. The time and
 * the sharer (`fx.original_share_user`) are kept for the inviter's fan list.
 */
export function bindInviter(db: Db, user: UserRecord, inviteCode: string, now = Date.now()): UserRecord {
  if (user.inviter_lock || user.inviter_uid.length > 0) throw new Refusal('您已绑定邀请人，不能重复绑定')
  if (inviteCode === user.my_invite_code) throw new Refusal('不能绑定自己的邀请码')
  const inviter = findOne<UserRecord>(db, 'users', { my_invite_code: inviteCode })
  if (!inviter) throw new Refusal('邀请码不存在')
  if (inviter.inviter_uid.includes(user._id)) throw new Refusal('不能绑定自己邀请的用户')
  const inviter_uid = [inviter._id, ...inviter.inviter_uid.slice(0, 1)]
  const fx = { ...fxOf(user), original_share_user: { _id: inviter._id, nickname: inviter.nickname } }
  return update<UserRecord>(db, 'users', user._id, { inviter_uid, inviter_lock: true, invite_time: now, fx }, now)
}

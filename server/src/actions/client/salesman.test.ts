/*
 * Binds users to inviters through the client action and checks both the reply and the stored user
 * row. A new fixture replaces the last one before each test, so the same phone numbers can be used
 * again and no binding carries over between cases. Refusals are compared against a snapshot of the
 * caller's row, which shows that a refused binding writes nothing to it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get, update } from '../../db/collections.ts'

let f: Fixture
beforeEach(async () => {
  // On the first run there is no fixture yet, hence the optional call; afterAll closes the last
  // one.
  await f?.close()
  f = await startFixture()
})
afterAll(() => f.close())

const bind = (invite_code: string, token: string) => f.call('client/salesman.pub_addUserLocking', { invite_code }, token)

describe('client/salesman.pub_addUserLocking', () => {
  it('binds the direct inviter and the inviter’s own inviter, then locks', async () => {
    const top = await f.master('13900000001')
    const mid = await f.master('13900000002')
    const me = await f.master('13900000003')
    // The top user has no inviter, so this list holds one id; the next binding holds two, nearest
    // inviter first.
    expect(await bind(top.user.my_invite_code, mid.token)).toMatchObject({ code: 0, userInfo: { inviter_uid: [top.user._id], inviter_lock: true, invite_time: expect.any(Number) } })
    const reply = await bind(mid.user.my_invite_code, me.token)
    expect(reply).toMatchObject({
      code: 0,
      userInfo: { _id: me.user._id, inviter_uid: [mid.user._id, top.user._id], inviter_lock: true, invite_time: expect.any(Number), fx: { original_share_user: { _id: mid.user._id, nickname: mid.user.nickname } } },
    })
    expect(reply.userInfo).not.toHaveProperty('password')
  })

  it.each([
    ['the caller’s own code', 'own', '不能绑定自己的邀请码'],
    ['a code nobody holds', 'ZZZZZZ', '邀请码不存在'],
    ['a caller already bound', 'bound', '您已绑定邀请人，不能重复绑定'],
    ['a caller locked without an inviter', 'locked', '您已绑定邀请人，不能重复绑定'],
    ['a user the caller invited', 'invitee', '不能绑定自己邀请的用户'],
  ])('refuses %s and writes nothing', async (_, kind, msg) => {
    const inviter = await f.master('13900000001')
    const me = await f.master('13900000002')
    let code = inviter.user.my_invite_code
    if (kind === 'own') code = me.user.my_invite_code
    if (kind === 'ZZZZZZ') code = 'ZZZZZZ'
    if (kind === 'bound') await bind(inviter.user.my_invite_code, me.token)
    // Only the lock is set here, so the same refusal shows that the lock is enough even with no
    // inviter bound.
    if (kind === 'locked') update(f.db, 'users', me.user._id, { inviter_lock: true })
    if (kind === 'invitee') {
      const invitee = await f.master('13900000003')
      await bind(me.user.my_invite_code, invitee.token)
      code = invitee.user.my_invite_code
    }
    // Read after the setup above, because binding or locking has already changed this row.
    const before = get(f.db, 'users', me.user._id)
    expect(await bind(code, me.token)).toEqual({ code: -1, msg })
    expect(get(f.db, 'users', me.user._id)).toEqual(before)
  })

  it('needs a signed-in caller', async () => {
    expect(await f.call('client/salesman.pub_addUserLocking', { invite_code: 'ABCDEF' })).toEqual({ code: 401, msg: '请先登录' })
  })
})

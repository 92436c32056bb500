/*
 * Follows a member through applying to be a salesman, being reviewed and being revoked, checking
 * both the replies and the stored user. The state is `fx.status`: 0 pending, 1 accepted, 2
 * refused, 3 revoked, with -1 answered for a member who has never applied. Tests reach a state
 * either through the actions or by writing `fx` straight to the database when the way there is not
 * what they check. All share one fixture, so each makes its own members and any changed setting
 * has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get, update } from '../../db/collections.ts'
import type { UserRecord } from '../../account/users.ts'
import { DEFAULT_FX_SETTINGS } from '../../salesman/settings.ts'

let f: Fixture
/**
 * Raised before each use, so the first member gets 13900000001 and no two members made here share
 * a number.
 */
let mobileSeq = 13_900_000_000
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const newMaster = () => f.master(String(++mobileSeq))
/** an accepted salesman, as the platform's review leaves him */
async function salesman() {
  const m = await newMaster()
  // Written directly, without an application, so `fx` lacks the name, mobile and code that a filed
  // one would hold.
  update(f.db, 'users', m.user._id, { fx: { status: 1, lv: 1 } })
  return m
}
/**
 * Valid as it stands, with an empty invite code; a test passes only the fields it wants to change
 * or forge.
 */
const form = (extra: Record<string, unknown> = {}) => ({ real_name: '张三', mobile: '13812345678', invite_code: '', apply_comment: '', ...extra })
const apply = (token: string, extra?: Record<string, unknown>) => f.call('client/salesman.applySalesman', form(extra), token)
/**
 * Reads the database rather than a reply, to show what was really saved. The id must exist, as the
 * `!` hides a missing record from the type check.
 */
const stored = (id: string) => get<UserRecord>(f.db, 'users', id)!

describe('client/salesman.getStatus', () => {
  it('answers -1 before any application, with the code owner as inviter when he is a salesman', async () => {
    const owner = await salesman()
    const me = await newMaster()
    // The exact match also limits what is told of the inviter to id, avatar and nickname.
    expect(await f.call('client/salesman.getStatus', { invite_code: owner.user.my_invite_code }, me.token)).toEqual({
      code: 0,
      msg: '',
      fx: { status: -1 },
      inviterUserInfo: { _id: owner.user._id, avatar: '', nickname: owner.user.nickname },
      showText: '提交申请',
    })
  })

  it.each([
    ['an accepted salesman', 1, true],
    ['a revoked salesman', 3, false],
    ['a member who never was one', undefined, false],
  ])('falls back to his own inviter only while he can invite: %s', async (_, status, named) => {
    const inviter = await newMaster()
    const me = await newMaster()
    // The binding is made while the inviter is still a plain member, so it does not depend on his
    // being a salesman; his status is set only afterwards.
    await f.call('client/salesman.pub_addUserLocking', { invite_code: inviter.user.my_invite_code }, me.token)
    if (status !== undefined) update(f.db, 'users', inviter.user._id, { fx: { status, lv: 1 } })
    // An unknown code, the inviter's own code and no code must all give the same answer. For a
    // revoked inviter even his own code names nobody.
    for (const invite_code of ['NOBODY', inviter.user.my_invite_code, '']) {
      const reply = await f.call('client/salesman.getStatus', { invite_code }, me.token)
      expect(reply).toMatchObject({ code: 0, fx: { status: -1 }, showText: '提交申请' })
      expect(reply.inviterUserInfo?._id).toBe(named ? inviter.user._id : undefined)
    }
  })
})

describe('client/salesman.applySalesman', () => {
  it('files an application, binds an unbound applicant to the code’s owner and drops forged fields', async () => {
    const owner = await salesman()
    const me = await newMaster()
    // `status`, `lv` and `status_str` are not the applicant's to set: the stored application must
    // be pending, with an empty `status_str` and no level.
    const reply = await apply(me.token, { invite_code: owner.user.my_invite_code, status: 1, lv: 3, status_str: 'x' })
    expect(reply).toMatchObject({ code: 0, autoExamineKey: false, tmplIds: [] })
    const user = stored(me.user._id)
    expect(user.inviter_uid).toEqual([owner.user._id])
    expect(user.fx).toMatchObject({ status: 0, status_str: '', real_name: '张三', mobile: '13812345678', invite_code: owner.user.my_invite_code })
    expect(user.fx).not.toHaveProperty('lv')
    expect((await f.call('client/salesman.getStatus', {}, me.token)).showText).toBe('审核中')
  })

  it('keeps an existing binding when the code is another salesman’s', async () => {
    const first = await newMaster()
    const owner = await salesman()
    const me = await newMaster()
    await f.call('client/salesman.pub_addUserLocking', { invite_code: first.user.my_invite_code }, me.token)
    expect((await apply(me.token, { invite_code: owner.user.my_invite_code })).code).toBe(0)
    // The application succeeds with the second code, yet the inviter stays the first: applying
    // fills an empty binding and never replaces one.
    expect(stored(me.user._id).inviter_uid).toEqual([first.user._id])
  })

  it.each([
    ['no name', { real_name: '  ' }, '姓名不能为空'],
    ['a bad mobile', { mobile: '1381234' }, '手机号格式错误'],
    ['a message over 300 characters', { apply_comment: '字'.repeat(301) }, '留言最多300字'],
    ['a code nobody holds', { invite_code: 'NOBODY' }, '邀请码无效'],
    ['a code of a member who is no salesman', { invite_code: 'plain' }, '邀请码无效'],
    ['his own code', { invite_code: 'own' }, '邀请码无效'],
  ])('refuses %s and writes nothing', async (_case, patch: Record<string, unknown>, msg) => {
    const me = await salesman()
    // Clears the status so that the refusal comes from the form, not from his being a salesman
    // already.
    update(f.db, 'users', me.user._id, { fx: {} })
    // `own` and `plain` are markers in the table, swapped here for real codes, since members exist
    // only once the fixture runs.
    if (patch.invite_code === 'own') patch = { invite_code: me.user.my_invite_code }
    if (patch.invite_code === 'plain') patch = { invite_code: (await newMaster()).user.my_invite_code }
    // Taken after all the setup, so any difference later can come only from the refused
    // application.
    const before = stored(me.user._id)
    expect(await apply(me.token, patch)).toEqual({ code: -1, msg })
    expect(stored(me.user._id)).toEqual(before)
  })

  // Status 2 is absent because a refused applicant may apply again, which the next test covers.
  it.each([
    [0, '申请审核中，请勿重复提交'],
    [1, '您已是推广大使'],
    [3, '您的推广大使资格已被取消'],
  ])('refuses to apply again from status %i', async (status, msg) => {
    const me = await newMaster()
    update(f.db, 'users', me.user._id, { fx: { status } })
    expect(await apply(me.token)).toEqual({ code: -1, msg })
  })

  it('accepts at once at the lowest level under auto_examine, and again after a refusal', async () => {
    // The setting belongs to the shared fixture. It is restored at the end because the later tests
    // need applications that stay pending.
    await f.admin('admin/salesman.setSettings', { ...DEFAULT_FX_SETTINGS, auto_examine: true })
    const me = await newMaster()
    // Starting from a refusal covers both points at once: the new application is allowed, and the
    // old reason is cleared to an empty string.
    update(f.db, 'users', me.user._id, { fx: { status: 2, status_str: '资料不全' } })
    expect(await apply(me.token)).toMatchObject({ code: 0, msg: '恭喜您成为推广大使', autoExamineKey: true, userInfo: { fx: { status: 1, lv: 1, status_str: '' } } })
    await f.admin('admin/salesman.setSettings', DEFAULT_FX_SETTINGS)
  })

  it('files one application when two arrive at once', async () => {
    const me = await newMaster()
    // Both requests are sent before either is awaited. Which one wins is left open, so the codes
    // are sorted: one -1 and one 0.
    const replies = await Promise.all([apply(me.token), apply(me.token)])
    expect(replies.map((reply) => reply.code).sort()).toEqual([-1, 0])
  })
})

describe('admin/salesman.review and revoke', () => {
  it('accepts a pending applicant at the lowest level, then revokes him', async () => {
    const me = await newMaster()
    await apply(me.token)
    expect(await f.admin('admin/salesman.review', { _id: me.user._id, status: 1 })).toMatchObject({ code: 0, userInfo: { fx: { status: 1, lv: 1 } } })
    // The first review moved him from 0 to 1, and only a pending application can be reviewed, so
    // repeating it is refused.
    expect(await f.admin('admin/salesman.review', { _id: me.user._id, status: 1 })).toEqual({ code: -1, msg: '该申请不在审核中' })
    expect(await f.admin('admin/salesman.revoke', { _id: me.user._id, status_str: '违规推广' })).toMatchObject({ code: 0, userInfo: { fx: { status: 3, status_str: '违规推广' } } })
    // He is now at 3, no longer a salesman to revoke. The missing reason is not what refuses it,
    // as the code is -1 and not 400.
    expect(await f.admin('admin/salesman.revoke', { _id: me.user._id })).toEqual({ code: -1, msg: '该用户不是推广大使' })
  })

  it('refuses with a reason, which he then sees, and he may apply again', async () => {
    const me = await newMaster()
    await apply(me.token)
    // A refusal without a reason is rejected and leaves the application pending, which is why the
    // next call can still refuse it properly.
    expect((await f.admin('admin/salesman.review', { _id: me.user._id, status: 2 })).code).toBe(400)
    await f.admin('admin/salesman.review', { _id: me.user._id, status: 2, status_str: '资料不全' })
    expect(await f.call('client/salesman.getStatus', {}, me.token)).toMatchObject({ fx: { status: 2, status_str: '资料不全' }, showText: '重新提交' })
    expect((await apply(me.token)).code).toBe(0)
  })
})

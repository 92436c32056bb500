/*
 * Runs the admin audit action against a started fixture and checks both its reply and the stored
 * user. One fixture serves the whole file, so each case creates its own master, puts the audits
 * into the pending state directly in the database, and then decides one through the admin entry.
 * The last case sends the same action through the app's entry instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { get, update } from '../db/collections.ts'
import type { UserRecord } from '../account/users.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

/**
 * Pending is 0 for the real name and category but 2 for insurance, where 1 is approved and 3
 * rejected.
 */
const PENDING = { is_real: 0, auth_info: { name: '李四', refuse_reason: '' }, cate_audit_status: 0, is_issurance_auth: 2 }

/**
 * Shared by all cases so that no mobile repeats: the first master gets 13600000001, clear of the
 * 13610000000 used below.
 */
let mobiles = 0
async function pendingMaster() {
  const { user, token } = await f.master(`1360000${String(++mobiles).padStart(4, '0')}`)
  update(f.db, 'users', user._id, PENDING)
  return { uid: user._id as string, token }
}

const audit = (_id: string, kind: string, approve: boolean, reason = '') => f.admin('admin/user.audit', { _id, kind, approve, reason })

describe('admin/user.audit', () => {
  it.each([
    ['real', true, { is_real: 1, auth_info: { name: '李四', refuse_reason: '' } }],
    ['real', false, { is_real: 2, auth_info: { name: '李四', refuse_reason: '照片不清晰' } }],
    ['cate', true, { cate_audit_status: 1, cate_audit_reason: '' }],
    ['cate', false, { cate_audit_status: 2, cate_audit_reason: '照片不清晰' }],
    ['insurance', true, { is_issurance_auth: 1, insurance_audit_reason: '' }],
    ['insurance', false, { is_issurance_auth: 3, insurance_audit_reason: '照片不清晰' }],
  ])('%s, approve %s', async (kind, approve, expected) => {
    const { uid } = await pendingMaster()
    const reply = await audit(uid, kind, approve, approve ? '' : '照片不清晰')
    expect(reply).toMatchObject({ code: 0, userInfo: { _id: uid, ...expected } })
    expect(reply.userInfo).not.toHaveProperty('password')
    // Laying `expected` over `PENDING` also proves that the other two audits stay pending.
    expect(get<UserRecord>(f.db, 'users', uid)).toMatchObject({ ...PENDING, ...expected })
    // The opposite decision carries a reason, so only the settled state can cause the refusal.
    expect(await audit(uid, kind, !approve, '再审')).toEqual({ code: -1, msg: expect.stringMatching(/不在待审核状态$/) })
  })

  it('decides only a pending audit, rejects only with a reason, and knows the user', async () => {
    const { user } = await f.master('13610000000')
    expect(await audit(user._id, 'real', true)).toEqual({ code: -1, msg: '实名认证不在待审核状态' })
    const { uid } = await pendingMaster()
    // The input schema trims the blanks to an empty reason, which is refused with -1, not as
    // malformed input.
    expect(await audit(uid, 'insurance', false, '  ')).toEqual({ code: -1, msg: '请填写驳回原因' })
    expect(get<UserRecord>(f.db, 'users', uid)).toMatchObject(PENDING)
    expect(await audit('no-such-user', 'cate', true)).toEqual({ code: -1, msg: '用户不存在' })
    expect(await audit(uid, 'vip', true)).toMatchObject({ code: 400 })
  })

  it('is not reachable through the app’s router', async () => {
    const { uid, token } = await pendingMaster()
    expect(await f.call('admin/user.audit', { _id: uid, kind: 'real', approve: true }, token)).toMatchObject({ code: 404 })
    expect(get<UserRecord>(f.db, 'users', uid)).toMatchObject(PENDING)
  })
})

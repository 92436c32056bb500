/*
 * Checks the invitee list as seen by masters who are no salesmen, using real invite codes for the
 * bindings. beforeAll makes a chain in which top invited mid and mid invited twelve others, whose
 * registration times are then set a minute apart. The tests page through that list and show that
 * neither filters nor scope fields in the query reach beyond the caller's own direct invitees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { backdate } from '../../../testing/records.ts'

let f: Fixture
let top: Awaited<ReturnType<Fixture['master']>>
let mid: Awaited<ReturnType<Fixture['master']>>
const invitees: string[] = []

/**
 * Binds the holder of `token` to `inviter` through the public action, so the inviter chain is
 * written by the server and not by the test.
 */
const bind = (inviter: { user: Record<string, any> }, token: string) => f.call('client/salesman.pub_addUserLocking', { invite_code: inviter.user.my_invite_code }, token)
/**
 * `body` is spread last, so a test can replace the page, the form data or the sort as a whole.
 */
const list = (token: string, body: Record<string, unknown> = {}) =>
  f.call('client/salesman.getUserList ', { pagination: { pageIndex: 1, pageSize: 10 }, formData: { type: 0 }, sortRule: [{ name: 'register_date', type: 'desc' }], ...body }, token)

beforeAll(async () => {
  f = await startFixture()
  top = await f.master('13900000001')
  mid = await f.master('13900000002')
  await bind(top, mid.token)
  // twelve masters invited by mid, registered a minute apart; their own invitee is mid's indirect one
  for (let i = 0; i < 12; i++) {
    const invitee = await f.master(`139000001${String(i).padStart(2, '0')}`)
    await bind(mid, invitee.token)
    // Gives invitee i the minute i, which makes the order certain; registrations made in a quick
    // loop could share a millisecond.
    backdate(f.db, 'users', invitee.user._id, Date.UTC(2026, 0, 1, 0, i))
    invitees.push(invitee.user._id)
  }
  const indirect = await f.master('13900000200')
  await f.call('client/salesman.pub_addUserLocking', { invite_code: (await f.master('13900000300')).user.my_invite_code }, indirect.token)
})
afterAll(() => f.close())

describe('client/salesman.getUserList', () => {
  it('answers the direct invitees only, newest registration first, 10 a page, with the shown fields', async () => {
    const first = await list(mid.token)
    expect(first).toMatchObject({ code: 0, total: 12, hasMore: true })
    // `invitees` runs oldest first. Dropping the first two and reversing leaves numbers 11 down to
    // 2, the ten newest; page two holds 1 and 0.
    expect(first.rows.map((row: any) => row._id)).toEqual(invitees.slice(2).reverse())
    expect(Object.keys(first.rows[0]).sort()).toEqual(['_id', 'avatar', 'nickname', 'register_date'])
    expect(first.rows[0]).toMatchObject({ nickname: expect.stringMatching(/^师傅/), register_date: Date.UTC(2026, 0, 1, 0, 11) })
    const second = await list(mid.token, { pagination: { pageIndex: 2, pageSize: 10 } })
    expect(second.rows.map((row: any) => row._id)).toEqual(invitees.slice(0, 2).reverse())
    // top invited mid alone: mid's invitees are top's indirect ones
    expect((await list(top.token)).rows.map((row: any) => row._id)).toEqual([mid.user._id])
  })

  it('keeps to the caller whatever the query names, and is open to a master who is no salesman', async () => {
    // Names mid as inviter in both the form data and a column, yet top still gets his own single
    // invitee.
    const widened = await list(top.token, { formData: { type: 0, inviter_uid: mid.user._id }, columns: [{ key: 'inviter_uid', mode: '=' }] })
    expect(widened.rows.map((row: any) => row._id)).toEqual([mid.user._id])
    const stranger = await f.master('13900000400')
    expect(await list(stranger.token)).toMatchObject({ code: 0, rows: [], total: 0 })
  })

  it.each([
    ['the indirect list to one who is no salesman', { formData: { type: 1 } }, '您还不是推广大使'],
    ["a fan's fans to one who is no salesman", { formData: { type: 0, inviter_id: 'x' } }, '您还不是推广大使'],
    ['a sort by a field of the record', { sortRule: [{ name: 'mobile', type: 'asc' }] }, '不支持按字段 mobile 查询'],
  ])('refuses %s', async (_, body, msg) => {
    // The first two cases fail on the caller's standing, the third on the sort field, since mid is
    // no salesman but may read his direct list.
    expect(await list(mid.token, body)).toMatchObject({ code: expect.not.stringMatching(/^0$/), msg })
  })

  it('needs a signed-in caller', async () => {
    expect(await list('')).toMatchObject({ code: 401 })
  })
})

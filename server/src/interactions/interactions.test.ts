/*
 * Drives the follow, like and view records end to end: the back office action writes them, and the
 * list actions are then read with a master's token. One fixture serves the whole file, started
 * before the first test and closed after the last. The setup moves the records of `me` to known
 * times so that the order of his lists is fixed, and later tests count on those rows being there:
 * two follows and two likes of `me`, one of each for `other`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { backdate } from '../../testing/records.ts'
import { findOne } from '../db/collections.ts'
import * as sessions from '../account/sessions.ts'
import { DEMO_MASTER } from '../seed/index.ts'

let f: Fixture
let me: { user: Record<string, any>; token: string }
let other: { user: Record<string, any>; token: string }

/**
 * `n` must be a single digit, which completes an 11-digit number. The same `n` gives the same
 * number and nickname, so a second call stands for the same customer.
 */
const customer = (n: number, avatar = '') => ({ nickname: `顾客${n}`, mobile: `1370000000${n}`, avatar })

/**
 * Checks the reply at once, so a failed setup stops here and not in a later list. Only customer 1
 * is sent an avatar.
 */
async function interact(kind: string, n: number, master: { user: Record<string, any> }) {
  const reply = await f.admin('admin/interaction.create', { kind, customer: customer(n, n === 1 ? '/static/a.svg' : ''), master_uid: master.user._id })
  expect(reply.code).toBe(0)
  return reply.info
}

/** The list query the interactive-messages screen sends. */
const appQuery = (goodsId: unknown) => ({
  pagination: { pageIndex: 1, pageSize: 20 },
  formData: { mode: 'master', goods_id: goodsId },
  columns: [{ key: 'goods_id', mode: '=', title: '分类' }],
  sortRule: [
    { name: '_add_time', type: 'desc' },
    { name: 'goods_id', type: 'desc' },
  ],
})

const names = (rows: { userInfo: { nickname: string } }[]) => rows.map((row) => row.userInfo.nickname)

beforeAll(async () => {
  // By these times the follows read 2 then 1 (3,000 before 1,000) and the likes 1 then 3 (4,000
  // before 2,000).
  f = await startFixture()
  me = await f.master('13900000101')
  other = await f.master('13900000102')
  for (const [kind, n, at] of [
    ['collect', 1, 1_000],
    ['collect', 2, 3_000],
    ['like', 3, 2_000],
    ['like', 1, 4_000],
  ] as const)
    backdate(f.db, 'interactions', (await interact(kind, n, me))._id, at, { changed: true })
  // Customer 4 belongs to `other` alone: he would show up in the lists of `me` if the `goods_id` a
  // client sends were obeyed.
  await interact('collect', 4, other)
  await interact('like', 4, other)
})
afterAll(() => f.close())

describe('followers and likes', () => {
  it.each([
    ['client/user.getCollectList', 'his own id', () => me.user._id, ['顾客2', '顾客1']],
    ['client/user.getCollectList', "another master's id", () => other.user._id, ['顾客2', '顾客1']],
    ['client/user.getCollectList', 'no id', () => '', ['顾客2', '顾客1']],
    ['client/user.getLikeList', "another master's id", () => other.user._id, ['顾客1', '顾客3']],
  ])('%s with %s answers the customers of the caller, newest first', async (action, _, goodsId, expected) => {
    const { code, rows, total } = await f.call(action, appQuery(goodsId()), me.token)
    expect(code).toBe(0)
    expect(names(rows)).toEqual(expected)
    // The total has to be narrowed to the caller as well, not just the rows of the page.
    expect(total).toBe(expected.length)
    expect(rows.every((row: { goods_id: string }) => row.goods_id === me.user._id)).toBe(true)
  })

  it("gives each row the customer's avatar and nickname, never his number", async () => {
    const { rows } = await f.call('client/user.getCollectList', appQuery(me.user._id), me.token)
    expect(rows[1].userInfo).toEqual({ avatar: '/static/a.svg', nickname: '顾客1' })
    // Searches the whole reply as text, so the number is caught under any field name.
    expect(JSON.stringify(rows)).not.toContain('13700000001')
  })

  it('keeps one follow of a customer however often he follows', async () => {
    await interact('collect', 2, me)
    const { total } = await f.call('client/user.getCollectList', appQuery(''), me.token)
    expect(total).toBe(2)
  })
})

describe('who viewed me', () => {
  // The action name carries a trailing space here and none in the demo data test, so both
  // spellings have to reach the same action.
  const browse = (token: string) => f.call('client/issurance.getBrowseRecord ', { pagination: { pageIndex: 1, pageSize: 10 }, formData: { type: 0, mode: 'master' }, sortRule: [{ name: 'update_time', type: 'desc' }] }, token)

  it('keeps one record per viewer, moved to the top by each view', async () => {
    const first = await interact('view', 5, me)
    backdate(f.db, 'browse_records', first._id, 1_000, { changed: true })
    backdate(f.db, 'browse_records', (await interact('view', 6, me))._id, 2_000, { changed: true })
    expect(names((await browse(me.token)).rows)).toEqual(['顾客6', '顾客5'])

    const again = await interact('view', 5, me)
    expect(again._id).toBe(first._id)
    // The repeated view is stamped with the present, far past customer 6's 2,000, which puts
    // customer 5 on top, while `_id` and `_add_time` show that the old record was updated and not
    // replaced.
    expect(again.update_time).toBeGreaterThan(1_000)
    expect(again._add_time).toBe(1_000)
    const { rows, total } = await browse(me.token)
    expect(names(rows)).toEqual(['顾客5', '顾客6'])
    expect(total).toBe(2)
    expect((await browse(other.token)).rows).toEqual([])
  })
})

describe('admin/interaction.create', () => {
  it.each([
    [{ kind: 'view', customer: customer(7), master_uid: 'nobody' }, { code: -1, msg: '师傅不存在' }],
    [{ kind: 'share', customer: customer(7), master_uid: 'x' }, { code: 400, msg: '参数错误：kind 取值不正确' }],
    [{ kind: 'like', customer: { nickname: '顾客', mobile: '123' }, master_uid: 'x' }, { code: 400, msg: '参数错误：customer.mobile 格式不正确' }],
  ])('refuses %j, making no customer', async (data, reply) => {
    expect(await f.admin('admin/interaction.create', data)).toEqual(reply)
    // In the first case the customer himself is valid, so an unknown master must leave no customer
    // behind.
    expect(findOne(f.db, 'customers', { mobile: '13700000007' })).toBeUndefined()
  })
})

describe('demo data', () => {
  it('gives the demo master followers, likes and views', async () => {
    const demo = findOne(f.db, 'users', { mobile: DEMO_MASTER.mobile })!
    // The session is made directly in the database, without a sign-in.
    const { token } = sessions.create(f.db, demo._id)
    for (const action of ['client/user.getCollectList', 'client/user.getLikeList', 'client/issurance.getBrowseRecord']) {
      const { rows } = await f.call(action, {}, token)
      expect(rows.length).toBeGreaterThanOrEqual(3)
    }
  })
})

/*
 * Checks the points listing through the action itself: movements are written straight into the
 * ledger for two users, then read back with the token of one. The cases share that data and only
 * read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { movePoints, POINTS_ADD_TYPE } from '../../wallet/ledger.ts'

let f: Fixture
let mine: { uid: string; token: string }
const T0 = Date.UTC(2026, 0, 1)

beforeAll(async () => {
  f = await startFixture()
  mine = quickMaster(f)
  const other = quickMaster(f)
  // The balance runs 50, 30, 60. Each line gets its own second, so newest first has one possible
  // order.
  for (const [i, value] of [50, -20, 30].entries()) movePoints(f.db, { userId: mine.uid, value, addType: POINTS_ADD_TYPE.ADJUSTMENT, title: `第${i + 1}笔` }, T0 + i * 1_000)
  // Later than his three lines, so it would head page 1 if the owner were not filtered.
  movePoints(f.db, { userId: other.uid, value: 99, addType: POINTS_ADD_TYPE.ADJUSTMENT, title: '别人的' }, T0 + 10_000)
})
afterAll(() => f.close())

describe('client/user.getIntegralRec', () => {
  it('lists only his points lines, newest first, with the balance after each', async () => {
    const page1 = await f.call('client/user.getIntegralRec', { pagination: { pageIndex: 1, pageSize: 2 }, columns: [{ key: 'no', mode: '%%' }], sortRule: [{ name: '_add_time', type: 'desc' }] }, mine.token)
    expect(page1).toMatchObject({ code: 0, total: 3, hasMore: true })
    // Type 1 marks the gain of 30, type 2 the deduction of 20.
    expect(page1.rows.map((row: { title: string; balance: number; type: number }) => [row.title, row.balance, row.type])).toEqual([
      ['第3笔', 60, 1],
      ['第2笔', 30, 2],
    ])
  })

  it('needs a signed-in user', async () => {
    expect((await f.call('client/user.getIntegralRec', {})).code).not.toBe(0)
  })
})

/*
 * Calls `client/user.getBalanceRec` with the tokens of two masters and checks paging, order,
 * search and refusals against ledgers written once in `beforeAll`. The tests only read those rows,
 * so they share them and don't depend on each other's order. A test that added a line for `mine`
 * would upset the totals and titles the others expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { ADD_TYPE, moveBalance } from '../../wallet/ledger.ts'

let f: Fixture
let mine: { uid: string; token: string }
let other: { uid: string; token: string }
const T0 = Date.UTC(2026, 0, 1)

beforeAll(async () => {
  f = await startFixture()
  mine = quickMaster(f)
  other = quickMaster(f)
  // Lines lie one second apart so that newest first has one right answer: 第1笔 at T0, 第3笔 at T0 +
  // 2000. The running sum goes 5000, 4000, 4300 and stays above zero.
  for (const [i, value] of [5_000, -1_000, 300].entries()) moveBalance(f.db, { userId: mine.uid, value, addType: ADD_TYPE.ADJUSTMENT, title: `第${i + 1}笔` }, T0 + i * 1_000)
  // Later than every line of `mine`, so it would head page 1 if the ledgers were mixed.
  moveBalance(f.db, { userId: other.uid, value: 9_900, addType: ADD_TYPE.ORDER_INCOME, title: '订单收入' }, T0 + 10_000)
})
afterAll(() => f.close())

const titles = (reply: Record<string, any>) => reply.rows.map((row: { title: string }) => row.title)

describe('client/user.getBalanceRec', () => {
  it('lists only his lines, newest first, paged; the wallet’s city is no filter', async () => {
    const page1 = await f.call('client/user.getBalanceRec', { pagination: { pageIndex: 1, pageSize: 2 }, formData: { city: '北京市' }, sortRule: [{ name: '_add_time', type: 'desc' }] }, mine.token)
    expect(page1).toMatchObject({ code: 0, total: 3, hasMore: true })
    expect(titles(page1)).toEqual(['第3笔', '第2笔'])
    const page2 = await f.call('client/user.getBalanceRec', { pagination: { pageIndex: 2, pageSize: 2 } }, mine.token)
    expect(titles(page2)).toEqual(['第1笔'])
    expect(page2.hasMore).toBe(false)
  })

  it('searches his numbers by contains match and never widens to another master’s lines', async () => {
    const all = await f.call('client/user.getBalanceRec', {}, mine.token)
    const no: string = all.rows[1].no
    // `rows[1]` is the middle of three lines, hence 第2笔. `user_id` is sent in `formData` but has
    // no entry in `columns`, and must not switch the search to the other ledger.
    const found = await f.call('client/user.getBalanceRec', { formData: { no: no.slice(-8), user_id: other.uid }, columns: [{ key: 'no', mode: '%%' }] }, mine.token)
    expect(titles(found)).toEqual(['第2笔'])
    const theirs = await f.call('client/user.getBalanceRec', { formData: { no: (await f.call('client/user.getBalanceRec', {}, other.token)).rows[0].no }, columns: [{ key: 'no', mode: '%%' }] }, mine.token)
    expect(theirs.rows).toEqual([])
  })

  it.each([
    ['a filter outside the list', { formData: { user_id: 'x' }, columns: [{ key: 'user_id', mode: '=' }] }],
    ['a sort outside the list', { sortRule: [{ name: 'balance', type: 'asc' }] }],
  ])('refuses %s', async (_case, query) => {
    const reply = await f.call('client/user.getBalanceRec', query, mine.token)
    expect(reply.code).not.toBe(0)
    expect(reply.rows).toBeUndefined()
  })

  it('needs a signed-in user', async () => {
    expect((await f.call('client/user.getBalanceRec', {})).code).not.toBe(0)
  })
})

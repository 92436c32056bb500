/*
 * Checks the ledger listing against a fixed history of four lines, plus one of another member that
 * must not show. Set-up writes them with explicit times, so order and range filters have exact
 * answers. The listing tests only read this history and don't depend on each other's order. The
 * last one records the SQL issued by two listings and asks SQLite for the plan of each statement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { moveReward, type RewardRecord } from '../../salesman/rewards.ts'
import { engine } from '../../db/engine.ts'

let f: Fixture
let me: { uid: string; token: string }
/**
 * Months count from 0 in `Date.UTC`, so this is 1 June.
 */
const T0 = Date.UTC(2026, 5, 1)

beforeAll(async () => {
  f = await startFixture()
  me = quickMaster(f)
  const other = quickMaster(f)
  // A frozen reward falls due one day after it was earned; a plain one carries 0.
  const grant = (uid: string, title: string, value: number, frozen: boolean, at: number) => moveReward(f.db, { uid, value, frozen, earned: true, title, order_id: 'o1', unfreeze_time: frozen ? at + 86_400_000 : 0 }, at)
  grant(me.uid, '直推奖励', 500, false, T0)
  grant(me.uid, '间推奖励', 200, true, T0 + 1_000)
  grant(me.uid, '直推奖励', 300, true, T0 + 2_000)
  // The history now stands at `allow` 500 - 100 = 400 and `wait` 200 + 300 = 500, together the
  // `balance` of 900 expected below.
  moveReward(f.db, { uid: me.uid, value: -100, frozen: false, earned: false, title: '提现申请', comment: 'W1' }, T0 + 3_000)
  grant(other.uid, '直推奖励', 900, true, T0 + 4_000)
})
afterAll(() => f.close())

/**
 * `is_freeze` and `_add_time` are listed as columns but have no value unless a case gives one; the
 * unfiltered total of 4 shows that such a column doesn't filter.
 */
const query = (formData: Record<string, unknown> = {}) => ({
  pagination: { pageIndex: 1, pageSize: 20 },
  formData: { title: '', ...formData },
  columns: [
    { key: 'title', mode: '%%' },
    { key: 'is_freeze', mode: '=' },
    { key: '_add_time', mode: '[]' },
  ],
  sortRule: [{ name: '_add_time', type: 'desc' }],
})
const rows = async (formData?: Record<string, unknown>) => (await f.call('client/salesman.getRewardRecords', query(formData), me.token)).rows as RewardRecord[]
const titles = async (formData?: Record<string, unknown>) => (await rows(formData)).map((row) => [row.title, row.value])

describe('client/salesman.getRewardRecords', () => {
  it('lists only his records, newest first, with the fields a row shows', async () => {
    const reply = await f.call('client/salesman.getRewardRecords', query(), me.token)
    expect(reply).toMatchObject({ code: 0, total: 4, hasMore: false })
    expect(reply.rows.map((row: RewardRecord) => row.value)).toEqual([-100, 300, 200, 500])
    // An exact list of keys: the owner's `uid` and the `order_id` stored with the rewards must not
    // reach the client.
    expect(Object.keys(reply.rows[1]).sort()).toEqual(['_add_time', '_id', 'account', 'balance', 'comment', 'is_freeze', 'title', 'type', 'unfreeze_time', 'value'])
    expect(reply.rows[0]).toMatchObject({ type: 2, title: '提现申请', is_freeze: false, balance: 900, account: { allow: 400, wait: 500 } })
  })

  // The time range includes both ends, since its limits are the very times of the two rows found.
  // Titles match on a part, so `直推` finds `直推奖励`.
  it.each([
    ['frozen ones only', { is_freeze: true }, [['直推奖励', 300], ['间推奖励', 200]]],
    ['unfrozen ones only', { is_freeze: false }, [['提现申请', -100], ['直推奖励', 500]]],
    ['frozen ones by title', { is_freeze: true, title: '直推' }, [['直推奖励', 300]]],
    ['a creation-time range', { _add_time: [T0 + 1_000, T0 + 2_000] }, [['直推奖励', 300], ['间推奖励', 200]]],
    ['no match', { title: '不存在' }, []],
  ])('filters %s', async (_case, formData, expected) => {
    expect(await titles(formData)).toEqual(expected)
  })

  it.each([
    ['a filter on another member', { ...query(), formData: { uid: 'someone' }, columns: [{ key: 'uid', mode: '=' }] }, '不支持按字段 uid 查询'],
    ['a sort on an unlisted field', { ...query(), sortRule: [{ name: 'value', type: 'desc' }] }, '不支持按字段 value 查询'],
    ['a sort that is no field name', { ...query(), sortRule: [{ name: '_add_time) OR (1=1', type: 'desc' }] }, '查询字段不合法'],
  ])('refuses %s, answering none of the ledger', async (_case, body, msg) => {
    // `toEqual` leaves no room for further keys, so a reply that carried rows beside the error
    // would fail.
    expect(await f.call('client/salesman.getRewardRecords', body, me.token)).toEqual({ code: 400, msg })
  })

  // the plans read are SQLite's
  it.runIf(engine === 'sqlite')('reads his records through an index of his, with and without the frozen filter', async () => {
    const statements: string[] = []
    // Bound because the method would lose its `this` when called alone. It also serves to run the
    // plans later, without recording them.
    const prepare = f.db.prepare.bind(f.db)
    f.db.prepare = ((sql: string) => (statements.push(sql), prepare(sql))) as typeof f.db.prepare
    try {
      await rows({ is_freeze: true, title: '奖励' })
      await rows()
    } finally {
      // Restored even if a listing fails, since the fixture is shared and still has to be closed.
      f.db.prepare = prepare
    }
    // The values follow the order of the placeholders: owner, frozen flag as 1 because SQLite has
    // no boolean type, title, then page size and offset where the statement has a `LIMIT`.
    const planOf = (sql: string) => JSON.stringify(prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(sql.includes('is_freeze') ? [me.uid, 1, '奖励'] : [me.uid]), ...(sql.includes('LIMIT') ? [20, 0] : [])))
    // Relies on each listing issuing its count before its page.
    const [frozenCount, frozenPage, allCount, allPage] = statements.filter((sql) => sql.includes('FROM reward_records')).map(planOf)
    // the total of a title search is counted from the index alone
    expect(frozenCount).toContain('USING COVERING INDEX reward_records__uid_freeze_time')
    expect(frozenPage).toContain('USING INDEX reward_records__uid_freeze_time')
    // Any index of the table will do for this count, provided it is searched by an equality and
    // not scanned from end to end.
    expect(allCount).toMatch(/SEARCH reward_records USING COVERING INDEX reward_records__\w+ \(<expr>=\?\)/)
    expect(allPage).toContain('USING INDEX reward_records__uid_time')
  })
})

/*
 * Tests list queries from the form a client sends to the rows, total and `hasMore` it gets back.
 * Most cases go through `run`, which parses the form and calls `runListQuery` on a small `users`
 * collection that is rebuilt before each test. The last block instead calls list actions through a
 * started fixture, to see the bounds on a query's size as a client meets them. Expected ids are
 * compared in order, so a filter case also depends on the default sort by `_id`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './db/index.ts'
import { openMigratedTestStore, type TestStore } from '../testing/store.ts'
import { insert, fieldExpr, removeAll } from './db/collections.ts'
import { equals } from './db/conditions.ts'
import { engine } from './db/engine.ts'
import { queryFormSchema, runListQuery, MAX_PAGE_SIZE, type ListQuery } from './query.ts'
import { BAD_INPUT, Refusal } from './codes.ts'
import { startFixture, type Fixture } from '../testing/fixture.ts'

/**
 * The paths a client may filter and sort by in these tests. `password` is left out on purpose of
 * the refusal cases below, so adding it here would break them.
 */
const FIELDS = ['mobile', 'nickname', 'status', 'score', 'tags', '_add_time', 'position.city.code', 'owner']

let store: TestStore
let db: Db
afterEach(() => store.close())
// A new store for each test lets a test insert or remove records without affecting the next. Hooks
// at this level run before those inside a `describe`.
beforeEach(async () => {
  store = await openMigratedTestStore()
  db = store.db
  const fixture = [
    { _id: 'a', nickname: '张师傅', mobile: '13800000001', status: 1, score: 10, owner: 'u1', position: { city: { code: '110100' } } },
    { _id: 'b', nickname: '李师傅', mobile: '13800000002', status: 2, score: 20, owner: 'u1', position: { city: { code: '310100' } } },
    { _id: 'c', nickname: '张小明', mobile: '13900000003', status: 1, score: 20, owner: 'u1', position: { city: { code: '110100' } } },
    { _id: 'd', nickname: '王五', mobile: '13900000004', status: 3, score: 30, owner: 'u2', position: { city: { code: '110100' } } },
  ]
  for (const record of fixture) insert(db, 'users', record)
})

function ids(body: unknown, extra: Partial<ListQuery> = {}): string[] {
  return run(body, extra).rows.map((row) => row._id)
}
/**
 * `extra` is spread last, so a test can replace `fields` or add `scope`, `anyOf`, `custom` or
 * `joined`. `db` is read at the call, after the hook has set it.
 */
function run(body: unknown, extra: Partial<ListQuery> = {}) {
  return runListQuery(db, { collection: 'users', queryForm: queryFormSchema.parse(body), fields: FIELDS, defaultSort: [{ name: '_id', type: 'asc' }], ...extra })
}
/**
 * Without `fieldName` the key itself is the path that is queried. With it, the key merely links
 * the column to its value in `formData`, as `city` does for `position.city.code`.
 */
function filter(key: string, mode: string, value: unknown, fieldName?: string) {
  return { formData: { [key]: value }, columns: [{ key, mode, ...(fieldName ? { fieldName } : {}), title: '显示用' }] }
}

describe('match modes', () => {
  it.each([
    ['= on a number', filter('status', '=', 1), ['a', 'c']],
    ['== on a text', filter('mobile', '==', '13800000002'), ['b']],
    ['%% contains', filter('nickname', '%%', '张'), ['a', 'c']],
    ['[] includes both ends', filter('score', '[]', [10, 20]), ['a', 'b', 'c']],
    ['in', filter('status', 'in', [2, 3]), ['b', 'd']],
    ['fieldName names a dotted path', filter('city', '=', '310100', 'position.city.code'), ['b']],
    ['lastWhereJson reads the same record', { formData: { status: 2 }, columns: [{ key: 'status', mode: '=', lastWhereJson: true }] }, ['b']],
  ])('%s', (_, body, expected) => {
    expect(ids(body)).toEqual(expected)
  })

  it('custom runs the action’s own filter', () => {
    // The action supplies the condition and binds the value: 20 keeps b and c at 20 and d at 30. A
    // `custom` column whose key is not in this map is refused, not ignored.
    const custom = { minScore: (value: unknown) => ({ sql: `${fieldExpr('score')} >= ?`, params: [Number(value)] }) }
    expect(ids(filter('minScore', 'custom', 20), { custom })).toEqual(['b', 'c', 'd'])
    expect(() => ids(filter('other', 'custom', 1), { custom })).toThrow('不支持的筛选条件：other')
  })

  // An empty value means the filter was not filled in, so all 4 records stay. An empty `in` list
  // in particular does not mean "matches nothing".
  it.each([
    ['empty text', filter('nickname', '%%', '')],
    ['empty list', filter('status', 'in', [])],
    ['missing key', { formData: {}, columns: [{ key: 'status', mode: '=' }] }],
  ])('%s filters nothing', (_, body) => {
    expect(run(body).total).toBe(4)
  })

  it.each([
    ['[] with one end', filter('score', '[]', [10])],
    ['[] with text ends', filter('score', '[]', ['a', 'b'])],
    ['= with a record', filter('status', '=', { $gt: 0 })],
    ['in with a record inside', filter('status', 'in', [1, { a: 1 }])],
  ])('refuses %s', (_, body) => {
    expect(() => run(body)).toThrow(Refusal)
  })
})

describe('a path through a list', () => {
  // `[]` marks the step through a list and is written on the server's side alone. A client names
  // the same path without it, as `goods_sku_list.goods_name`, and is refused if it writes the
  // brackets itself.
  const LIST_FIELDS = ['category_ids[]', 'goods_sku_list[].goods_name', 'goods_sku_list[].buy_num', 'flags[]', 'status']
  beforeEach(() => {
    // The outer hook has already inserted its own records, so they are cleared first. In the new
    // set c and d have the wrong shape on purpose: c lists a bare text where a record belongs, and
    // d holds a text and a record where lists belong.
    removeAll(db, 'users')
    const records = [
      { _id: 'a', status: 1, category_ids: ['c1', 'c2'], flags: [true], goods_sku_list: [{ goods_name: '空调清洗', buy_num: 1 }, { goods_name: '冰箱维修', buy_num: 3 }] },
      { _id: 'b', status: 1, category_ids: ['c2'], flags: [false], goods_sku_list: [{ goods_name: '开锁', buy_num: 2 }] },
      { _id: 'c', status: 2, category_ids: [], flags: [], goods_sku_list: ['开锁'] },
      { _id: 'd', status: 1, category_ids: 'c1', goods_sku_list: { goods_name: '空调清洗' } },
    ]
    for (const record of records) insert(db, 'users', record)
  })
  const listIds = (body: unknown, extra: Partial<ListQuery> = {}) => ids(body, { fields: LIST_FIELDS, ...extra })

  // One matching entry is enough: for `[2, 5]`, a has an entry of 3 and b one of 2. The misshapen
  // records match nothing and raise no error: d's text `c1` is not found by `=`, nor c's bare `开锁`
  // by the search for `锁`.
  it.each([
    ['"=" on a list of texts: the list holds the value', filter('category_ids', '=', 'c1'), ['a']],
    ['"==" on a list of texts', filter('category_ids', '==', 'c2'), ['a', 'b']],
    ['"in" on a list: it holds one of the values', filter('category_ids', 'in', ['c1', 'c9']), ['a']],
    ['"%%" on an entry field', filter('goods_sku_list.goods_name', '%%', '空调'), ['a']],
    ['a key with fieldName through the list', filter('goods_name', '%%', '锁', 'goods_sku_list.goods_name'), ['b']],
    ['"[]" on an entry field', filter('goods_sku_list.buy_num', '[]', [2, 5]), ['a', 'b']],
    ['a flag in a list', filter('flags', '=', false), ['b']],
    ['no entry matches', filter('category_ids', '=', 'c9'), []],
  ])('%s', (_, body, expected) => {
    expect(listIds(body)).toEqual(expected)
  })

  it('is ANDed with the scope and the other filters', () => {
    // c2 is held by a and b, both of status 1. Under the scope of status 2 only c is left, and its
    // list is empty.
    expect(listIds({ formData: { category_ids: 'c2', status: 1 }, columns: [{ key: 'category_ids', mode: '=' }, { key: 'status', mode: '=' }] }, { scope: { status: 1 } })).toEqual(['a', 'b'])
    expect(listIds(filter('category_ids', '=', 'c2'), { scope: { status: 2 } })).toEqual([])
  })

  it.each([
    ['a value of the wrong kind', filter('category_ids', '=', ['c1']), '筛选条件 category_ids 的值不正确'],
    ['the brackets written by the client', filter('category_ids[]', '=', 'c1'), '查询字段不合法'],
    ['an entry field outside the list', filter('goods_sku_list.price', '=', 1), '不支持按字段 goods_sku_list.price 查询'],
    ['a sort on a list', { sortRule: [{ name: 'category_ids', type: 'asc' }] }, '不支持按字段 category_ids 排序'],
    ['a hostile value, bound', filter('category_ids', '=', "c1') OR 1=1 --"), null],
  ])('%s', (_, body, msg) => {
    // A null message marks the row that is not refused: the quote and the SQL after it are
    // compared as plain text, which no record holds.
    if (msg === null) return expect(listIds(body)).toEqual([])
    expect(() => listIds(body)).toThrow(msg)
  })

  it('reads a field of another collection’s record, also for sorting', () => {
    insert(db, 'customers', { _id: 'a', name: 'y' })
    insert(db, 'customers', { _id: 'b', name: 'x' })
    // `owner.name` is not in `LIST_FIELDS`; the `joined` entry is what allows it. It reads `name`
    // from the customer with the same `_id`.
    const joined = { 'owner.name': { collection: 'customers', on: '_id', path: 'name' } } as const
    expect(listIds(filter('name', '%%', 'x', 'owner.name'), { joined })).toEqual(['b'])
    // Status 1 leaves a, b and d. d has no customer and stays in the list, its missing name
    // sorting before `x` of b and `y` of a.
    expect(listIds({ formData: { status: 1 }, columns: [{ key: 'status', mode: '=' }], sortRule: [{ name: 'owner.name', type: 'asc' }] }, { joined })).toEqual(['d', 'b', 'a'])
  })
})

describe('sorting and paging', () => {
  const byScore = { sortRule: [{ name: 'score', type: 'desc' }] }

  // b and c tie at 20, and `_id` puts b first. Without a fixed order for ties, a record could show
  // up on two pages or on none.
  it('sorts by the rules, then by _id for a stable order', () => {
    expect(ids(byScore)).toEqual(['d', 'b', 'c', 'a'])
    expect(ids({ sortRule: [{ name: 'status', type: 'asc' }, { name: 'score', type: 'desc' }] })).toEqual(['c', 'a', 'b', 'd'])
  })

  // Page 2 starts after three records and holds the fourth. A page past the end is empty but still
  // answers the full total.
  it('pages with total and hasMore', () => {
    const page = (pageIndex: number) => run({ ...byScore, pagination: { pageIndex, pageSize: 3 } })
    expect(page(1)).toMatchObject({ total: 4, hasMore: true })
    expect(page(1).rows.map((r) => r._id)).toEqual(['d', 'b', 'c'])
    expect(page(2)).toMatchObject({ total: 4, hasMore: false })
    expect(page(2).rows.map((r) => r._id)).toEqual(['a'])
    expect(page(3)).toMatchObject({ rows: [], total: 4, hasMore: false })
  })

  it('pages records that meet either of two alternatives as one list, each record once', () => {
    // b and c meet both alternatives, d neither; the scope of status 1 leaves a and c
    const anyOf = [
      equals('score', 20),
      equals('owner', 'u1'),
    ]
    // The alternatives are ORed with each other and the result is ANDed with the scope: b meets
    // both but has status 2, so c and a remain.
    const page = (pageIndex: number, body: Record<string, unknown> = {}) => run({ ...byScore, ...body, pagination: { pageIndex, pageSize: 2 } }, { anyOf, scope: { status: 1 } })
    expect(page(1)).toMatchObject({ total: 2, hasMore: false })
    expect(page(1).rows.map((r) => r._id)).toEqual(['c', 'a'])
    // Two records match by score and three by owner, yet the total is 3, not 5, because b and c
    // are counted once.
    const all = (pageIndex: number) => run({ ...byScore, pagination: { pageIndex, pageSize: 2 } }, { anyOf })
    expect([all(1), all(2)].map((reply) => [reply.rows.map((r) => r._id), reply.total, reply.hasMore])).toEqual([
      [['b', 'c'], 3, true],
      [['a'], 3, false],
    ])
    expect(page(1, filter('nickname', '%%', '小明')).rows.map((r) => r._id)).toEqual(['c'])
  })

  // The total is the smaller of 4 and the larger of 2 and the page number plus one. Page 3 counts
  // up to 4 and still has more; page 4 would count up to 5 but finds 4. A total below the real
  // count therefore still gives a right `hasMore`.
  it.each([
    // 4 records, pages of 1, counted up to 2 or to one past the page
    [1, 2, true],
    [2, 3, true],
    [3, 4, true],
    [4, 4, false],
    [5, 4, false],
  ])('counts up to a bound past the page: page %i of 1 answers total %i, hasMore %s', (pageIndex, total, hasMore) => {
    expect(run({ ...byScore, pagination: { pageIndex, pageSize: 1 } }, { countUpTo: 2 })).toMatchObject({ total, hasMore })
  })

  // Too large a page size is lowered to the cap, while zero, a fraction or a number sent as text
  // is refused.
  it('defaults to 20 a page, caps the size and refuses bad pagination', () => {
    expect(queryFormSchema.parse({}).pagination).toEqual({ pageIndex: 1, pageSize: 20 })
    expect(queryFormSchema.parse({ pagination: { pageIndex: 2, pageSize: 10_000 } }).pagination.pageSize).toBe(MAX_PAGE_SIZE)
    for (const pagination of [{ pageIndex: 0 }, { pageSize: 0 }, { pageIndex: 1.5 }, { pageSize: '20' }]) {
      expect(queryFormSchema.safeParse({ pagination }).success).toBe(false)
    }
  })
})

describe('field paths and scope', () => {
  // Two messages tell two refusals apart: a name that is not a well-formed path, and a well-formed
  // path the list does not allow. Keys, `fieldName` and sort names all go through this.
  it.each([
    ['a filter on a field outside the list', filter('password', '=', 'x'), '不支持按字段 password 查询'],
    ['a hostile key', filter("a') OR 1=1 --", '=', 1), '查询字段不合法'],
    ['a hostile fieldName', filter('status', '=', 1, "status') OR 1=1 --"), '查询字段不合法'],
    ['a hostile sort name', { sortRule: [{ name: "score') DESC; DROP TABLE users; --", type: 'asc' }] }, '查询字段不合法'],
    ['a sort on a field outside the list', { sortRule: [{ name: 'password', type: 'asc' }] }, '不支持按字段 password 查询'],
  ])('refuses %s with a clear message', (_, body, msg) => {
    // The error is caught by hand so that its class, code and message can be read from one call.
    // If nothing is thrown, `caught` stays undefined and the first expectation fails.
    let caught: unknown
    try {
      run(body)
    } catch (err) {
      caught = err
    }
    expect(caught).toBeInstanceOf(Refusal)
    expect(caught).toMatchObject({ code: BAD_INPUT, message: msg })
    // After each refusal the collection must still answer its 4 records, which matters for the row
    // that carries a `DROP TABLE`.
    expect(run({}).total).toBe(4)
  })

  // Both conditions apply together: asking for u2 inside u1's scope finds nothing, and asking for
  // either gives u1's records. Status 3 belongs to d alone, which u2 owns, so its total is 0.
  it('applies the scope first; a filter on the same field cannot widen it', () => {
    const scope = { owner: 'u1' }
    expect(ids({}, { scope })).toEqual(['a', 'b', 'c'])
    expect(ids(filter('owner', '=', 'u2'), { scope })).toEqual([])
    expect(ids(filter('owner', 'in', ['u1', 'u2']), { scope })).toEqual(['a', 'b', 'c'])
    expect(run(filter('status', '=', 3), { scope }).total).toBe(0)
  })

  // the plan read is SQLite's
  it.runIf(engine === 'sqlite')('lets the expression indexes serve filters and sorts', () => {
    const statements: string[] = []
    const prepare = db.prepare.bind(db)
    // Records the text of each statement before preparing it as usual, so the plan can be read for
    // the SQL that really ran. The original is put back before the `EXPLAIN`, which would
    // otherwise be recorded too.
    db.prepare = ((sql: string) => (statements.push(sql), prepare(sql))) as typeof db.prepare
    run({ ...filter('mobile', '=', '13800000001'), sortRule: [{ name: '_add_time', type: 'desc' }] })
    db.prepare = prepare
    // The last statement recorded is taken as the one that reads the rows. Its values are the
    // mobile number, then 20 and 0 for the default first page, so a change in the order of
    // statements or parameters breaks this line.
    const plan = JSON.stringify(prepare(`EXPLAIN QUERY PLAN ${statements.at(-1)}`).all('13800000001', 20, 0))
    expect(plan).toContain('USING INDEX users__mobile')
  })
})

describe('bounds of a query, through the list actions', () => {
  let f: Fixture
  let token: string
  beforeAll(async () => {
    f = await startFixture()
    ;({ token } = await f.master('13900000001', { certified: true }))
  })
  afterAll(() => f.close())

  const orderNos = (count: number) => Array.from({ length: count }, (_, i) => `N${i}`)
  /** `count` filter columns on the order number, each with its own list of `values` numbers ("in") or one number ("="). */
  function columns(count: number, values?: number) {
    // Each column gets a key of its own because `formData` is an object, where equal keys would
    // collapse into one. They all point at `order_no` through `fieldName`.
    const keys = Array.from({ length: count }, (_, i) => `k${i}`)
    return {
      formData: Object.fromEntries(keys.map((key) => [key, values === undefined ? 'N0' : orderNos(values)])),
      columns: keys.map((key) => ({ key, mode: values === undefined ? '=' : 'in', fieldName: 'order_no' })),
    }
  }
  const sortRules = (count: number) => ({ sortRule: Array.from({ length: count }, () => ({ name: 'pay_time', type: 'desc' })) })

  // The rows sit on both sides of each bound: 50 columns, 500 values in one `in` list, 5 sort
  // rules. The first row reaches two of them at once, 25,000 values in all, and must still run.
  // The 51 columns hold one value each, so it is the number of columns that is refused there.
  it.each([
    ['50 columns, each an "in" list of 500', 'getList', columns(50, 500), 0],
    ['51 columns', 'getList', columns(51), 400],
    ['997 columns', 'getList', columns(997), 400],
    ['70 "in" lists of 500', 'getList', columns(70, 500), 400],
    ['an "in" list of 500', 'getList', columns(1, 500), 0],
    ['an "in" list of 501', 'getList', columns(1, 501), 400],
    ['5 sort rules', 'getList', sortRules(5), 0],
    ['6 sort rules', 'getList', sortRules(6), 400],
    ['2,000 sort rules', 'getList', sortRules(2000), 400],
    ['5 sort rules in the hall', 'getGrabOrderList', sortRules(5), 0],
    ['2,000 sort rules in the hall', 'getGrabOrderList', sortRules(2000), 400],
  ])('%s (%s)', async (_, action, body, code) => {
    // A refusal comes back as a code in the reply. For an accepted query any array of rows will
    // do, even an empty one, since the bounds are the point here and not the matches.
    const reply = await f.call(`client/service.${action}`, body, token)
    expect(reply).toMatchObject(code === 0 ? { code: 0, rows: expect.any(Array) } : { code, msg: '查询条件过多' })
  })
})

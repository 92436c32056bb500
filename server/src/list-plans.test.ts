/**
 * The page query of every list action, as SQLite plans it: read through an index and stopped after
 * the page, never a scan of a collection table or a sort of every record the list holds. The sorts
 * a list may make are of a bounded number of rows, each named with the reason it is bounded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { startFixture, type Fixture } from '../testing/fixture.ts'
import type { Db } from './db/index.ts'
import { findOne, insert } from './db/collections.ts'
import * as sessions from './account/sessions.ts'
import type { UserRecord } from './account/users.ts'
import { DEMO_MASTER } from './seed/index.ts'
import { DEMO_POSITION } from './seed/orders.ts'
import { myOrderListBody } from '../testing/mall-orders.ts'

/** A sort of a bounded number of rows that a list action makes: in the statements holding `in`, at most `sorts`, for the reason `why`. */
interface BoundedSort {
  /**
   * Matched as a plain substring of the SQL, spaces and case included: when the wording of that
   * query changes, this text must change with it, or its sort is reported as a fault.
   */
  in: string
  /**
   * Allowances add up when a statement holds the text of several entries; `Infinity` lifts the
   * limit.
   */
  sorts: number
  /**
   * For the reader only; the check doesn't use it.
   */
  why: string
}

/**
 * The sort rule sent by the "最近" case; `_id` comes last to settle ties.
 */
const NEAREST = [
  { name: 'original_master_uid', type: 'desc' },
  { name: 'distance', type: 'asc' },
  { name: 'pay_time', type: 'desc' },
  { name: '_id', type: 'asc' },
]
/**
 * Each entry allows one sort in the statements that hold its text; one holding both texts may sort
 * twice.
 */
const HALL: BoundedSort[] = [
  { in: 'FROM hall_spots r', sorts: 1, why: 'one step of the orders within reach, which widens only until it holds the page' },
  { in: `json_extract(doc, '$.original_master_uid') = ?`, sorts: 1, why: 'the waiting orders designated to him' },
]
/** Sums that a figure screen shows, by fan or by goods: each reads every fan order of his it sums, and no one else's. */
const FIGURES: BoundedSort = { in: 'GROUP BY', sorts: Infinity, why: 'sums of his fan orders of the period: each sum reads every order it sums, grouped and sorted by the sum' }

interface Run {
  sql: string
  /**
   * Kept with the SQL because the same values are bound again when the statement is explained.
   */
  params: unknown[]
}

/** Records every statement `db` runs while `during` runs, with its bound values. */
async function statementsOf(db: Db, during: () => Promise<unknown>): Promise<Run[]> {
  const runs: Run[] = []
  // Kept to make the real statements and to be put back at the end. Only statements prepared while
  // the replacement is in place are seen; one prepared earlier and reused would go unrecorded.
  const prepare = db.prepare
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql) as Database.Statement
    // Inherits everything from the real statement, with the running methods replaced below. Those
    // call the method on `statement` itself, since a native method needs the real object as its
    // `this`.
    const watched = Object.create(statement) as Database.Statement
    for (const method of ['all', 'get', 'iterate', 'run'] as const) {
      ;(watched as unknown as Record<string, unknown>)[method] = (...params: unknown[]) => {
        // Noted before it runs, so a statement that throws is recorded too.
        runs.push({ sql, params })
        return (statement[method] as (...values: unknown[]) => unknown)(...params)
      }
    }
    // `pluck` and `raw` return the statement for chaining. They must hand back `watched`, or the
    // `all` or `get` chained after them would run on the bare statement and escape the record.
    watched.pluck = (toggle = true) => (statement.pluck(toggle), watched)
    watched.raw = (toggle = true) => (statement.raw(toggle), watched)
    return watched
  }) as Db['prepare']
  try {
    await during()
  } finally {
    // Put back even when the action or its expectation fails, because the next cases use the same
    // database.
    db.prepare = prepare
  }
  return runs
}

/**
 * One step of SQLite's plan. The tree given by `id` and `parent` is not followed: steps of
 * subqueries are checked in the same flat list as the outer ones.
 */
type PlanRow = { id: number; parent: number; detail: string }

/**
 * `EXPLAIN QUERY PLAN` describes the statement without running it, so explaining a write would
 * change nothing. It still has the same placeholders, hence the bound values.
 */
function planOf(db: Db, run: Run): PlanRow[] {
  return db.prepare(`EXPLAIN QUERY PLAN ${run.sql}`).all(...run.params) as PlanRow[]
}

/** A statement that pages: it orders and limits what it reads. */
const pages = (sql: string) => /\bORDER BY\b[\s\S]*\bLIMIT\b/i.test(sql)

/**
 * Allows the single sort that joins the alternatives, for instance the several statuses behind one
 * tab. An action whose query takes this form must name it in `bounded`.
 */
const MERGED: BoundedSort = { in: 'WHERE rowid IN (SELECT id FROM (SELECT rowid AS id', sorts: 1, why: 'the merge of each alternative’s first rows, at most the page’s end from each' }

/** What is wrong with the plan of a page query: a scan of a whole table, or a sort the action does not bound. */
function faults(plan: PlanRow[], sql: string, bounded: BoundedSort[]): string[] {
  // The first pattern takes a bare table walk such as `SCAN orders` and leaves out a subquery such
  // as `SCAN (subquery-2)`; the second takes a walk over a whole index. A `SEARCH` step, which
  // seeks within an index, matches neither.
  const scans = plan.filter((row) => /^SCAN [^(\s]\S*$/.test(row.detail) || /^SCAN \S+ USING (COVERING )?INDEX/.test(row.detail))
  // SQLite reports a temporary B-tree for grouping and for DISTINCT as well as for ordering, so
  // those count as sorts too.
  const sorts = plan.filter((row) => row.detail.startsWith('USE TEMP B-TREE'))
  // With no matching entry the sum is 0, and a single sort is already a fault.
  const allowed = bounded.filter((sort) => sql.includes(sort.in)).reduce((sum, sort) => sum + sort.sorts, 0)
  // walking a whole index is paging through it only where it serves the order, so that the walk stops after the page
  const bad = scans.filter((row) => !row.detail.includes('INDEX') || sorts.length > 0)
  // When there are more sorts than allowed, all of them are listed, not just the surplus: 2 sorts
  // against an allowance of 1 give 2 lines. The allowance covers sorts only, so a walk over a
  // whole index beside an allowed sort is still reported.
  return [...bad.map((row) => row.detail), ...(sorts.length > allowed ? sorts.map((row) => row.detail) : [])]
}

let f: Fixture
let master: { uid: string; token: string }
let newcomer: { uid: string; token: string }
// Both callers get their sessions straight from the database. The demo master brings seeded data;
// the newcomer is a bare user with a number and a nickname, for the case of a caller who is no
// salesman.
beforeAll(async () => {
  f = await startFixture()
  const demo = findOne<UserRecord>(f.db, 'users', { mobile: DEMO_MASTER.mobile })!
  master = { uid: demo._id, token: sessions.create(f.db, demo._id).token }
  const user = insert(f.db, 'users', { mobile: '16600000001', nickname: '新人' })
  newcomer = { uid: user._id, token: sessions.create(f.db, user._id).token }
})
afterAll(() => f.close())

/**
 * Mind the order of the arguments: the sort rule comes before the columns, though the object lists
 * them the other way round. Both are `unknown[]`, so the compiler won't notice a swap.
 */
const body = (formData: Record<string, unknown> = {}, sortRule: unknown[] = [], columns: unknown[] = []) => ({ pagination: { pageIndex: 1, pageSize: 20 }, formData, columns, sortRule })
const NEWEST = [{ name: '_add_time', type: 'desc' }]
/**
 * A range column. Its value stands in `formData` under the same key, as in `pay_time: [0,
 * Date.now()]`; the coupons case sends an empty array.
 */
const inRange = (key: string) => ({ key, mode: '[]' })

interface ListCase {
  action: string
  /**
   * A function, because the table of cases is built while the module loads, before `beforeAll` has
   * set `f` and `master`, which some bodies read.
   */
  body: () => unknown
  /** who calls: the demo master unless named; `admin` through the admin entry */
  caller?: () => { token: string } | 'admin'
  /**
   * Left out, the action may not sort at all.
   */
  bounded?: BoundedSort[]
}

/** Every list action with the query its screen opens with, and with the filters it offers where they change the plan. */
const CASES: [string, ListCase][] = [
  ['the hall, "最新"', { action: 'client/service.getGrabOrderList', body: () => body({ status: 1, ...DEMO_POSITION }), bounded: HALL }],
  ['the hall, "最近"', { action: 'client/service.getGrabOrderList', body: () => body({ status: 1, ...DEMO_POSITION }, NEAREST), bounded: HALL }],
  ['my mall orders', { action: 'client/order.getMyOrderList', body: () => myOrderListBody({ order_type: 0 }) }],
  ['my mall orders of all types', { action: 'client/order.getMyOrderList', body: () => myOrderListBody() }],
  ['my mall orders of a status tab', { action: 'client/order.getMyOrderList', body: () => myOrderListBody({ order_type: 0, easy_status: 1 }), bounded: [MERGED] }],
  ['my mall orders, a goods name', { action: 'client/order.getMyOrderList', body: () => myOrderListBody({ order_type: 0, goods_name: '扳手' }) }],
  ['my mall orders, a goods name in a status tab', { action: 'client/order.getMyOrderList', body: () => myOrderListBody({ order_type: 0, goods_name: '扳手', easy_status: 1 }) }],
  ['the goods list', { action: 'client/pub.getGoodsList', body: () => body({ name: '', is_on_sale: true }, [], [{ key: 'name', mode: '%%' }]) }],
  ['the goods list of a category', { action: 'client/pub.getGoodsList', body: () => body({ category_ids: 'c1' }, [], [{ key: 'category_ids', mode: '=' }]) }],
  ['the balance ledger', { action: 'client/user.getBalanceRec', body: () => body() }],
  ['the points ledger', { action: 'client/user.getIntegralRec', body: () => body() }],
  ['the direct fans', { action: 'client/salesman.getUserList', body: () => body({ type: 0 }, [{ name: 'invite_time', type: 'desc' }]) }],
  ['the indirect fans', { action: 'client/salesman.getUserList', body: () => body({ type: 1 }, [{ name: 'invite_time', type: 'desc' }]) }],
  ['the direct invitees of one who is no salesman', { action: 'client/salesman.getUserList', body: () => body({ type: 0 }, [{ name: 'register_date', type: 'desc' }]), caller: () => newcomer }],
  ['the fan orders', { action: 'client/salesman.getUserOrder', body: () => body(), bounded: [MERGED] }],
  ['the performance records', { action: 'client/salesman.getPerformanceRecord', body: () => body({ pay_time: [0, Date.now()] }, [], [inRange('pay_time')]), bounded: [MERGED] }],
  ['the performance by fan', { action: 'client/salesman.getPerformanceGroup', body: () => body(), bounded: [FIGURES] }],
  ['the performance by goods', { action: 'client/salesman.getGoodsPerformanceRecord', body: () => body(), bounded: [FIGURES] }],
  ['the goods his fans bought', { action: 'client/salesman.statsGoodsPerRecords', body: () => body({}, [], []), bounded: [FIGURES] }],
  ['the reward ledger', { action: 'client/salesman.getRewardRecords', body: () => body() }],
  ['the withdrawals', { action: 'client/salesman.getWithdrawalList', body: () => body() }],
  ['the withdrawal ways', { action: 'client/salesman.getWithdrawalWayList', body: () => body() }],
  ['the service staff', { action: 'client/salesman.getServiceStaffList', body: () => body({ nickname: '' }, NEWEST, [{ key: 'nickname', mode: '%%' }]) }],
  ['the promoted goods', { action: 'client/salesman.getGoodsList', body: () => body({ name: '' }, NEWEST, [{ key: 'name', mode: '%%' }]) }],
  ['the coupons on offer', { action: 'client/user.getMallCouponList', body: () => body({ _add_time: [] }, [{ name: 'sort', type: 'asc' }], [inRange('_add_time')]) }],
  ['my coupons', { action: 'client/user.getCouponList', body: () => body() }],
  ['my coupons of a status', { action: 'client/user.getCouponList', body: () => body({ status: 0 }, [], [{ key: 'status', mode: '=' }]) }],
  ['my favourite goods', { action: 'client/user.getCollectGoods', body: () => body() }],
  ['the customers following me', { action: 'client/user.getCollectList', body: () => body() }],
  ['the customers liking me', { action: 'client/user.getLikeList', body: () => body() }],
  ['the views of my profile', { action: 'client/issurance.getBrowseRecord', body: () => body() }],
  ['a goods’ reviews', { action: 'client/pub.getGoodsCommentList', body: () => body({ goods_id: findOne(f.db, 'goods', {})!._id }, NEWEST) }],
  ['my reviews', { action: 'client/service.getCommentList', body: () => body() }],
  ['my service orders', { action: 'client/service.getList', body: () => body({ easy_status: '', order_type: 4 }, [{ name: 'pay_time', type: 'desc' }]) }],
  ['my service orders of a group', { action: 'client/service.getList', body: () => body({ easy_status: 3, order_type: 4 }, [{ name: 'pay_time', type: 'desc' }]), bounded: [MERGED] }],
  ['my addresses', { action: 'client/address.getList', body: () => body({}, [{ name: 'is_default', type: 'desc' }, ...NEWEST]) }],
  ['the notices', { action: 'client/information.getNoticePageList', body: () => body() }],
  ['the newest notices', { action: 'client/information.pub_getRecentlyNoticeList', body: () => ({}) }],
  ['my order messages', { action: 'client/job.getOrdermessageList', body: () => body() }],
  ['my conversations', { action: 'client/chat.getConversationList', body: () => body() }],
  ['a conversation’s messages', { action: 'client/chat.getMessages', body: () => ({ conversation_id: findOne(f.db, 'chat_conversations', { master_uid: master.uid })!._id }) }],
  ['the insurance products', { action: 'client/issurance.getList', body: () => body() }],
  ['the back office’s withdrawals', { action: 'admin/withdrawal.list', body: () => body(), caller: () => 'admin' }],
  ['the back office’s withdrawals of a status', { action: 'admin/withdrawal.list', body: () => body({ status: 1 }, [], [{ key: 'status', mode: '=' }]), caller: () => 'admin' }],
  ['the back office’s feedback', { action: 'admin/feedback.list', body: () => body(), caller: () => 'admin' }],
]

describe('the page query of every list action reads through an index and stops after the page', () => {
  it.each(CASES)('%s', async (_, { action, body: data, caller = () => master, bounded = [] }) => {
    // Resolved inside the test for the same reason: the sessions don't exist yet when the cases
    // are declared.
    const who = caller()
    // The reply must succeed, or a refused request would be judged on the few statements it got to
    // run. `data()` is also called while recording, so a lookup that a body makes through `f.db`
    // passes through the watched `prepare` too.
    const runs = await statementsOf(f.db, async () => expect(await (who === 'admin' ? f.admin(action, data()) : f.call(action, data(), who.token))).toMatchObject({ code: 0 }))
    const paging = runs.filter((run) => pages(run.sql))
    // Without this, an action whose query no longer orders and limits would pass with nothing
    // checked.
    expect(paging.length).toBeGreaterThan(0)
    // The SQL stands on both sides only so that a failure prints the statement next to its faults.
    for (const run of paging) expect({ sql: run.sql, faults: faults(planOf(f.db, run), run.sql, bounded) }).toEqual({ sql: run.sql, faults: [] })
  })
})

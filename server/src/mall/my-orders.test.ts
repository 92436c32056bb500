/*
 * Checks a buyer's mall order list and tab counts through the client API against answers worked
 * out separately from the orders stored. The first group places orders with known goods names,
 * pages through the name search and compares the ids with a plain filter over the placed orders.
 * The second group makes one order per case, applies a move to it, and then requires the order
 * counters, the tab counts and the list totals to agree with a fresh count. Both groups build up
 * state: later cases run on the orders that earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { fieldExpr, list, remove, update } from '../db/collections.ts'
import { dialect } from '../db/engine.ts'
import { quickMaster } from '../../testing/orders.ts'
import { MALL_ORDER_STATUS as S, type MallOrder, type MallOrderStatus } from './order-record.ts'
import { cancelOrder, commentOrder, confirmReceipt, payOrder, prepareOrder, shipOrder, sweepOverdueOrders, verifyOrder } from './order-moves.ts'
import { mallSku, myOrderListBody, placeMallOrder, storedMallOrder } from '../../testing/mall-orders.ts'

/**
 * One server and database serve both groups. They do not disturb each other because each group
 * reads as a member of its own.
 */
let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const MINUTE = 60_000

/** An order of `uid` with one line per name, placed `minutesAgo` before now. */
async function orderNamed(uid: string, names: string[], minutesAgo: number, status: MallOrderStatus = S.PAID): Promise<MallOrder> {
  // Each name gets a goods of its own. Promise.all returns the lines in the order of `names`, so
  // `goods_sku_list[0]` is the first name given, which the tests below rely on.
  const lines = await Promise.all(names.map(async (name) => ({ ...(await mallSku(f, { name, stock: 100 })), buy_num: 1 })))
  return placeMallOrder(f.db, uid, { lines, status }, Date.now() - minutesAgo * MINUTE)
}

describe('the goods-name search of my mall orders', () => {
  let me: { uid: string; token: string }
  let mine: MallOrder[]
  beforeAll(async () => {
    me = quickMaster(f)
    const other = quickMaster(f)
    const names = [['活动扳手'], ['扳手'], ['手套', '抹布'], ['电钻12'], ['扳手套装'], ['活动扳手', '测电笔'], ['滤网'], ['内六角扳手'], ['手电'], ['12寸扳手']]
    mine = []
    // Placed one after another with falling ages: the first is 100 minutes old, the tenth 91, so
    // the array runs from oldest to newest.
    for (const [i, lines] of names.entries()) mine.push(await orderNamed(me.uid, lines, 100 - i))
    // two of the same minute, which the list tells apart by id
    mine.push(await orderNamed(me.uid, ['扳手'], 50), await orderNamed(me.uid, ['扳手'], 50))
    // Another member's orders under the same names. They would show up in the ids and totals if
    // the search were not limited to the asking member.
    for (const [i, lines] of names.entries()) await orderNamed(other.uid, lines, 200 - i)
  })

  /** His orders with a line whose name holds `text`, newest first, as the list sorts them. */
  const expected = (text: string) =>
    mine
      .filter((order) => order.goods_sku_list.some((line) => line.goods_name.includes(text)))
      .sort((a, b) => b._add_time - a._add_time || (a._id < b._id ? -1 : 1))
      .map((order) => order._id)

  // Follows `hasMore` from page 1 and gathers the ids in the order served, with the total each
  // page reported. The bound of 19 pages ends the loop even if `hasMore` never turned false.
  async function pages(goods_name: string, pageSize: number) {
    const ids: string[] = []
    const totals: number[] = []
    for (let pageIndex = 1; pageIndex < 20; pageIndex++) {
      const reply = await f.call('client/order.getMyOrderList', { ...myOrderListBody({ goods_name }, pageIndex), pagination: { pageIndex, pageSize } }, me.token)
      expect(reply.code).toBe(0)
      ids.push(...reply.rows.map((row: MallOrder) => row._id))
      totals.push(reply.total)
      if (!reply.hasMore) break
    }
    return { ids, totals }
  }

  // The length of the text decides the route. Two characters are answered by the name index alone,
  // with the name filter dropped; other lengths keep that filter. So 扳手电 must find nothing,
  // although the pair 扳手 is in many of his names.
  it.each([
    ['one character', '扳'],
    ['one character in the middle of names', '手'],
    ['two characters', '扳手'],
    ['two digits', '12'],
    ['three characters', '活动扳'],
    ['three characters past the first pair', '动扳手'],
    ['four characters', '活动扳手'],
    ['a text whose first pair he has, but not the text', '扳手电'],
    ['a text he has none of', '电风扇'],
  ])('%s (%s): his orders that name it, newest first, across pages', async (_, text) => {
    // A page size of 3 forces several pages: 扳手 matches 8 orders, served as 3, 3 and 2. An order
    // repeated or skipped at a page boundary would break the comparison of ids.
    const { ids, totals } = await pages(text, 3)
    expect(ids).toEqual(expected(text))
    // The set folds equal totals into one, so this holds only if every page reports the same,
    // correct total.
    expect(new Set(totals)).toEqual(new Set([expected(text).length]))
  })

  // With no order type asked, 待完成 takes its statuses from the all-types tabs, where SENT belongs
  // to it. 待收货 and 待发货 do not exist there and fall back to the goods tabs, so the one SENT order
  // counts in 待收货 and not in 待发货.
  it('counts his tabs over the orders the search finds', async () => {
    const sent = mine.find((order) => order.goods_sku_list[0].goods_name === '滤网')!
    update(f.db, 'mall_orders', sent._id, { status: S.SENT })
    const groups = await f.call('client/user.getMyOrderGroupNum', myOrderListBody({ goods_name: '滤网' }), me.token)
    expect(groups.groupArr).toMatchObject({ 待完成: 1, 待收货: 1, 待发货: 0 })
    expect((await f.call('client/user.getMyOrderGroupNum', myOrderListBody({ goods_name: '扳手' }), me.token)).groupArr.待完成).toBe(expected('扳手').length)
  })

  // Has to stay last in this group: it renames and then deletes the first order, while `expected`
  // still reads the order as it was placed.
  it('keeps the index through a rewrite of an order’s lines and a delete', async () => {
    const [first] = mine
    update(f.db, 'mall_orders', first._id, { goods_sku_list: [{ ...first.goods_sku_list[0], goods_name: '角磨机' }] })
    // 角磨 has two characters, so the index alone decides the result; a stale index would miss the
    // new name.
    expect((await pages('角磨', 20)).ids).toEqual([first._id])
    remove(f.db, 'mall_orders', { _id: first._id })
    expect((await pages('角磨', 20)).ids).toEqual([])
    // The empty search above could also come from the order itself being gone, so the index rows
    // are counted directly.
    expect(f.db.prepare('SELECT count(*) FROM mall_order_names WHERE order_id = ?').pluck().get(first._id)).toBe(0)
  })
})

describe('his tab counts from the order counters', () => {
  const TYPE_TABS = ['', 0, 1] as const
  let me: { uid: string; token: string }
  beforeAll(() => {
    me = quickMaster(f)
  })

  /** The counters equal a count of the stored orders, and his counts and tab totals equal those counted among his orders. */
  async function expectCountersTrue() {
    // A missing order type is replaced by `noKey()`, so that it can be compared with the counter
    // table's key. Raw rows are arrays, which makes the column order and the sort part of the
    // comparison.
    const counted = f.db
      .prepare(`SELECT ${dialect.asText(fieldExpr('user_id'))}, coalesce(${fieldExpr('order_type')}, ${dialect.noKey()}), ${fieldExpr('status')}, count(*) AS n FROM mall_orders WHERE ${fieldExpr('user_id')} = ? GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`)
      .raw()
      .all(dialect.bindable(me.uid, 'field'))
    // A counter that has fallen to 0 may keep its row, while GROUP BY yields no row for an empty
    // group, hence `n > 0`.
    expect(f.db.prepare('SELECT user_id, order_type, status, n FROM mall_order_counts WHERE user_id = ? AND n > 0 ORDER BY 1, 2, 3').raw().all(me.uid)).toEqual(counted)
    // a date range that keeps every order makes the server count among his orders instead
    const everything = { _add_time: [0, Date.now() + 3_600_000] }
    // Without the date range the order type is at most the only filter, which the counters can
    // answer. The range adds a second one and sends the same question to the counting query. Its
    // end lies an hour ahead, so orders just placed stay inside.
    for (const order_type of TYPE_TABS) {
      const fromCounters = await f.call('client/user.getMyOrderGroupNum', myOrderListBody({ order_type }), me.token)
      expect(fromCounters.groupArr).toEqual((await f.call('client/user.getMyOrderGroupNum', myOrderListBody({ order_type, ...everything }), me.token)).groupArr)
      // The empty value asks for no status tab; 0 to 4 are the positions of the five tabs under
      // each type.
      for (const easy_status of ['', 0, 1, 2, 3, 4]) {
        const total = async (extra: Record<string, unknown>) => (await f.call('client/order.getMyOrderList', myOrderListBody({ order_type, easy_status, ...extra }), me.token)).total
        expect(await total({})).toBe(await total(everything))
      }
    }
  }

  const reviewer = { user_id: '', avatar: '', nickname: '买家' }
  const review = (id: string) => [{ sku_id: storedMallOrder(f.db, id).goods_sku_list[0]._id, content: '很好用', images: [], stars: 5 }]
  // Each entry holds the case name, the status the order is placed in, its goods type and the move
  // applied to its id. The first move does nothing, so that case covers the insert alone. The
  // sweep case first sets `auto_cancel_time` to 1 ms after the epoch, which makes the order
  // overdue at once.
  const MOVES: [string, MallOrderStatus, number, (id: string) => unknown][] = [
    ['placed unpaid', S.UNPAID, 0, () => undefined],
    ['paid', S.UNPAID, 0, (id) => payOrder(f.db, id, { pay_type: 'wxpay', transaction_id: 'T1' })],
    ['an e-voucher paid', S.UNPAID, 1, (id) => payOrder(f.db, id, { pay_type: 'wxpay', transaction_id: 'T2' })],
    ['cancelled by him', S.UNPAID, 0, (id) => cancelOrder(f.db, id, 'my')],
    ['cancelled by the sweep when overdue', S.UNPAID, 0, (id) => (update(f.db, 'mall_orders', id, { auto_cancel_time: 1 }), sweepOverdueOrders(f.db))],
    ['prepared', S.PAID, 0, (id) => prepareOrder(f.db, id)],
    ['shipped', S.PAID, 0, (id) => shipOrder(f.db, id, { express_name: '顺丰', express_no: 'SF1' })],
    ['an e-voucher used, status unchanged', S.SENT, 1, (id) => verifyOrder(f.db, id, 1)],
    ['received', S.SENT, 0, (id) => confirmReceipt(f.db, id)],
    ['reviewed', S.RECEIVED, 0, (id) => commentOrder(f.db, id, reviewer, review(id))],
    // the refund moves write the status as every move does
    ['refund asked', S.PAID, 0, (id) => update(f.db, 'mall_orders', id, { status: S.REFUND_REQUESTED })],
    ['refunded', S.REFUND_REQUESTED, 0, (id) => update(f.db, 'mall_orders', id, { status: S.REFUNDED })],
    ['closed', S.REFUND_REQUESTED, 1, (id) => update(f.db, 'mall_orders', id, { status: S.CLOSED })],
    ['moved to another type', S.PAID, 0, (id) => update(f.db, 'mall_orders', id, { order_type: 1 })],
    ['deleted', S.COMPLETED, 0, (id) => remove(f.db, 'mall_orders', { _id: id })],
  ]

  // All cases share one member, so each check covers the new order together with those of the
  // earlier cases, and a count left wrong by one move also fails the cases after it.
  it.each(MOVES)('%s', async (_, status, type, move) => {
    const { goods, sku } = await mallSku(f, { type, stock: 10 })
    const placed = placeMallOrder(f.db, me.uid, { lines: [{ goods, sku, buy_num: 2 }], status })
    move(placed._id)
    await expectCountersTrue()
  })

  it('keep the cancelled orders of the last 7 days only, and answer for orders without a type', async () => {
    const { goods, sku } = await mallSku(f, { stock: 10 })
    // One cancel falls on each side of the 7-day limit: the order cancelled 1 day ago stays in the
    // total without a status tab, the one cancelled 8 days ago drops out. The counter rows still
    // have to include both.
    for (const daysAgo of [1, 8]) {
      const placed = placeMallOrder(f.db, me.uid, { lines: [{ goods, sku, buy_num: 1 }], status: S.CANCELLED })
      update(f.db, 'mall_orders', placed._id, { cancel_time: Date.now() - daysAgo * 24 * 60 * MINUTE })
    }
    // An order without a type matches neither type tab, so it may add to the all-types counts
    // only.
    const typeless = placeMallOrder(f.db, me.uid, { lines: [{ goods, sku, buy_num: 1 }], status: S.COMPLETED })
    update(f.db, 'mall_orders', typeless._id, { order_type: undefined })
    await expectCountersTrue()
    // Shows that the checks ran over the piled-up orders: 15 moves leave 14 orders after the
    // delete, and the 3 placed here make 17. Run without the cases above, this test would fail
    // here.
    expect(list(f.db, 'mall_orders', { user_id: me.uid }).length).toBeGreaterThan(MOVES.length)
  })
})

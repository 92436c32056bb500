/*
 * Checks the buyer's order list with its tab counters, the receipt of a sent order and the review
 * of a received one, through `f.call` on one shared fixture. Orders are seeded directly in the
 * status a case needs, so none has to be walked through its earlier moves. The list cases share a
 * buyer who holds one order per type and status; exact totals are compared, so nothing may add to
 * or change his orders. Cases that need other orders make their own buyers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get, list, update } from '../../db/collections.ts'
import { photos, quickMaster } from '../../../testing/orders.ts'
import type { GoodsRecord } from '../../mall/goods.ts'
import { MALL_ORDER_STATUS, type MallOrder, type MallOrderStatus } from '../../mall/order-record.ts'
import { mallSku, myOrderListBody, placeMallOrder, storedMallOrder, type OrderPlan } from '../../../testing/mall-orders.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const DAY = 24 * 60 * 60 * 1000
/**
 * Read from the constants, so a status added there is seeded here too and shifts the totals
 * expected below.
 */
const STATUSES = Object.values(MALL_ORDER_STATUS)

const body = myOrderListBody

/** An order of `uid` in `status`; a cancelled one was cancelled `cancelledAgo` ms before now. */
async function order(uid: string, status: MallOrderStatus, { type = 0, name = '测试商品', cancelledAgo = 0, at = Date.now(), ...plan }: Partial<OrderPlan> & { type?: number; name?: string; cancelledAgo?: number; at?: number } = {}): Promise<MallOrder> {
  // Goods are created anew for the order, so a `name` given by a case can single it out in a
  // search by goods name.
  const { goods, sku } = await mallSku(f, { type, name, stock: 100 })
  // `at` is handed over as the time of placing. Options not named in the signature, such as
  // `auto_cancel_time`, travel in `plan`, which is spread last and so wins over the defaults.
  const placed = placeMallOrder(f.db, uid, { lines: [{ goods, sku, buy_num: 1 }], status, ...plan }, at)
  // The 7-day limit of the list is measured from `cancel_time`, so it is set back by a second
  // write. With the default of 0 the order was cancelled just now and is still listed.
  return status === MALL_ORDER_STATUS.CANCELLED ? update<MallOrder>(f.db, 'mall_orders', placed._id, { cancel_time: Date.now() - cancelledAgo }) : placed
}

/**
 * The comparator matters for negative statuses: sorted as text, -4, -3, -2 would come out as -2,
 * -3, -4 and fail against the table.
 */
const statusesOf = (rows: MallOrder[]) => [...new Set(rows.map((row) => row.status))].sort((a, b) => a - b)

describe('client/order.getMyOrderList and client/user.getMyOrderGroupNum', () => {
  // A function, because `beforeAll` fills the variable later; a copy taken on this line would come
  // too early.
  const me = () => buyerWithEveryStatus
  let buyerWithEveryStatus: { uid: string; token: string }
  beforeAll(async () => {
    buyerWithEveryStatus = quickMaster(f)
    // Two types times eleven statuses, one order for each pair: the 22 orders behind the totals
    // below.
    for (const type of [0, 1]) for (const status of STATUSES) await order(buyerWithEveryStatus.uid, status, { type })
  })

  // the status tabs of each type tab, as the list page names them
  it.each([
    ['', 0, [0]],
    ['', 1, [1, 2, 3, 4]],
    ['', 2, [5]],
    ['', 3, [6]],
    ['', 4, [-4, -3, -2]],
    [0, 0, [0]],
    [0, 1, [1, 2]],
    [0, 2, [3, 4]],
    [0, 3, [5]],
    [0, 4, [-4, -3, -2]],
    [1, 0, [0]],
    [1, 1, [1, 2, 3, 4]],
    [1, 2, [5, 6]],
    [1, 3, [-4, -1]],
    [1, 4, [-3, -2]],
  ])('order_type %j, easy_status %i lists the statuses %j', async (order_type, easy_status, statuses) => {
    const reply = await f.call('client/order.getMyOrderList', body({ order_type, easy_status }), me().token)
    expect(reply.code).toBe(0)
    // A tab number has no meaning without its type: 3 stands for [5] on goods orders but for [-4,
    // -1] on e-vouchers, and for [6] when no type is asked.
    expect(statusesOf(reply.rows)).toEqual(statuses)
    expect(reply.rows.every((row: MallOrder) => order_type === '' || row.order_type === order_type)).toBe(true)
    // One order exists per type and status, so ['', 1] expects 4 × 2 = 8 rows and [0, 1] expects 2
    // × 1 = 2.
    expect(reply.total).toBe(statuses.length * (order_type === '' ? 2 : 1))
  })

  it('lists every type and status without a tab, newest first, 20 a page', async () => {
    const first = await f.call('client/order.getMyOrderList', body(), me().token)
    // 22 orders fill the first page of 20 and leave 2 for the second, so `hasMore` must be true.
    expect([first.total, first.rows.length, first.hasMore]).toEqual([22, 20, true])
    const times = first.rows.map((row: MallOrder) => row._add_time)
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in whatever order it came.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect((await f.call('client/order.getMyOrderList', body({}, 2), me().token)).rows).toHaveLength(2)
  })

  // The groups overlap, so they do not add up to the number of orders: 待完成 is 8 without a type,
  // which is 待发货 4 plus 待收货 4. 售后 is 6 there but 3 + 2 by type, because an e-voucher in status -4
  // is listed under the tab of [-4, -1] instead.
  it.each([
    ['', { 待付款: 2, 待完成: 8, 待评价: 2, 已完成: 2, 售后: 6, 待发货: 4, 待收货: 4, 待使用: 8 }],
    [0, { 待付款: 1, 待完成: 4, 待评价: 1, 已完成: 1, 售后: 3, 待发货: 2, 待收货: 2, 待使用: 4 }],
    [1, { 待付款: 1, 待完成: 4, 待评价: 1, 已完成: 1, 售后: 2, 待发货: 2, 待收货: 2, 待使用: 4 }],
  ])('counts the tabs of order_type %j, whatever status tab and page are sent', async (order_type, groupArr) => {
    // Tab and page vary while the expected counts stay put: page 3 lies past the end of his 22
    // orders and must not empty the counters.
    for (const [easy_status, page] of [['', 1], [2, 3], [4, 1]] as const) {
      expect(await f.call('client/user.getMyOrderGroupNum', body({ order_type, easy_status }, page), me().token)).toMatchObject({ code: 0, groupArr })
    }
  })

  it('shows none of another buyer’s orders, whatever the filter', async () => {
    const other = quickMaster(f)
    // The goods name occurs in this order alone, so a hit in the search below could come from
    // nowhere else.
    await order(other.uid, MALL_ORDER_STATUS.PAID, { name: '别人的扳手' })
    const mine = quickMaster(f)
    expect((await f.call('client/order.getMyOrderList', body({ goods_name: '别人的扳手' }), mine.token)).total).toBe(0)
    // A `user_id` condition slipped into the query form is refused outright, not answered with an
    // empty list.
    expect((await f.call('client/order.getMyOrderList', { ...body(), columns: [{ key: 'user_id', mode: '=' }], formData: { user_id: other.uid } }, mine.token)).code).not.toBe(0)
    expect((await f.call('client/user.getMyOrderGroupNum', body(), mine.token)).groupArr.待完成).toBe(0)
  })

  it('matches the goods name of any line of an order', async () => {
    const buyer = quickMaster(f)
    const a = await mallSku(f, { name: '螺丝刀套装' })
    const b = await mallSku(f, { name: '活动扳手' })
    // The two names sit on different lines of one order, so a search that looked at the first line
    // alone would miss 扳手.
    const both = placeMallOrder(f.db, buyer.uid, { lines: [{ ...a, buy_num: 1 }, { ...b, buy_num: 1 }], status: MALL_ORDER_STATUS.PAID })
    // Matches none of the three searches, so it would show up if the name filter were dropped.
    await order(buyer.uid, MALL_ORDER_STATUS.PAID, { name: '测电笔' })
    for (const [goods_name, ids] of [['扳手', [both._id]], ['螺丝刀', [both._id]], ['电钻', []]] as const) {
      const reply = await f.call('client/order.getMyOrderList', body({ goods_name }), buyer.token)
      expect(reply.rows.map((row: MallOrder) => row._id)).toEqual(ids)
      // The counters apply the same name filter as the list; a paid order falls under 待完成, so the
      // count equals the number of matches.
      expect((await f.call('client/user.getMyOrderGroupNum', body({ goods_name }), buyer.token)).groupArr.待完成).toBe(ids.length)
    }
  })

  it('keeps a cancelled order 7 days, and shows an overdue unpaid one as cancelled', async () => {
    const buyer = quickMaster(f)
    // 6 days is inside the limit of 7 and 8 days is outside, so of the two cancelled orders this
    // one stays visible.
    const recent = await order(buyer.uid, MALL_ORDER_STATUS.CANCELLED, { cancelledAgo: 6 * DAY })
    await order(buyer.uid, MALL_ORDER_STATUS.CANCELLED, { cancelledAgo: 8 * DAY })
    // Stored as unpaid although its time ran out a millisecond ago, the state in which the
    // counters and the list have to treat it as no longer payable.
    const overdue = await order(buyer.uid, MALL_ORDER_STATUS.UNPAID, { auto_cancel_time: Date.now() - 1 })
    // Still has a day to pay, so this is the one order that 待付款 counts.
    await order(buyer.uid, MALL_ORDER_STATUS.UNPAID, { auto_cancel_time: Date.now() + DAY })
    // from his counters, and counted among his orders under a goods-name search; neither cancels it
    for (const query of [body(), body({ goods_name: '测试' })]) expect((await f.call('client/user.getMyOrderGroupNum', query, buyer.token)).groupArr.待付款).toBe(1)
    // The counters leave the overdue order out without touching its record.
    expect(get<MallOrder>(f.db, 'mall_orders', overdue._id)?.status).toBe(MALL_ORDER_STATUS.UNPAID)
    const reply = await f.call('client/order.getMyOrderList', body(), buyer.token)
    // Both sides are sorted by id because this checks which orders are shown, not their sequence.
    // The order cancelled 8 days ago must be absent.
    expect(reply.rows.filter((row: MallOrder) => row.status === -1).map((row: MallOrder) => row._id).sort()).toEqual([overdue._id, recent._id].sort())
  })

  // Tabs run from 0 to 4, so 5 and -1 lie just outside; a fraction, a text and a boolean get the
  // same answer. The empty string is not among them, as it means no tab.
  it.each([5, -1, 1.5, 'x', true])('refuses easy_status %j', async (easy_status) => {
    expect(await f.call('client/order.getMyOrderList', body({ easy_status }), me().token)).toEqual({ code: -1, msg: '订单状态筛选不正确' })
  })
})

describe('client/order.confirmReceipt', () => {
  it('receives his sent goods order, once', async () => {
    const buyer = quickMaster(f)
    const sent = await order(buyer.uid, MALL_ORDER_STATUS.SENT)
    expect(await f.call('client/order.confirmReceipt', { _id: sent._id }, buyer.token)).toMatchObject({ code: 0, info: { _id: sent._id, status: 5, confirm_receive_time: expect.any(Number) } })
    // The first call moved the order to status 5, and receipt is accepted from the sent status, so
    // repeating it is refused.
    expect(await f.call('client/order.confirmReceipt', { _id: sent._id }, buyer.token)).toEqual({ code: -1, msg: '订单当前状态不能确认收货' })
  })

  // After the name come the status, the type, whether a stranger calls, and the exact reply. The
  // sent e-voucher shows that the status alone is not enough: its units are used through
  // `orderVerify` instead.
  it.each([
    ['a partly sent order', MALL_ORDER_STATUS.PARTLY_SENT, 0, false, { code: -1, msg: '订单当前状态不能确认收货' }],
    ['an e-voucher', MALL_ORDER_STATUS.SENT, 1, false, { code: -1, msg: '订单当前状态不能确认收货' }],
    ['another’s order', MALL_ORDER_STATUS.SENT, 0, true, { code: -2, msg: '订单不存在' }],
  ])('refuses %s and writes nothing', async (_case, status, type, foreign, reply) => {
    const buyer = quickMaster(f)
    const placed = await order(buyer.uid, status, { type })
    expect(await f.call('client/order.confirmReceipt', { _id: placed._id }, foreign ? quickMaster(f).token : buyer.token)).toEqual(reply)
    // The whole record is compared with the one seeded, so even an added timeline entry would
    // fail.
    expect(storedMallOrder(f.db, placed._id)).toEqual(placed)
  })
})

describe('client/order.addComment', () => {
  // A received order of two different goods, in quantities 1 and 2. Reviews go by line and not by
  // unit, so two of them complete it.
  async function received() {
    const buyer = quickMaster(f, { nickname: '评价人', avatar: '/files/a.png' })
    const a = await mallSku(f, { name: '工具包' })
    const b = await mallSku(f, { name: '手套' })
    const placed = placeMallOrder(f.db, buyer.uid, { lines: [{ ...a, buy_num: 1 }, { ...b, buy_num: 2 }], status: MALL_ORDER_STATUS.RECEIVED })
    const [first, second] = placed.goods_sku_list
    // Builds a review as the comment page sends it. `sku_id` carries the line's `_id`, which ties
    // the review to its line; `fields` comes last so that a case can spoil a single value.
    const entry = (line: typeof first, fields: Record<string, unknown> = {}) => ({ goods_id: line.goods_id, goods_name: line.goods_name, sku_id: line._id, sku_name: line.sku_name, content: '质量很好', images: [], stars: 5, ...fields })
    return { buyer, placed, first, second, entry }
  }
  const reviewsOf = (orderNo: string) => list(f.db, 'goods_comments', { no: orderNo })
  const countOf = (goodsId: string) => get<GoodsRecord>(f.db, 'goods', goodsId)!.comment_count

  it('writes one review per line, naming the goods of the order’s own lines, and completes the order', async () => {
    const { buyer, placed, first, second, entry } = await received()
    const forged = await mallSku(f, { name: '别的商品' })
    const pictures = photos(f, buyer.uid, 2)
    // Sent in reverse line order, with padded text and with foreign goods named on the first line,
    // so the result is right only if reviews are paired by `sku_id` and the goods are read from
    // the order.
    const reply = await f.call('client/order.addComment', { _id: placed._id, list: [entry(second, { stars: 3, content: '  一般般  ', images: pictures }), entry(first, { goods_id: forged.goods._id, goods_name: '别的商品' })] }, buyer.token)
    expect(reply).toMatchObject({ code: 0, orderInfo: { status: 6, comment_time: expect.any(Number), complete_time: expect.any(Number) } })
    // Both sides are sorted by the same comparison, so the check does not depend on the sequence
    // in which the reviews were stored.
    const reviews = reviewsOf(placed.order_no).sort((x, y) => String(x.goods_name).localeCompare(String(y.goods_name)))
    const expected = [
      { goods_id: first.goods_id, goods_name: '工具包', score: 5, content: '质量很好', images: [] },
      { goods_id: second.goods_id, goods_name: '手套', score: 3, content: '一般般', images: pictures },
    ].sort((x, y) => x.goods_name.localeCompare(y.goods_name))
    // Matching arrays also compares their length, so a third review would fail here. Name and
    // avatar come from his user record, as the request carries neither.
    expect(reviews).toMatchObject(expected.map((review) => ({ ...review, user_id: buyer.uid, user_info: { avatar: '/files/a.png', nickname: '评价人' } })))
    // The goods named falsely in the request gain no review.
    expect([countOf(first.goods_id), countOf(second.goods_id), countOf(forged.goods._id)]).toEqual([1, 1, 0])
    expect(await f.call('client/order.addComment', { _id: placed._id, list: [entry(first), entry(second)] }, buyer.token)).toEqual({ code: -1, msg: '订单当前状态不能评价' })
    expect(reviewsOf(placed.order_no)).toHaveLength(2)
  })

  type Case = Awaited<ReturnType<typeof received>>
  // The entries are built by functions because the ids exist only once `received` has run inside
  // the case. The line sent twice has the right number of entries, so a check by count would let
  // it through.
  it.each<[string, (c: Case) => unknown[], string]>([
    ['a text of 1 character', (c) => [c.entry(c.first, { content: '好' }), c.entry(c.second)], '评论内容不能小于2个字'],
    ['a blank text', (c) => [c.entry(c.first), c.entry(c.second, { content: '   ' })], '评论内容不能小于2个字'],
    ['no text', (c) => [c.entry(c.first, { content: undefined }), c.entry(c.second)], '评论内容不能小于2个字'],
    ['a text over 500 characters', (c) => [c.entry(c.first, { content: '好'.repeat(501) }), c.entry(c.second)], '评论内容不能超过500个字'],
    ['0 stars', (c) => [c.entry(c.first, { stars: 0 }), c.entry(c.second)], '评分须为1到5星'],
    ['a fraction of a star', (c) => [c.entry(c.first, { stars: 4.5 }), c.entry(c.second)], '评分须为1到5星'],
    ['another’s picture', (c) => [c.entry(c.first, { images: photos(f, quickMaster(f).uid, 1) }), c.entry(c.second)], '图片须为本人上传'],
    ['10 pictures', (c) => [c.entry(c.first, { images: photos(f, c.buyer.uid, 10) }), c.entry(c.second)], '每件商品最多上传9张图片'],
    ['a line left out', (c) => [c.entry(c.first)], '请评价订单中的每一件商品'],
    ['a line twice', (c) => [c.entry(c.first), c.entry(c.first)], '请评价订单中的每一件商品'],
    ['a line not in the order', (c) => [c.entry(c.first), c.entry(c.second, { sku_id: 'other' })], '请评价订单中的每一件商品'],
  ])('refuses %s and writes nothing', async (_case, entries, msg) => {
    const c = await received()
    const reply = await f.call('client/order.addComment', { _id: c.placed._id, list: entries(c) }, c.buyer.token)
    // The form refuses some rows with 400 and the action the others with -1. Either code is
    // accepted, while the message must be exact.
    expect([reply.code, reply.msg]).toEqual([reply.code === 400 ? 400 : -1, msg])
    expect(storedMallOrder(f.db, c.placed._id)).toEqual(c.placed)
    // A valid review sent beside a bad one must not be kept on its own: no review is stored and
    // the count stays 0.
    expect([reviewsOf(c.placed.order_no), countOf(c.first.goods_id)]).toEqual([[], 0])
  })

  it('refuses another buyer’s order and one not yet received', async () => {
    const c = await received()
    expect(await f.call('client/order.addComment', { _id: c.placed._id, list: [c.entry(c.first), c.entry(c.second)] }, quickMaster(f).token)).toEqual({ code: -2, msg: '订单不存在' })
    const sent = await order(c.buyer.uid, MALL_ORDER_STATUS.SENT)
    // The single line is reviewed in full, which leaves the status as the reason for the refusal.
    expect(await f.call('client/order.addComment', { _id: sent._id, list: [c.entry(sent.goods_sku_list[0])] }, c.buyer.token)).toEqual({ code: -1, msg: '订单当前状态不能评价' })
  })
})

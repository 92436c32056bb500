/**
 * A buyer's mall orders at scale, in one run: page 1 of `client/order.getMyOrderList` searching a
 * goods name (goods orders, newest first) and the tab counts of `client/user.getMyOrderGroupNum`
 * (the list page's opening query), for a buyer with 5,000 of 100,000 mall orders of 20 buyers,
 * over HTTP to the stand-in in a process of its own (session, validation and transaction
 * included), against bare indexed SQLite queries of the same page (with its total, through the
 * search index of the goods names) and the same counts (his order counters, less his overdue unpaid
 * orders) in this process, on the same database. Prints the medians and the ratio of each action's work above the round trip
 * of an action that reads nothing to its bare query.
 */
import { join } from 'node:path'
import { startStackProcess } from '../e2e/harness.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { insert, newId, transaction } from '../server/src/db/collections.ts'
import * as sessions from '../server/src/account/sessions.ts'
import { CANCELLED_KEPT_MS } from '../server/src/mall/my-orders.ts'
import { myOrderListBody } from '../server/testing/mall-orders.ts'
import { median, routerCaller, timeInTurns } from './measure.ts'

const ORDERS = 100_000
const BUYERS = 20
const RUNS = 200
const WORDS = ['扳手', '电钻', '手套', '抹布', '滤网', '清洁剂', '测距仪', '工具箱']
/**
 * Cycled by k, so repeated entries weigh more: of 15 consecutive orders of a buyer three have
 * status 6, two each 5 and 4, and one each of the others.
 */
const STATUSES = [-4, -3, -2, -1, 0, 1, 2, 3, 4, 5, 6, 6, 6, 5, 4]
const DAY_MS = 86_400_000

const stack = await startStackProcess()
const db = openDatabase(join(stack.dataDir, 'app.db'))

function line(k: number, n: number, type: number) {
  // Names follow from k and n alone, so the search finds the same orders in each run. Order k = 2
  // has the words at 6, 7 and 0, so it matches "扳手" only through its third line.
  const goods_name = `测速${WORDS[(k * 3 + n) % WORDS.length]}${(k * 7 + n) % 500}`
  const price = 990 + ((k + n) % 50) * 100
  return {
    _id: newId(), sku_id: newId(), goods_id: newId(), goods_name, sku_name: '默认', image: '/static/goods/toolbox.svg', goods_type: type, cart_rule: {}, price, market_price: 0, stock: 100,
    goodsInfo: { name: goods_name, type, goods_thumb: '/static/goods/toolbox.svg' }, buy_num: 1 + (k % 3), real_price: price, total_amount: price, total_discount: 0, should_payment_amount: price,
    send_num: 0, refund_num: 0, refund_amount: 0, verify_num: 0, status: 0, verify_start_time: 0, verify_exp_time: 0,
  }
}

const { token, me } = transaction(db, () => {
  const buyers = Array.from({ length: BUYERS }, (_, b) => insert(db, 'users', { mobile: `166${String(b).padStart(8, '0')}`, nickname: `测速${b}` })._id)
  const write = db.prepare('INSERT INTO mall_orders (_id, doc) VALUES (?, ?)')
  // Orders lie one minute apart and end a minute before now, so no two share an _add_time and
  // newest first is unambiguous.
  const start = Date.now() - ORDERS * 60_000
  for (let i = 0; i < ORDERS; i++) {
    const at = start + i * 60_000
    // the k-th order of its buyer
    const k = Math.floor(i / BUYERS)
    // Buyers take turns, so one buyer's orders lie scattered over the whole table: i = 45 is order
    // k = 2 of buyer 5, with status -2.
    const status = STATUSES[k % STATUSES.length]
    const order_type = k % 5 === 0 ? 1 : 0
    // Gives one to three lines, each with the order's status in place of the 0 that line() sets.
    // For k = 2 the prices are 1190, 1290 and 1390, so the amount below is 3870.
    const lines = Array.from({ length: 1 + (k % 3) }, (_, n) => ({ ...line(k, n, order_type), status }))
    const amount = lines.reduce((sum, entry) => sum + entry.should_payment_amount, 0)
    const order = {
      _id: newId(), order_no: `M${at}${i}`, user_id: buyers[i % BUYERS], order_type, delivery_mode: 0, status, pay_type: status > 0 ? 'wxpay' : '', transaction_id: '',
      buyer_info: { nickname: '测速', avatar: '', phone: '16600000000' }, buyer_remark: '', seller_remark: '',
      amount_info: { goods_amount: amount, express_amount: 0, original_express_amount: 0, total_amount: amount, should_payment_amount: amount, payment_amount: status > 0 ? amount : 0, need_payment_amount: 0, used_balance_amount: 0, used_cash_amount: amount, refund_amount: 0, refund_balance_amount: 0, refund_cash_amount: 0, refund_express_amount: 0, give_integral: 0, refund_give_integral: 0 },
      discount_info: { vip_discount_amount: 0, coupon_discount_amount: 0, integral_discount_amount: 0, seckill_discount_amount: 0, business_discount_amount: 0, total_discount: 0, total_discount_amount: 0, used_vip_id: 0, used_vip_name: '', used_coupon_id: '', used_coupon_name: '', used_account_points: 0 },
      goods_sku_list: lines,
      express_info: { receiver_name: '测速', receiver_mobile: '16600000000', formatted_address: '北京市东城区雍和宫大街', position: {}, express_name: '', express_no: '', mode: 0, send_name: '', send_mobile: '' },
      timeline: [{ oper_type: 'my', msg: '买家已下单', time: at }], fx: {},
      // an unpaid one is not overdue; every other 10th cancel is older than the list keeps
      auto_cancel_time: Date.now() + DAY_MS, pay_time: status > 0 ? at : 0, send_time: 0, apply_refund_time: 0, refund_time: 0,
      cancel_time: status === -1 ? (k % 2 === 0 ? Date.now() - 30 * DAY_MS : Date.now()) : 0, confirm_receive_time: 0, comment_time: 0, complete_time: 0, close_time: 0,
      _add_time: at, update_time: at,
    }
    write.run(order._id, JSON.stringify(order))
  }
  return { me: buyers[0], token: sessions.create(db, buyers[0]).token }
})
// Runs after the load, so the planner's statistics describe the 100,000 orders rather than the
// table as it was before.
db.exec('ANALYZE')

const call = routerCaller(stack.url, token)

// the my-orders page's query body over goods orders, all statuses, optionally a goods name
const body = (goods_name: string) => myOrderListBody({ order_type: 0, goods_name })
const SEARCH = body('扳手')
const OPENING = body('')

const expr = (path: string) => `json_extract(doc, '$.${path}')`
// his goods orders kept, among those holding the name's first pair of characters, newest first
const named = `FROM mall_order_names n CROSS JOIN mall_orders m ON m._id = n.order_id WHERE n.user_id = ? AND n.pair = ? AND ${expr('order_type')} = 0 AND (${expr('status')} <> -1 OR ${expr('cancel_time')} >= ?)
  AND EXISTS (SELECT 1 FROM json_each(doc, '$.goods_sku_list') WHERE instr(json_extract(value, '$.goods_name'), ?) > 0)`
const barePage = db.prepare(`SELECT doc ${named} ORDER BY n.add_time DESC, n.order_id LIMIT 20`)
const bareTotal = db.prepare(`SELECT count(*) ${named}`).pluck()
// no tab counts a cancelled order, nor an unpaid one whose time to pay ran out
const bareCounts = db.prepare('SELECT status, n FROM mall_order_counts WHERE user_id = ? AND order_type = 0 AND status <> -1')
const bareOverdue = db.prepare(`SELECT count(*) FROM mall_orders WHERE ${expr('user_id')} = ? AND ${expr('status')} = 0 AND ${expr('auto_cancel_time')} > 0 AND ${expr('auto_cancel_time')} <= ? AND ${expr('order_type')} = 0`).pluck()
const kept = () => Date.now() - CANCELLED_KEPT_MS
function bareList(): string[] {
  const rows = barePage.all(me, '扳手', kept(), '扳手') as { doc: string }[]
  bareTotal.get(me, '扳手', kept(), '扳手')
  return rows.map((row) => (JSON.parse(row.doc) as { _id: string })._id)
}
function bareGroups(): { status: number; n: number }[] {
  const counts = bareCounts.all(me) as { status: number; n: number }[]
  const overdue = bareOverdue.get(me, Date.now()) as number
  return counts.map((row) => (row.status === 0 ? { status: 0, n: row.n - overdue } : row))
}

const list = await call('client/order.getMyOrderList', SEARCH)
if (list.code !== 0 || list.rows.length !== 20) throw new Error(`unexpected list: ${list.msg}`)
if (bareList().join() !== list.rows.map((row: { _id: string }) => row._id).join()) throw new Error('the bare query answers other rows')
const groups = await call('client/user.getMyOrderGroupNum', OPENING)
if (groups.code !== 0) throw new Error(`unexpected counts: ${groups.msg}`)
const all = bareGroups().reduce((sum, row) => sum + row.n, 0)
// the goods tabs and "已完成" hold every status but the cancelled one, each once
const tabs = ['待付款', '待发货', '待收货', '待评价', '已完成', '售后'].reduce((sum, name) => sum + groups.groupArr[name], 0)
if (tabs !== all) throw new Error(`the bare counts answer other counts: ${all} against ${tabs}`)

const times = await timeInTurns(
  {
    getMyOrderList: () => call('client/order.getMyOrderList', SEARCH),
    'bare page and total': bareList,
    getMyOrderGroupNum: () => call('client/user.getMyOrderGroupNum', OPENING),
    'bare counts': bareGroups,
    'round trip (unknown action)': () => call('client/none.none', {}),
  },
  RUNS,
)
console.log(`${ORDERS} mall orders of ${BUYERS} buyers; his ${ORDERS / BUYERS}, of them ${all} goods orders in the tabs; ${list.total} named like "扳手"; medians of ${RUNS} runs`)
const roundTrip = median(times['round trip (unknown action)'])
console.log(`round trip of an action that reads nothing: ${roundTrip.toFixed(3)} ms`)
for (const [action, bare] of [['getMyOrderList', 'bare page and total'], ['getMyOrderGroupNum', 'bare counts']]) {
  const [ms, bareMs] = [median(times[action]), median(times[bare])]
  console.log(`${action}: ${ms.toFixed(3)} ms, work above the round trip ${(ms - roundTrip).toFixed(3)} ms; ${bare}: ${bareMs.toFixed(3)} ms; work ratio ${((ms - roundTrip) / bareMs).toFixed(2)}`)
}

db.close()
await stack.close()

/**
 * Page 1 of the lists as the platform grows, in one run: the hall ("最新" and "最近"), the goods
 * list, my mall orders without and with a goods-name search, my tab counts, the balance ledger and
 * the fans list, each with 1k, 10k, 100k and 1M rows in its collection (`GROWTH_SIZES` names other
 * sizes), over HTTP to the stand-in in a process of its own. Each size is built on the one before
 * by direct bulk inserts in this process, one transaction per collection.
 *
 * The rows lie as on a real platform: the master measured keeps his own 200 mall orders, ledger
 * lines and fans, and 40 waiting orders near him, while the rows added belong to other masters,
 * buyers and salesmen; the service orders lie in 50 cities, his among them, so that the orders
 * within his reach grow too (by one in every 100 rows: 10,000 at 1M).
 *
 * Prints each list's median work above the round trip of an action that reads nothing, at each
 * size, and the ratio of the largest size's to the smallest's.
 */
import { join } from 'node:path'
import { startStackProcess } from '../e2e/harness.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { insert, newId, transaction } from '../server/src/db/collections.ts'
import * as sessions from '../server/src/account/sessions.ts'
import { certifiedFields } from '../server/src/account/certification.ts'
import { FX_STATUS } from '../server/src/salesman/status.ts'
import { HERE } from '../server/testing/orders.ts'
import { myOrderListBody } from '../server/testing/mall-orders.ts'
import { median, routerCaller, timeInTurns } from './measure.ts'

const SIZES = (process.env.GROWTH_SIZES ?? '1000,10000,100000,1000000').split(',').map(Number)
const RUNS = 100
const OWN = 200
const NEAR = 40
const CITIES = 50
const DAY_MS = 86_400_000
const NOW = Date.now()
const APPROVED = ['project-ac-cleaning', 'project-sofa']
const WORK_TYPES = [...APPROVED, 'project-ac-refill', 'project-porter']
const WORDS = ['扳手', '电钻', '手套', '抹布', '滤网', '清洁剂', '测距仪', '工具箱']
/** Mall order statuses in the mix a buyer's list holds: most completed, some open, a few cancelled or refunded. */
const MALL_STATUSES = [6, 6, 6, 5, 4, 4, 3, 1, 1, 0, -1, -2, -3, 6, 5]
const HELD = [2, 3, 4, 5, 6, 6, 6, -1, -3]

const stack = await startStackProcess()
const db = openDatabase(join(stack.dataDir, 'app.db'))
// the demo data of the lists' collections goes, so that each holds the rows counted here
db.exec('DELETE FROM service_orders; DELETE FROM mall_orders; DELETE FROM goods; DELETE FROM goods_skus; DELETE FROM balance_records')

/** A number in [0, 1) spread evenly over the rows, from the row's number and a salt. */
const spread = (i: number, salt: number) => (((i + 1) * 2654435761 * salt) % 4294967296) / 4294967296

const master = insert(db, 'users', { mobile: '16600000000', nickname: '测速师傅', ...certifiedFields(), project_ids: APPROVED, ...HERE, fx: { status: FX_STATUS.ACCEPTED } })
const routerCall = routerCaller(stack.url, sessions.create(db, master._id).token)
/** A call, tried once more when the connection it went out on was closed while the rows were built. */
const call = (action: string, data: Record<string, unknown> = {}) => routerCall(action, data).catch(() => routerCall(action, data))

function serviceOrder(i: number, near: boolean) {
  // his city is city 0; the others lie on a grid 2° apart to the north and east
  const city = near ? 0 : i % CITIES
  const [east, north] = [(city % 10) * 2, Math.floor(city / 10) * 2]
  const waiting = near || i % 10 === 0
  const at = NOW - Math.floor(spread(i, 7) * 30 * DAY_MS)
  const _id = newId()
  return {
    _id, order_no: `S${_id}`, order_type: 4, status: waiting ? 1 : HELD[i % HELD.length], mode: 'project', cateInfo: { _id: WORK_TYPES[i % WORK_TYPES.length], name: '测速' },
    goods_info: { name: '测速', cover_image: '', last_price: 12_000, unit: '台' }, buy_num: 1, amount_info: { goods_amount: 12_000, pay_amount: 12_000, master_amount: 9_000 },
    user_id: `c${i % 5000}`, userInfo: { avatar: '', nickname: '顾客' }, mobile: '13700001234', master_uid: waiting ? '' : `m${i % 5000}`, original_master_uid: near && i < 2 ? master._id : '',
    express_info: { receiver_name: '顾客', sex: 'F', receiver_mobile: '13700001234', formatted_address: '测速地址', house_number: '', position: { name: '', longitude: HERE.longitude + east + (spread(i, 3) - 0.5) * 0.2, latitude: HERE.latitude + north + (spread(i, 5) - 0.5) * 0.2 } },
    work_date: at + DAY_MS, service_date_str: [], buyer_remark: '', pay_time: at, finish_imgs: [], _add_time: at, update_time: at,
  }
}

function mallOrder(i: number, buyer: string) {
  const at = NOW - Math.floor(spread(i, 11) * 365 * DAY_MS)
  const status = MALL_STATUSES[i % MALL_STATUSES.length]
  const lines = Array.from({ length: 1 + (i % 2) }, (_, n) => {
    const goods_name = `${WORDS[(i + n * 3) % WORDS.length]}${(i * 7 + n) % 500}号`
    return { _id: newId(), sku_id: newId(), goods_id: newId(), goods_name, sku_name: '默认', image: '', goods_type: 0, price: 990, buy_num: 1, real_price: 990, total_amount: 990, should_payment_amount: 990, send_num: 0, refund_num: 0, refund_amount: 0, status }
  })
  const _id = newId()
  return {
    _id, order_no: `M${_id}`, user_id: buyer, order_type: i % 5 === 0 ? 1 : 0, delivery_mode: 0, status, pay_type: status > 0 ? 'wxpay' : '', buyer_info: { nickname: '买家', avatar: '', phone: '' },
    amount_info: { goods_amount: 990, total_amount: 990, should_payment_amount: 990, payment_amount: status > 0 ? 990 : 0, need_payment_amount: 0, refund_amount: 0 }, goods_sku_list: lines, fx: {},
    express_info: { receiver_name: '买家', receiver_mobile: '', formatted_address: '', position: {}, express_name: '', express_no: '' }, timeline: [],
    auto_cancel_time: NOW + DAY_MS, pay_time: status > 0 ? at : 0, cancel_time: status === -1 ? at : 0, _add_time: at, update_time: at,
  }
}

const goodsId = (i: number) => `g${i}`

function goods(i: number) {
  const at = NOW - i * 1000
  const _id = goodsId(i)
  return {
    _id, name: `${WORDS[i % WORDS.length]}${i}`, goods_desc: '', goods_thumb: '', goods_banner_imgs: [], goods_tags: [], goods_services: [], goods_detail_body: '<p>测速商品详情</p>'.repeat(20), type: 0,
    status: i % 20 === 0 ? 2 : 1, is_on_sale: i % 10 !== 0, view_count: 0, comment_count: 0, category_ids: [`c${i % 30}`], category_names: [], keywords: '', is_new: i % 4 === 0, sort: i % 10,
    cart_rule: {}, limit_buy_rule: { activity_limit_num: 0, every_day_limit_num: 0 }, reward_rule: { is_custom: 0 }, _add_time: at, update_time: at,
  }
}

function ledgerLine(i: number, userId: string) {
  const at = NOW - Math.floor(spread(i, 13) * 365 * DAY_MS)
  const _id = newId()
  return { _id, user_id: userId, no: `B${_id}`, title: '订单收入', comment: '', type: 1, add_type: 7, value: 1_000, balance: 1_000, _add_time: at, update_time: at }
}

function fan(i: number, salesman: string) {
  const at = NOW - Math.floor(spread(i, 17) * 365 * DAY_MS)
  const _id = newId()
  return { _id, nickname: `粉丝${i}`, avatar: '', mobile: '', inviter_uid: [salesman, ''], invite_time: at, fx: {}, social_info: { mobile: '', weixin_no: '', weixin_qrcode: '' }, _add_time: at, update_time: at }
}

/** Adds rows `from` to `to` (exclusive) of each list's collection, his own ones first. */
function grow(from: number, to: number): void {
  const write = (table: string) => db.prepare(`INSERT INTO ${table} (_id, doc) VALUES (?, ?)`)
  const rows = (table: string, make: (i: number) => { _id: string }) => {
    const insertRow = write(table)
    transaction(db, () => {
      for (let i = from; i < to; i++) {
        const row = make(i)
        insertRow.run(row._id, JSON.stringify(row))
      }
    })
  }
  // his own rows are the first of each collection; the others belong to one in every 50 rows' owner
  const own = (i: number) => i < OWN
  const others = (prefix: string, i: number) => `${prefix}${Math.floor(i / 50)}`
  rows('service_orders', (i) => serviceOrder(i, i < NEAR))
  rows('mall_orders', (i) => mallOrder(i, own(i) ? master._id : others('b', i)))
  rows('goods', goods)
  rows('goods_skus', (i) => ({ _id: newId(), goods_id: goodsId(i), goods_name: '', sku_name: '默认', price: 990, stock: 100 }))
  rows('balance_records', (i) => ledgerLine(i, own(i) ? master._id : others('u', i)))
  rows('users', (i) => fan(i, own(i) ? master._id : others('s', i)))
}

const page = (formData: Record<string, unknown> = {}, sortRule: unknown[] = [], columns: unknown[] = []) => ({ pagination: { pageIndex: 1, pageSize: 20 }, formData, columns, sortRule })
const HALL = { status: 1, ...HERE }
const NEAREST = [{ name: 'original_master_uid', type: 'desc' }, { name: 'distance', type: 'asc' }, { name: 'pay_time', type: 'desc' }, { name: '_id', type: 'asc' }]
const LATEST = [{ name: 'original_master_uid', type: 'desc' }, { name: 'pay_time', type: 'desc' }, { name: 'distance', type: 'asc' }, { name: '_id', type: 'asc' }]
const GOODS_PAGE = page(
  { category_ids: '', name: '', keywords: '', is_on_sale: true, coupon_id: '' },
  [{ name: 'sort', type: 'asc' }, { name: '_add_time', type: 'desc' }],
  ['category_ids', 'name', 'keywords', 'is_on_sale'].map((key) => ({ key, mode: key === 'name' || key === 'keywords' ? '%%' : '=' })),
)

/** Each list's page 1 as its screen asks for it. */
const LISTS: Record<string, [action: string, data: unknown]> = {
  'hall, 最新': ['client/service.getGrabOrderList', page(HALL, LATEST)],
  'hall, 最近': ['client/service.getGrabOrderList', page(HALL, NEAREST)],
  'goods list': ['client/pub.getGoodsList', GOODS_PAGE],
  'my mall orders': ['client/order.getMyOrderList', myOrderListBody({ order_type: 0 })],
  'my mall orders, "扳手"': ['client/order.getMyOrderList', myOrderListBody({ order_type: 0, goods_name: '扳手' })],
  'tab counts': ['client/user.getMyOrderGroupNum', myOrderListBody({ order_type: 0 })],
  'balance ledger': ['client/user.getBalanceRec', page({}, [{ name: '_add_time', type: 'desc' }])],
  'fans list': ['client/salesman.getUserList', page({ type: 0 }, [{ name: 'invite_time', type: 'desc' }])],
}
const ROUND_TRIP = 'round trip (unknown action)'
/** What any signed-in action costs beyond the round trip (session, input, transaction), shown beside the lists' work. */
const SIGNED_IN = 'a signed-in action reading one record (client/user.getMyInfo)'

const work: Record<string, number[]> = Object.fromEntries(Object.keys(LISTS).map((name) => [name, []]))
let built = 0
for (const size of SIZES) {
  const started = Date.now()
  grow(built, size)
  built = size
  const buildSeconds = (Date.now() - started) / 1000
  for (const [name, [action, data]] of Object.entries(LISTS)) {
    const reply = await call(action, data as Record<string, unknown>)
    if (reply.code !== 0 || (reply.rows && reply.rows.length !== 20)) throw new Error(`${name} at ${size}: ${reply.msg ?? `${reply.rows?.length} rows`}`)
  }
  const measured = { ...Object.fromEntries(Object.entries(LISTS).map(([name, [action, data]]) => [name, () => call(action, data as Record<string, unknown>)])), [ROUND_TRIP]: () => call('client/none.none'), [SIGNED_IN]: () => call('client/user.getMyInfo') }
  // two rounds, each list's lower median kept, so that a burst of the machine's other work does not count
  const rounds = [await timeInTurns(measured, RUNS), await timeInTurns(measured, RUNS)]
  const ms = (name: string) => Math.min(...rounds.map((times) => median(times[name])))
  const roundTrip = ms(ROUND_TRIP)
  console.log(`${size} rows a collection (built in ${buildSeconds.toFixed(0)} s); round trip ${roundTrip.toFixed(3)} ms; medians of ${RUNS} runs, work above the round trip:`)
  console.log(`  ${SIGNED_IN}: ${ms(SIGNED_IN).toFixed(3)} ms, work ${(ms(SIGNED_IN) - roundTrip).toFixed(3)} ms`)
  for (const name of Object.keys(LISTS)) {
    work[name].push(ms(name) - roundTrip)
    console.log(`  ${name}: ${ms(name).toFixed(3)} ms, work ${work[name].at(-1)!.toFixed(3)} ms`)
  }
}

console.log(`growth of the work from ${SIZES[0]} to ${SIZES.at(-1)} rows (budget 2x):`)
for (const [name, ms] of Object.entries(work)) console.log(`  ${name}: ${ms.map((value) => value.toFixed(3)).join(' / ')} ms, ratio ${(ms.at(-1)! / ms[0]).toFixed(2)}`)

db.close()
await stack.close()

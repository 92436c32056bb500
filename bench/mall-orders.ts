/**
 * Mall orders under contention, in one run: 200 signed-in buyers, 20 at a time, each create an
 * order of one unit of one SKU holding a stock of 20 (`client/order.createOrder` with `add_key`
 * true) over HTTP to the stand-in in a process of its own, against as many `client/user.getMyInfo`
 * calls at the same concurrency. Prints the wall time of each batch, their ratio, the orders made
 * and the stock left (which must be 20 orders and 0).
 */
import { join } from 'node:path'
import { startStackProcess } from '../e2e/harness.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { get, insert, transaction } from '../server/src/db/collections.ts'
import * as sessions from '../server/src/account/sessions.ts'
import { saveAddress } from '../server/src/address/addresses.ts'
import type { SkuRecord } from '../server/src/mall/goods.ts'

const BUYERS = 200
const AT_ONCE = 20
const STOCK = 20

const stack = await startStackProcess()
const db = openDatabase(join(stack.dataDir, 'app.db'))

const tokens = transaction(db, () =>
  Array.from({ length: BUYERS }, (_, i) => {
    const uid = insert(db, 'users', { mobile: `166${String(i).padStart(8, '0')}`, nickname: `测速${i}`, account_balance: { balance: 0, total: 0 }, account_integral: { balance: 0 }, vip_lv: 0 })._id
    saveAddress(db, uid, '', { name: `买家${i}`, mobile: '13800001111', sex: '', alias: '', is_default: true, house_number: '1号楼101', position: { name: '测速小区', address: '测速路1号', province: { code: '110000', name: '北京市' }, city: { code: '110100', name: '北京市' }, area: { code: '110101', name: '东城区' } } })
    return sessions.create(db, uid).token
  }),
)
const created = await stack.admin<{ info: { sku_list: { _id: string }[] } }>('admin/goods.create', { name: '测速商品', sku_list: [{ price: 1_000, stock: STOCK }] })
if (created.code !== 0) throw new Error(`admin/goods.create: ${created.msg}`)
const skuId = created.info.sku_list[0]._id

/** Runs the calls `width` at a time until all are answered; resolves with the wall time and the replies. */
async function inTurns(calls: (() => Promise<{ code: number; msg?: string }>)[], width: number): Promise<{ ms: number; replies: { code: number; msg?: string }[] }> {
  const replies: { code: number; msg?: string }[] = []
  let next = 0
  const start = performance.now()
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < calls.length) replies.push(await calls[next++]())
    }),
  )
  return { ms: performance.now() - start, replies }
}

const order = { address_id: '', buyer_remark: '', cart_list: [{ sku_id: skuId, buy_num: 1 }], used_coupon_id: '', used_vip: true, delivery_mode: 0, add_key: true, calc_optimal: false, used_balance: 0, used_integral: 0 }

// warm both paths up on buyers of their own, so the first batch pays no start-up
for (const token of tokens.slice(0, 5)) await stack.call('client/user.getMyInfo', {}, token)
const info = await inTurns(tokens.map((token) => () => stack.call('client/user.getMyInfo', {}, token)), AT_ONCE)
if (info.replies.some((reply) => reply.code !== 0)) throw new Error('client/user.getMyInfo refused')
const orders = await inTurns(tokens.map((token) => () => stack.call('client/order.createOrder', order, token)), AT_ONCE)

const made = orders.replies.filter((reply) => reply.code === 0).length
const refusals = new Set(orders.replies.filter((reply) => reply.code !== 0).map((reply) => `${reply.code} ${reply.msg}`))
const stockLeft = get<SkuRecord>(db, 'goods_skus', skuId)!.stock
console.log(`${BUYERS} buyers, ${AT_ONCE} at a time, one SKU of stock ${STOCK}`)
console.log(`client/user.getMyInfo: ${info.ms.toFixed(1)} ms for ${BUYERS}`)
console.log(`client/order.createOrder: ${orders.ms.toFixed(1)} ms for ${BUYERS}, ratio ${(orders.ms / info.ms).toFixed(2)}`)
console.log(`orders made: ${made}, stock left: ${stockLeft}; refused as: ${[...refusals].join('; ') || 'none'}`)
if (made !== STOCK || stockLeft !== 0) throw new Error(`expected ${STOCK} orders and no stock left`)

db.close()
await stack.close()

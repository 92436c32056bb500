/**
 * Requests a second over every core, in one run: `client/pub.getGoodsList` (page 1 of the seeded
 * mall, as the mall home asks it) and `client/order.createOrder` (an order of one e-voucher, each
 * of 64 buyers on a connection of his own) against the stand-in started as `npm start` runs it,
 * with WORKERS=1 and WORKERS=4, each on a fresh data directory. The load comes from generator
 * processes of their own over loopback, 64 keep-alive connections kept busy for a fixed time after
 * a warm-up. Prints both figures side by side and their ratios.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { startStackProcess, type Stack } from '../e2e/harness.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { insert, transaction } from '../server/src/db/collections.ts'
import * as sessions from '../server/src/account/sessions.ts'
import type { LoadJob, LoadResult } from './load-generator.ts'

const WORKER_COUNTS = [1, 4]
const CONNECTIONS = 64
const GENERATORS = 4
const WARM_UP_MS = 1_500
const MEASURE_MS = 5_000
const GENERATOR = fileURLToPath(new URL('./load-generator.ts', import.meta.url))

const GOODS_PAGE = {
  pagination: { pageIndex: 1, pageSize: 20 },
  formData: { category_ids: '', name: '', keywords: '', is_on_sale: true, coupon_id: '' },
  columns: [
    { key: 'category_ids', mode: '=' },
    { key: 'name', mode: '%%' },
    { key: 'is_on_sale', mode: '=' },
  ],
}

const run = promisify(execFile)

/** The calls' answers a second over `ms`, from generators that keep the connections busy for that long. */
async function rate(url: string, calls: LoadJob['calls'], ms: number): Promise<number> {
  const startAt = Date.now() + 1_000
  const share = Math.ceil(calls.length / GENERATORS)
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, async (_, i) => {
      const job: LoadJob = { url, calls: calls.slice(i * share, (i + 1) * share), startAt, endAt: startAt + ms }
      const { stdout } = await run(process.execPath, ['--import', 'tsx', GENERATOR, JSON.stringify(job)])
      return JSON.parse(stdout) as LoadResult
    }),
  )
  const failed = results.find((result) => result.failed > 0)
  if (failed) throw new Error(`${failed.failed} calls failed, the first with ${failed.firstFailure}`)
  return (results.reduce((sum, result) => sum + result.ok, 0) * 1000) / ms
}

/** Buyers with a session each, and an e-voucher with stock for every order the run can make. */
async function buyersAndGoods(stack: Stack): Promise<{ tokens: string[]; skuId: string }> {
  const db = openDatabase(join(stack.dataDir, 'app.db'))
  const tokens = transaction(db, () =>
    Array.from({ length: CONNECTIONS }, (_, i) => {
      const uid = insert(db, 'users', { mobile: `166${String(i).padStart(8, '0')}`, nickname: `测速${i}`, account_balance: { balance: 0, total: 0 }, account_integral: { balance: 0 }, vip_lv: 0 })._id
      return sessions.create(db, uid).token
    }),
  )
  db.close()
  const created = await stack.admin<{ info: { sku_list: { _id: string }[] } }>('admin/goods.create', { name: '测速券', type: 1, sku_list: [{ price: 1_000, stock: 100_000_000 }] })
  if (created.code !== 0) throw new Error(`admin/goods.create: ${created.msg}`)
  return { tokens, skuId: created.info.sku_list[0]._id }
}

type Figures = Record<'getGoodsList' | 'createOrder', number>

async function measure(workers: number): Promise<Figures> {
  const stack = await startStackProcess({ WORKERS: String(workers) })
  try {
    const { tokens, skuId } = await buyersAndGoods(stack)
    const goodsList = Array.from({ length: CONNECTIONS }, () => ({ body: JSON.stringify({ $url: 'client/pub.getGoodsList', data: GOODS_PAGE }) }))
    const order = JSON.stringify({ $url: 'client/order.createOrder', data: { cart_list: [{ sku_id: skuId, buy_num: 1 }], delivery_mode: 0, add_key: true } })
    const orders = tokens.map((token) => ({ body: order, token }))
    const figures = {} as Figures
    for (const [name, calls] of [['getGoodsList', goodsList], ['createOrder', orders]] as const) {
      await rate(stack.url, calls, WARM_UP_MS)
      figures[name] = await rate(stack.url, calls, MEASURE_MS)
    }
    return figures
  } finally {
    await stack.close()
  }
}

const byWorkers = new Map<number, Figures>()
for (const workers of WORKER_COUNTS) byWorkers.set(workers, await measure(workers))

const [one, many] = WORKER_COUNTS
const cell = (text: string) => text.padStart(14)
console.log(`requests a second, ${CONNECTIONS} connections, ${MEASURE_MS / 1000} s each after ${WARM_UP_MS / 1000} s of warm-up`)
console.log(`${''.padEnd(14)}${cell(`WORKERS=${one}`)}${cell(`WORKERS=${many}`)}${cell('ratio')}`)
for (const name of ['getGoodsList', 'createOrder'] as const) {
  const [a, b] = [byWorkers.get(one)![name], byWorkers.get(many)![name]]
  console.log(`${name.padEnd(14)}${cell(a.toFixed(0))}${cell(b.toFixed(0))}${cell(`${(b / a).toFixed(2)}x`)}`)
}

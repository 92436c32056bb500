/**
 * The mall's goods list at scale, in one run: page 1 of `client/pub.getGoodsList` (a `name`
 * filter, the default sort: `sort` ascending, newest first) over 100,000 goods on sale with two
 * variants each, over HTTP to the stand-in in a process of its own (session, validation and
 * transaction included), against a bare indexed SQLite query of the same page (its goods, their
 * variants and the count up to the bound) in this process, on the same database. Prints the
 * medians, the ratio of the action's work above the round trip of an action that reads nothing to
 * the bare query, and the bytes of a page.
 */
import { join } from 'node:path'
import { startStackProcess } from '../e2e/harness.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { insert, newId, transaction } from '../server/src/db/collections.ts'
import * as sessions from '../server/src/account/sessions.ts'
import { median, timeInTurns } from './measure.ts'
import { TOTAL_BOUND } from '../server/src/query.ts'

const GOODS = 100_000
const RUNS = 300
const WORDS = ['扳手', '电钻', '手套', '抹布', '滤网']

const stack = await startStackProcess()
const db = openDatabase(join(stack.dataDir, 'app.db'))

const token = transaction(db, () => {
  db.exec('DELETE FROM goods; DELETE FROM goods_skus')
  const writeGoods = db.prepare('INSERT INTO goods (_id, doc) VALUES (?, ?)')
  const writeSku = db.prepare('INSERT INTO goods_skus (_id, doc) VALUES (?, ?)')
  const start = Date.now() - GOODS * 1000
  for (let i = 0; i < GOODS; i++) {
    const _id = newId()
    const at = start + i * 1000
    const name = `测速${WORDS[i % WORDS.length]}${i}`
    // a goods as the back office makes it, with a detail body that the list leaves out
    const goods = {
      _id, name, goods_desc: '测速商品', goods_thumb: '/static/goods/toolbox.svg', goods_banner_imgs: ['/static/goods/toolbox.svg'], goods_banner_videos: [], goods_tags: ['热销'], goods_services: ['正品保障'],
      goods_detail_mode: true, goods_detail_imgs: [], goods_detail_body: '<p>测速商品详情</p>'.repeat(50), type: 0, status: i % 20 === 0 ? 2 : 1, is_on_sale: i % 10 !== 0, view_count: i, comment_count: 0,
      category_ids: [`c${i % 3}`], category_names: [`分类${i % 3}`], keywords: '', is_new: i % 4 === 0, sort: i % 10, cart_rule: {}, limit_buy_rule: { activity_limit_num: 0, every_day_limit_num: 0 },
      integral_rule: { is_calc: false, is_fixed_calc: false, fixed_value: 0, proportion_value: 0, is_level_k: false }, reward_rule: { is_custom: 0 }, exp_time_mode: 0, exp_time_range: [], exp_time_rule: [], _add_time: at, update_time: at,
    }
    writeGoods.run(_id, JSON.stringify(goods))
    for (const [sku_name, price] of [['标准', 1_990 + i], ['加大', 2_990 + i]] as const) {
      const skuId = newId()
      writeSku.run(skuId, JSON.stringify({ _id: skuId, goods_id: _id, goods_name: name, sku_name, sku_name_arr: [sku_name], image: '', price, market_price: 0, stock: 100, _add_time: at, update_time: at }))
    }
  }
  const uid = insert(db, 'users', { mobile: '16600000000', nickname: '测速' })._id
  return sessions.create(db, uid).token
})
db.exec('ANALYZE')

async function call(action: string, data: Record<string, unknown> = {}): Promise<{ reply: Record<string, any>; bytes: number }> {
  const res = await fetch(`${stack.url}/router`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ $url: action, data }) })
  const text = await res.text()
  return { reply: JSON.parse(text) as Record<string, any>, bytes: Buffer.byteLength(text) }
}

// the goods list page's query, searching a name
const PAGE = {
  pagination: { pageIndex: 1, pageSize: 20 },
  formData: { category_ids: '', name: '扳手', keywords: '', is_on_sale: true, coupon_id: '' },
  columns: [
    { key: 'category_ids', mode: '=' },
    { key: 'name', mode: '%%' },
    { key: 'keywords', mode: '%%' },
    { key: 'is_on_sale', mode: '=' },
    { key: 'coupon_id', mode: 'custom' },
  ],
}
const expr = (path: string) => `json_extract(doc, '$.${path}')`
const barePage = db.prepare(
  `SELECT _id, json_remove(doc, '$.goods_detail_body', '$.goods_detail_imgs') AS doc FROM goods WHERE ${expr('status')} = 1 AND ${expr('is_on_sale')} = 1 AND instr(${expr('name')}, ?) > 0 ` +
    `ORDER BY ${expr('sort')} ASC, ${expr('_add_time')} DESC, _id ASC LIMIT 20`,
)
const bareSkus = db.prepare(`SELECT doc FROM goods_skus WHERE ${expr('goods_id')} IN (SELECT value FROM json_each(?)) ORDER BY rowid`)
const bareCount = db.prepare(`SELECT count(*) FROM (SELECT 1 FROM goods WHERE ${expr('status')} = 1 AND ${expr('is_on_sale')} = 1 AND instr(${expr('name')}, ?) > 0 LIMIT ?)`).pluck()
function bare(): string[] {
  bareCount.get('扳手', TOTAL_BOUND)
  const rows = barePage.all('扳手') as { _id: string; doc: string }[]
  bareSkus.all(JSON.stringify(rows.map((row) => row._id)))
  return rows.map((row) => row._id)
}

const first = await call('client/pub.getGoodsList', PAGE)
if (first.reply.code !== 0 || first.reply.rows.length !== 20) throw new Error(`unexpected list: ${first.reply.msg}`)
if (bare().join() !== first.reply.rows.map((row: { _id: string }) => row._id).join()) throw new Error('the bare query answers other rows')

const times = await timeInTurns(
  {
    getGoodsList: () => call('client/pub.getGoodsList', PAGE),
    'round trip (unknown action)': () => call('client/none.none'),
    'bare query': bare,
  },
  RUNS,
)
const [bareMs, actionMs, roundTripMs] = [median(times['bare query']), median(times.getGoodsList), median(times['round trip (unknown action)'])]
console.log(`${GOODS} goods, ${first.reply.total} on sale named like "扳手" counted (up to ${TOTAL_BOUND}); page of 20; medians of ${RUNS} runs`)
console.log(`bare query (the page, its variants and the count): ${bareMs.toFixed(3)} ms`)
console.log(`round trip of an action that reads nothing: ${roundTripMs.toFixed(3)} ms`)
console.log(`getGoodsList: ${actionMs.toFixed(3)} ms, work above the round trip ${(actionMs - roundTripMs).toFixed(3)} ms, work ratio ${((actionMs - roundTripMs) / bareMs).toFixed(2)}`)
console.log(`a page: ${first.bytes} bytes (${(first.bytes / 1024).toFixed(1)} KiB)`)

db.close()
await stack.close()

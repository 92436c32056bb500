/**
 * The messages at scale: `client/information.getUnReadNoticeCount` and page 1 of
 * `client/job.getOrdermessageList` (orders joined) for one master among 1,000 masters, 100,000
 * order messages and 1,000 notices, over HTTP to the stand-in in a process of its own, each
 * against a bare indexed SQLite query of 20 rows (his newest messages) in this process, on the
 * same database. Prints the medians and the ratios; then, to show where the time goes, the round
 * trip of an action that reads nothing (which both pay) and the actions' own queries run here.
 */
import { join } from 'node:path'
import { startStackProcess } from '../e2e/harness.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { insert, newId, transaction } from '../server/src/db/collections.ts'
import * as sessions from '../server/src/account/sessions.ts'
import { createServiceOrder, type NewServiceOrder } from '../server/src/orders/new-order.ts'
import { orderInput } from '../server/testing/orders.ts'
import { median, routerCaller, timeInTurns } from './measure.ts'
import { unreadNoticeCount } from '../server/src/notices/notices.ts'
import { orderMessageList, unreadOrderMessageCount } from '../server/src/orders/messages.ts'
import { queryFormSchema } from '../server/src/query.ts'

/**
 * 100,000 messages over 1,000 masters leaves each master with 100, five pages of 20, so the first
 * page always comes back full.
 */
const MASTERS = 1_000
const MESSAGES = 100_000
const ORDERS_PER_MASTER = 10
const NOTICES = 1_000
const RUNS = 300
const TYPES = ['send_order', 'grab_order', 'start_service', 'master_finish_order', 'user_confirm']

/**
 * The stack starts first, because the database opened next is the file in its data directory. From
 * then on two connections use that file: the server's and this process's own.
 */
const stack = await startStackProcess()
const db = openDatabase(join(stack.dataDir, 'app.db'))

/**
 * One transaction holds the whole fill, so some hundred thousand inserts share a single commit
 * instead of paying for one each.
 */
const { token, masterUid } = transaction(db, () => {
  // One order made the regular way supplies the shape that the 10,000 copies share. Its row is
  // deleted on the next line, but the object stays in memory and is spread into each copy.
  const template = createServiceOrder(db, orderInput() as unknown as NewServiceOrder)
  db.exec('DELETE FROM service_orders; DELETE FROM order_messages; DELETE FROM notices')
  const masters = Array.from({ length: MASTERS }, (_, i) => insert(db, 'users', { mobile: `166${String(i).padStart(8, '0')}`, nickname: `测速${i}` })._id)
  const writeOrder = db.prepare('INSERT INTO service_orders (_id, doc) VALUES (?, ?)')
  const orders = masters.map((uid, m) =>
    Array.from({ length: ORDERS_PER_MASTER }, (_, k) => {
      // The id goes both into its own column and into the document, and the two must agree: the
      // check of the rows further down compares ids taken from the documents.
      const _id = newId()
      // half of each master's orders are his; the others went to a colleague after he was told
      writeOrder.run(_id, JSON.stringify({ ...template, _id, order_no: `S${String(m * ORDERS_PER_MASTER + k).padStart(20, '0')}`, status: 2, master_uid: k % 2 === 0 ? uid : masters[(m + 1) % MASTERS] }))
      return _id
    }),
  )
  const writeMessage = db.prepare('INSERT INTO order_messages (_id, doc) VALUES (?, ?)')
  // Messages lie one second apart, the last one a second before now. A master's own messages are
  // thus 1,000 seconds apart, so no two share a time and newest first has just one possible order.
  const start = Date.now() - MESSAGES * 1000
  for (let i = 0; i < MESSAGES; i++) {
    // Master 0 gets i = 0, 1000, 2000 up to 99000. All of these are multiples of 10, so his
    // messages concern his order 0, and with i % 3 === 0 counted as read, 34 are read and 66
    // unread.
    const m = i % MASTERS
    const _id = newId()
    const at = start + i * 1000
    writeMessage.run(_id, JSON.stringify({ _id, type: TYPES[i % TYPES.length], user_id: masters[m], order_id: orders[m][i % ORDERS_PER_MASTER], is_read: i % 3 === 0, _add_time: at, update_time: at }))
  }
  const writeNotice = db.prepare('INSERT INTO notices (_id, doc) VALUES (?, ?)')
  const writeState = db.prepare('INSERT INTO notice_states (_id, doc) VALUES (?, ?)')
  for (let n = 0; n < NOTICES; n++) {
    const _id = newId()
    const at = start + n * 60_000
    writeNotice.run(_id, JSON.stringify({ _id, title: `通知${n}`, content: '<p>通知正文</p>', url: '', url_text: '', view_count: 0, sort: 0, status: 1, user_id: '', _add_time: at, update_time: at }))
    // every master has dealt with some notices: viewed one in three, hidden one in ten
    for (let m = n % 10; m < MASTERS; m += 10) {
      // A pair that was neither viewed nor hidden gets no state row at all. The loop visits
      // masters whose index ends in the same digit as n: for n = 7 it skips masters 7, 17, 27 and
      // so on, for n = 9 it writes a viewed row for 9, 19, 29.
      if (n % 3 !== 0 && n % 10 !== 0) continue
      const stateId = `${masters[m]}:${_id}`
      writeState.run(stateId, JSON.stringify({ _id: stateId, user_id: masters[m], notice_id: _id, view_time: n % 3 === 0 ? at : null, hidden: n % 10 === 0, _add_time: at, update_time: at }))
    }
  }
  // The token and the uid belong to the same master, so the HTTP calls and the direct queries ask
  // for the same data.
  return { token: sessions.create(db, masters[0]).token, masterUid: masters[0] }
})
// SQLite's planner chooses indexes by the statistics that ANALYZE gathers, so it runs once the
// rows are in.
db.exec('ANALYZE')

const call = routerCaller(stack.url, token)

const LIST = { pagination: { pageIndex: 1, pageSize: 20 }, formData: {}, columns: [{ key: 'title', mode: '%%' }], sortRule: [{ name: '_add_time', type: 'desc' }] }
/**
 * SQLite uses an index on an expression only if the query spells that expression the same way, so
 * rewording a json_extract here can turn the baseline into a full scan.
 */
const bare = db.prepare(`SELECT doc FROM order_messages WHERE json_extract(doc, '$.user_id') = ? ORDER BY json_extract(doc, '$._add_time') DESC LIMIT 20`)

const page = await call('client/job.getOrdermessageList', LIST)
if (page.code !== 0 || page.rows.length !== 20 || !page.rows.every((row: { orderInfo?: unknown }) => row.orderInfo)) throw new Error(`unexpected list: ${page.msg}`)
/**
 * Ids are compared in order, not as sets: both sides must answer the same 20 messages, newest
 * first, or the ratio would compare different work.
 */
const newest = (bare.all(masterUid) as { doc: string }[]).map((row) => (JSON.parse(row.doc) as { _id: string })._id)
if (newest.join() !== page.rows.map((row: { _id: string }) => row._id).join()) throw new Error('the bare query answers other rows')
const counts = await call('client/information.getUnReadNoticeCount')
if (counts.code !== 0) throw new Error(`unexpected counts: ${counts.msg}`)

/**
 * The keys are also the names under which the times come back. The report below repeats them, and
 * a name without times makes `median` throw.
 */
const measured = {
  getUnReadNoticeCount: () => call('client/information.getUnReadNoticeCount'),
  getOrdermessageList: () => call('client/job.getOrdermessageList', LIST),
  'round trip (unknown action)': () => call('client/none.none'),
  'bare query': () => bare.all(masterUid),
  'the counts’ queries alone': () => [unreadNoticeCount(db, masterUid), unreadOrderMessageCount(db, masterUid)],
  'the page’s queries alone': () => orderMessageList(db, masterUid, queryFormSchema.parse(LIST)),
}
/**
 * 300 kept rounds after 20 of warming up: each of the six steps runs 320 times.
 */
const times = await timeInTurns(measured, RUNS)
const bareMs = median(times['bare query'])
console.log(`${MASTERS} masters, ${MESSAGES} order messages, ${NOTICES} notices; his counts ${counts.noticeCount} notices, ${counts.orderCount} order messages; medians of ${RUNS} runs`)
console.log(`bare query (his newest 20 messages): ${bareMs.toFixed(3)} ms`)
for (const name of ['getUnReadNoticeCount', 'getOrdermessageList', 'round trip (unknown action)', 'the counts’ queries alone', 'the page’s queries alone']) {
  const ms = median(times[name])
  console.log(`${name}: ${ms.toFixed(3)} ms, ratio ${(ms / bareMs).toFixed(2)}`)
}

db.close()
await stack.close()

/**
 * The balance ledger at scale, in one run.
 *
 * 1. Page 1 of `client/user.getBalanceRec` (the wallet's 10 lines, newest first) for one master
 *    among 1,000 masters and 200,000 ledger lines, over HTTP to the stand-in in a process of its
 *    own, against a bare indexed SQLite query of 10 rows (his newest lines) in this process, on the
 *    same database. Prints the medians and the ratio, with the round trip of an action that reads
 *    nothing (which the action pays and the bare query does not).
 * 2. Withdrawal applications: the wall time until 50 applications sent at once (by 50 masters,
 *    each with his pay password, a way and the balance) are all answered, as a ratio to the time of
 *    one application alone. The pay password's scrypt check runs off the event loop, so the
 *    ratio shows how far the checks of a burst overlap.
 */
import { join } from 'node:path'
import { startStackProcess } from '../e2e/harness.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { insert, newId, transaction } from '../server/src/db/collections.ts'
import * as sessions from '../server/src/account/sessions.ts'
import { hashPassword } from '../server/src/account/passwords.ts'
import { median, routerCaller, timeInTurns } from './measure.ts'

const MASTERS = 1_000
const LINES = 200_000
const RUNS = 300

const stack = await startStackProcess()
const db = openDatabase(join(stack.dataDir, 'app.db'))

const { token, masterUid } = transaction(db, () => {
  const masters = Array.from({ length: MASTERS }, (_, i) => insert(db, 'users', { mobile: `166${String(i).padStart(8, '0')}`, nickname: `测速${i}`, account_balance: { balance: 0, total: 0 } })._id)
  const write = db.prepare('INSERT INTO balance_records (_id, doc) VALUES (?, ?)')
  const balances = new Array<number>(MASTERS).fill(0)
  const start = Date.now() - LINES * 1000
  for (let i = 0; i < LINES; i++) {
    const m = i % MASTERS
    // mostly income, every fifth line a debit that the balance covers
    const value = i % 5 === 4 && balances[m] >= 1_000 ? -1_000 : 1_000 + (i % 7) * 100
    balances[m] += value
    const _id = newId()
    const at = start + i * 1000
    write.run(_id, JSON.stringify({ _id, user_id: masters[m], no: `B${String(i).padStart(20, '0')}`, title: value > 0 ? '订单收入' : '平台调整', comment: '', type: value > 0 ? 1 : 2, add_type: value > 0 ? 7 : 1, value, balance: balances[m], _add_time: at, update_time: at }))
  }
  return { token: sessions.create(db, masters[0]).token, masterUid: masters[0] }
})
db.exec('ANALYZE')

const call = routerCaller(stack.url, token)

// the wallet's query, as the screen sends it
const WALLET_PAGE = { pagination: { pageIndex: 1, pageSize: 10 }, formData: { city: '北京市' }, sortRule: [{ name: '_add_time', type: 'desc' }] }
const bare = db.prepare(`SELECT doc FROM balance_records WHERE json_extract(doc, '$.user_id') = ? ORDER BY json_extract(doc, '$._add_time') DESC LIMIT 10`)

const page = await call('client/user.getBalanceRec', WALLET_PAGE)
if (page.code !== 0 || page.rows.length !== 10) throw new Error(`unexpected list: ${page.msg}`)
const newest = (bare.all(masterUid) as { doc: string }[]).map((row) => (JSON.parse(row.doc) as { _id: string })._id)
if (newest.join() !== page.rows.map((row: { _id: string }) => row._id).join()) throw new Error('the bare query answers other rows')

const measured = {
  getBalanceRec: () => call('client/user.getBalanceRec', WALLET_PAGE),
  'round trip (unknown action)': () => call('client/none.none'),
  'bare query': () => bare.all(masterUid),
}
const times = await timeInTurns(measured, RUNS)
const bareMs = median(times['bare query'])
console.log(`${MASTERS} masters, ${LINES} ledger lines, his ${page.total}; medians of ${RUNS} runs`)
console.log(`bare query (his newest 10 lines): ${bareMs.toFixed(3)} ms`)
for (const name of ['getBalanceRec', 'round trip (unknown action)']) {
  const ms = median(times[name])
  console.log(`${name}: ${ms.toFixed(3)} ms, ratio ${(ms / bareMs).toFixed(2)}`)
}

// 2. withdrawal applications: a burst of 50 against one alone
const BURST = 50
const ROUNDS = 5
const PAY_PASSWORD = '246810'
const payHash = await hashPassword(PAY_PASSWORD)

/** `count` masters able to apply: balance, pay password and a bank card each. */
function applicants(count: number): { token: string; wayId: string }[] {
  return transaction(db, () =>
    Array.from({ length: count }, () => {
      const uid = insert(db, 'users', { mobile: `177${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, nickname: '测速', pay_password: payHash, account_balance: { balance: 100_000, total: 0 } })._id
      const way = insert(db, 'withdrawal_ways', { user_id: uid, type: 3, bank_name: '测速银行', bank_open: '测速支行', account_no: '6225880000001234', name: '测速', mobile: '13812345678', is_default: true, comment: '' })
      return { token: sessions.create(db, uid).token, wayId: way._id }
    }),
  )
}

async function applyAs({ token: bearer, wayId }: { token: string; wayId: string }): Promise<void> {
  const res = await fetch(`${stack.url}/router`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
    body: JSON.stringify({ $url: 'client/salesman.applyWithdrawal', data: { value: 1_000, wayId, account_type: 'balance', pay_pwd: PAY_PASSWORD } }),
  })
  const reply = (await res.json()) as { code: number; msg: string }
  if (reply.code !== 0) throw new Error(`application refused: ${reply.msg}`)
}

const singleMs: number[] = []
const burstMs: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  const [alone] = applicants(1)
  let at = performance.now()
  await applyAs(alone)
  singleMs.push(performance.now() - at)
  const burst = applicants(BURST)
  at = performance.now()
  await Promise.all(burst.map(applyAs))
  burstMs.push(performance.now() - at)
}
const single = median(singleMs)
const all = median(burstMs)
console.log(`withdrawal applications, medians of ${ROUNDS} rounds: one alone ${single.toFixed(1)} ms; ${BURST} at once all answered in ${all.toFixed(1)} ms, ratio ${(all / single).toFixed(2)}`)

db.close()
await stack.close()

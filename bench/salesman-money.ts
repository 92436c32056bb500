/**
 * A salesman's money at scale, in one run: 100,000 reward records of 1,000 salesmen (one with
 * 20,000 of them).
 *
 * 1. Page 1 of `client/salesman.getRewardRecords` (his frozen records whose title holds "直推",
 *    newest first) over HTTP to the stand-in in a process of its own, against a bare indexed
 *    SQLite query of the same 20 rows in this process, on the same database, alone and with the
 *    count of all his matching records that the list answers as its total.
 * 2. `client/salesman.applyWithdrawal` of his reward account over HTTP (session, validation, every
 *    check, the hold with its compare-and-set) against the same three writes (his account, a ledger
 *    line, the application) in a bare SQLite transaction.
 *
 * Prints the medians and the ratios, with the round trip of an action that reads nothing.
 */
import { join } from 'node:path'
import { startStackProcess } from '../e2e/harness.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { fieldExpr, insert, newId, transaction } from '../server/src/db/collections.ts'
import * as sessions from '../server/src/account/sessions.ts'
import { setSetting } from '../server/src/settings.ts'
import { DEFAULT_FX_SETTINGS } from '../server/src/salesman/settings.ts'
import { median, routerCaller, timeInTurns } from './measure.ts'

const SALESMEN = 1_000
const RECORDS = 100_000
const HIS = 20_000
const RUNS = 200
const TITLES = ['直推奖励', '间推奖励', '活动奖励']

const stack = await startStackProcess()
const db = openDatabase(join(stack.dataDir, 'app.db'))

const { token, uid, wayId } = transaction(db, () => {
  const start = Date.now() - RECORDS * 1000
  const accounts = Array.from({ length: SALESMEN }, () => ({ allow: 0, wait: 0 }))
  const ids = Array.from({ length: SALESMEN }, () => newId())
  const write = db.prepare('INSERT INTO reward_records (_id, doc) VALUES (?, ?)')
  for (let i = 0; i < RECORDS; i++) {
    // the first 20,000 records are his, the rest spread over the others
    const s = i < HIS ? 0 : 1 + (i % (SALESMEN - 1))
    const frozen = i % 3 === 0
    const value = 100 + (i % 9) * 50
    const account = accounts[s]
    if (frozen) account.wait += value
    else account.allow += value
    const _id = newId()
    const at = start + i * 1000
    write.run(
      _id,
      JSON.stringify({ _id, uid: ids[s], order_id: '', title: TITLES[i % TITLES.length], comment: '', type: 1, value, balance: account.allow + account.wait, is_freeze: frozen, unfreeze_time: frozen ? at + 7 * 86_400_000 : 0, account: { ...account }, _add_time: at, update_time: at }),
    )
  }
  accounts.forEach((account, s) =>
    insert(db, 'users', { _id: ids[s], mobile: `188${String(s).padStart(8, '0')}`, nickname: `测速${s}`, fx: { status: 1, lv: 1 }, account_reward: { ...account, total: account.allow + account.wait } }),
  )
  const way = insert(db, 'withdrawal_ways', { user_id: ids[0], type: 1, account_no: 'bench@example.com', name: '测速', mobile: '13812345678', is_default: true, comment: '' })
  // no monthly limit, so that every timed application is accepted
  setSetting(db, 'fxSettings', { ...DEFAULT_FX_SETTINGS, max_withdrawal_num: 0, min_withdrawal_amount: 100 })
  return { token: sessions.create(db, ids[0]).token, uid: ids[0], wayId: way._id }
})
db.exec('ANALYZE')

const call = routerCaller(stack.url, token)

// 1. the records screen's query, opened from "在途奖励" and searched
const RECORDS_PAGE = {
  pagination: { pageIndex: 1, pageSize: 20 },
  formData: { title: '直推', is_freeze: true },
  columns: [
    { key: 'title', mode: '%%' },
    { key: 'is_freeze', mode: '=' },
  ],
  sortRule: [{ name: '_add_time', type: 'desc' }],
}
const bareRecords = db.prepare(
  `SELECT doc FROM reward_records WHERE ${fieldExpr('uid')} = ? AND ${fieldExpr('is_freeze')} = 1 AND instr(${fieldExpr('title')}, ?) > 0 ORDER BY ${fieldExpr('_add_time')} DESC LIMIT 20`,
)
const bareCount = db.prepare(`SELECT count(*) AS total FROM reward_records WHERE ${fieldExpr('uid')} = ? AND ${fieldExpr('is_freeze')} = 1 AND instr(${fieldExpr('title')}, ?) > 0`)

const page = await call('client/salesman.getRewardRecords', RECORDS_PAGE)
if (page.code !== 0 || page.rows.length !== 20) throw new Error(`unexpected list: ${page.msg}`)
const bareIds = (bareRecords.all(uid, '直推') as { doc: string }[]).map((row) => (JSON.parse(row.doc) as { _id: string })._id)
if (bareIds.join() !== page.rows.map((row: { _id: string }) => row._id).join()) throw new Error('the bare query answers other rows')

const listTimes = await timeInTurns(
  {
    getRewardRecords: () => call('client/salesman.getRewardRecords', RECORDS_PAGE),
    'round trip (unknown action)': () => call('client/none.none'),
    'bare query': () => bareRecords.all(uid, '直推'),
    'bare query and count': () => [bareRecords.all(uid, '直推'), bareCount.get(uid, '直推')],
  },
  RUNS,
)

// 2. one application of 1 yuan against its three writes alone
const readUser = db.prepare('SELECT doc FROM users WHERE _id = ?')
const holdAllow = db.prepare(`UPDATE users SET doc = json_set(doc, '$.account_reward.allow', ?) WHERE _id = ? AND ${fieldExpr('account_reward.allow')} = ?`)
const writeRecord = db.prepare('INSERT INTO reward_records (_id, doc) VALUES (?, ?)')
const writeApplication = db.prepare('INSERT INTO withdrawals (_id, doc) VALUES (?, ?)')
let bareNo = 0
const bareApply = db.transaction(() => {
  const { account_reward } = JSON.parse((readUser.get(uid) as { doc: string }).doc) as { account_reward: { allow: number; wait: number } }
  const held = 106
  const allow = account_reward.allow - held
  if (holdAllow.run(allow, uid, account_reward.allow).changes !== 1) throw new Error('the account moved')
  const now = Date.now()
  const no = `B${now}${String(bareNo++).padStart(6, '0')}`
  const recordId = newId()
  writeRecord.run(recordId, JSON.stringify({ _id: recordId, uid, title: '提现申请', comment: no, type: 2, value: -held, balance: allow + account_reward.wait, is_freeze: false, account: { allow, wait: account_reward.wait }, _add_time: now, update_time: now }))
  const applicationId = newId()
  writeApplication.run(applicationId, JSON.stringify({ _id: applicationId, user_id: uid, no, account_type: 'reward', money: 100, service_fee: 6, withdrawal_money: 100, held_money: held, status: 0, _add_time: now, update_time: now }))
})

const applyTimes = await timeInTurns(
  {
    applyWithdrawal: async () => {
      const reply = await call('client/salesman.applyWithdrawal', { value: 100, wayId })
      if (reply.code !== 0) throw new Error(`application refused: ${reply.msg}`)
    },
    'bare transaction': () => bareApply.immediate(),
  },
  RUNS,
)

const roundTrip = median(listTimes['round trip (unknown action)'])
const bareQuery = median(listTimes['bare query'])
const listMs = median(listTimes.getRewardRecords)
const bareWrite = median(applyTimes['bare transaction'])
const applyMs = median(applyTimes.applyWithdrawal)
console.log(`${SALESMEN} salesmen, ${RECORDS} reward records, his ${HIS} (${page.total} frozen with "直推"); medians of ${RUNS} runs`)
console.log(`round trip (unknown action): ${roundTrip.toFixed(3)} ms`)
console.log(`bare query (his 20 newest frozen "直推" records): ${bareQuery.toFixed(3)} ms`)
const bareWithCount = median(listTimes['bare query and count'])
console.log(`bare query and the count of all his matching records (the list's total): ${bareWithCount.toFixed(3)} ms`)
console.log(`getRewardRecords: ${listMs.toFixed(3)} ms, ratio ${(listMs / bareQuery).toFixed(2)} to the bare query, ${(listMs / bareWithCount).toFixed(2)} to it with its count`)
console.log(`bare transaction (his account, a ledger line, the application): ${bareWrite.toFixed(3)} ms`)
console.log(`applyWithdrawal: ${applyMs.toFixed(3)} ms, ratio ${(applyMs / bareWrite).toFixed(2)}`)

db.close()
await stack.close()

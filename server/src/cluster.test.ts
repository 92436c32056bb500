import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { get as httpGet, type IncomingMessage } from 'node:http'
import { join } from 'node:path'
import type { Db } from './db/index.ts'
import { openStore, type Store } from './db/store.ts'
import type { Config } from './config.ts'
import { freshSettings } from '../testing/fixture.ts'
import { migrate } from './db/migrations.ts'
import { get, insert, list, update } from './db/collections.ts'
import * as sessions from './account/sessions.ts'
import { certifiedFields } from './account/certification.ts'
import { hashPassword } from './account/passwords.ts'
import { ADD_TYPE, moveBalance } from './wallet/ledger.ts'
import { payOrder } from './mall/order-moves.ts'
import { MALL_ORDER_STATUS } from './mall/order-record.ts'
import { placeMallOrder } from '../testing/mall-orders.ts'
import { orderInput } from '../testing/orders.ts'
import { STATUS } from './orders/status.ts'
import { startStandIn, type StandIn } from './test-stand-in.ts'

const ADMIN_TOKEN = 'cluster-test-admin-token'
const START_MS = 60_000

type Reply = Record<string, any> & { code: number; msg: string }

async function post(url: string, path: string, body: unknown, token?: string, signal?: AbortSignal): Promise<Reply> {
  // Without a `signal` the request has no limit of its own; the kill test passes one so that a
  // dead connection cannot stall its burst.
  const response = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body), signal })
  return (await response.json()) as Reply
}

/**
 * An open event stream of the chat, on a connection of its own that closing it cuts (a pooled
 * client would keep a spare connection open, which holds the server's stop up).
 */
async function openStream(url: string, token: string) {
  // Resolves once the headers are in, while the body goes on arriving. The status is not looked at
  // here: a refused stream shows as a `ready` that does not come.
  const response = await new Promise<IncomingMessage>((resolve, reject) => httpGet(`${url}/chat/stream`, { agent: false, headers: { authorization: `Bearer ${token}` } }, resolve).on('error', reject))
  let received = ''
  const wakes = new Set<() => void>()
  response.setEncoding('utf8')
  response.on('data', (chunk: string) => {
    received += chunk
    for (const wake of [...wakes]) wake()
  })
  return {
    // Settles on a match alone: a stream that ends first leaves the promise pending until the
    // test's time-out.
    until: (pattern: RegExp) =>
      new Promise<string>((resolve) => {
        const check = () => {
          if (!pattern.test(received)) return
          wakes.delete(check)
          resolve(received)
        }
        wakes.add(check)
        // The text may already be there, and then no further chunk need come to wake the check.
        check()
      }),
    close: () => response.destroy(),
  }
}

/** Settings of a fresh data directory for the test's own connection; given the secrets, reading them writes none there: the stand-ins make their own. */
const settingsOfTest = () => freshSettings({ ADMIN_TOKEN, PAY_NOTIFY_KEY: 'read-by-no-stand-in' })

/** What a stand-in is told of the settings' data directory and database. */
const whereStored = (config: Config): Record<string, string> => ({ DATA_DIR: config.dataDir, ...(config.databaseUrl && { DATABASE_URL: config.databaseUrl }) })

/**
 * Numbers the masters of both blocks, so each gets a mobile of its own: 1 gives 16700000001.
 */
let serial = 0

/** A certified master made straight in the database, with a session. */
function master(db: Db, fields: Record<string, unknown> = {}): { uid: string; token: string } {
  serial += 1
  const user = insert(db, 'users', { mobile: `167${String(serial).padStart(8, '0')}`, nickname: `师傅${serial}`, account_balance: { balance: 0, total: 0 }, ...certifiedFields(), ...fields })
  return { uid: user._id, token: sessions.create(db, user._id).token }
}

describe('a stand-in of four processes', () => {
  let settings: Awaited<ReturnType<typeof freshSettings>> | undefined
  let store: Store | undefined
  let standIn: StandIn
  let db: Db
  // Hands back refusals as they are, since the races count them; `admin` below throws instead, so
  // a failed set-up step stops its test there.
  const call = (action: string, data: Record<string, unknown>, token?: string) => post(standIn.url, '/router', { $url: action, data }, token)
  const admin = async (action: string, data: Record<string, unknown>) => {
    const reply = await post(standIn.url, '/admin', { $url: action, data }, ADMIN_TOKEN)
    if (reply.code !== 0) throw new Error(`${action}: ${reply.msg}`)
    return reply
  }

  beforeAll(async () => {
    settings = await settingsOfTest()
    standIn = await startStandIn({ WORKERS: '4', PORT: '0', HOST: '127.0.0.1', ...whereStored(settings.config), ADMIN_TOKEN })
    await standIn.workersStarted(4)
    store = openStore(settings.config)
    db = store.db
  }, START_MS)
  afterAll(async () => {
    await store?.close()
    await standIn?.stop()
    await settings?.discard()
  })

  /**
   * Each race: its set-up answers the attempts, sent at once, which of their replies wins (a
   * success, unless it says), and what is stored after them.
   */
  type Race = { attempts: (() => Promise<Reply>)[]; wins?: (reply: Reply) => boolean; stored: () => unknown; expected: unknown }
  // Set-ups are functions because the table is built while tests are collected, before `beforeAll`
  // has given `db` and `standIn` their values.
  const RACES: [string, () => Promise<Race>][] = [
    [
      'the last unit of stock, ordered by 12 buyers',
      async () => {
        const goods = await admin('admin/goods.create', { name: '最后一件', type: 1, sku_list: [{ price: 1_000, stock: 1 }] })
        const sku = goods.info.sku_list[0]._id as string
        const buyers = Array.from({ length: 12 }, () => master(db))
        const cart = { cart_list: [{ sku_id: sku, buy_num: 1 }], delivery_mode: 0, add_key: true }
        return {
          attempts: buyers.map(({ token }) => () => call('client/order.createOrder', cart, token)),
          // Orders are counted over all 12 buyers, as any one may have won. Stock of 0 and one
          // order together rule out both a double sale and a unit taken without an order.
          stored: () => [get(db, 'goods_skus', sku)!.stock, buyers.flatMap(({ uid }) => list(db, 'mall_orders', { user_id: uid })).length],
          expected: [0, 1],
        }
      },
    ],
    [
      'one order, grabbed by 12 masters',
      async () => {
        const { orderInfo } = await admin('admin/order.create', orderInput())
        const masters = Array.from({ length: 12 }, () => master(db))
        return {
          attempts: masters.map(({ token }) => () => call('client/service.grabOrder', { _id: orderInfo._id }, token)),
          stored: () => get(db, 'service_orders', orderInfo._id)!.status,
          expected: STATUS.GRABBED,
        }
      },
    ],
    [
      'a balance that covers one withdrawal, applied for 12 times',
      async () => {
        const who = master(db, { pay_password: await hashPassword('246810') })
        moveBalance(db, { userId: who.uid, value: 1_500, addType: ADD_TYPE.ADJUSTMENT, title: '充值' })
        const way = insert(db, 'withdrawal_ways', { type: 3, bank_name: '招商银行', bank_open: '深圳分行', account_no: '6225880000001234', name: '张三', mobile: '13812345678', is_default: true, comment: '', user_id: who.uid })
        const application = { value: 1_000, wayId: way._id, account_type: 'balance', check_password: true, pay_pwd: '246810' }
        return {
          attempts: Array.from({ length: 12 }, () => () => call('client/salesman.applyWithdrawal', application, who.token)),
          // A withdrawal of 1,000 takes 1,006 from the balance. One leaves 494 of 1,500, too
          // little for a second, so 12 attempts must end in one record and one deduction.
          stored: () => [list(db, 'withdrawals', { user_id: who.uid }).length, (get(db, 'users', who.uid)!.account_balance as { balance: number }).balance],
          expected: [1, 1_500 - 1_006],
        }
      },
    ],
    [
      'a coupon of one per member, received 12 times',
      async () => {
        const coupon = await admin('admin/coupon.create', { name: '一人一张', type: 1, coupon_rule: { min_amount: 10_000, discount_amount: 1_000 }, limit: 1 })
        const who = master(db)
        return {
          attempts: Array.from({ length: 12 }, () => () => call('client/user.receiveCoupon', { coupon_id: coupon.info._id }, who.token)),
          stored: () => list(db, 'user_coupons', { user_id: who.uid }).length,
          expected: 1,
        }
      },
    ],
    [
      'a fan order, settled 12 times',
      async () => {
        const salesman = master(db, { fx: { status: 1, lv: 1 } })
        const buyer = master(db, { inviter_uid: [salesman.uid] })
        const goods = await admin('admin/goods.create', { name: '分销商品', sku_list: [{ price: 9_900, stock: 5 }] })
        const order = placeMallOrder(db, buyer.uid, { lines: [{ goods: goods.info, sku: goods.info.sku_list[0], buy_num: 1 }] })
        payOrder(db, order._id, { pay_type: 'wxpay', transaction_id: 'T-cluster' })
        // Written straight to the record instead of going through delivery, so the order is paid
        // and completed before the first settling.
        update(db, 'mall_orders', order._id, { status: MALL_ORDER_STATUS.COMPLETED })
        return {
          attempts: Array.from({ length: 12 }, () => () => post(standIn.url, '/admin', { $url: 'admin/salesman.settleOrder', data: { _id: order._id } }, ADMIN_TOKEN)),
          stored: () => list(db, 'reward_records', { uid: salesman.uid }).length,
          expected: 1,
        }
      },
    ],
    [
      'the fifth wrong password, tried 12 times',
      async () => {
        const mobile = '13900005555'
        // Sign-in is by mobile, but the limit is counted under the account's id, so the rows are
        // looked up by this key.
        const key = `account:id:${(await admin('admin/user.create', { mobile, password: 'secret123', nickname: '限次' })).userInfo._id}`
        const login = () => call('account/pub.login', { username: mobile, password: 'wrong123' })
        // One after another, so that exactly four failures are on record and the race begins with
        // room for one more.
        for (let i = 0; i < 4; i++) expect(await login()).toEqual({ code: -1, msg: '账号或密码错误' })
        return {
          attempts: Array.from({ length: 12 }, () => login),
          // the one counted is told the password is wrong; every other, that the tries are used up
          wins: (reply) => reply.msg === '账号或密码错误',
          // Five `sign-in` rows are the four from the set-up plus the one winner; the other 11
          // attempts add none, and the lock is noted once.
          stored: () => db.prepare('SELECT scope, count(*) AS n FROM limit_events WHERE key = ? GROUP BY scope ORDER BY scope').all(key),
          expected: [
            { scope: 'sign-in', n: 5 },
            { scope: 'sign-in-lock', n: 1 },
          ],
        }
      },
    ],
  ]

  it.each(RACES)('%s: exactly one wins', async (_race, setUp) => {
    const { attempts, wins = (reply) => reply.code === 0, stored, expected } = await setUp()
    // Each attempt is a function, so the requests start together here and not while the set-up is
    // still building them.
    const replies = await Promise.all(attempts.map((attempt) => attempt()))
    expect(replies.filter(wins), JSON.stringify(replies)).toHaveLength(1)
    // Read after every reply is in, through the test's own connection: the replies say one won,
    // this says one was stored.
    expect(stored()).toEqual(expected)
  })

  it('sends a message taken by any worker to every stream of its master, whichever holds it', async () => {
    const who = master(db)
    const other = sessions.create(db, who.uid).token
    // one stream more than a session keeps: they come to the workers in turn, so several hold one
    const streams = await Promise.all([who.token, who.token, other, other].map((token) => openStream(standIn.url, token)))
    // A process starts following changes from the newest one at the time of its first stream, so
    // the message must come after each `ready`.
    await Promise.all(streams.map((stream) => stream.until(/"ready"/)))
    try {
      const customer = (await admin('admin/order.create', orderInput())).orderInfo.user_id
      await admin('admin/chat.send', { customer, master_uid: who.uid, content: '师傅在吗' })
      // Each process holding a stream finds the change in the database at one of its looks, which
      // come about 100 ms apart.
      for (const stream of streams) expect(await stream.until(/师傅在吗/)).toMatch(/"type":"message"/)
    } finally {
      for (const stream of streams) stream.close()
    }
  })

  it('loses no acknowledged write when a worker is killed mid-burst; the others serve on and a new worker starts', async () => {
    const who = master(db)
    const address = { name: '王师傅', mobile: '13800001111', sex: 'M', alias: '家', is_default: false, house_number: '1号楼101', position: { name: '雍和宫', address: '雍和宫大街12号', province: { code: '110000', name: '北京市' }, city: { code: '110100', name: '北京市' }, area: { code: '110101', name: '东城区' } } }
    const victim = standIn.workerPids[1]
    const acknowledged: string[] = []
    const refused: Reply[] = []
    let lost = 0
    let afterKill = 0
    let killed = false
    const save = async () => {
      // a request on a connection of the killed worker gets no answer, or none in time
      const reply = await post(standIn.url, '/router', { $url: 'client/address.addUpdate', data: address }, who.token, AbortSignal.timeout(5_000)).catch(() => null)
      // No answer leaves the outcome open: the write may have been committed before the worker
      // died. Such requests are counted, not looked for in the database.
      if (!reply) lost += 1
      else if (reply.code !== 0) refused.push(reply)
      else {
        acknowledged.push(reply.info._id)
        if (killed) afterKill += 1
      }
    }
    // 16 at a time, 400 in all; the kill comes once a quarter are answered
    let next = 0
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < 400) {
          // Counted before the await, so the 16 loops never take the same turn and the total comes
          // to exactly 400.
          next += 1
          // The flag is set in the same step as the test, with no await between, so one loop does
          // the killing.
          if (!killed && acknowledged.length >= 100) {
            killed = true
            // SIGKILL cannot be caught, so the worker gets no chance to finish requests or close
            // its database.
            process.kill(victim, 'SIGKILL')
          }
          await save()
        }
      }),
    )
    expect(refused).toEqual([])
    // Some 300 requests are unanswered when the kill comes; more than 100 successes after it show
    // the other workers carrying on, with room for lost ones.
    expect(afterKill).toBeGreaterThan(100)
    expect(acknowledged.length + lost).toBe(400)
    const stored = new Set(list(db, 'addresses', { user_id: who.uid }).map((record) => record._id))
    // Checked one way: each acknowledged id must be stored, while a stored address without an
    // acknowledgement is allowed.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([])
    await standIn.workersStarted(5)
    expect(standIn.workerPids[4]).not.toBe(victim)
    expect((await call('client/pub.getMchInfo', {})).code).toBe(0)
  }, 30_000)
})

describe('two stand-ins started at once on one fresh data directory', () => {
  let settings: Awaited<ReturnType<typeof freshSettings>> | undefined
  let store: Store | undefined
  let dataDir: string
  let both: StandIn[]
  let db: Db

  beforeAll(async () => {
    // neither is given the secrets: both make them in the data directory at once
    settings = await settingsOfTest()
    dataDir = settings.config.dataDir
    const stored = whereStored(settings.config)
    both = await Promise.all([startStandIn({ PORT: '0', ...stored }), startStandIn({ WORKERS: '2', PORT: '0', ...stored })])
    store = openStore(settings.config)
    db = store.db
  }, START_MS)
  afterAll(async () => {
    await store?.close()
    await Promise.all((both ?? []).map((standIn) => standIn.stop()))
    await settings?.discard()
  })

  it('both come up on one migration, one seed and one admin token', async () => {
    expect(migrate(db)).toEqual([])
    expect(list(db, 'users', { mobile: '13800000000' })).toHaveLength(1)
    const token = readFileSync(join(dataDir, 'admin-token'), 'utf8').trim()
    // One token from the shared file must open both; had each made its own, one of them would
    // refuse it.
    for (const { url } of both) expect(await post(url, '/admin', { $url: 'admin/inbox.list', data: { mobile: '13800000000' } }, token)).toMatchObject({ code: 0 })
  })

  it('sends a message taken by one to a stream the other holds', async () => {
    const who = master(db)
    const stream = await openStream(both[0].url, who.token)
    await stream.until(/"ready"/)
    try {
      const token = readFileSync(join(dataDir, 'admin-token'), 'utf8').trim()
      const customer = (await post(both[1].url, '/admin', { $url: 'admin/order.create', data: orderInput() }, token)).orderInfo.user_id
      expect(await post(both[1].url, '/admin', { $url: 'admin/chat.send', data: { customer, master_uid: who.uid, content: '您好' } }, token)).toMatchObject({ code: 0 })
      expect(await stream.until(/您好/)).toMatch(/"type":"message"/)
    } finally {
      stream.close()
    }
  })
})

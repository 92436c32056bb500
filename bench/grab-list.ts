/**
 * The hall's list at scale: `client/service.getGrabOrderList` (through the HTTP stack, session,
 * validation and transaction included) over 100,000 service orders of which 2,000 wait, half of
 * them within 5 km of the master and half spread over 200 km around him, in four work types of
 * which he is approved for two, against the bare indexed queries of the same page: the orders
 * designated to him, the orders within reach counted up to the bound, and one read of the hall's
 * index that holds just the page (the ring or window out to the page's last row) with its records
 * as stored.
 * Prints the medians per sort, and the ratio of the action's work above the round trip of an
 * action that reads nothing to the bare queries.
 */
import { startFixture } from '../server/testing/fixture.ts'
import { certifiedFields } from '../server/src/account/certification.ts'
import * as sessions from '../server/src/account/sessions.ts'
import { insert, newId, transaction } from '../server/src/db/collections.ts'
import { distanceKm } from '../server/src/geo/distance.ts'
import { createServiceOrder } from '../server/src/orders/new-order.ts'
import { DEFAULT_HALL_RADIUS_KM } from '../server/src/orders/reach.ts'
import { reachCountSql, reachSql, workTypeCodes, type Bound } from '../server/src/db/queries/hall.ts'
import { TOTAL_BOUND } from '../server/src/query.ts'
import { STATUS } from '../server/src/orders/status.ts'
import { orderInput, HERE } from '../server/testing/orders.ts'
import type { NewServiceOrder } from '../server/src/orders/new-order.ts'

/**
 * ORDERS / WAITING must come out whole, here 50, because the loop takes each order whose index it
 * divides as waiting; a fraction would change how many wait.
 */
const ORDERS = 100_000
const WAITING = 2_000
const RUNS = 200
const HELD_STATUSES = [STATUS.GRABBED, STATUS.IN_SERVICE, STATUS.FINISHED_BY_MASTER, STATUS.CONFIRMED, STATUS.REVIEWED, STATUS.CANCELLED]

const f = await startFixture()
f.db.exec('DELETE FROM service_orders')
const APPROVED = ['project-ac-cleaning', 'project-sofa']
const WORK_TYPES = [...APPROVED, 'project-ac-refill', 'project-porter']
const master = insert(f.db, 'users', { mobile: '16600000000', nickname: '测速师傅', ...certifiedFields(), project_ids: APPROVED })
const { token } = sessions.create(f.db, master._id)

const template = transaction(f.db, () => createServiceOrder(f.db, orderInput() as unknown as NewServiceOrder))
const write = f.db.prepare('INSERT INTO service_orders (_id, doc) VALUES (?, ?)')
/** Waiting orders the master is offered: designated to him, or of an approved type within the radius. */
let offered = 0
let designated = 0
transaction(f.db, () => {
  f.db.exec('DELETE FROM service_orders')
  for (let i = 0; i < ORDERS; i++) {
    const waiting = i % (ORDERS / WAITING) === 0
    const _id = newId()
    const nth = Math.floor(i / (ORDERS / WAITING))
    // a dense city around him (±0.05°), and beyond it the region (±1°), mostly out of reach
    const spread = nth % 2 === 0 ? 0.05 : 1
    const offset = (step: number) => (((i * step) % 1000) / 500 - 1) * spread
    const position = { name: '', longitude: HERE.longitude + offset(37), latitude: HERE.latitude + offset(91) }
    const workType = WORK_TYPES[Math.floor(nth / 2) % WORK_TYPES.length]
    const isDesignated = waiting && i % 50_000 === 0
    const doc = {
      ...template,
      _id,
      order_no: `S${String(i).padStart(20, '0')}`,
      status: waiting ? STATUS.WAITING : HELD_STATUSES[i % HELD_STATUSES.length],
      master_uid: waiting ? '' : `m${i % 500}`,
      original_master_uid: isDesignated ? master._id : '',
      cateInfo: { _id: workType, name: workType },
      pay_time: template.pay_time - i * 1000,
      express_info: { ...template.express_info, position },
    }
    if (waiting && (isDesignated || (APPROVED.includes(workType) && distanceKm(HERE, position) <= DEFAULT_HALL_RADIUS_KM))) offered += 1
    if (isDesignated) designated += 1
    write.run(_id, JSON.stringify(doc))
  }
})
f.db.exec('ANALYZE')

const SORTS = {
  最新: [{ name: 'original_master_uid', type: 'desc' }, { name: 'pay_time', type: 'desc' }, { name: 'distance', type: 'asc' }, { name: '_id', type: 'asc' }],
  最近: [{ name: 'original_master_uid', type: 'desc' }, { name: 'distance', type: 'asc' }, { name: 'pay_time', type: 'desc' }, { name: '_id', type: 'asc' }],
}
const REACH_ORDER = { 最新: 'pay_time DESC, distance ASC, _id ASC', 最近: 'distance ASC, pay_time DESC, _id ASC' }
const expr = (path: string) => `json_extract(doc, '$.${path}')`
const reach = { from: HERE, radiusKm: DEFAULT_HALL_RADIUS_KM, codes: workTypeCodes(f.db, APPROVED) }

function median(values: number[]): number {
  // Sorts a copy, as sort works in place, and by number, as the default order is textual. For 200
  // values it picks index 100, the upper of the two middle ones.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function time(run: () => unknown | Promise<unknown>): Promise<number> {
  // Ten untimed runs come first, so start-up costs such as compilation stay out of the median.
  for (let i = 0; i < 10; i++) await run()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint()
    await run()
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(times)
}

const designatedCount = f.db.prepare(`SELECT count(*) FROM service_orders WHERE ${expr('status')} = 1 AND ${expr('original_master_uid')} = ?`).pluck()
const designatedPage = f.db.prepare(`SELECT _id, doc FROM service_orders WHERE ${expr('status')} = 1 AND ${expr('original_master_uid')} = ? ORDER BY ${expr('pay_time')} DESC, _id LIMIT 20`)
const count = reachCountSql(reach, TOTAL_BOUND)
const countReach = f.db.prepare(count.sql).pluck()
const records = f.db.prepare(`SELECT _id, doc FROM service_orders WHERE _id IN (SELECT value FROM json_each(?))`)
const roundTripMs = await time(() => f.call('client/none.none', {}, token))

console.log(`${ORDERS} service orders, ${WAITING} waiting, ${offered} offered to the master (${designated} designated); page of 20; median of ${RUNS} runs`)
console.log(`round trip of an action that reads nothing: ${roundTripMs.toFixed(2)} ms`)
for (const [name, sortRule] of Object.entries(SORTS) as [keyof typeof SORTS, unknown[]][]) {
  const query = { pagination: { pageIndex: 1, pageSize: 20 }, formData: { status: 1, ...HERE }, columns: [{ key: 'status', mode: '=' }], sortRule }
  const first = await f.call('client/service.getGrabOrderList', query, token)
  if (first.code !== 0 || first.rows.length !== 20 || first.total !== Math.min(offered, designated + TOTAL_BOUND)) throw new Error(`unexpected reply: ${first.msg || `${first.total} of ${offered} offered`}`)

  // the part of the index that holds just the page: out to the distance, or back to the pay time, of its last row
  const last = first.rows.at(-1) as { distance: number; pay_time: number }
  const bound: Bound = name === '最近' ? { km: last.distance } : { paidSince: last.pay_time }
  const within = reachSql(reach, bound)
  const page = f.db.prepare(`SELECT _id, distance FROM (${within.sql}) ORDER BY ${REACH_ORDER[name]} LIMIT ?`)
  // the page's records as stored, in the page's order
  const bare = () => {
    designatedCount.get(master._id)
    const mine = designatedPage.all(master._id) as { _id: string; doc: string }[]
    countReach.get(...count.params)
    const near = page.all(...within.params, 20 - mine.length) as { _id: string }[]
    const docs = new Map((records.all(JSON.stringify(near.map((row) => row._id))) as { _id: string; doc: string }[]).map((row) => [row._id, row]))
    return [...mine, ...near.map((row) => docs.get(row._id)!)]
  }
  if (bare().map((row) => row._id).join() !== first.rows.map((row: { _id: string }) => row._id).join()) throw new Error('the bare queries answer other rows')

  const actionMs = await time(() => f.call('client/service.getGrabOrderList', query, token))
  const bareMs = await time(bare)
  console.log(`${name}: getGrabOrderList ${actionMs.toFixed(2)} ms, work above the round trip ${(actionMs - roundTripMs).toFixed(2)} ms; bare queries ${bareMs.toFixed(2)} ms; work ratio ${((actionMs - roundTripMs) / bareMs).toFixed(2)}`)
}

await f.close()

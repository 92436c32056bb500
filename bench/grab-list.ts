/**
 * The hall's list at scale: `client/service.getGrabOrderList` (through the HTTP stack, session,
 * validation and transaction included) over 100,000 service orders of which 2,000 wait, half of
 * them within 5 km of the master and half spread over 200 km around him, in four work types of
 * which he is approved for two, against a bare indexed SQLite query of the same page. Prints the
 * median times and their ratio per sort.
 */
import { startFixture } from '../server/testing/fixture.ts'
import { certifiedFields } from '../server/src/account/certification.ts'
import * as sessions from '../server/src/account/sessions.ts'
import { insert, newId, transaction } from '../server/src/db/collections.ts'
import { boundingBox, distanceKm } from '../server/src/geo/distance.ts'
import { createServiceOrder } from '../server/src/orders/new-order.ts'
import { DEFAULT_HALL_RADIUS_KM } from '../server/src/orders/reach.ts'
import { STATUS } from '../server/src/orders/status.ts'
import { orderInput, HERE } from '../server/testing/orders.ts'
import type { NewServiceOrder } from '../server/src/orders/new-order.ts'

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
    const designated = waiting && i % 50_000 === 0
    const doc = {
      ...template,
      _id,
      order_no: `S${String(i).padStart(20, '0')}`,
      status: waiting ? STATUS.WAITING : HELD_STATUSES[i % HELD_STATUSES.length],
      master_uid: waiting ? '' : `m${i % 500}`,
      original_master_uid: designated ? master._id : '',
      cateInfo: { _id: workType, name: workType },
      pay_time: template.pay_time - i * 1000,
      express_info: { ...template.express_info, position },
    }
    if (waiting && (designated || (APPROVED.includes(workType) && distanceKm(HERE, position) <= DEFAULT_HALL_RADIUS_KM))) offered += 1
    write.run(_id, JSON.stringify(doc))
  }
})
f.db.exec('ANALYZE')

const SORTS = {
  最新: [{ name: 'original_master_uid', type: 'desc' }, { name: 'pay_time', type: 'desc' }, { name: 'distance', type: 'asc' }, { name: '_id', type: 'asc' }],
  最近: [{ name: 'original_master_uid', type: 'desc' }, { name: 'distance', type: 'asc' }, { name: 'pay_time', type: 'desc' }, { name: '_id', type: 'asc' }],
}
const ORDER_SQL = {
  最新: `json_extract(doc, '$.original_master_uid') DESC, json_extract(doc, '$.pay_time') DESC, distance ASC, _id ASC`,
  最近: `json_extract(doc, '$.original_master_uid') DESC, distance ASC, json_extract(doc, '$.pay_time') DESC, _id ASC`,
}
const BOX = boundingBox(HERE, DEFAULT_HALL_RADIUS_KM)
const DISTANCE = `2 * 6371.0088 * asin(min(1, sqrt(power(sin(radians(json_extract(doc, '$.express_info.position.latitude') - ?) / 2), 2) + cos(radians(?)) * cos(radians(json_extract(doc, '$.express_info.position.latitude'))) * power(sin(radians(json_extract(doc, '$.express_info.position.longitude') - ?) / 2), 2))))`

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function time(run: () => unknown | Promise<unknown>): Promise<number> {
  for (let i = 0; i < 10; i++) await run()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint()
    await run()
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(times)
}

const OFFERED_SQL =
  `json_extract(doc, '$.status') = 1 AND (json_extract(doc, '$.original_master_uid') = ? OR (json_extract(doc, '$.original_master_uid') = '' ` +
  `AND json_extract(doc, '$.cateInfo._id') IN (?, ?) AND json_extract(doc, '$.express_info.position.latitude') BETWEEN ? AND ? ` +
  `AND json_extract(doc, '$.express_info.position.longitude') BETWEEN ? AND ? AND ${DISTANCE} <= ?))`
const distanceParams = [HERE.latitude, HERE.latitude, HERE.longitude]
const offeredParams = [master._id, ...APPROVED, ...BOX.latitude, ...BOX.longitude!, ...distanceParams, DEFAULT_HALL_RADIUS_KM]

console.log(`${ORDERS} service orders, ${WAITING} waiting, ${offered} offered to the master; page of 20; median of ${RUNS} runs`)
for (const [name, sortRule] of Object.entries(SORTS) as [keyof typeof SORTS, unknown[]][]) {
  const query = { pagination: { pageIndex: 1, pageSize: 20 }, formData: { status: 1, ...HERE }, columns: [{ key: 'status', mode: '=' }], sortRule }
  const first = await f.call('client/service.getGrabOrderList', query, token)
  if (first.code !== 0 || first.rows.length !== 20 || first.total !== offered) throw new Error(`unexpected reply: ${first.msg ?? `${first.total} offered`}`)

  const bare = f.db.prepare(`SELECT doc, ${DISTANCE} AS distance FROM service_orders WHERE ${OFFERED_SQL} ORDER BY ${ORDER_SQL[name]} LIMIT 20`)
  const run = () => bare.all(...distanceParams, ...offeredParams) as { doc: string }[]
  if (run().map((row) => (JSON.parse(row.doc) as { _id: string })._id).join() !== first.rows.map((row: { _id: string }) => row._id).join()) throw new Error('the bare query answers other rows')

  const actionMs = await time(() => f.call('client/service.getGrabOrderList', query, token))
  const bareMs = await time(run)
  console.log(`${name}: getGrabOrderList ${actionMs.toFixed(2)} ms, bare query ${bareMs.toFixed(2)} ms, ratio ${(actionMs / bareMs).toFixed(2)}`)
}

await f.close()

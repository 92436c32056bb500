/*
 * Times the query behind a master's list of orders to grab, with 100,000 orders in a test
 * fixture's database. It replaces the fixture's orders with copies of one of them, then times a
 * bare count, the list function and the session check in this process, prints the count's query
 * plan, and last times the whole action through the fixture's call.
 */
import { startFixture } from '../server/src/test-fixture.ts'
import { certifiedFields } from '../server/src/account/certification.ts'
import * as sessions from '../server/src/account/sessions.ts'
import { insert, newId, transaction } from '../server/src/db/collections.ts'
import { grabOrderList } from '../server/src/orders/hall.ts'
import { queryFormSchema } from '../server/src/query.ts'
import { HERE } from '../server/src/orders/test-orders.ts'
const f = await startFixture()
/**
 * The template has to be read before the next line empties the table.
 */
const tpl = JSON.parse((f.db.prepare('SELECT doc FROM service_orders LIMIT 1').get() as {doc:string}).doc)
f.db.exec('DELETE FROM service_orders')
const master = insert(f.db, 'users', { mobile: '16600000000', nickname: 'x', ...certifiedFields() })
const { token } = sessions.create(f.db, master._id)
const w = f.db.prepare('INSERT INTO service_orders (_id, doc) VALUES (?, ?)')
// Every hundredth order has status 1, so 1,000 of the 100,000 match the count below.
transaction(f.db, () => { for (let i = 0; i < 100000; i++) { const _id = newId(); w.run(_id, JSON.stringify({ ...tpl, _id, order_no: 'S'+i, status: i % 100 === 0 ? 1 : 3, original_master_uid: '', pay_time: i })) } })
f.db.exec('ANALYZE')
/**
 * Ten unmeasured runs come first. 100 runs divided by 1e8 gives the mean in ms: 250,000,000 ns in
 * total prints 2.50. `fn` is not awaited, so it must be synchronous; the action at the end has its
 * own loop for that reason.
 */
const t = (label: string, fn: () => unknown) => { for (let i=0;i<10;i++) fn(); const s = process.hrtime.bigint(); for (let i=0;i<100;i++) fn(); console.log(label, (Number(process.hrtime.bigint()-s)/1e8).toFixed(2), 'ms') }
const qf = queryFormSchema.parse({ formData: { status: 1, ...HERE }, sortRule: [] })
t('count', () => f.db.prepare(`SELECT count(*) FROM service_orders WHERE json_extract(doc,'$.status')=1 AND json_extract(doc,'$.original_master_uid') IN ('', ?)`).get(master._id))
t('grabOrderList', () => grabOrderList(f.db, master._id, qf))
t('verify', () => sessions.verify(f.db, token))
console.log(f.db.prepare(`EXPLAIN QUERY PLAN SELECT count(*) FROM service_orders WHERE json_extract(doc,'$.status')=1 AND json_extract(doc,'$.original_master_uid') IN ('', ?)`).all('x'))
const s = process.hrtime.bigint(); for (let i=0;i<100;i++) await f.call('client/service.getGrabOrderList', qf, token); console.log('inject', (Number(process.hrtime.bigint()-s)/1e8).toFixed(2))
await f.close()

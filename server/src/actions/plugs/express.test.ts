/*
 * Exercises parcel tracking from both ends: parcels are shipped and given trace entries through
 * the admin entry, then looked up through the action a signed-in master calls. One started fixture
 * and one token serve the whole run, so waybills made by one test are still stored when the next
 * one runs. Tests avoid disturbing each other by shipping their own parcel under a fresh number.
 * Expected texts are compared literally, so rewording a reply means changing it here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { MALL_ORDER_STATUS } from '../../mall/order-record.ts'
import { mallSku, placeMallOrder } from '../../../testing/mall-orders.ts'

/**
 * Filled in by beforeAll, so it can be read inside test bodies and helpers but not in the it.each
 * tables, which are evaluated while the tests are still being collected.
 */
let f: Fixture
let token: string
beforeAll(async () => {
  f = await startFixture()
  token = quickMaster(f).token
})
afterAll(() => f.close())

/**
 * Counts up and is never reset, giving TEST1, TEST2 and so on. A repeated number would meet the
 * waybill already stored under it instead of getting a new one with its own opening entry.
 */
let parcels = 0
/** A paid goods order sent through the admin entry with a fresh number; answers the number. */
async function shipped(express_name: string): Promise<string> {
  const { goods, sku } = await mallSku(f)
  // The order is placed as already paid, so shipping can follow at once without a payment step.
  // Its buyer comes from a separate quickMaster call, not from the token used for lookups;
  // tracking is handed only the number and the company code, so the reader need not be the buyer.
  const order = placeMallOrder(f.db, quickMaster(f).uid, { lines: [{ goods, sku, buy_num: 1 }], status: MALL_ORDER_STATUS.PAID })
  const express_no = `TEST${(parcels += 1)}`
  const reply = await f.admin('admin/mallOrder.ship', { _id: order._id, express_name, express_no })
  // Stops at the failed shipment itself; otherwise it would surface later as a puzzling "nothing
  // found" in a lookup.
  if (reply.code !== 0) throw new Error(reply.msg)
  return express_no
}

/**
 * The handler passes only `no` and `com` on to tracking, so `name` and the fixed phone number must
 * pass the input schema but do not change the result.
 */
const lookup = (no: string, com: string, name = '') => f.call('plugs/express.getInfo', { name, no, phone: '13700001234', com }, token)

describe('plugs/express.getInfo', () => {
  it('finds a sent parcel with its first entry, by its company’s code or by "auto"', async () => {
    const no = await shipped('顺丰速运')
    for (const com of ['shunfeng', 'auto']) {
      // toMatchObject lets the reply carry further fields, such as `logo`, but still requires the
      // `data` array to hold exactly one entry.
      expect(await lookup(no, com, '顺丰速运')).toMatchObject({
        code: 0,
        data: { dataSize: 1, expTextName: '顺丰速运', mailNo: no, updateStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), data: [{ time: expect.any(String), context: '【顺丰速运】商家已发货，包裹等待揽收' }] },
      })
    }
  })

  // A mismatch is a normal reply with code 0 and emptied fields, not a refusal. The second row
  // makes sure that a company without a code of its own is not matched by some other company's
  // code; only "auto" finds it, as the next test shows.
  it.each([
    ['another company’s code', '顺丰速运', 'zhongtong'],
    ['a table code for a company outside the table', '极速快运', 'shunfeng'],
  ])('answers nothing found for %s', async (_case, company, com) => {
    const no = await shipped(company)
    expect(await lookup(no, com)).toMatchObject({ code: 0, data: { dataSize: 0, expTextName: '', mailNo: '', logo: '', updateStr: '', data: [] } })
  })

  it('finds a company outside the table by "auto", and an unknown number as nothing found', async () => {
    const no = await shipped('极速快运')
    expect((await lookup(no, 'auto')).data).toMatchObject({ dataSize: 1, expTextName: '极速快运' })
    expect(await lookup('NOPE404', 'auto')).toMatchObject({ code: 0, data: { dataSize: 0 } })
  })

  // The input schema trims the number and accepts an empty one, so three spaces arrive in the
  // handler as ''. Both rows thus get the refusal with code -1 and its own message, not the 400 of
  // a failed schema.
  it.each(['', '   '])('refuses the empty number %j', async (no) => {
    expect(await lookup(no, 'auto')).toEqual({ code: -1, msg: '请填写快递单号' })
  })
})

describe('admin/express.addTrace', () => {
  it('adds entries in time order, newest first; a second parcel of the number keeps its waybill', async () => {
    const no = await shipped('中通快递')
    // Replacing the space with "T" gives a date-time without a zone, which Date.parse reads as
    // local time.
    const sentAt = Date.parse((await lookup(no, 'zhongtong')).data.data[0].time.replace(' ', 'T'))
    // The entry two hours after shipping is added before the one an hour after it, so the expected
    // list can only come from sorting by time, not from the order of insertion.
    expect((await f.admin('admin/express.addTrace', { no, time: sentAt + 7_200_000, context: '已到达【北京转运中心】' })).code).toBe(0)
    expect((await f.admin('admin/express.addTrace', { no, time: sentAt + 3_600_000, context: '快递员已揽收' })).code).toBe(0)
    const { goods, sku } = await mallSku(f)
    const again = placeMallOrder(f.db, quickMaster(f).uid, { lines: [{ goods, sku, buy_num: 1 }], status: MALL_ORDER_STATUS.PAID })
    // Shipping a second order under the same number must succeed, yet the list below still has
    // three entries: the opening one is not written again and the added ones survive.
    expect((await f.admin('admin/mallOrder.ship', { _id: again._id, express_name: '中通快递', express_no: no })).code).toBe(0)
    expect((await lookup(no, 'zhongtong')).data.data.map((entry: { context: string }) => entry.context)).toEqual(['已到达【北京转运中心】', '快递员已揽收', '【中通快递】商家已发货，包裹等待揽收'])
  })

  // TEST1 is the first number the shipping helper hands out, so in a full run that parcel exists
  // and the empty text is the only thing wrong with the third row.
  it.each([
    ['an unknown number', { no: 'NOPE404', context: '已揽收' }, '运单不存在'],
    ['no number', { no: ' ', context: '已揽收' }, '请填写快递单号'],
    ['no text', { no: 'TEST1', context: '' }, '请填写物流信息'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await f.admin('admin/express.addTrace', fields)).msg).toBe(msg)
  })
})

/*
 * Runs the pure helpers of the performance screens over tables of cases, with no screen mounted
 * and no server call. One half covers the texts built from a period, a record's amounts and a
 * goods variant. The other follows the query: `recordUrl` writes it, `parseUrl` reads it back, and
 * the form data helpers turn such a query into the filter a list sends.
 */
import { describe, expect, it } from 'vitest'
import { signedPriceText } from '@/common/format'
import { parseUrl } from '@/platform/host'
import { goodsStatsFormData, goodsStatsName, periodText, recordFormData, recordUrl, recordValue, type GoodsStats, type PerformanceRecord } from './performance'

/**
 * A date and time without a zone is read as local time, and `periodText` formats in local time
 * too, so the expected dates hold in whatever zone the tests run.
 */
const day = (text: string) => new Date(text).getTime()

describe('the performance texts', () => {
  it.each([
    [{ startTime: day('2026-03-01T00:00:00'), endTime: day('2026-03-05T23:59:59.999') }, '2026年03月01日 ~ 2026年03月05日'],
    [{ startTime: day('2026-03-05T00:00:00'), endTime: day('2026-03-05T23:59:59.999') }, '2026年03月05日'],
    [{}, ''],
    [undefined, ''],
  ])('period %j reads %j', (period, text) => {
    expect(periodText(period)).toBe(text)
  })

  // The refund is already negative, so the two amounts are added: 500 + -500 gives 0, which is
  // shown without a sign. A missing amount counts as 0.
  it.each([
    [{ goods_payment_amount: 1234, refund_goods_payment_amount: 0 }, 1234, '+12.34'],
    [{ refund_goods_payment_amount: -500 }, -500, '-5.00'],
    [{ goods_payment_amount: 500, refund_goods_payment_amount: -500 }, 0, '0.00'],
    [{}, 0, '0.00'],
  ])('a record of %j is worth %d, shown %j', (amount, value, text) => {
    const record: PerformanceRecord = { _id: 'r', title: '', pay_time: 0, amount }
    expect(recordValue(record)).toBe(value)
    expect(signedPriceText(recordValue(record))).toBe(text)
  })

  it.each([
    ['颜色', '红', '抱枕（颜色：红）'],
    ['', '红', '抱枕（红）'],
    ['规格', '', '抱枕'],
  ])('goods with variant %j %j reads %j', (model_name, model_value, text) => {
    expect(goodsStatsName({ goods_name: '抱枕', model_name, model_value } as GoodsStats)).toBe(text)
  })
})

describe('the records route and its query', () => {
  it('carries the period of the reply and a title of any characters through one encoding and one decoding', () => {
    // These characters break a careless round trip: a bare & would split the query, and decoding a
    // second time would fail on the % before 好.
    const title = '100%好 & a=b+c的业绩记录'
    const { path, query } = parseUrl(recordUrl(0, { startTime: 1, endTime: 2 }, { userId: 'u1', title }))
    expect(path).toBe('pages/salesman/performance-center/record')
    expect(query).toEqual({ type: '0', startTime: '1', endTime: '2', user_id: 'u1', title })
    expect(parseUrl(recordUrl(2, { startTime: 1, endTime: 2 })).query).toEqual({ type: '2', startTime: '1', endTime: '2' })
  })

  // `pay_time` needs both times as digits, else it is empty, while the raw texts are still carried
  // along. A `type` that is not digits is dropped, and `mode` stays 0 whatever the query says.
  it.each([
    ['both times', { type: '1', startTime: '100', endTime: '200' }, { pay_time: [100, 200], mode: 0, type: 1, startTime: '100', endTime: '200' }],
    ['a fan with his title', { type: '0', user_id: 'u1', title: '张三的业绩记录', startTime: '1', endTime: '2' }, { pay_time: [1, 2], mode: 0, type: 0, user_id: 'u1', title: '张三的业绩记录', startTime: '1', endTime: '2' }],
    ['one time only: no period, never NaN', { type: '2', startTime: '100' }, { pay_time: [], mode: 0, type: 2, startTime: '100' }],
    ['times that are no numbers', { startTime: 'abc', endTime: '' }, { pay_time: [], mode: 0, startTime: 'abc', endTime: '' }],
    ['unknown keys are left out', { type: 'x', pay_time: '1', mode: '9', pagination: 'y' }, { pay_time: [], mode: 0 }],
  ])('%s', (_, query, formData) => {
    expect(recordFormData(query)).toEqual(formData)
  })

  // `name` does not reach this filter, and a missing `state` becomes the empty text.
  it.each([
    ['a fan and a period', { _id: 'u1', startTime: '1', endTime: '2', name: '张三' }, { pay_time: [1, 2], no: '', state: '', _id: 'u1' }],
    ['a state and no period', { state: '1' }, { pay_time: [], no: '', state: '1' }],
  ])('goods statistics of %s', (_, query, formData) => {
    expect(goodsStatsFormData(query)).toEqual(formData)
  })
})

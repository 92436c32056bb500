/*
 * Checks the goods helpers against real stores and a stubbed navigation: what reaches the detail
 * screen, which records stay kept, and the voucher text. Storage is emptied before the stores are
 * made anew, so a test sees only the records it set itself. The stub resolves to a channel whose
 * `emit` is a mock, where the handed-over record can be read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config/app-config'
import { createStores, store } from '@/store'
import { GOODS_KEEP_LIMIT, getValidityTimeStr, pageToDetail, set, setList } from './goods'

const emit = vi.fn()
// vi.mock is hoisted above the imports, before `emit` has its value; this works because `emit` is
// read only once navigateTo is called.
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({ eventChannel: { emit } })) }))
const { navigateTo } = await import('@/platform/navigation')

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
  vi.clearAllMocks()
})

describe('myfn.goods.pageToDetail', () => {
  it('hands the record over with its view counted, and keeps it', async () => {
    await pageToDetail({ _id: 'g 1', name: '抹布', view_count: 7 })
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/goods-detail?_id=g%201')
    expect(emit).toHaveBeenCalledWith('data', { _id: 'g 1', name: '抹布', view_count: 8 })
    expect(store.get('$goods.data.g 1.view_count')).toBe(8)
  })

  // A record without an id takes the same branch as a plain id and leaves `_id` empty in the
  // address.
  it.each([['an id', 'g2', 'g2'], ['a record without id', { name: 'x' }, '']])('opens the screen alone for %s', async (_, given, id) => {
    await pageToDetail(given as never)
    expect(navigateTo).toHaveBeenCalledWith(`/pages/goods/goods-detail?_id=${encodeURIComponent(id)}`)
    expect(emit).not.toHaveBeenCalled()
  })
})

describe('myfn.goods.set and setList', () => {
  it(`keep the ${GOODS_KEEP_LIMIT} records set last, a record set again counting as new`, () => {
    setList(Array.from({ length: GOODS_KEEP_LIMIT }, (_, i) => ({ _id: `g${i}` })))
    set({ _id: 'g0', name: '又见' })
    set({ _id: 'new' })
    // g0 to g29 fill the limit; setting g0 again moves it behind g29, and `new` makes 31, so g1 is
    // dropped and g2 leads. Insertion order holds because these ids are not whole numbers, which
    // Object.keys would list first.
    const ids = Object.keys(store.get<Record<string, unknown>>('$goods.data', {}))
    expect(ids).toHaveLength(GOODS_KEEP_LIMIT)
    expect(ids.slice(0, 1)).toEqual(['g2'])
    expect(ids.slice(-2)).toEqual(['g0', 'new'])
    expect(store.get('$goods.data.g0.name')).toBe('又见')
  })
})

describe('myfn.goods.getValidityTimeStr', () => {
  const voucher = (extra: Record<string, unknown>) => ({ _id: 'v', type: 1, ...extra })
  // Date strings without an offset are read as local time, which dayjs also prints, so the
  // expected range text does not hang on the zone.
  it.each([
    ['goods that are shipped', { _id: 'g', type: 0, exp_time_mode: 2, exp_time_rule: [0, 30] }, ''],
    ['a rule starting the same day', voucher({ exp_time_mode: 2, exp_time_rule: [0, 30] }), '购买后当天生效，有效期30天'],
    ['a rule starting later', voucher({ exp_time_mode: 2, exp_time_rule: [3, 7] }), '购买后3天生效，有效期7天'],
    [
      'a date range',
      voucher({ exp_time_mode: 1, exp_time_range: [new Date('2026-03-01T08:05:00').getTime(), new Date('2026-03-31T23:59:00').getTime()] }),
      '有效期: 2026-03-01 08:05 - 2026-03-31 23:59',
    ],
    ['no limit', voucher({ exp_time_mode: 0 }), '购买后长期有效'],
    ['a rule that is missing', voucher({ exp_time_mode: 2 }), ''],
    ['a rule without its days', voucher({ exp_time_mode: 2, exp_time_rule: [3] }), ''],
    ['a range that is missing', voucher({ exp_time_mode: 1, exp_time_range: [] }), ''],
    ['nothing given', undefined, ''],
  ])('%s', (_, goods, text) => expect(getValidityTimeStr(goods)).toBe(text))
})

/*
 * Checks how recorded goods are ordered, counted, filtered and evicted, by the entry limit and
 * when storage runs short. Times are passed in explicitly, so the order never depends on the
 * clock. Results are read sorted through `readFootprints`, or raw through `stored` where only the
 * surviving keys matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { limitStorage } from '@/platform/storage-testing'
import { FOOTPRINT_KEY, FOOTPRINT_LIMIT, readFootprints, recordFootprint } from './footprint'

const goods = (id: string, extra: Record<string, unknown> = {}) => ({ _id: id, name: `商品${id}`, ...extra })
const stored = () => JSON.parse(localStorage.getItem(FOOTPRINT_KEY) ?? '{}')

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

describe('footprints', () => {
  it('list the latest seen first, and a goods seen again moves to the top with one more load', () => {
    recordFootprint(goods('a'), 1)
    recordFootprint(goods('b'), 3)
    recordFootprint(goods('c'), 2)
    expect(readFootprints().map((f) => f.data._id)).toEqual(['b', 'c', 'a'])
    recordFootprint(goods('a', { name: '新名' }), 4)
    expect(readFootprints()[0]).toEqual({ data: goods('a', { name: '新名' }), browse_time: 4, browse_num: 2 })
  })

  it('read an empty or corrupt store as no footprints', () => {
    expect(readFootprints()).toEqual([])
    // `x` is null and `y` has no `data`, so both are filtered out while the valid `z` beside them
    // survives.
    localStorage.setItem(FOOTPRINT_KEY, JSON.stringify({ x: null, y: { browse_time: 1 }, z: { data: goods('z'), browse_time: 1, browse_num: 1 } }))
    expect(readFootprints().map((f) => f.data._id)).toEqual(['z'])
  })

  it(`keep the ${FOOTPRINT_LIMIT} latest seen`, () => {
    // This records one goods more than the limit. g0 is written first but with time 500, so
    // eviction must follow `browse_time` and not insertion order.
    for (let i = 0; i <= FOOTPRINT_LIMIT; i++) recordFootprint(goods(`g${i}`), i === 0 ? 500 : i)
    expect(Object.keys(stored())).toHaveLength(FOOTPRINT_LIMIT)
    // g0 was seen last; g1 is the longest unseen
    expect(stored().g1).toBeUndefined()
    expect(stored().g0).toBeDefined()
  })

  it('make room in a full storage by dropping their oldest, never another key', () => {
    localStorage.setItem('lifeData', 'x'.repeat(1000))
    const body = 'y'.repeat(300)
    limitStorage(2500)
    for (let i = 1; i <= 5; i++) recordFootprint(goods(`g${i}`, { body }), i)
    expect(Object.keys(stored()).sort()).toEqual(['g3', 'g4', 'g5'])
    expect(localStorage.getItem('lifeData')).toHaveLength(1000)
    // a record larger than the whole room is not kept; what was kept stays
    recordFootprint(goods('huge', { body: 'z'.repeat(3000) }), 6)
    // Room is made by deleting from the parsed copy, so a write that never succeeds leaves the
    // stored entries untouched.
    expect(Object.keys(stored()).sort()).toEqual(['g3', 'g4', 'g5'])
  })
})

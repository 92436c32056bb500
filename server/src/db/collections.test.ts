import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { openTestStore } from '../../testing/store.ts'
import { changeFields, count, countEither, exists, findOne, get, getMany, idsOf, insert, list, put, remove, removeAll, replaceIf, STORED_ORDER, sumOf } from './collections.ts'
import { between, compare, either, equals, flagIs, noneOf, oneOf } from './conditions.ts'

const store = openTestStore(['goods'])
const { db } = store
afterAll(() => store.close())

beforeEach(() => {
  db.exec('DELETE FROM goods')
  insert(db, 'goods', { _id: 'c', name: '电钻', stock: 5, price: 300, on: true }, 3)
  insert(db, 'goods', { _id: 'a', name: '扳手', stock: 0, price: 100 }, 1)
  insert(db, 'goods', { _id: 'b', name: '锤子', stock: 2, price: 200, on: false }, 2)
})

const names = (filter: Parameters<typeof list>[2], reading?: Parameters<typeof list>[3]) => list(db, 'goods', filter, reading).map((goods) => goods.name)

describe('reading records by a filter', () => {
  it.each([
    ['equalities', { on: true }, ['电钻']],
    ['a flag stored false', { on: false }, ['锤子']],
    ['a missing field as null', { on: null }, ['扳手']],
    ['one of several values', [oneOf('_id', ['a', 'c'])], ['扳手', '电钻']],
    ['one of no values', [oneOf('_id', [])], []],
    ['none of several values', [noneOf('_id', ['a', 'c'])], ['锤子']],
    ['a comparison', [compare('stock', '>=', 2)], ['锤子', '电钻']],
    ['a comparison with a default for a missing field', [compare('on', '=', false, false)], ['扳手', '锤子']],
    ['either of two conditions', [either(equals('_id', 'a'), compare('price', '>', 250))], ['扳手', '电钻']],
    ['a range, both ends in', [between('price', 100, 200)], ['扳手', '锤子']],
    ['a flag written into the statement', [flagIs('on', false)], ['锤子']],
  ])('%s, oldest first', (_name, filter, expected) => {
    expect(names(filter)).toEqual(expected)
    expect(count(db, 'goods', filter)).toBe(expected.length)
    expect(exists(db, 'goods', filter)).toBe(expected.length > 0)
  })

  it('orders, bounds, sums and reads by keys', () => {
    expect(names({}, { orderBy: [['price', 'desc']], limit: 2 })).toEqual(['电钻', '锤子'])
    expect(names({}, { orderBy: [[STORED_ORDER, 'desc']] })).toEqual(['锤子', '扳手', '电钻'])
    expect(names({}, { orderBy: [['on', 'asc']] })).toEqual(['扳手', '锤子', '电钻'])
    expect(names({}, { orderBy: [['on', 'desc']] })).toEqual(['电钻', '锤子', '扳手'])
    expect(findOne(db, 'goods', [compare('stock', '>', 0)], { orderBy: [['stock', 'asc']] })?.name).toBe('锤子')
    expect(idsOf(db, 'goods', [compare('stock', '<', 5)], { orderBy: [['_id', 'desc']] })).toEqual(['b', 'a'])
    expect(countEither(db, 'goods', [compare('stock', '>=', 2), equals('on', true), equals('_id', 'b')])).toBe(2)
    expect(sumOf(db, 'goods', 'stock', [compare('price', '>=', 200)])).toBe(7)
    expect(sumOf(db, 'goods', 'stock', { name: '没有' })).toBe(0)
    expect(getMany(db, 'goods', ['b', 'x', 'c']).map((goods) => goods._id)).toEqual(['c', 'b'])
    expect(getMany(db, 'goods', [])).toEqual([])
  })
})

describe('writing records', () => {
  it('replaces a record only while it still meets what was read', () => {
    const read = get(db, 'goods', 'c')!
    expect(replaceIf(db, 'goods', { ...read, stock: 4 }, { stock: 5 })).toBe(true)
    expect(replaceIf(db, 'goods', { ...read, stock: 3 }, { stock: 5 })).toBe(false)
    expect(get(db, 'goods', 'c')?.stock).toBe(4)
  })

  it('changes fields in place: adds, sets values of every kind, drops, only where the filter holds', () => {
    expect(changeFields(db, 'goods', [equals('_id', 'c'), compare('stock', '>=', 5)], { add: { stock: -5 }, set: { on: false, tags: ['新'], spec: { w: 1 }, note: null }, remove: ['price'] })).toBe(1)
    expect(get(db, 'goods', 'c')).toEqual({ _id: 'c', _add_time: 3, update_time: 3, name: '电钻', stock: 0, on: false, tags: ['新'], spec: { w: 1 }, note: null })
    expect(changeFields(db, 'goods', [equals('_id', 'c'), compare('stock', '>=', 5)], { add: { stock: -5 } })).toBe(0)
    expect(changeFields(db, 'goods', { on: false }, { add: { stock: 1 } })).toBe(2)
  })

  it('makes the records on the way to a field it sets, leaves a raised missing field null, and reads a field set to null as missing', () => {
    expect(changeFields(db, 'goods', { _id: 'a' }, { set: { 'spec.size.w': 2, 'spec.name': '大' }, add: { weight: 1 } })).toBe(1)
    expect(get(db, 'goods', 'a')).toMatchObject({ spec: { size: { w: 2 }, name: '大' }, weight: null })
    changeFields(db, 'goods', { _id: 'c' }, { set: { on: null } })
    expect(names({ on: null })).toEqual(['扳手', '电钻'])
    expect(names([compare('on', '=', true, true)])).toEqual(['扳手', '电钻'])
  })

  it('stores a record in place of the one of its key, removes by a filter that must hold something, and removes all', () => {
    put(db, 'goods', { _id: 'a', _add_time: 1, update_time: 9, name: '新扳手' })
    put(db, 'goods', { _id: 'd', _add_time: 4, update_time: 4, name: '卷尺' })
    expect(names({})).toEqual(['新扳手', '锤子', '电钻', '卷尺'])
    expect(remove(db, 'goods', [compare('_add_time', '>', 2)])).toBe(2)
    expect(() => remove(db, 'goods', [])).toThrow(/needs a condition/)
    expect(() => remove(db, 'goods', {})).toThrow(/needs a condition/)
    expect(removeAll(db, 'goods')).toBe(2)
    expect(count(db, 'goods')).toBe(0)
  })
})

/*
 * Tests the list handling after an address is added or edited, the salutation, and the point
 * stored with a place. The list cases reduce rows to short marks, the id plus * for a default, so
 * one array checks order and default mark together. They share one starting list, which works only
 * as long as the functions under test return new lists instead of changing it.
 */
import { describe, expect, it } from 'vitest'
import { listAfterAdd, listAfterUpdate, salutation, withLocation, type AddressInfo } from './address'

const address = (_id: string, is_default = false): AddressInfo => ({ _id, name: `联系人${_id}`, mobile: '13812345678', sex: 'M', alias: '', is_default, house_number: '', position: {} })
const marks = (rows: AddressInfo[]) => rows.map((row) => `${row._id}${row.is_default ? '*' : ''}`)

describe('the list after a save', () => {
  const rows = [address('a', true), address('b'), address('c')]

  it.each([
    ['a new default takes the mark from every other and comes first', address('n', true), ['n*', 'a', 'b', 'c']],
    ['a new plain address comes first and leaves the marks', address('n'), ['n', 'a*', 'b', 'c']],
  ])('add: %s', (_case, added, expected) => {
    expect(marks(listAfterAdd(rows, added))).toEqual(expected)
  })

  // The last case has no row with id x, so nothing is merged, yet its default mark still clears
  // the one on a.
  it.each([
    ['an address made the default keeps its place and takes the mark', { ...address('c', true), name: '新名' }, ['a', 'b', 'c*']],
    ['the default saved as default keeps it', address('a', true), ['a*', 'b', 'c']],
    ['the default saved as plain gives up the mark', address('a'), ['a', 'b', 'c']],
    ['a plain save leaves the other marks', address('b'), ['a*', 'b', 'c']],
    ['an address not listed changes nothing but the marks', address('x', true), ['a', 'b', 'c']],
  ])('update: %s', (_case, saved, expected) => {
    expect(marks(listAfterUpdate(rows, saved))).toEqual(expected)
  })

  it('merges the saved fields into the listed address and leaves the list it was given as it was', () => {
    const updated = listAfterUpdate(rows, { ...address('b'), name: '新名', house_number: '8层' })
    expect(updated[1]).toMatchObject({ _id: 'b', name: '新名', house_number: '8层' })
    // Merging spreads into a new object, so the row passed in keeps its old name.
    expect(marks(rows)).toEqual(['a*', 'b', 'c'])
    expect(rows[1]!.name).toBe('联系人b')
  })
})

describe('address texts and the saved place', () => {
  it.each([
    ['M', '先生'],
    ['F', '女士'],
    ['X', '女士'],
    ['', ''],
  ])('salutation of %j is %j', (sex, text) => {
    expect(salutation(sex)).toBe(text)
  })

  it('points at both coordinates, longitude first, and leaves the point out without them', () => {
    expect(withLocation({ name: '雍和宫', latitude: 39.9474, longitude: 116.4173 }).location).toEqual({ type: 'Point', coordinates: [116.4173, 39.9474] })
    const region = { province: { code: '110000', name: '北京市' } }
    // The old point [1, 2] must go, since no coordinates are left to back it.
    expect(withLocation({ ...region, location: { type: 'Point', coordinates: [1, 2] } })).toEqual(region)
    // One coordinate is not enough: latitude without longitude gives no point.
    expect(withLocation({ ...region, latitude: 39.9 })).not.toHaveProperty('location')
  })
})

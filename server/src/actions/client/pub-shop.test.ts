/*
 * Checks the public store list in its two orders, by distance and by age, and the input rules for
 * creating a store. The setup replaces the fixture's stores with three of known position and
 * creation order, and the list tests only read them. Adding a store before those tests would
 * change their totals and pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextMillisecond, startFixture, type Fixture } from '../../../testing/fixture.ts'
import { HERE } from '../../../testing/orders.ts'
import { removeAll } from '../../db/collections.ts'

let f: Fixture
const names = (reply: Record<string, any>) => reply.rows.map((row: { name: string }) => row.name)

beforeAll(async () => {
  f = await startFixture()
  // only the stores of this file
  removeAll(f.db, 'shops')
  // Only the latitude moves, at about 111.2 km a degree: `at(5)` adds 5 / 111.2, roughly 0.045
  // degrees.
  const at = (km: number) => ({ longitude: HERE.longitude, latitude: HERE.latitude + km / 111.2 })
  // Created far, unplaced, near, so that nearest first (near, far, unplaced) and newest first
  // (near, unplaced, far) give different lists.
  for (const [name, location] of [['远店', at(5)], ['无坐标店', undefined], ['近店', at(1)]] as const) {
    const reply = await f.admin('admin/shop.create', { name, formatted_address: `${name}地址`, ...(location && { location }) })
    expect(reply.code).toBe(0)
    // Keeps creation times apart; stores made within one millisecond would leave the newest-first
    // order to a tie.
    await nextMillisecond()
  }
})
afterAll(() => f.close())

describe('client/pub.getShopList', () => {
  it('measures from a valid position: nearest first, the store without a map point last and without distance', async () => {
    const reply = await f.call('client/pub.getShopList', { searchvalue: '', location: { ...HERE, lastTime: 1 }, pageIndex: 1, pageSize: 100 })
    expect(reply).toMatchObject({ code: 0, total: 3, hasMore: false })
    expect(names(reply)).toEqual(['近店', '远店', '无坐标店'])
    // One decimal digit means within 0.05, so distances are in kilometres and the rough degree
    // conversion still passes.
    expect(reply.rows[0].distance).toBeCloseTo(1, 1)
    expect(reply.rows[1].distance).toBeCloseTo(5, 1)
    expect(reply.rows[2]).not.toHaveProperty('distance')
    expect(reply.rows[0].location).toEqual({ type: 'Point', coordinates: [HERE.longitude, expect.any(Number)] })
  })

  it.each([
    ['no position', {}],
    ['an empty one', { location: {} }],
    ['a latitude out of range', { location: { latitude: 123, longitude: 116 } }],
    ['coordinates as text', { location: { latitude: '39.9', longitude: '116.4' } }],
  ])('with %s lists every store newest first, without distances', async (_case, extra) => {
    // A bad position is no input error: the reply succeeds and merely loses its distances.
    const reply = await f.call('client/pub.getShopList', { pageIndex: 1, pageSize: 100, ...extra })
    expect(reply.code).toBe(0)
    expect(names(reply)).toEqual(['近店', '无坐标店', '远店'])
    expect(reply.rows.some((row: object) => 'distance' in row)).toBe(false)
  })

  it('pages, and finds one store by its id', async () => {
    // With two a page, the second page starts at the third store by distance, the one without a
    // map point.
    const page2 = await f.call('client/pub.getShopList', { location: HERE, pageIndex: 2, pageSize: 2 })
    expect(names(page2)).toEqual(['无坐标店'])
    expect(page2.hasMore).toBe(false)
    const one = await f.call('client/pub.getShopList', { _id: page2.rows[0]._id, pageIndex: 1, pageSize: 100 })
    expect(names(one)).toEqual(['无坐标店'])
  })

  it('refuses a page of more than 100', async () => {
    const reply = await f.call('client/pub.getShopList', { pageIndex: 1, pageSize: 101 })
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toContain('pageSize')
  })
})

describe('admin/shop.create', () => {
  it.each([
    ['no name', { name: ' ' }],
    ['a bad phone', { name: '店', service_mobile: 'call me' }],
    ['a point out of range', { name: '店', location: { longitude: 200, latitude: 0 } }],
  ])('refuses %s', async (_case, input) => {
    expect((await f.admin('admin/shop.create', input)).code).not.toBe(0)
  })
})

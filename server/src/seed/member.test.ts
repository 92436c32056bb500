/*
 * Starts one seeded fixture and reads the member seed's stores and staff back through the API, the
 * staff with a signed-in master's token. It then calls the seed directly to see the second run
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { seedMember } from './member.ts'
import { DEMO_POSITION } from './orders.ts'

let f: Fixture
beforeAll(async () => (f = await startFixture()))
afterAll(() => f.close())

describe('the member seed', () => {
  it('gives two stores near the demo master, one without a map point, and two staff with QR codes, once', async () => {
    const master = await f.master('13712340000')
    const shops = await f.call('client/pub.getShopList', { location: DEMO_POSITION, pageIndex: 1, pageSize: 100 })
    // A store without a map point has no distance; 99 stands in, so it counts as not near.
    expect(shops.rows.map((shop: { distance?: number }) => (shop.distance ?? 99) < 3)).toEqual([true, true, false])
    expect(shops.rows.some((shop: { service_mobile: string }) => shop.service_mobile === '')).toBe(true)
    const staff = await f.call('client/salesman.getServiceStaffList', {}, master.token)
    expect(staff.rows).toHaveLength(2)
    for (const row of staff.rows) expect(row.social_info.weixin_qrcode).toMatch(/^\/static\/images\/staff\/.+\.svg$/)
    // Starting the fixture has already set the marker, so this call must write nothing.
    expect(seedMember(f.db)).toBe(false)
  })
})

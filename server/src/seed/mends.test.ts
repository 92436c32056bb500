/*
 * Checks the mends on one seeded fixture that both cases share. The first case reads what a fresh
 * seed writes; the second puts the old mistakes back, removes the marker, seeds again and
 * compares. The order matters, because the second case leaves the placeholder link and a changed
 * address behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { findOne, get, list, remove, update, type Doc } from '../db/collections.ts'
import { pageComponents, setPageComponents } from '../mall/components.ts'
import type { Address } from '../address/addresses.ts'
import type { UserRecord } from '../account/users.ts'
import { DEMO_MASTER, seed } from './index.ts'
import { MENDS_SEED_MARKER } from './mends.ts'

let f: Fixture
beforeAll(async () => (f = await startFixture()))
afterAll(() => f.close())

/**
 * Written out rather than imported. It must equal the route that `mendPointsLink` looks for, or
 * the mend would leave the link alone.
 */
const PLACEHOLDER = '/pages/user/integral/integral'
const LEDGER = '/pages/user/integral/list'

function pointsLink(): string | undefined {
  const grid = pageComponents(f.db, 'index').find((record) => record.data_id === 'index-grid')
  return (grid?.data.list as { title: string; page: string }[]).find((item) => item.title === '积分')?.page
}

function setPointsLink(page: string): void {
  // Copies the whole list with one link changed, because the page's components are written back
  // together.
  const list = pageComponents(f.db, 'index').map((record) =>
    record.data_id === 'index-grid' ? { ...record, data: { ...record.data, list: (record.data.list as { title: string }[]).map((item) => (item.title === '积分' ? { ...item, page } : item)) } } : record,
  )
  setPageComponents(f.db, 'index', list)
}

/**
 * Looks the order up anew at each call, so it shows the state after an update or a mend.
 */
const repayment = () => findOne<Doc & { app_info: { app_logo: string } }>(f.db, 'mall_orders', { type: 'repayment' })!
const demoAddresses = () => list<Address>(f.db, 'addresses', { user_id: findOne<UserRecord>(f.db, 'users', { mobile: DEMO_MASTER.mobile })!._id })

describe('the mends of a directory seeded before', () => {
  it('a fresh directory is seeded right: the points ledger, the app logo, a municipality named once', () => {
    expect(pointsLink()).toBe(LEDGER)
    expect(repayment().app_info.app_logo).toBe('/static/mch/logo.svg')
    expect(demoAddresses().map((address) => address.formatted_address)).toEqual(['北京市东城区雍和宫大街12号', '北京市朝阳区建国门外大街1号'])
  })

  it('mends what earlier seeds wrote, once, and nothing else', async () => {
    setPointsLink(PLACEHOLDER)
    // The mend selects orders by exactly this logo path.
    update(f.db, 'mall_orders', repayment()._id, { app_info: { app_logo: '/static/logo.png' } })
    // Relies on the order checked in the first case. `home` is read before the damage, so its text
    // is the expected result further down.
    const [home, office] = demoAddresses()
    // Turns "北京市东城区…" into "北京市北京市东城区…", the same text the mend builds from province, city, area
    // and street and compares with.
    const twice = (address: Address) => address.formatted_address.replace('北京市', '北京市北京市')
    // The text is stored both on the address and inside its position, and the mend must correct
    // both.
    update(f.db, 'addresses', home._id, { formatted_address: twice(home), position: { ...home.position, formatted_address: twice(home) } })
    // a text of the platform's own, not a doubled municipality, stays
    update(f.db, 'addresses', office._id, { formatted_address: '国贸商城' })
    // Without this the mends count as done and the next seeding would skip them.
    remove(f.db, 'settings', { _id: MENDS_SEED_MARKER })

    expect(await seed(f.db, f.config)).toBe(true)
    expect(pointsLink()).toBe(LEDGER)
    expect(repayment().app_info.app_logo).toBe('/static/mch/logo.svg')
    const mended = get<Address>(f.db, 'addresses', home._id)!
    expect([mended.formatted_address, mended.position.formatted_address]).toEqual([home.formatted_address, home.formatted_address])
    expect(get<Address>(f.db, 'addresses', office._id)!.formatted_address).toBe('国贸商城')

    // the platform may link the placeholder itself later: mended once, it stays
    setPointsLink(PLACEHOLDER)
    // The link again has the value the mend looks for, so only the marker keeps it from being
    // changed.
    expect(await seed(f.db, f.config)).toBe(false)
    expect(pointsLink()).toBe(PLACEHOLDER)
  })
})

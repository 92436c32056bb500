import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

describe('admin/dict.set', () => {
  it('changes an entry and makes a new one, as the app then reads them', async () => {
    expect(await f.admin('admin/dict.set', { _id: 'mall-order-switch', value: 2 })).toMatchObject({ code: 0, info: { _id: 'mall-order-switch', value: 2 } })
    expect(await f.call('client/pub.getDictInfo', { _id: 'mall-order-switch' })).toMatchObject({ code: 0, info: 2 })
    await f.admin('admin/dict.set', { _id: 'new-entry', value: '文本' })
    expect(await f.call('client/pub.getDictInfo', { _id: 'new-entry' })).toMatchObject({ info: '文本' })
  })

  it('refuses values that are no text or number, and callers without the admin token', async () => {
    expect(await f.admin('admin/dict.set', { _id: 'service-mobile', value: { nested: true } })).toMatchObject({ code: 400 })
    expect(await f.call('admin/dict.set', { _id: 'service-mobile', value: '1' })).not.toMatchObject({ code: 0 })
    // The earlier number is still served, so neither refused call wrote its value.
    expect(await f.call('client/pub.getDictInfo', { _id: 'service-mobile' })).toMatchObject({ info: '400-820-6688' })
  })
})

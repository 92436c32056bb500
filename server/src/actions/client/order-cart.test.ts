/*
 * Sends carts through the action and then reads the stored record directly, because the reply of a
 * successful save carries no lines. Two members are signed in once and reused, so the tests set
 * the stored copy themselves before comparing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get } from '../../db/collections.ts'
import type { CartRecord } from '../../mall/cart.ts'

let f: Fixture
let a: { token: string; user: Record<string, any> }
let b: { token: string; user: Record<string, any> }
beforeAll(async () => {
  f = await startFixture()
  a = await f.master('13900001501')
  b = await f.master('13900001502')
})
afterAll(() => f.close())

/**
 * Carries the typed fields of a cart line, so it serves both as input and as expected result; a
 * test overrides just the fields it is about.
 */
const line = (fields: Record<string, unknown> = {}) => ({ sku_id: 's1', goods_id: 'g1', buy_num: 2, sku_name: '默认', image: '/x.svg', price: 990, stock: 5, goods_name: '抹布', goods_type: 0, cart_rule: {}, action_checked: true, add_time: 1, ...fields })
const setCart = (token: string, list: unknown) => f.call('client/order.setCart', { list }, token)
const copy = (uid: string) => get<CartRecord>(f.db, 'carts', uid)?.list

describe('client/order.setCart', () => {
  it('replaces the caller’s own copy, keeping typed fields only, and never another member’s', async () => {
    await setCart(b.token, [line({ sku_id: 'b1' })])
    // `price_hacked` is dropped without a refusal, while a quantity of 0 and an unchecked line are
    // kept as sent.
    expect(await setCart(a.token, [line({ price_hacked: 1 }), line({ sku_id: 's2', buy_num: 0, action_checked: false })])).toEqual({ code: 0, msg: '' })
    expect(copy(a.user._id)).toEqual([line(), line({ sku_id: 's2', buy_num: 0, action_checked: false })])
    // An empty list is a valid replacement and leaves a record with no lines.
    await setCart(a.token, [])
    expect(copy(a.user._id)).toEqual([])
    expect(copy(b.user._id)).toEqual([line({ sku_id: 'b1' })])
  })

  it.each([
    ['a list that is no list', { sku_id: 's1' }],
    ['a quantity with a fraction', [line({ buy_num: 1.5 })]],
    ['a negative quantity', [line({ buy_num: -1 })]],
    ['a quantity above 100,000', [line({ buy_num: 100_001 })]],
    ['a line without its variant', [line({ sku_id: '' })]],
    ['a price given as text', [line({ price: '9.90' })]],
    ['201 lines', Array.from({ length: 201 }, (_, i) => line({ sku_id: `s${i}` }))],
  ])('refuses %s and keeps the stored copy', async (_, list) => {
    // Stored anew for each row, so a bad list that got through would show as a changed copy.
    await setCart(a.token, [line()])
    expect(await setCart(a.token, list)).toEqual({ code: 400, msg: '购物车数据不正确' })
    expect(copy(a.user._id)).toEqual([line()])
  })

  it('takes 200 lines, and needs a session', async () => {
    // 200 is the largest size accepted, next to the 201 refused above.
    expect((await setCart(a.token, Array.from({ length: 200 }, (_, i) => line({ sku_id: `s${i}` })))).code).toBe(0)
    expect((await f.call('client/order.setCart', { list: [] })).code).toBe(401)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { count as countOf, get, type Collection } from '../db/collections.ts'
import type { GoodsRecord, SkuRecord } from '../mall/goods.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const count = (collection: Collection) => countOf(f.db, collection)
const sku = (fields: Record<string, unknown> = {}) => ({ sku_name: '默认', price: 990, stock: 5, ...fields })

describe('admin/goods.create', () => {
  it('stores the goods listed and on sale with its variants in order', async () => {
    const { info } = await f.admin('admin/goods.create', { name: '新品', sku_list: [sku({ sku_name: '小' }), sku({ sku_name: '大', market_price: 1_200 })] })
    expect(info).toMatchObject({ name: '新品', status: 1, is_on_sale: true, view_count: 0, comment_count: 0, cart_rule: {}, integral_rule: { is_calc: false } })
    expect(info.sku_list.map((s: SkuRecord) => [s.sku_name, s.market_price, s.goods_id, s.goods_name])).toEqual([['小', 0, info._id, '新品'], ['大', 1_200, info._id, '新品']])
  })

  // Indexes in the messages count from 0, so sku_list.1 is the second variant. The last two rows
  // break rules across fields, checked on the whole object, and their messages carry no field
  // path.
  it.each([
    ['a price with a fraction', { sku_list: [sku({ price: 9.9 })] }, '参数错误：sku_list.0.price 类型不正确'],
    ['a negative price', { sku_list: [sku({ price: -1 })] }, '参数错误：sku_list.0.price 超出允许范围'],
    ['a market price with a fraction', { sku_list: [sku(), sku({ market_price: 0.5 })] }, '参数错误：sku_list.1.market_price 类型不正确'],
    ['a negative stock', { sku_list: [sku({ stock: -3 })] }, '参数错误：sku_list.0.stock 超出允许范围'],
    ['a stock with a fraction', { sku_list: [sku({ stock: 2.5 })] }, '参数错误：sku_list.0.stock 类型不正确'],
    ['a lower quantity limit above the upper', { cart_rule: { min: 5, max: 2 } }, '购买数量下限不能大于上限'],
    ['an e-voucher of mode 2 without its rule', { type: 1, exp_time_mode: 2 }, '有效期模式2须给出生效天数和有效天数'],
  ])('refuses %s, writing nothing', async (_, fields, msg) => {
    const before = [count('goods'), count('goods_skus')]
    expect(await f.admin('admin/goods.create', { name: '坏商品', ...fields })).toEqual({ code: 400, msg })
    expect([count('goods'), count('goods_skus')]).toEqual(before)
  })
})

describe('admin/goods.update', () => {
  it('changes the sale state and the variants’ prices and stock', async () => {
    const { info } = await f.admin('admin/goods.create', { name: '改价', sku_list: [sku(), sku()] })
    // Only the second variant is named, so the first keeps 990 and 5. Its own market_price, left
    // out of the change, stays at the 0 given on creation, and the goods' status stays 1.
    const reply = await f.admin('admin/goods.update', { _id: info._id, is_on_sale: false, is_new: true, sort: -1, sku_list: [{ _id: info.sku_list[1]._id, price: 1_990, stock: 0 }] })
    expect(reply.info).toMatchObject({ is_on_sale: false, is_new: true, sort: -1, status: 1, sku_list: [{ price: 990, stock: 5 }, { price: 1_990, stock: 0, market_price: 0 }] })
  })

  it.each([
    ['a price with a fraction', (skus: string[]) => [{ _id: skus[0], price: 100 }, { _id: skus[1], price: 1.5 }], { code: 400, msg: '参数错误：sku_list.1.price 类型不正确' }],
    ['a negative stock', (skus: string[]) => [{ _id: skus[0], stock: -1 }], { code: 400, msg: '参数错误：sku_list.0.stock 超出允许范围' }],
    ['a variant of another goods, after one of its own', (skus: string[], other: string) => [{ _id: skus[0], price: 100 }, { _id: other, price: 100 }], { code: -1, msg: expect.stringMatching(/^规格不存在：/) }],
  ])('refuses %s, writing nothing', async (_, change, reply) => {
    const { info } = await f.admin('admin/goods.create', { name: '拒改', sku_list: [sku(), sku()] })
    const other = (await f.admin('admin/goods.create', { name: '别家', sku_list: [sku()] })).info.sku_list[0]._id
    const skus = info.sku_list.map((s: SkuRecord) => s._id)
    // In the last case the handler has already updated the first variant to 100 when the foreign
    // one makes it throw, so the 990 expected below holds only if the whole call is undone.
    expect(await f.admin('admin/goods.update', { _id: info._id, status: 0, sku_list: change(skus, other) })).toEqual(reply)
    expect(get<GoodsRecord>(f.db, 'goods', info._id)!.status).toBe(1)
    expect(get<SkuRecord>(f.db, 'goods_skus', skus[0])).toMatchObject({ price: 990, stock: 5 })
  })

  it('refuses an unknown goods', async () => {
    expect(await f.admin('admin/goods.update', { _id: 'nope', status: 1 })).toEqual({ code: -1, msg: '商品不存在' })
  })
})

describe('admin/goods.addComment', () => {
  it('refuses a review of a deleted goods and a score above 5', async () => {
    const gone = (await f.admin('admin/goods.create', { name: '删了', status: 2 })).info._id
    const before = count('goods_comments')
    expect(await f.admin('admin/goods.addComment', { goods_id: gone, nickname: '孙女士' })).toEqual({ code: -1, msg: '商品不存在' })
    // The schema rejects the score before the handler looks up the goods, so the code is 400
    // although the goods is deleted too.
    expect((await f.admin('admin/goods.addComment', { goods_id: gone, nickname: '孙女士', score: 6 })).code).toBe(400)
    expect(count('goods_comments')).toBe(before)
  })
})

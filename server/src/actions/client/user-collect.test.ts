/*
 * Exercises adding, removing and listing favourites against one fixture that the whole file
 * shares. Two members and three goods are made once, and each test calls the actions by name with
 * a member's token. Rows in goods_collects stay from one test to the next, so the refusal cases
 * compare counts before and after, and the list tests register members of their own whose lists
 * start empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextMillisecond, startFixture, type Fixture } from '../../../testing/fixture.ts'
import { count } from '../../db/collections.ts'

let f: Fixture
let a: { token: string; user: Record<string, any> }
let b: { token: string; user: Record<string, any> }
const goodsIds: Record<string, string> = {}

beforeAll(async () => {
  f = await startFixture()
  a = await f.master('13900001401')
  b = await f.master('13900001402')
  // The fields are spread after the defaults, so 'gone' is created with status 2, the deleted
  // state, and was never open to collecting.
  for (const [key, fields] of Object.entries({ drill: { name: '收藏冲击钻' }, gloves: { name: '收藏手套' }, gone: { name: '已删商品', status: 2 } })) {
    goodsIds[key] = (await f.admin('admin/goods.create', { sku_list: [{ price: 2_000, stock: 9 }], ...fields })).info._id
  }
})
afterAll(() => f.close())

const collect = (token: string, goods_id: string, type: number) => f.call('client/user.collectGoods', { goods_id, type }, token)
/**
 * An empty name leaves the list unfiltered; a given one is matched against goods.name, the name of
 * the joined goods, not a column of the favourite itself.
 */
const favourites = (token: string, name = '') =>
  f.call('client/user.getCollectGoods', { formData: { _add_time: [], name }, columns: [{ key: '_add_time', mode: '[]' }, { key: 'name', mode: '%%', lastWhereJson: true, fieldName: 'goods.name' }], sortRule: [{ name: '_add_time', type: 'desc' }] }, token)
const stored = () => count(f.db, 'goods_collects')

describe('client/user.collectGoods', () => {
  it('adds and removes once, however often repeated, for the caller alone', async () => {
    expect(await collect(a.token, goodsIds.drill, 1)).toMatchObject({ code: 0, msg: '收藏成功', isCollect: true })
    expect(await collect(a.token, goodsIds.drill, 1)).toMatchObject({ code: 0, msg: '收藏成功', isCollect: true })
    // The replies of both adds are identical, so only the row count shows that the second one
    // stored nothing.
    expect(count(f.db, 'goods_collects', { goods_id: goodsIds.drill })).toBe(1)
    expect((await favourites(b.token)).rows).toEqual([])
    // his removal leaves the other member's favourite alone
    await collect(b.token, goodsIds.drill, 1)
    expect(await collect(a.token, goodsIds.drill, 2)).toMatchObject({ code: 0, msg: '已取消收藏', isCollect: false })
    expect(await collect(a.token, goodsIds.drill, 2)).toMatchObject({ code: 0, msg: '已取消收藏', isCollect: false })
    expect((await favourites(b.token)).rows.map((row: { goods_id: string }) => row.goods_id)).toEqual([goodsIds.drill])
  })

  // The arguments are functions because this table is built before beforeAll runs; read directly,
  // goodsIds.gone would still be undefined.
  it.each([
    ['adding a deleted goods', () => [goodsIds.gone, 1], { code: -1, msg: '商品不存在' }],
    ['adding an unknown goods', () => ['nope', 1], { code: -1, msg: '商品不存在' }],
    ['removing an unknown goods', () => ['nope', 2], { code: -1, msg: '商品不存在' }],
    ['a type other than 1 or 2', () => [goodsIds.gloves, 3], { code: 400, msg: '参数错误：type 取值不正确' }],
  ])('refuses %s, writing nothing', async (_, args, reply) => {
    // Compared with a count taken here rather than with zero, because the test above leaves the
    // other member's favourite behind.
    const before = stored()
    const [goodsId, type] = args() as [string, number]
    expect(await collect(a.token, goodsId, type)).toEqual(reply)
    expect(stored()).toBe(before)
  })

  it('needs a session', async () => {
    expect((await f.call('client/user.collectGoods', { goods_id: goodsIds.gloves, type: 1 })).code).toBe(401)
  })
})

describe('client/user.getCollectGoods', () => {
  it('lists his favourites newest first with the goods as they are now, searched by the goods’ name', async () => {
    const c = await f.master('13900001403')
    await collect(c.token, goodsIds.drill, 1)
    // The list sorts by _add_time, so the two favourites need different milliseconds for their
    // order to be certain.
    await nextMillisecond()
    await collect(c.token, goodsIds.gloves, 1)
    // The reply is kept for the _id of its sku: the next update names that sku to move its price
    // from 2_000 to 1_500.
    const gloves = (await f.admin('admin/goods.update', { _id: goodsIds.gloves, is_on_sale: false })).info
    await f.admin('admin/goods.update', { _id: goodsIds.gloves, sku_list: [{ _id: gloves.sku_list[0]._id, price: 1_500 }] })

    const { rows, total } = await favourites(c.token)
    expect(total).toBe(2)
    expect(rows.map((row: { goods: { name: string } }) => row.goods.name)).toEqual(['收藏手套', '收藏冲击钻'])
    // off sale since: status 1 with is_on_sale false, the state the list reads as "已下架"; the price follows the goods
    expect(rows[0].goods).toMatchObject({ status: 1, is_on_sale: false, sku_list: [{ price: 1_500 }] })
    expect(rows[1].goods).toMatchObject({ status: 1, is_on_sale: true })
    expect((await favourites(c.token, '冲击')).rows.map((row: { goods_id: string }) => row.goods_id)).toEqual([goodsIds.drill])
  })

  it('keeps a favourite of a goods deleted since, which can still be removed', async () => {
    const d = await f.master('13900001404')
    const _id = (await f.admin('admin/goods.create', { name: '将删商品' })).info._id
    await collect(d.token, _id, 1)
    // Deleted only after it was collected, unlike 'gone'. Adding asks for a goods that is not
    // deleted, while removing must accept one with status 2, or the member could not clear this
    // row.
    await f.admin('admin/goods.update', { _id, status: 2 })
    expect((await favourites(d.token)).rows[0].goods).toMatchObject({ _id, status: 2 })
    expect(await collect(d.token, _id, 2)).toMatchObject({ code: 0, isCollect: false })
    expect((await favourites(d.token)).rows).toEqual([])
  })
})

/*
 * Exercises the public reads of the mall's goods: the filtered and sorted list, a single goods
 * with its view count, variants looked up by id, and reviews. One set of goods is created through
 * the admin actions before the tests and shared by all of them, with ids kept by a short key. The
 * order of creation matters, because newest first decides between goods of equal `sort`. View
 * counts grow as tests run, so they are compared with a reading taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextMillisecond, startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get } from '../../db/collections.ts'
import type { GoodsRecord } from '../../mall/goods.ts'

let f: Fixture
/** goods of the test's own category, so the seeded catalogue stays out of the way */
const CATE = 'cate-test'
/**
 * Filled while the fixture is set up, so empty when the `it.each` tables are built; tables
 * therefore reach these ids through functions.
 */
const ids: Record<string, string> = {}
const skuIds: Record<string, string[]> = {}

async function goods(key: string, fields: Record<string, unknown>) {
  // Gives each goods a creation time of its own; two made in the same millisecond would have no
  // defined order under newest first.
  await nextMillisecond()
  // `fields` comes last, so a goods may replace the default category or its single variant.
  const reply = await f.admin('admin/goods.create', { category_ids: [CATE], sku_list: [{ price: 1_000, stock: 5 }], ...fields })
  // A refused creation comes back as an ordinary reply, so it is thrown here with its message to
  // stop the setup at the cause.
  if (reply.code !== 0) throw new Error(reply.msg)
  ids[key] = reply.info._id
  skuIds[key] = reply.info.sku_list.map((sku: { _id: string }) => sku._id)
}

beforeAll(async () => {
  f = await startFixture()
  // created one after another: a later one is newer
  await goods('wrench', { name: '测试扳手', keywords: '五金 扳手', is_new: true, sort: 2, sku_list: [{ sku_name: '小号', price: 1_500, stock: 3 }, { sku_name: '大号', price: 990, stock: 0 }], goods_detail_mode: true, goods_detail_body: '<p onclick="x()">说明</p>' })
  // `sort` 1 puts this ahead of the wrench and the tape, which share 2; of those the tape is
  // newer. Hence the default order voucher, tape, wrench. It is also the only goods in a second
  // category.
  await goods('voucher', { name: '测试清洗券', goods_thumb: '/static/goods/cleaner.svg', type: 1, sort: 1, category_ids: [CATE, 'cate-other'], exp_time_mode: 2, exp_time_rule: [0, 30] })
  await goods('tape', { name: '测试胶带', sort: 2 })
  // This goods and the next two are the ones that must stay out of lists. All have 扳手 in their
  // names, so a name search would reveal them if the sale check failed.
  await goods('offSale', { name: '下架扳手', is_on_sale: false })
  await goods('deleted', { name: '删除扳手', status: 2 })
  await goods('unlisted', { name: '未上架扳手', status: 0 })
})
afterAll(() => f.close())

/**
 * The category condition goes with each request, while `extra` is merged beside the form, where
 * `sortRule` belongs. The form sends one category as plain text although a goods holds a list of
 * them.
 */
const list = (formData: Record<string, unknown>, columns: { key: string; mode: string; fieldName?: string }[], extra: Record<string, unknown> = {}) =>
  f.call('client/pub.getGoodsList', { formData: { category_ids: CATE, ...formData }, columns: [{ key: 'category_ids', mode: '=' }, ...columns], ...extra })
const names = async (...args: Parameters<typeof list>) => ((await list(...args)).rows as { name: string }[]).map((row) => row.name)

describe('client/pub.getGoodsList', () => {
  // Sending `is_on_sale` false or `status` 2 changes nothing: the caller can't widen the list
  // beyond goods on sale. In the last row, columns with an empty or absent value don't narrow it
  // either.
  it.each([
    ['the category alone: on sale only, by sort, newest first within one', {}, [], ['测试清洗券', '测试胶带', '测试扳手']],
    ['is_on_sale false sent', { is_on_sale: false }, [{ key: 'is_on_sale', mode: '=' }], ['测试清洗券', '测试胶带', '测试扳手']],
    ['status 2 sent', { status: 2 }, [{ key: 'status', mode: '=' }], ['测试清洗券', '测试胶带', '测试扳手']],
    ['a second category the goods’ list holds', { category_ids: 'cate-other' }, [], ['测试清洗券']],
    ['name contains', { name: '扳手' }, [{ key: 'name', mode: '%%' }], ['测试扳手']],
    ['keywords contain', { keywords: '五金' }, [{ key: 'keywords', mode: '%%' }], ['测试扳手']],
    ['is_new', { is_new: true }, [{ key: 'is_new', mode: '==' }], ['测试扳手']],
    ['type', { type: 1 }, [{ key: 'type', mode: '==' }], ['测试清洗券']],
    ['goods_type "in", the goods’ type', { goods_type: [0] }, [{ key: 'goods_type', mode: 'in' }], ['测试胶带', '测试扳手']],
    ['the home’s columns without values', { is_new: '' }, [{ key: 'goods_type', mode: 'in' }, { key: 'type', mode: '==' }, { key: 'is_new', mode: '==' }], ['测试清洗券', '测试胶带', '测试扳手']],
  ])('%s', async (_, formData, columns, expected) => {
    expect(await names(formData, columns)).toEqual(expected)
  })

  it('sorts as asked, never by a list', async () => {
    // The requested rule takes the place of the default order, leaving plain creation order:
    // wrench, voucher, tape.
    expect(await names({}, [], { sortRule: [{ name: '_add_time', type: 'asc' }] })).toEqual(['测试扳手', '测试清洗券', '测试胶带'])
    expect(await list({}, [], { sortRule: [{ name: 'category_ids', type: 'asc' }] })).toEqual({ code: 400, msg: '不支持按字段 category_ids 排序' })
  })

  it('answers rows with the variants and without the detail', async () => {
    const { rows, total, hasMore } = await list({ name: '扳手' }, [{ key: 'name', mode: '%%' }])
    // Four goods of the category have 扳手 in their names, but the total counts just the one on
    // sale.
    expect({ total, hasMore }).toEqual({ total: 1, hasMore: false })
    expect(rows[0]).toMatchObject({ _id: ids.wrench, goods_thumb: '', type: 0, cart_rule: {}, limit_buy_rule: { activity_limit_num: 0 }, exp_time_mode: 0 })
    // The sold-out variant stays in the row, and every variant carries its goods' id.
    expect(rows[0].sku_list.map((sku: Record<string, unknown>) => [sku.sku_name, sku.price, sku.stock, sku.goods_id])).toEqual([['小号', 1_500, 3, ids.wrench], ['大号', 990, 0, ids.wrench]])
    expect(rows[0]).not.toHaveProperty('goods_detail_body')
    expect(rows[0]).not.toHaveProperty('goods_detail_imgs')
  })

  // Values must be plain ones of the expected type. A record such as `{ $ne: '' }` is refused, not
  // read as a query operator.
  it.each([
    ['a field outside the list', { price: 1 }, [{ key: 'price', mode: '=' }], '不支持按字段 price 查询'],
    ['a category given as a list', { category_ids: [CATE] }, [], '筛选条件 category_ids 的值不正确'],
    ['a name given as a record', { name: { $ne: '' } }, [{ key: 'name', mode: '%%' }], '筛选条件 name 的值不正确'],
    ['a coupon given as a record', { coupon_id: { $ne: '' } }, [{ key: 'coupon_id', mode: 'custom' }], '筛选条件 coupon_id 的值不正确'],
    ['a custom filter it does not know', { nearby: 'x' }, [{ key: 'nearby', mode: 'custom' }], '不支持的筛选条件：nearby'],
  ])('refuses %s with the engine’s message', async (_, formData, columns, msg) => {
    expect(await list(formData, columns)).toEqual({ code: 400, msg })
  })
})

describe('client/pub.getGoodsList by coupon', () => {
  const coupons: Record<string, string> = {}
  beforeAll(async () => {
    const coupon = async (key: string, range: Record<string, unknown>) => {
      const reply = await f.admin('admin/coupon.create', { name: key, type: 1, coupon_rule: { discount_amount: 100 }, available_range_rule: range })
      coupons[key] = reply.info._id
    }
    await coupon('all', { type: 0 })
    // The range includes a goods that is off sale, to show that a coupon doesn't bring it back
    // into the list.
    await coupon('some', { type: 1, goods_ids: [ids.wrench, ids.offSale, ids.tape] })
  })

  // The coupon ids are wrapped in functions because this table is built before `beforeAll` has
  // created the coupons.
  it.each([
    ['all goods: every goods on sale', () => coupons.all, ['测试清洗券', '测试胶带', '测试扳手']],
    ['some goods: those of its range that are on sale', () => coupons.some, ['测试胶带', '测试扳手']],
    ['an unknown coupon: none', () => 'nope', []],
  ])('%s', async (_, coupon, expected) => {
    expect(await names({ coupon_id: coupon() }, [{ key: 'coupon_id', mode: 'custom' }])).toEqual(expected)
  })
})

describe('client/pub.getGoodsInfo', () => {
  let buyer: { token: string }
  let other: { token: string }
  beforeAll(async () => {
    buyer = await f.master('13900001301')
    other = await f.master('13900001302')
    // Type 1 adds the tape to the buyer's favourites; the other member keeps nothing.
    await f.call('client/user.collectGoods', { goods_id: ids.tape, type: 1 }, buyer.token)
  })
  // Reads the stored record directly, since asking through the action would itself add a view.
  const viewCount = (key: string) => get<GoodsRecord>(f.db, 'goods', ids[key])!.view_count

  it('answers the whole record, its HTML as stored, and counts each view', async () => {
    const before = viewCount('wrench')
    const { info } = await f.call('client/pub.getGoodsInfo', { _id: ids.wrench })
    // The reply already includes the view being made, so the first call shows `before + 1` and the
    // second leaves `before + 2` in store.
    expect(info).toMatchObject({ _id: ids.wrench, goods_detail_body: '<p onclick="x()">说明</p>', view_count: before + 1, sku_list: [{ sku_name: '小号' }, { sku_name: '大号' }] })
    await f.call('client/pub.getGoodsInfo', { _id: ids.wrench })
    expect(viewCount('wrench')).toBe(before + 2)
  })

  it.each([
    ['the member who keeps it', () => buyer.token, true],
    ['another member', () => other.token, false],
    ['a caller without a session', () => undefined, false],
  ])('tells %s whether it is his favourite', async (_, token, isCollect) => {
    expect(await f.call('client/pub.getGoodsInfo', { _id: ids.tape }, token())).toMatchObject({ code: 0, isCollect })
  })

  it.each([
    ['off sale', 'offSale'],
    ['not yet listed', 'unlisted'],
  ])('answers goods %s, reading not on sale', async (_, key) => {
    // The unlisted goods was created with `status` 0 and no `is_on_sale` given, and must still
    // read as not on sale. Unlike the list, the single read answers such goods.
    expect(await f.call('client/pub.getGoodsInfo', { _id: ids[key] })).toMatchObject({ code: 0, info: { _id: ids[key], is_on_sale: false } })
  })

  it.each([
    ['an empty id', () => ''],
    ['an unknown id', () => 'nope'],
    ['a deleted goods', () => ids.deleted],
    ['no id at all', () => undefined],
  ])('refuses %s as unknown, counting nothing', async (_, id) => {
    // A deleted goods keeps its record, so its count can be read and must stay the same after the
    // refusal.
    const before = viewCount('deleted')
    // An undefined id stands for a request without the field, which must be refused just like an
    // empty one.
    expect(await f.call('client/pub.getGoodsInfo', id() === undefined ? {} : { _id: id() })).toEqual({ code: -1, msg: '商品不存在' })
    expect(viewCount('deleted')).toBe(before)
  })
})

describe('client/pub.getGoodsSkuList', () => {
  it('answers the known variants with their goods and its picture, leaving out unknown ids and deleted goods', async () => {
    // The wrench's variant is asked for twice and answered once; the result follows the order of
    // the ids sent, not that of creation.
    const { list: skus } = await f.call('client/pub.getGoodsSkuList', { sku_ids: [skuIds.wrench[1], 'nope', ...skuIds.deleted, skuIds.voucher[0], skuIds.wrench[1]] })
    expect(skus.map((sku: { _id: string }) => sku._id)).toEqual([skuIds.wrench[1], skuIds.voucher[0]])
    expect(skus[0]).toMatchObject({ sku_name: '大号', price: 990, stock: 0, goodsInfo: { name: '测试扳手', type: 0, cart_rule: {} } })
    expect(skus[1].goodsInfo).toMatchObject({ name: '测试清洗券', goods_thumb: '/static/goods/cleaner.svg', type: 1 })
  })

  it('takes at most 200 ids', async () => {
    const many = (count: number) => f.call('client/pub.getGoodsSkuList', { sku_ids: Array.from({ length: count }, (_, i) => `s${i}`) })
    // 200 unknown ids are within the limit and give an empty list with code 0; one more is refused
    // outright.
    expect(await many(200)).toEqual({ code: 0, msg: '', list: [] })
    expect(await many(201)).toEqual({ code: 400, msg: '一次最多查询200个规格' })
  })
})

describe('client/pub.getGoodsCommentList', () => {
  it('lists one goods’ reviews newest first, the reviewer by picture and name only; the count follows', async () => {
    for (const content of ['第一条', '第二条']) {
      await f.admin('admin/goods.addComment', { goods_id: ids.tape, nickname: '孙女士', avatar: '/a.svg', content, images: ['/p.svg'] })
      // Keeps the two reviews apart in time, so that newest first has one right answer.
      await nextMillisecond()
    }
    await f.admin('admin/goods.addComment', { goods_id: ids.wrench, nickname: '钱先生', content: '别的商品' })
    // The `no` column has no value in the form and so doesn't restrict the result.
    const reply = await f.call('client/pub.getGoodsCommentList', { formData: { goods_id: ids.tape }, columns: [{ key: 'goods_id', mode: '=' }, { key: 'no', mode: '%%' }], sortRule: [{ name: '_add_time', type: 'desc' }] })
    expect(reply.rows.map((row: { content: string }) => row.content)).toEqual(['第二条', '第一条'])
    expect(reply.rows[0]).toMatchObject({ goods_name: '测试胶带', images: ['/p.svg'], user_info: { avatar: '/a.svg', nickname: '孙女士' } })
    expect(reply.rows[0]).not.toHaveProperty('user_id')
    // The review of the wrench added above must not count towards the tape.
    expect(get<GoodsRecord>(f.db, 'goods', ids.tape)!.comment_count).toBe(2)
  })

  it('needs the goods', async () => {
    expect(await f.call('client/pub.getGoodsCommentList', { formData: {} })).toEqual({ code: 400, msg: '参数错误：goods_id 必填' })
  })
})

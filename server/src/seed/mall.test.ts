/*
 * Runs the mall seed against one migrated store that all the cases share. The setup seeds it in
 * full; the first case then strips the mall's data and marker and seeds again, and the two cases
 * after it only read what that second run left. So the first case has to leave a complete
 * catalogue behind, and a later case that changes records would affect those below it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { openMigratedTestStore, type TestStore } from '../../testing/store.ts'
import { count as countOf, list, remove, removeAll, type Collection } from '../db/collections.ts'
import { seed } from './index.ts'
import { MALL_SEED_MARKER } from './mall.ts'
import type { GoodsRecord, SkuRecord } from '../mall/goods.ts'
import type { GoodsComment } from '../mall/comments.ts'
import { pageComponents } from '../mall/components.ts'
import { indexNotices } from '../notices/notices.ts'

let dir: string
let store: TestStore
let db: Db
/**
 * A function, because `dir` has no value until `beforeAll` has run.
 */
const config = () => loadConfig({ DATA_DIR: dir, ADMIN_TOKEN: 'x' })
const count = (collection: Collection) => countOf(db, collection)

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'belvari-mall-seed-'))
  store = await openMigratedTestStore()
  db = store.db
  await seed(db, config())
})
// The store is closed before its directory goes; `force` keeps the removal from throwing if the
// path is already missing.
afterAll(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the mall seed', () => {
  it('reaches a data directory seeded before the mall, once', async () => {
    // a directory of before: the platform seeded, nothing of the mall and no mall marker
    for (const collection of ['goods', 'goods_skus', 'goods_comments', 'mall_components'] as const) removeAll(db, collection)
    // Only the home notices go; the notices without `is_index` stay, as they would in a directory
    // that had the platform alone.
    remove(db, 'notices', { is_index: true })
    // Emptying the collections is not enough: while the marker stands, `seedMall` returns false
    // and writes nothing.
    remove(db, 'settings', { _id: MALL_SEED_MARKER })
    // Counted before the second seeding, to show that the mall adds no users: its reviewers exist
    // only inside their reviews.
    const users = count('users')
    expect(await seed(db, config())).toBe(true)
    expect([count('goods'), count('users'), indexNotices(db).length]).toEqual([12, users, 2])
    // The marker is back, so this run must write nothing; a repeat would show as 24 goods instead
    // of 12.
    expect(await seed(db, config())).toBe(false)
    expect([count('goods'), count('goods_comments'), indexNotices(db).length]).toEqual([12, 6, 2])
  })

  it('holds every kind of goods the screens meet', () => {
    const goods = list<GoodsRecord>(db, 'goods')
    const skus = list<SkuRecord>(db, 'goods_skus')
    const skusOf = (g: GoodsRecord) => skus.filter((sku) => sku.goods_id === g._id)
    // Each label is handed to `expect` as its message, so a failure names the missing kind. One
    // goods may satisfy several tests: the tool box is a single variant, gives fixed points and
    // has an HTML detail.
    const kinds: [string, (g: GoodsRecord) => boolean][] = [
      ['a single variant "默认"', (g) => skusOf(g).length === 1 && skusOf(g)[0].sku_name === '默认'],
      ['several variants with market prices', (g) => skusOf(g).length > 1 && skusOf(g).some((sku) => sku.market_price > 0)],
      ['a variant of stock 3 and one of stock 0', (g) => skusOf(g).some((sku) => sku.stock === 3) && skusOf(g).some((sku) => sku.stock === 0)],
      ['a strict step of 2', (g) => g.cart_rule.step === 2 && g.cart_rule.step_strictly === true],
      ['a purchase limit', (g) => g.limit_buy_rule.activity_limit_num > 0 || g.limit_buy_rule.every_day_limit_num > 0],
      ['fixed points', (g) => g.integral_rule.is_calc && g.integral_rule.is_fixed_calc],
      ['proportional points', (g) => g.integral_rule.is_calc && !g.integral_rule.is_fixed_calc],
      ['an HTML detail', (g) => g.goods_detail_mode && g.goods_detail_body.includes('<')],
      ['an e-voucher valid from the day, 30 days', (g) => g.type === 1 && g.exp_time_mode === 2 && g.exp_time_rule.join() === '0,30'],
      ['one off sale', (g) => g.status === 1 && !g.is_on_sale],
      ['one deleted', (g) => g.status === 2],
    ]
    for (const [kind, test] of kinds) expect(goods.some(test), kind).toBe(true)
    // The gloves belong to two categories, so the ids are made distinct before counting.
    expect(new Set(goods.flatMap((g) => g.category_ids)).size).toBe(3)
    expect(goods.every((g) => g.goods_thumb.startsWith('/static/goods/'))).toBe(true)
    // `sort()` without a comparator compares numbers as strings, which gives the right order here
    // because the counts are single digits.
    expect(list<GoodsComment>(db, 'goods_comments').map((comment) => comment.images.length).sort()).toEqual([0, 1, 2, 3, 4, 5])
  })

  it('configures the mall home', () => {
    const records = pageComponents(db, 'index')
    expect(records.map((record) => record.type)).toEqual(['swiper', 'grid-btn', 'text', 'rich-text'])
    const banners = records[0].data.list as { page: string; content: string }[]
    // Each pair says whether a banner has a page and whether it has content: one that links, one
    // that carries its own text, one that does neither.
    expect(banners.map((banner) => [banner.page !== '', banner.content !== ''])).toEqual([[true, false], [false, true], [false, false]])
    const grid = records[1].data.list as { title: string }[]
    expect(grid.map((item) => item.title)).toEqual(['我的订单', '领券中心', '我的优惠券', '会员中心', '积分', '收藏', '足迹', '门店'])
  })
})

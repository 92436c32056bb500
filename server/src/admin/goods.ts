/** The mall's goods as the back office keeps them: new goods, prices, stock and sale state, and customers' reviews. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { get, update } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { createGoods, GOODS_NOT_FOUND_MSG, withSkus, type GoodsRecord, type SkuRecord } from '../mall/goods.ts'
import { addGoodsComment } from '../mall/comments.ts'
import { MAX_SCORE } from '../orders/reviews.ts'

const text = (max: number) => z.string().trim().max(max)
const address = text(500)
const addresses = (max: number) => z.array(address.min(1)).max(max).default([])
/** whole fen and whole pieces: a fraction or a negative number is refused */
const whole = z.number().int().min(0).max(100_000_000)
const positive = whole.min(1)
const time = z.number().int().min(0)
const goodsId = text(64).min(1)
const saleState = {
  /** 0 not yet listed, 1 listed, 2 deleted */
  status: z.union([z.literal(0), z.literal(1), z.literal(2)]),
  is_on_sale: z.boolean(),
  is_new: z.boolean(),
  sort: z.number().int().min(-1_000_000).max(1_000_000),
}

const newSku = z.object({
  sku_name: text(50).min(1).default('默认'),
  sku_name_arr: z.array(text(30)).max(10).default([]),
  image: address.default(''),
  price: whole,
  market_price: whole.default(0),
  stock: whole,
})

const newGoods = z
  .object({
    name: text(100).min(1),
    goods_desc: text(500).default(''),
    goods_thumb: address.default(''),
    goods_banner_imgs: addresses(20),
    goods_banner_videos: addresses(5),
    goods_tags: z.array(text(20).min(1)).max(20).default([]),
    goods_services: z.array(text(30).min(1)).max(20).default([]),
    goods_detail_mode: z.boolean().default(false),
    goods_detail_imgs: addresses(50),
    goods_detail_body: z.string().max(100_000).default(''),
    /** 0 goods that are shipped, 1 e-voucher */
    type: z.union([z.literal(0), z.literal(1)]).default(0),
    status: saleState.status.default(1),
    is_on_sale: saleState.is_on_sale.default(true),
    is_new: saleState.is_new.default(false),
    sort: saleState.sort.default(0),
    category_ids: z.array(text(64).min(1)).max(20).default([]),
    category_names: z.array(text(30).min(1)).max(20).default([]),
    keywords: text(200).default(''),
    cart_rule: z.object({ min: positive.optional(), max: positive.optional(), step: positive.optional(), step_strictly: z.boolean().optional() }).default({}),
    limit_buy_rule: z.object({ activity_limit_num: whole.default(0), every_day_limit_num: whole.default(0) }).prefault({}),
    integral_rule: z
      .object({ is_calc: z.boolean().default(false), is_fixed_calc: z.boolean().default(false), fixed_value: whole.default(0), proportion_value: z.number().min(0).max(1).default(0), is_level_k: z.boolean().default(false) })
      .prefault({}),
    /** the salesman commission rules; 0 the platform's default rates */
    reward_rule: z.record(z.string(), z.unknown()).default({ is_custom: 0 }),
    exp_time_mode: z.number().int().min(0).max(2).default(0),
    exp_time_range: z.array(time).length(2).or(z.array(time).length(0)).default([]),
    exp_time_rule: z.array(whole).length(2).or(z.array(whole).length(0)).default([]),
    sku_list: z.array(newSku).max(100).default([]),
  })
  .refine(({ cart_rule: { min = 1, max = Infinity } }) => min <= max, { message: '购买数量下限不能大于上限' })
  .refine(({ exp_time_mode, exp_time_range }) => exp_time_mode !== 1 || (exp_time_range.length === 2 && exp_time_range[0] <= exp_time_range[1]), { message: '有效期模式1须给出起止时间' })
  .refine(({ exp_time_mode, exp_time_rule }) => exp_time_mode !== 2 || exp_time_rule.length === 2, { message: '有效期模式2须给出生效天数和有效天数' })

const skuChange = z.object({ _id: text(64).min(1), price: whole.optional(), market_price: whole.optional(), stock: whole.optional() })

export default defineActions('admin/goods', {
  /** A goods with its variants (`sku_list`, in order); prices in whole fen; listed and on sale unless told. */
  create: {
    input: newGoods,
    auth: 'admin',
    handler: ({ db }, goods) => ({ info: createGoods(db, goods) }),
  },

  /** Sale state and order of a goods, and of its variants `sku_list` [{_id, price, market_price, stock}]; a variant of another goods is refused. */
  update: {
    input: z.object({
      _id: goodsId,
      status: saleState.status.optional(),
      is_on_sale: saleState.is_on_sale.optional(),
      is_new: saleState.is_new.optional(),
      sort: saleState.sort.optional(),
      sku_list: z.array(skuChange).max(100).default([]),
    }),
    auth: 'admin',
    handler: ({ db }, { _id, sku_list, ...patch }) => {
      const goods = get<GoodsRecord>(db, 'goods', _id)
      if (!goods) throw new Refusal(GOODS_NOT_FOUND_MSG)
      for (const { _id: skuId, ...change } of sku_list) {
        if (get<SkuRecord>(db, 'goods_skus', skuId)?.goods_id !== _id) throw new Refusal(`规格不存在：${skuId}`)
        update(db, 'goods_skus', skuId, change)
      }
      return { info: withSkus(db, update<GoodsRecord>(db, 'goods', _id, patch)) }
    },
  },

  /** A customer's review of a goods that is not deleted: `score` 0 to 5, up to 9 pictures. */
  addComment: {
    input: z.object({
      goods_id: goodsId,
      nickname: text(30).min(1),
      avatar: address.default(''),
      sku_name: text(50).default(''),
      content: text(500).default(''),
      images: addresses(9),
      score: z.number().int().min(0).max(MAX_SCORE).default(MAX_SCORE),
    }),
    auth: 'admin',
    handler: ({ db }, { nickname, avatar, ...comment }) => ({ info: addGoodsComment(db, { ...comment, user_id: '', user_info: { nickname, avatar }, no: '' }) }),
  },
})

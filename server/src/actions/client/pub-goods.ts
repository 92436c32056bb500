/** The mall's goods for anyone: the on-sale list, one goods, variants by id, and a goods' reviews. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { queryFormSchema, runListQuery, TOTAL_BOUND, withoutFilters, type CustomFilter, type QueryForm } from '../../query.ts'
import { BAD_INPUT, Refusal } from '../../codes.ts'
import type { Db } from '../../db/index.ts'
import { countView, existingGoods, GOODS_STATUS, goodsByIds, goodsRows, skusByIds, withSkus, type GoodsRecord } from '../../mall/goods.ts'
import { isCollected } from '../../mall/favourites.ts'
import { commentView, type GoodsComment } from '../../mall/comments.ts'
import { couponGoodsSql } from '../../mall/coupons.ts'

export const MAX_SKU_IDS = 200

/** Fields the goods list filters and sorts by; `category_ids` matches when the goods' list holds the value. */
const GOODS_FIELDS = ['category_ids[]', 'name', 'keywords', 'is_new', 'type', 'sort', '_add_time', 'view_count'] as const
/** The scope's own fields: a filter on them from the client is dropped, whatever it asks. */
const SCOPE_FIELDS = ['status', 'is_on_sale']
const COMMENT_FIELDS = ['no', '_add_time'] as const

/** `goods_type` is the goods' `type`, as the cart lines name it. */
function typeAlias(queryForm: QueryForm): QueryForm {
  return { ...queryForm, columns: queryForm.columns.map((column) => (column.key === 'goods_type' && !column.fieldName ? { ...column, fieldName: 'type' } : column)) }
}

/** `coupon_id`: the goods the coupon applies to; an unknown coupon has none. */
function couponFilter(db: Db): CustomFilter {
  return (value) => {
    if (typeof value !== 'string') throw new Refusal('筛选条件 coupon_id 的值不正确', BAD_INPUT)
    return couponGoodsSql(db, value)
  }
}

/** The goods on sale: listed (`status` 1) and `is_on_sale`, before any filter; counted up to a bound past the page, as the goods lists page by `hasMore`. */
function goodsOnSale(db: Db, queryForm: QueryForm) {
  const reply = runListQuery<GoodsRecord>(db, {
    countUpTo: TOTAL_BOUND,
    collection: 'goods',
    queryForm: typeAlias(withoutFilters(queryForm, SCOPE_FIELDS)),
    fields: GOODS_FIELDS,
    scope: { status: GOODS_STATUS.LISTED, is_on_sale: true },
    custom: { coupon_id: couponFilter(db) },
    defaultSort: [
      { name: 'sort', type: 'asc' },
      { name: '_add_time', type: 'desc' },
    ],
  })
  return { ...reply, rows: goodsRows(db, reply.rows) }
}

const recordId = z.string().trim().max(64)

export default defineActions('client/pub', {
  getGoodsList: {
    input: queryFormSchema,
    auth: 'public',
    reads: true,
    handler: ({ db }, queryForm) => goodsOnSale(db, queryForm),
  },

  /**
   * The whole record with its variants, counted as viewed in the same transaction; `isCollect` is
   * the caller's (false without a session). A goods off sale answers too: the page says so. One
   * not listed reads as off sale, as `is_on_sale` counts only for listed goods.
   */
  getGoodsInfo: {
    input: z.object({ _id: recordId.default('') }),
    auth: 'public',
    handler: ({ db, user }, { _id }) => {
      existingGoods(db, _id)
      const goods = countView(db, _id)
      const info = { ...withSkus(db, goods), is_on_sale: goods.status === GOODS_STATUS.LISTED && goods.is_on_sale }
      return { info, isCollect: user ? isCollected(db, user._id, _id) : false }
    },
  },

  /** Variants by id with `goodsInfo` of their goods (its picture among it); unknown ids and variants of deleted goods are left out. */
  getGoodsSkuList: {
    input: z.object({ sku_ids: z.array(recordId.min(1)).refine((skuIds) => skuIds.length <= MAX_SKU_IDS, `一次最多查询${MAX_SKU_IDS}个规格`) }),
    auth: 'public',
    reads: true,
    handler: ({ db }, { sku_ids }) => {
      const skus = skusByIds(db, [...new Set(sku_ids)])
      const goods = new Map(goodsByIds(db, [...new Set(skus.map((sku) => sku.goods_id))]).map((record) => [record._id, record]))
      const list = skus.flatMap((sku) => {
        const owner = goods.get(sku.goods_id)
        if (!owner || owner.status === GOODS_STATUS.DELETED) return []
        const { name, goods_thumb, type, cart_rule, status, is_on_sale } = owner
        return [{ ...sku, goodsInfo: { name, goods_thumb, type, cart_rule, status, is_on_sale } }]
      })
      return { list }
    },
  },

  /** One goods' reviews (`formData.goods_id`), newest first unless the query sorts. */
  getGoodsCommentList: {
    input: queryFormSchema,
    auth: 'public',
    reads: true,
    handler: ({ db }, queryForm) => {
      const goodsId = queryForm.formData.goods_id
      if (typeof goodsId !== 'string' || goodsId === '') throw new Refusal('参数错误：goods_id 必填', BAD_INPUT)
      const reply = runListQuery<GoodsComment>(db, {
        collection: 'goods_comments',
        queryForm: withoutFilters(queryForm, ['goods_id']),
        fields: COMMENT_FIELDS,
        scope: { goods_id: goodsId },
        defaultSort: [{ name: '_add_time', type: 'desc' }],
      })
      return { ...reply, rows: reply.rows.map(commentView) }
    },
  },
})

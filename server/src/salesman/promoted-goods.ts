/** The goods a salesman promotes: every goods on sale that has a variant to buy. */
import type { Db } from '../db/index.ts'
import { WITH_VARIANT } from '../db/queries/salesman.ts'
import { runListQuery, withoutFilters, type QueryForm } from '../query.ts'
import { GOODS_STATUS, goodsRows, type GoodsRecord } from '../mall/goods.ts'

const PROMOTED_GOODS_FIELDS = ['name', '_add_time'] as const
/** The scope's own fields: a filter on them from the client is dropped. */
const SCOPE_FIELDS = ['status', 'is_on_sale']

export function promotedGoods(db: Db, queryForm: QueryForm) {
  const reply = runListQuery<GoodsRecord>(db, {
    collection: 'goods',
    queryForm: withoutFilters(queryForm, SCOPE_FIELDS),
    fields: PROMOTED_GOODS_FIELDS,
    scope: { status: GOODS_STATUS.LISTED, is_on_sale: true },
    scopeSql: [WITH_VARIANT],
    defaultSort: [{ name: '_add_time', type: 'desc' }],
  })
  return { ...reply, rows: goodsRows(db, reply.rows) }
}
